/**
 * The behaviour every documents adapter must show. Each adapter's test file calls
 * `documentsContract` with a factory; the suite uses its own collections under a fresh prefix.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteField,
  DocumentError,
  eq,
  increment,
  isIn,
  serverTimestamp,
  type Documents,
  type DocSnapshot,
  type QuerySnapshot,
  type QuerySpec,
} from './documents';

/**
 * One of these is built for every test that calls `fresh()`. The optional handles change what a
 * test does: without `other` the writes come from `docs` itself, and the two tests that cut the
 * connection end early unless both `other` and `reconnect` are given.
 */
export interface ContractTarget {
  docs: Documents;
  /** A second handle on the same store (another device), for cross-client visibility. */
  other?: Documents;
  /** Cuts `docs`' connection to its store as a network failure would (remote adapters only). */
  reconnect?: () => void;
}

/**
 * Passing a function rather than a promise lets an operation that throws before returning a
 * promise be judged the same way as one that rejects, because the call happens inside the `try`.
 * With a ready promise, a synchronous throw would escape before this helper ran.
 */
async function expectCode(p: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    // The cast only satisfies the compiler. What is checked is the `code` property, so an error
    // without one fails here, with its missing code shown against the expected one.
    expect((e as DocumentError).code).toBe(code);
    return;
  }
  // This stands after the `try` block on purpose. Thrown inside it, the error would land in the
  // `catch` above and be reported as a wrong code instead of as a missing failure.
  throw new Error(`expected failure with code ${code}`);
}

/** Collects live results; `next(n)` waits for the n-th delivery. */
function recorder<S>() {
  const seen: S[] = [];
  const errors: DocumentError[] = [];
  // Pending `until` calls, each with the total count it needs. They are settled from `push`, so a
  // wait ends on the delivery itself and not on a polling interval.
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  const push = (s: S) => {
    seen.push(s);
    // `splice(0)` empties the list and hands over its old contents, so waiters that are not yet
    // satisfied can be pushed back without this loop meeting them again. For example, with waiters
    // for 2 and 4, the second delivery resolves the first and puts the other back.
    for (const w of waiters.splice(0)) if (seen.length >= w.n) w.resolve();
      else waiters.push(w);
  };
  // Counts deliveries from the start of the recording, not from the call, so `until(3)` returns at
  // once if three have already arrived. It is a lower bound: surplus deliveries do not make it
  // fail, which is why tests that care also call `settle` and then compare the whole of `seen`.
  const until = (n: number, ms = 5000) =>
    new Promise<void>((resolve, reject) => {
      if (seen.length >= n) return resolve();
      // The message is built when the timer fires, so it reports how many results had arrived by
      // then. An error sent to `onError` does not end the wait; it is only collected, and tests
      // look at `errors` separately.
      const t = setTimeout(() => reject(new Error(`only ${seen.length} of ${n} results arrived`)), ms);
      // Clearing the timer on success keeps a finished wait from holding a live timeout behind it.
      waiters.push({ n, resolve: () => (clearTimeout(t), resolve()) });
    });
  return { seen, errors, push, until, onError: (e: DocumentError) => errors.push(e) };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * A quiet period used to show that nothing more arrives. No event marks the absence of a delivery,
 * so tests wait this long before checking an exact count.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns a function that builds a new target and a new collection name on each call, so tests on
 * a shared store do not see each other's documents. The name holds only letters and digits, never
 * a slash, so `c` is one path segment and `c/a` is a document path.
 */
function freshCollections(make: () => Promise<ContractTarget>) {
  let n = 0;
  return async () => {
    const t = await make();
    // The counter separates calls made within the same millisecond by one factory. The time and
    // random parts separate runs, and also the two contracts, since each creates its own factory
    // with a counter starting at 0.
    const c = `c${Date.now().toString(36)}${(n++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The spread copies own properties only, so `other` and `reconnect` have to sit on the
    // returned object itself; methods inherited from a class prototype would be lost here.
    return { ...t, c };
  };
}

/**
 * Orders, limits, cursors and live windows. It needs only plain writes, reads and listeners, so
 * an adapter that cannot run the whole contract (the hosted SDK without a server) runs this part.
 */
export function pagingContract(name: string, make: () => Promise<ContractTarget>): void {
  const fresh = freshCollections(make);
  const q = (docs: Documents) => async (spec: Parameters<Documents['query']>[0]) => ids(await docs.query(spec));
  // Ties on both fields (b, d), a document without `n` (e) and one without `g` (f).
  const seed = async (docs: Documents, c: string) => {
    const b = docs.batch();
    for (const [id, d] of Object.entries({ a: { g: 1, n: 2 }, b: { g: 1, n: 1 }, c: { g: 2, n: 1 }, d: { g: 1, n: 1 }, e: { g: 2 }, f: { n: 5 } })) b.set(`${c}/${id}`, d);
    await b.commit();
  };
  // `as const` keeps the direction as the literal 'asc'; widened to `string` it would no longer
  // fit a type that lists the allowed directions.
  const byN = { field: 'n', direction: 'asc' } as const;

  describe(`documents paging: ${name}`, () => {
    it('orders by one or two fields either way, ties broken by id in the direction of the last order', async () => {
      const { docs, c } = await fresh();
      await seed(docs, c);
      const run = q(docs);
      // The documents with `n` equal to 1 come out by id as b, c, d, then a with 2 and f with 5.
      // Document e has no `n`, so ordering by that field drops it from the result.
      expect(await run({ collection: c, orderBy: byN })).toEqual(['b', 'c', 'd', 'a', 'f']);
      // The exact reverse of the line above, ties included: a descending order also turns the id
      // order round, giving d, c, b.
      expect(await run({ collection: c, orderBy: { field: 'n', direction: 'desc' } })).toEqual(['f', 'a', 'd', 'c', 'b']);
      // Within g = 1, a leads with n = 2, and the tie of b and d comes out as d, b because the
      // last order is descending. Both e and f are missing, since a document needs every ordered
      // field to appear.
      expect(await run({ collection: c, orderBy: [{ field: 'g', direction: 'asc' }, { field: 'n', direction: 'desc' }] })).toEqual(['a', 'd', 'b', 'c']);
      // Here the last order is ascending, so the same tie comes out as b, d although the first
      // field runs downwards. It is the last order, not the first, that sets the id direction.
      expect(await run({ collection: c, orderBy: [{ field: 'g', direction: 'desc' }, byN] })).toEqual(['c', 'b', 'd', 'a']);
      expect(await run({ collection: c, where: [eq('g', 1)], orderBy: byN, limit: 2 })).toEqual(['b', 'd']);
      // Without an order the result runs by ascending id, which gives cursors and limits something
      // stable to work on.
      expect(await run({ collection: c, limit: 2 })).toEqual(['a', 'b']);
    });

    it('pages with cursors on a document, on values or on a kept position, up to and past the end', async () => {
      const { docs, c } = await fresh();
      await seed(docs, c);
      const run = q(docs);
      const pages: string[][] = [];
      let last: DocSnapshot | undefined;
      // Five documents carry `n`, so pages of two fill three rounds; the fourth asks for what
      // follows the last document and must get an empty page, not an error or a restart.
      for (let i = 0; i < 4; i++) {
        const page = await docs.query({ collection: c, orderBy: byN, limit: 2, ...(last ? { startAfter: last } : {}) });
        pages.push(ids(page));
        // An empty page has no last document, so the previous cursor is kept. Falling back to
        // undefined would make a later round start again from the first page.
        last = page.docs.at(-1) ?? last;
      }
      expect(pages).toEqual([['b', 'c'], ['d', 'a'], ['f'], []]);

      const all = await docs.query({ collection: c, orderBy: byN });
      // Finds only documents that have `n`. Document e is absent from `all`, so `doc('e')` would
      // give undefined despite the non-null assertion.
      const doc = (id: string) => all.docs.find((d) => d.id === id)!;
      // A cursor made of values alone has no id, so it stands for the whole group of ties:
      // starting after 1 skips b, c and d together.
      expect(await run({ collection: c, orderBy: byN, startAfter: [1] })).toEqual(['a', 'f']);
      expect(await run({ collection: c, orderBy: byN, endBefore: [2] })).toEqual(['b', 'c', 'd']);
      // Document cursors carry the id as well, so they can cut inside a tie: after b still leaves
      // c and d, and the end before a is exclusive.
      expect(await run({ collection: c, orderBy: byN, startAfter: doc('b'), endBefore: doc('a') })).toEqual(['c', 'd']);
      // The kept position of values plus id does the same as a snapshot, without needing the
      // document: after n = 1 at id c come d, a and f.
      expect(await run({ collection: c, orderBy: byN, startAfter: { values: [1], id: 'c' } })).toEqual(['d', 'a', 'f']);
      expect(await run({ collection: c, orderBy: byN, startAfter: [100] })).toEqual([]);
      expect(await run({ collection: c, orderBy: byN, endBefore: doc('b') })).toEqual([]);
      const two = [{ field: 'g', direction: 'asc' }, { field: 'n', direction: 'desc' }] as const;
      // Fewer values than orders is allowed and acts as a prefix. The value 1 applies to `g`
      // alone, so all of group g = 1 is passed over and c is what remains.
      expect(await run({ collection: c, orderBy: two, startAfter: [1] })).toEqual(['c']);
      // Ids run downwards within this tie, so the document after d is b. Comparing ids upwards
      // here would skip b and give c.
      expect(await run({ collection: c, orderBy: two, startAfter: doc('d'), limit: 1 })).toEqual(['b']);
      expect(await run({ collection: c, startAfter: doc('d') })).toEqual(['e', 'f']);

      // A hand-made snapshot of a document that does not exist. It has no field values, so no
      // position in the order can be taken from it.
      const missing: DocSnapshot = { id: 'none', path: `${c}/none`, exists: false, data: () => undefined };
      // Each case is a label with a function that has not run yet, so the calls are made one at a
      // time inside `expectCode`. The `as never` casts let values through that the types forbid.
      const bad: Array<[string, () => Promise<unknown>]> = [
        ['limit 0', () => docs.query({ collection: c, limit: 0 })],
        ['limit 1.5', () => docs.query({ collection: c, limit: 1.5 })],
        ['three orders', () => docs.query({ collection: c, orderBy: [byN, byN, byN] as never })],
        ['unknown direction', () => docs.query({ collection: c, orderBy: { field: 'n', direction: 'up' as never } })],
        ['more values than orders', () => docs.query({ collection: c, orderBy: byN, startAfter: [1, 2] })],
        ['a missing document', () => docs.query({ collection: c, orderBy: byN, startAfter: missing })],
        ['a document without the ordered field', () => docs.query({ collection: c, orderBy: { field: 'g', direction: 'asc' }, startAfter: doc('f') })],
      ];
      for (const [what, op] of bad) {
        // Adds the case label to a failure. The cases share one loop, so a bare assertion error
        // would not tell which input was accepted or gave another code.
        await expectCode(op, 'invalid-argument').catch((e) => {
          throw new Error(`${what}: ${e.message}`);
        });
      }
    });

    it('a cursor document deleted or moved since it was read keeps the place it was read at', async () => {
      const { docs, c } = await fresh();
      await seed(docs, c);
      const first = await docs.query({ collection: c, orderBy: byN, limit: 2 });
      const [b, cc] = first.docs;
      // c is removed and b moves from n = 1 to n = 3 after the page was read. The expected pages
      // below hold only if the cursor uses the values inside the snapshot and does not look the
      // document up again.
      await docs.delete(`${c}/${cc.id}`);
      await docs.update(`${c}/${b.id}`, { n: 3 });
      expect(ids(await docs.query({ collection: c, orderBy: byN, limit: 2, startAfter: cc }))).toEqual(['d', 'a']);
      // b was read at n = 1, so its cursor still points there. b itself now has n = 3 and turns up
      // again after its own cursor, between a (2) and f (5).
      expect(ids(await docs.query({ collection: c, orderBy: byN, startAfter: b }))).toEqual(['d', 'a', 'b', 'f']);
    });

    it('a live query with a limit keeps its window as documents move in and out of it', async () => {
      const { docs, other, c } = await fresh();
      const writer = other ?? docs;
      const b0 = writer.batch();
      for (const [id, at] of [['a', 1], ['b', 2], ['c', 3], ['d', 4], ['e', 5]] as const) b0.set(`${c}/${id}`, { open: true, at, v: 0 });
      await b0.commit();
      const spec = { collection: c, where: [eq('open', true)], orderBy: { field: 'at', direction: 'desc' as const }, limit: 3 };
      const r = recorder<QuerySnapshot>();
      const stop = docs.onQuery(spec, r.push, r.onError);
      await r.until(1);
      // Pairs a write with the window it must produce, or with null when no delivery may follow.
      // The window starts as e, d, c, and each expected list depends on the steps before it, so
      // their order cannot change.
      const steps: Array<[() => Promise<unknown>, string[] | null]> = [
        [() => writer.set(`${c}/f`, { open: true, at: 6, v: 0 }), ['f', 'e', 'd']], // pushes c out
        [() => writer.delete(`${c}/e`), ['f', 'd', 'c']], // c comes back in
        [() => writer.update(`${c}/a`, { at: 10 }), ['a', 'f', 'd']], // from beyond the window to its top
        [() => writer.update(`${c}/b`, { v: 1 }), null], // beyond the window: nobody hears of it
        [() => writer.update(`${c}/d`, { v: 2 }), ['a', 'f', 'd']], // changes in place
        [() => writer.update(`${c}/a`, { open: false }), ['f', 'd', 'c']], // leaves, c comes back
      ];
      const expected: string[][] = [['e', 'd', 'c']];
      for (const [step, result] of steps) {
        await step();
        // After a null step nothing is waited for. If an unwanted result did arrive, it would take
        // the place of the next expected one, and the full comparison after the loop would show
        // it.
        if (result) {
          expected.push(result);
          await r.until(expected.length);
        }
      }
      await settle();
      expect(r.seen.map(ids)).toEqual(expected);
      // Entry 5 is the last window, after a has left. It shows that the change to d made one step
      // earlier is still held, and was not replaced by an older copy when c was brought back in.
      expect(r.seen[5].docs.find((d) => d.id === 'd')!.data()!.v).toBe(2);
      const fromStore = await docs.query(spec);
      expect(r.seen.at(-1)!.docs.map((d) => [d.id, d.data()])).toEqual(fromStore.docs.map((d) => [d.id, d.data()]));
      stop();
      expect(r.errors).toEqual([]);
    });
  });
}

/**
 * Registers the paging suite first and then its own, with the same factory, so an adapter that
 * calls this needs no separate call to `pagingContract`.
 */
export function documentsContract(name: string, make: () => Promise<ContractTarget>): void {
  const fresh = freshCollections(make);
  pagingContract(name, make);

  describe(`documents contract: ${name}`, () => {
    it('reads back what was written: set, merge, add, get, delete', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/a`, { n: 1, f: 1.5, s: 'سلام', b: true, z: null, list: [1, 'x'], m: { x: 1, y: { z: 2 } } });
      const a = await docs.get(`${c}/a`);
      expect(a.exists).toBe(true);
      expect(a.id).toBe('a');
      expect(a.data()).toEqual({ n: 1, f: 1.5, s: 'سلام', b: true, z: null, list: [1, 'x'], m: { x: 1, y: { z: 2 } } });

      // A merge goes down into nested maps: `m.x` and `m.y.z` survive while `m.y.w` is added. The
      // plain `set` further down replaces the document and leaves nothing of the old fields.
      await docs.set(`${c}/a`, { m: { y: { w: 3 } }, s: 'x' }, { merge: true });
      expect((await docs.get(`${c}/a`)).data()).toMatchObject({ n: 1, s: 'x', m: { x: 1, y: { z: 2, w: 3 } } });

      await docs.set(`${c}/a`, { only: 1 });
      expect((await docs.get(`${c}/a`)).data()).toEqual({ only: 1 });

      const id = await docs.add(c, { k: 'v' });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await docs.get(`${c}/${id}`)).data()).toEqual({ k: 'v' });

      await docs.delete(`${c}/a`);
      const gone = await docs.get(`${c}/a`);
      expect(gone.exists).toBe(false);
      expect(gone.data()).toBeUndefined();
      // Deleting a document that was never written must succeed quietly; a rejection here would
      // fail the test.
      await docs.delete(`${c}/never`);
    });

    it('returns copies: changing a read result does not change the store', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/a`, { m: { x: 1 } });
      const d = (await docs.get(`${c}/a`)).data()!;
      (d.m as Record<string, number>).x = 99;
      expect((await docs.get(`${c}/a`)).data()).toEqual({ m: { x: 1 } });
    });

    it('update changes single fields and dotted paths, and fails on a missing document', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/o`, { status: 'pending', invoice: { items: [1], total: 5 }, keep: 1 });
      // A dotted key reaches one field inside a map, so `items` stays. Naming the map itself, as
      // the next update does, replaces it whole and drops `items`, `total` and `deliveryFee`.
      await docs.update(`${c}/o`, { status: 'active', 'invoice.total': 7, 'invoice.deliveryFee': 2 });
      expect((await docs.get(`${c}/o`)).data()).toEqual({ status: 'active', keep: 1, invoice: { items: [1], total: 7, deliveryFee: 2 } });
      await docs.update(`${c}/o`, { invoice: { itemsPrice: 1 } });
      expect((await docs.get(`${c}/o`)).data()!.invoice).toEqual({ itemsPrice: 1 });
      await expectCode(docs.update(`${c}/missing`, { a: 1 }), 'not-found');
      // Even an update that only removes a field needs an existing document. The read that follows
      // makes sure that neither failed update created one.
      await expectCode(docs.update(`${c}/missing`, { a: deleteField() }), 'not-found');
      expect((await docs.get(`${c}/missing`)).exists).toBe(false);
    });

    it('resolves server timestamps, increments and field deletions, several in one write', async () => {
      const { docs, c } = await fresh();
      // Five seconds of slack allow for a store whose clock runs a little behind the one of this
      // process.
      const before = Date.now() - 5000;
      // An increment on a field that does not exist counts from 0, so `n` becomes 3. Timestamps
      // are resolved inside nested maps too.
      await docs.set(`${c}/u`, { at: serverTimestamp(), n: increment(3), nested: { t: serverTimestamp() } });
      let d = (await docs.get(`${c}/u`)).data()!;
      expect(d.at).toBeInstanceOf(Date);
      expect((d.at as Date).getTime()).toBeGreaterThan(before);
      expect(d.n).toBe(3);
      expect((d.nested as { t: unknown }).t).toBeInstanceOf(Date);

      // The running value of `n` is 3 + 2.5 = 5.5 here, then 4.5 after the next update, and 5.5
      // again after the merge. Deleting the field `gone`, which was never there, is not an error.
      await docs.update(`${c}/u`, { n: increment(2.5), gone: deleteField(), at2: serverTimestamp(), x: 1 });
      await docs.update(`${c}/u`, { x: deleteField(), n: increment(-1) });
      d = (await docs.get(`${c}/u`)).data()!;
      expect(d.n).toBe(4.5);
      expect('x' in d).toBe(false);
      expect(d.at2).toBeInstanceOf(Date);

      // In a merge, `deleteField` is allowed and works at depth: `nested.t` goes, but its now
      // empty map stays as `{}`.
      await docs.set(`${c}/u`, { n: increment(1), nested: { t: deleteField() }, s: 'v' }, { merge: true });
      d = (await docs.get(`${c}/u`)).data()!;
      expect(d.n).toBe(5.5);
      expect(d.nested).toEqual({});
      expect(d.s).toBe('v');

      // `s` holds the text 'v'. An increment on something that is not a number starts over from 0,
      // so the result is 1 and not an error or joined text.
      await docs.update(`${c}/u`, { s: increment(1) });
      expect((await docs.get(`${c}/u`)).data()!.s).toBe(1);
    });

    it('keeps Dates and integer/real numbers as written', async () => {
      const { docs, c } = await fresh();
      // The 456 milliseconds matter: a store that keeps whole seconds would fail the `getTime`
      // comparison, both for the field and for the date inside the list.
      const when = new Date('2026-03-01T10:20:30.456Z');
      await docs.set(`${c}/t`, { when, i: 250, r: 250.5, neg: -3, list: [when] });
      const d = (await docs.get(`${c}/t`)).data()!;
      expect(d.when).toBeInstanceOf(Date);
      expect((d.when as Date).getTime()).toBe(when.getTime());
      expect(d.i).toBe(250);
      expect(Number.isInteger(d.i)).toBe(true);
      expect(d.r).toBe(250.5);
      expect((d.list as Date[])[0].getTime()).toBe(when.getTime());
    });

    it('rejects bad input and writes nothing', async () => {
      const { docs, c } = await fresh();
      // Its instance looks like `{ x: 1 }` but has its own prototype, which is what tells it apart
      // from a plain object.
      class Thing {
        x = 1;
      }
      const bad: Array<[string, () => Promise<unknown>]> = [
        ['odd document path', () => docs.set(`${c}`, { a: 1 })],
        ['empty segment', () => docs.set(`${c}//a`, { a: 1 })],
        ['empty path', () => docs.get('')],
        ['function value', () => docs.set(`${c}/a`, { f: () => 1 } as never)],
        ['class instance', () => docs.set(`${c}/a`, { t: new Thing() } as never)],
        ['undefined value', () => docs.set(`${c}/a`, { u: undefined })],
        ['NaN', () => docs.set(`${c}/a`, { n: Number.NaN })],
        ['deleteField in plain set', () => docs.set(`${c}/a`, { d: deleteField() })],
        ['sentinel inside a list', () => docs.set(`${c}/a`, { l: [serverTimestamp()] })],
        ['add to a document path', () => docs.add(`${c}/x`, { a: 1 })],
        ['in with 31 values', () => docs.query({ collection: c, where: [isIn('n', Array.from({ length: 31 }, (_, i) => i))] })],
        ['in with no values', () => docs.query({ collection: c, where: [isIn('n', [])] })],
        ['query on a document path', () => docs.query({ collection: `${c}/a` })],
      ];
      for (const [what, op] of bad) {
        await expectCode(op, 'invalid-argument').catch((e) => {
          throw new Error(`${what}: ${e.message}`);
        });
      }
      // The cases above that write aim at this collection or below it, so an empty result shows
      // that a refused write left nothing in it.
      expect((await docs.query({ collection: c })).size).toBe(0);
      // a mixed batch with one bad write is refused at the call and commits nothing
      const b = docs.batch();
      b.set(`${c}/ok`, { a: 1 });
      // The check happens when the write is added, so this must throw synchronously rather than
      // wait for `commit`. The batch is never committed, and the good write before it stays out of
      // the store.
      expect(() => b.set(`${c}/bad`, { f: () => 1 } as never)).toThrow(DocumentError);
      expect((await docs.get(`${c}/ok`)).exists).toBe(false);
    });

    it('queries with equality and in filters and one descending order', async () => {
      const { docs, c } = await fresh();
      const t = (m: number) => new Date(Date.UTC(2026, 0, 1, 0, m));
      await docs.set(`${c}/a`, { clientId: 'u1', status: 'pending', createdAt: t(1), n: 1 });
      await docs.set(`${c}/b`, { clientId: 'u1', status: 'active', createdAt: t(3), n: 2 });
      // In JavaScript `1.0` and `1` are the same number, so the filter on `n` must find both a and
      // c.
      await docs.set(`${c}/c`, { clientId: 'u2', status: 'pending', createdAt: t(2), n: 1.0 });
      await docs.set(`${c}/d`, { clientId: 'u1', status: 'completed', n: 3 });
      await docs.set(`${c}/e`, { clientId: 'u1', status: 'bidding', meta: { kind: 'x' } });
      const q = async (spec: Parameters<Documents['query']>[0]) => ids(await docs.query(spec));
      expect(await q({ collection: c, where: [eq('clientId', 'u1')] })).toEqual(['a', 'b', 'd', 'e']);
      expect(await q({ collection: c, where: [eq('clientId', 'u1'), isIn('status', ['pending', 'active', 'bidding'])] })).toEqual(['a', 'b', 'e']);
      expect(await q({ collection: c, where: [eq('n', 1)] })).toEqual(['a', 'c']);
      expect(await q({ collection: c, where: [eq('meta.kind', 'x')] })).toEqual(['e']);
      expect(await q({ collection: c, where: [eq('status', 'nothing')] })).toEqual([]);
      // descending order leaves out documents without the field
      expect(await q({ collection: c, orderBy: { field: 'createdAt', direction: 'desc' } })).toEqual(['b', 'c', 'a']);
      expect(await q({ collection: c, where: [eq('clientId', 'u1')], orderBy: { field: 'createdAt', direction: 'desc' } })).toEqual(['b', 'a']);
      // subcollections are their own collections
      await docs.add(`${c}/a/chat`, { text: 'hi' });
      expect((await docs.query({ collection: `${c}/a/chat` })).size).toBe(1);
      expect((await docs.query({ collection: c })).size).toBe(5);
    });

    it('commits a batch atomically, and refuses one of more than 500 writes whole', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/x`, { v: 0 });
      const b = docs.batch();
      b.set(`${c}/a`, { v: 1 }).update(`${c}/x`, { v: increment(1), at: serverTimestamp() }).delete(`${c}/gone`);
      await b.commit();
      expect((await docs.get(`${c}/x`)).data()!.v).toBe(1);
      expect((await docs.get(`${c}/a`)).exists).toBe(true);

      const failing = docs.batch();
      // The valid write comes first on purpose: an adapter that applied writes one by one would
      // have stored p before reaching the missing document.
      failing.set(`${c}/p`, { v: 1 }).update(`${c}/missing`, { v: 1 });
      await expectCode(failing.commit(), 'not-found');
      expect((await docs.get(`${c}/p`)).exists).toBe(false);

      const big = docs.batch();
      for (let i = 0; i < 501; i++) big.set(`${c}/big${i}`, { i });
      await expectCode(big.commit(), 'invalid-argument');
      // Document `big0` would be found here if part of the batch had been written. The check has
      // to come before the next batch, because `full0` also carries `i: 0`.
      expect((await docs.query({ collection: c, where: [eq('i', 0)] })).size).toBe(0);

      const full = docs.batch();
      // Exactly 500 is still allowed, which together with the 501 above pins the limit on both
      // sides.
      for (let i = 0; i < 500; i++) full.set(`${c}/full${i}`, { i, tag: 'full' });
      await full.commit();
      expect((await docs.query({ collection: c, where: [eq('tag', 'full')] })).size).toBe(500);
    });

    it('serializes transactions: 50 concurrent increments give exactly +50', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/counter`, { value: 10 });
      const results = await Promise.all(
        Array.from({ length: 50 }, () =>
          docs.runTransaction(async (tx) => {
            const snap = await tx.get(`${c}/counter`);
            // Computed from the value read, not with `increment`, so two transactions working from
            // the same read would lose one update. From 10, fifty correct runs end at 60.
            const next = (snap.data()!.value as number) + 1;
            tx.update(`${c}/counter`, { value: next });
            return next;
          }),
        ),
      );
      expect((await docs.get(`${c}/counter`)).data()!.value).toBe(60);
      // Each transaction returns the value it wrote, and these must be the fifty different numbers
      // from 11 to 60. A repeated one would mean that two transactions committed from the same
      // read.
      expect(new Set(results).size).toBe(50);
    }, 60_000);

    it('transactions: reads before writes, failures write nothing, missing documents', async () => {
      const { docs, c } = await fresh();
      await expect(
        docs.runTransaction(async (tx) => {
          tx.set(`${c}/a`, { v: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await docs.get(`${c}/a`)).exists).toBe(false);

      // The read follows a write in the same transaction and must be refused, even though it
      // concerns a different document.
      await expectCode(
        docs.runTransaction(async (tx) => {
          tx.set(`${c}/a`, { v: 1 });
          await tx.get(`${c}/b`);
        }),
        'invalid-argument',
      );

      const created = await docs.runTransaction(async (tx) => {
        // Reading a missing document inside a transaction gives a snapshot with `exists` false
        // instead of failing, so create-or-update can be decided here. The counter is new, so `v`
        // is 1.
        const s = await tx.get(`${c}/counter`);
        const v = s.exists ? (s.data()!.v as number) + 1 : 1;
        tx.set(`${c}/counter`, { v, at: serverTimestamp(), n: increment(1) });
        return v;
      });
      expect(created).toBe(1);
      expect((await docs.get(`${c}/counter`)).data()).toMatchObject({ v: 1, n: 1 });

      await expectCode(docs.runTransaction(async (tx) => void tx.update(`${c}/nothing`, { v: 1 })), 'not-found');
    });

    it('a transaction that keeps conflicting gives up with a clear error', async () => {
      const { docs, c } = await fresh();
      await docs.set(`${c}/hot`, { v: 0 });
      let attempts = 0;
      const err = await docs
        .runTransaction(async (tx) => {
          attempts++;
          const s = await tx.get(`${c}/hot`);
          // someone else writes the document between our read and our commit, every time
          await docs.update(`${c}/hot`, { v: increment(1) });
          tx.update(`${c}/hot`, { v: (s.data()!.v as number) + 100 });
        })
        .then(
          () => null,
          (e: DocumentError) => e,
        );
      expect(err?.code).toBe('aborted');
      expect(err?.message).toMatch(/attempts/);
      expect(attempts).toBeGreaterThan(1);
      // Each attempt leaves behind only its outside increment of 1, so the value equals the number
      // of attempts. Had one transaction write slipped through, the 100 it adds would show.
      expect((await docs.get(`${c}/hot`)).data()!.v).toBe(attempts);
    }, 60_000);

    it('live document: current value at once, then each change, until unsubscribed', async () => {
      const { docs, other, c } = await fresh();
      const writer = other ?? docs;
      const r = recorder<DocSnapshot>();
      const stop = docs.onDoc(`${c}/d`, r.push, r.onError);
      await r.until(1);
      // A missing document is reported as a first result with `exists` false, so a listener can
      // tell it from a value that has not come yet.
      expect(r.seen[0].exists).toBe(false);
      // Every write here waits for its delivery before the next one, so the recorded values line
      // up with the writes one to one.
      await writer.set(`${c}/d`, { v: 1 });
      await r.until(2);
      expect(r.seen[1].data()).toEqual({ v: 1 });
      await writer.update(`${c}/d`, { v: 2 });
      await r.until(3);
      await writer.delete(`${c}/d`);
      await r.until(4);
      expect(r.seen.map((s) => s.data()?.v ?? null)).toEqual([null, 1, 2, null]);
      stop();
      // Made after `stop()`. The count must still be 4 after the quiet period, which shows that
      // unsubscribing really ended the deliveries.
      await writer.set(`${c}/d`, { v: 3 });
      await settle();
      expect(r.seen).toHaveLength(4);
      expect(r.errors).toEqual([]);
    });

    it('live query: complete results in commit order, only for changes that touch it', async () => {
      const { docs, other, c } = await fresh();
      const writer = other ?? docs;
      await writer.set(`${c}/a`, { status: 'pending', createdAt: new Date(1000) });
      const r = recorder<QuerySnapshot>();
      const stop = docs.onQuery({ collection: c, where: [eq('status', 'pending')], orderBy: { field: 'createdAt', direction: 'desc' } }, r.push, r.onError);
      await r.until(1);
      expect(ids(r.seen[0])).toEqual(['a']);

      await writer.set(`${c}/b`, { status: 'pending', createdAt: new Date(2000) });
      await writer.set(`${c}/other`, { status: 'active', createdAt: new Date(3000) }); // does not touch the query
      await writer.update(`${c}/a`, { status: 'active' }); // leaves the result
      const b = writer.batch();
      b.set(`${c}/c`, { status: 'pending', createdAt: new Date(500) });
      b.set(`${c}/d`, { status: 'pending', createdAt: new Date(4000) });
      await b.commit(); // one commit, one result
      await r.until(4);
      await settle();
      // Four results for five written documents after the first: the write of `other` adds none
      // and the batch adds one. In the last, the times 4000, 2000 and 500 give d, b, c.
      expect(r.seen.map(ids)).toEqual([['a'], ['b', 'a'], ['b'], ['d', 'b', 'c']]);
      stop();
      await writer.delete(`${c}/b`);
      await settle();
      expect(r.seen).toHaveLength(4);
      expect(r.errors).toEqual([]);
    });

    it('live ordered query: moves, leaves and re-entries keep the exact order and contents', async () => {
      const { docs, other, c } = await fresh();
      const writer = other ?? docs;
      const at = (s: number) => new Date(s * 1000);
      const b0 = writer.batch();
      for (const [id, s] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) b0.set(`${c}/${id}`, { open: true, at: at(s), v: 0 });
      await b0.commit();
      const r = recorder<QuerySnapshot>();
      const spec = { collection: c, where: [eq('open', true)], orderBy: { field: 'at', direction: 'desc' as const } };
      const stop = docs.onQuery(spec, r.push, r.onError);
      await r.until(1);
      const steps: Array<() => Promise<unknown>> = [
        () => writer.update(`${c}/a`, { at: at(10) }), // last to first
        () => writer.update(`${c}/c`, { v: 1 }), // changes in place
        () => writer.update(`${c}/d`, { open: false }), // leaves
        () => writer.delete(`${c}/b`), // deleted
        () => writer.set(`${c}/d`, { open: true, at: at(5), v: 2 }), // comes back in the middle
        () => {
          const b = writer.batch();
          b.set(`${c}/e`, { open: true, at: at(0) }).update(`${c}/c`, { at: at(20) }).update(`${c}/a`, { open: false });
          return b.commit();
        },
      ];
      // The steps run without waiting for deliveries in between, so results for quick successive
      // commits must not be folded together: six steps and the starting result make seven.
      for (const step of steps) await step();
      await r.until(steps.length + 1);
      await settle();
      // The third list repeats the second because changing `v` on c moves nothing but still counts
      // as a change to the result. In the last, one commit adds e, lifts c to 20 and drops a, and
      // gives a single list.
      expect(r.seen.map(ids)).toEqual([
        ['d', 'c', 'b', 'a'],
        ['a', 'd', 'c', 'b'],
        ['a', 'd', 'c', 'b'],
        ['a', 'c', 'b'],
        ['a', 'c'],
        ['a', 'd', 'c'],
        ['c', 'd', 'e'],
      ]);
      // every delivered result holds the documents as stored at that moment
      expect(r.seen[2].docs.find((d) => d.id === 'c')!.data()!.v).toBe(1);
      expect(r.seen[5].docs.find((d) => d.id === 'd')!.data()).toEqual({ open: true, at: at(5), v: 2 });
      const fromStore = await docs.query(spec);
      expect(r.seen.at(-1)!.docs.map((d) => [d.id, d.data()])).toEqual(fromStore.docs.map((d) => [d.id, d.data()]));
      stop();
      expect(r.errors).toEqual([]);
    });

    it('a live query picks up what changed while its connection was cut', async () => {
      const { docs, other, reconnect, c } = await fresh();
      // Writing during the cut needs a second handle whose own connection stays up, so targets
      // lacking either part stop here.
      if (!reconnect || !other) return;
      await other.set(`${c}/a`, { k: 1, n: 1 });
      const r = recorder<QuerySnapshot>();
      const stop = docs.onQuery({ collection: c, where: [eq('k', 1)] }, r.push, r.onError);
      await r.until(1);
      reconnect();
      await other.set(`${c}/b`, { k: 1, n: 2 });
      await other.update(`${c}/a`, { n: 3 });
      // Polls the latest result about every 20 ms for up to 100 rounds instead of counting
      // deliveries, because the missed changes may arrive as one result or as several. It does not
      // throw on running out; the `expect` after it reports the mismatch.
      const until = async (pred: (s: QuerySnapshot) => boolean) => {
        for (let i = 0; i < 100 && !pred(r.seen.at(-1)!); i++) await settle(20);
      };
      const shape = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()!.n]);
      await until((s) => JSON.stringify(shape(s)) === JSON.stringify([['a', 3], ['b', 2]]));
      expect(shape(r.seen.at(-1)!)).toEqual([['a', 3], ['b', 2]]);
      // and changes keep coming on the new connection
      await other.update(`${c}/b`, { k: 2 });
      await until((s) => s.size === 1);
      expect(shape(r.seen.at(-1)!)).toEqual([['a', 3]]);
      stop();
      expect(r.errors).toEqual([]);
    });

    it('a limited live query across a cut ends on its window as stored, with what left it gone', async () => {
      const { docs, other, reconnect, c } = await fresh();
      if (!reconnect || !other) return;
      for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await other.set(`${c}/${id}`, { n });
      const spec: QuerySpec = { collection: c, orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 };
      const r = recorder<QuerySnapshot>();
      const stop = docs.onQuery(spec, r.push, r.onError);
      await r.until(1);
      reconnect();
      // b deleted, c pushed past the end, x new in front, d moving up into the window
      await other.set(`${c}/x`, { n: 0 });
      await other.delete(`${c}/b`);
      await other.update(`${c}/c`, { n: 10 });
      // The window goes from a, b, c to x, a, d: x enters with 0, b is gone, and c at 10 falls
      // behind d at 4. Intermediate results are allowed, so the loop waits for this final state.
      for (let i = 0; i < 100 && ids(r.seen.at(-1)!).join() !== 'x,a,d'; i++) await settle(20);
      expect(r.seen.at(-1)!.docs.map((d) => [d.id, d.data()])).toEqual((await docs.query(spec)).docs.map((d) => [d.id, d.data()]));
      expect(ids(r.seen.at(-1)!)).toEqual(['x', 'a', 'd']);
      // every result on the way was a whole window of the query's order
      for (const s of r.seen) expect(s.docs.map((d) => d.data()!.n)).toEqual([...s.docs.map((d) => d.data()!.n as number)].sort((p, q) => p - q));
      stop();
      expect(r.errors).toEqual([]);
    });

    it('many listeners on one query each get every result; unsubscribing one leaves the rest', async () => {
      const { docs, c } = await fresh();
      const rs = Array.from({ length: 5 }, () => recorder<QuerySnapshot>());
      const stops = rs.map((r) => docs.onQuery({ collection: c, where: [isIn('k', [1, 2])] }, r.push, r.onError));
      // All five must have their first, empty result before one is stopped; otherwise the counts
      // of 1 and 2 below would depend on timing.
      await Promise.all(rs.map((r) => r.until(1)));
      stops[0]();
      await docs.set(`${c}/x`, { k: 2 });
      await Promise.all(rs.slice(1).map((r) => r.until(2)));
      await settle();
      expect(rs[0].seen).toHaveLength(1);
      // An empty collection still gives a first result, `[]`, so the remaining listeners see
      // exactly two.
      for (const r of rs.slice(1)) expect(r.seen.map(ids)).toEqual([[], ['x']]);
      stops.slice(1).forEach((s) => s());
    });

    it('a listener with a bad query gets its error through the error callback', async () => {
      const { docs, c } = await fresh();
      const r = recorder<QuerySnapshot>();
      // `onQuery` must not throw for the 31 values; a synchronous error would fail the test on
      // this statement. It still returns a working `stop`, and the error is to be reported once,
      // with no result beside it.
      const stop = docs.onQuery({ collection: c, where: [isIn('k', Array.from({ length: 31 }, (_, i) => i))] }, r.push, r.onError);
      await settle();
      expect(r.seen).toHaveLength(0);
      expect(r.errors.map((e) => e.code)).toEqual(['invalid-argument']);
      stop();
    });
  });
}

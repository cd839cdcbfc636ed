/**
 * The Firestore adapter against the SDK's own local engine, with the network switched off and
 * pointed at a closed local port: writes apply to the local view at once (as they do on a device
 * without signal), so the mapping of paths, sentinels, queries and values is exercised by the
 * real SDK without any server. Transactions need a server; their bookkeeping is checked against a
 * stand-in for the SDK's transaction.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  type DocumentReference,
  type Firestore,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteField, DocumentError, eq, increment, isIn, serverTimestamp, type Documents, type DocSnapshot, type QuerySnapshot } from '../documents';
import { pagingContract } from '../documentsContract';
import { BufferedTransaction, FirebaseDocuments } from './FirebaseDocuments';

let app: FirebaseApp;
let db: Firestore;
let docs: FirebaseDocuments;

beforeEach(async () => {
  // The random name keeps each test's application, and with it the local store, separate from the
  // others.
  app = initializeApp({ projectId: 'demo-tarvo', apiKey: 'test' }, `docs-${Math.random().toString(36).slice(2)}`);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Has to come before any other use of `db`, since the SDK refuses to change the host once the
  // instance has started.
  connectFirestoreEmulator(db, '127.0.0.1', 1);
  await disableNetwork(db);
  docs = new FirebaseDocuments(db);
});

afterEach(async () => {
  await terminate(db);
  await deleteApp(app);
});

/** Offline, a write's promise settles only when a server confirms it; the local view changes at once. */
const queue = (p: Promise<unknown>) => void p.catch(() => {});

/**
 * Turns every outcome into text, so a mismatch shows what happened: success reads "resolved", and
 * an error that escaped the mapping is spelled out.
 */
async function code(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'resolved',
    (e: DocumentError) => (e instanceof DocumentError ? e.code : `not a DocumentError: ${String(e)}`),
  );
}

describe('Firestore adapter on the local engine', () => {
  it('maps set, merge, dotted updates, sentinels and Dates the way the other adapters store them', async () => {
    const when = new Date('2026-03-01T10:20:30.456Z');
    // Five seconds of slack, so that small clock differences do not fail the timestamp check
    // below.
    const before = Date.now() - 5000;
    const seen: DocSnapshot[] = [];
    const stop = docs.onDoc('orders/o1', (s) => seen.push(s));

    // Traced through the three writes, n goes from missing to 2 and then to 3.5. The dotted path
    // changes only the total, 5 to 7, and the merge adds deliveryFee while removing items from the
    // same map.
    queue(docs.set('orders/o1', { status: 'pending', at: serverTimestamp(), n: increment(2), invoice: { items: [1], total: 5 }, when, list: [when], keep: 1 }));
    queue(docs.update('orders/o1', { status: 'active', 'invoice.total': 7, n: increment(1.5), extra: { a: 1, b: deleteField() }, keep: deleteField() }));
    queue(docs.set('orders/o1', { invoice: { deliveryFee: 2, items: deleteField() }, s: 'v' }, { merge: true }));

    const d = (await docs.get('orders/o1')).data()!;
    expect(d).toMatchObject({ status: 'active', n: 3.5, invoice: { total: 7, deliveryFee: 2 }, extra: { a: 1 }, s: 'v', list: [when] });
    // Compared exactly, because the looser match above would also pass if items were still there.
    expect(d.invoice).toEqual({ total: 7, deliveryFee: 2 });
    // Tests for the key itself: a deleted field must be absent, not present with an undefined
    // value.
    expect('keep' in d).toBe(false);
    expect(d.when).toEqual(when);
    // a server timestamp not yet confirmed reads as the local estimate, never null
    expect(d.at).toBeInstanceOf(Date);
    expect((d.at as Date).getTime()).toBeGreaterThan(before);

    // The listener was attached before the first write, so it starts by reporting a missing
    // document.
    expect(seen[0].exists).toBe(false);
    expect(seen.at(-1)!.data()).toEqual(d);
    stop();
  });

  it('queries with equality, in and one descending order, leaving out documents without the field', async () => {
    // A time m minutes into the day, so a larger number sorts later.
    const t = (m: number) => new Date(Date.UTC(2026, 0, 1, 0, m));
    const b = docs.batch();
    b.set('q/a', { clientId: 'u1', status: 'pending', createdAt: t(1) });
    b.set('q/b', { clientId: 'u1', status: 'active', createdAt: t(3) });
    b.set('q/c', { clientId: 'u2', status: 'pending', createdAt: t(2) });
    b.set('q/d', { clientId: 'u1', status: 'completed' });
    b.set('q/e', { clientId: 'u1', status: 'bidding', meta: { kind: 'x' } });
    queue(b.commit());
    const ids = async (s: Promise<QuerySnapshot>) => (await s).docs.map((x) => x.id);

    // c belongs to another client and d has a status outside the list. Without an order the
    // results come by id.
    expect(await ids(docs.query({ collection: 'q', where: [eq('clientId', 'u1'), isIn('status', ['pending', 'active', 'bidding'])] }))).toEqual(['a', 'b', 'e']);
    expect(await ids(docs.query({ collection: 'q', where: [eq('meta.kind', 'x')] }))).toEqual(['e']);
    // Newest first by minutes 3, 2, 1. d and e have no createdAt, and ordering by a field leaves
    // out documents that lack it.
    expect(await ids(docs.query({ collection: 'q', orderBy: { field: 'createdAt', direction: 'desc' } }))).toEqual(['b', 'c', 'a']);

    const live: string[][] = [];
    const stop = docs.onQuery({ collection: 'q', where: [eq('status', 'pending')] }, (s) => live.push(s.docs.map((x) => x.id)));
    queue(docs.update('q/a', { status: 'active' }));
    // The update is not awaited; this read gives the listener time to report before the check.
    await docs.get('q/a');
    expect(live.at(-1)).toEqual(['c']);
    stop();
  });

  it('refuses bad input before the SDK sees it, with the codes the other adapters give', async () => {
    // Each case is a function, so its call starts only when the loop reaches it.
    const bad: Array<[string, () => Promise<unknown>]> = [
      ['odd document path', () => docs.set('orders', { a: 1 })],
      ['empty segment', () => docs.get('orders//a')],
      ['function value', () => docs.set('orders/a', { f: () => 1 } as never)],
      ['undefined value', () => docs.set('orders/a', { u: undefined })],
      ['deleteField in plain set', () => docs.set('orders/a', { d: deleteField() })],
      ['sentinel inside a list', () => docs.set('orders/a', { l: [serverTimestamp()] })],
      ['add to a document path', () => docs.add('orders/x', { a: 1 })],
      ['in with 31 values', () => docs.query({ collection: 'orders', where: [isIn('n', Array.from({ length: 31 }, (_, i) => i))] })],
    ];
    // The case name is compared along with the code, so a failure tells which case broke.
    for (const [what, op] of bad) expect([what, await code(op())]).toEqual([what, 'invalid-argument']);

    const big = docs.batch();
    // One more than the 500 writes allowed. The empty query afterwards shows that the batch was
    // refused whole, with no part of it applied locally.
    for (let i = 0; i < 501; i++) big.set(`big/d${i}`, { i });
    expect(await code(big.commit())).toBe('invalid-argument');
    expect((await docs.query({ collection: 'big' })).size).toBe(0);

    const errors: string[] = [];
    // A document path is not a collection. The listener reports this through its error callback in
    // a later microtask and does not throw, hence the short wait; exactly one error and no result
    // may arrive.
    docs.onQuery({ collection: 'orders/a' }, () => errors.push('result'), (e) => errors.push(e.code));
    await new Promise((r) => setTimeout(r, 20));
    expect(errors).toEqual(['invalid-argument']);
  });
});

describe('transaction bookkeeping', () => {
  /** Answers reads from a fixed set of documents and records the writes handed to it. */
  function fakeSdkTransaction(existing: Record<string, object>) {
    const calls: Array<[string, string, unknown?]> = [];
    const tx = {
      // Mimics the parts of the SDK snapshot that the adapter reads; `exists` is a method there,
      // not a property.
      get: async (ref: DocumentReference) => ({
        id: ref.id,
        ref,
        exists: () => ref.path in existing,
        data: () => existing[ref.path],
      }),
      set: (ref: DocumentReference, data: unknown) => calls.push(['set', ref.path, data]),
      update: (ref: DocumentReference, data: unknown) => calls.push(['update', ref.path, data]),
      delete: (ref: DocumentReference) => calls.push(['delete', ref.path]),
    };
    return { tx: tx as unknown as SdkTransaction, calls };
  }

  it('reads first, then hands the writes over only when the function is done, in order', async () => {
    const { tx, calls } = fakeSdkTransaction({ 'settings/order_counter': { value: 41 } });
    const t = new BufferedTransaction(db, tx);
    const snap = await t.get('settings/order_counter');
    expect(snap.data()).toEqual({ value: 41 });
    t.update('settings/order_counter', { value: 42, meta: { by: 'x', gone: deleteField() } });
    t.set('orders/o1', { orderNumber: 42 });
    expect(calls).toEqual([]);
    // Refused although o2 was never written: once anything is buffered, a read of any path fails.
    await expect(t.get('orders/o2')).rejects.toMatchObject({ code: 'invalid-argument' });

    t.flush();
    expect(calls.map(([kind, path]) => [kind, path])).toEqual([
      ['update', 'settings/order_counter'],
      ['set', 'orders/o1'],
    ]);
    // The nested delete marker is gone: the update replaces the whole meta map, so there is no old
    // field to remove.
    expect(calls[0][2]).toEqual({ value: 42, meta: { by: 'x' } });
  });

  it('says not-found for an update of a document it read as missing, unless it created it first', async () => {
    const { tx } = fakeSdkTransaction({});
    const t = new BufferedTransaction(db, tx);
    // The read is what makes the check possible. For a document never read or written here,
    // existence is unknown and the update is let through.
    await t.get('c/a');
    expect(() => t.update('c/a', { v: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    // The buffered set counts as creating the document, so the update after it passes. The delete
    // below makes it missing again, and the last update fails like the first.
    t.set('c/a', { v: 1 }).update('c/a', { v: 2, w: deleteField() });
    t.delete('c/a');
    expect(() => t.update('c/a', { v: 3 })).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it('refuses more than 500 writes before any reaches the SDK', () => {
    const { tx, calls } = fakeSdkTransaction({});
    const t = new BufferedTransaction(db, tx);
    // All 501 calls are accepted, since the count is checked only in `flush`, ahead of its first
    // write.
    for (let i = 0; i < 501; i++) t.set(`c/d${i}`, { i });
    expect(() => t.flush()).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(calls).toEqual([]);
  });
});

/**
 * The SDK's own query engine answers from its local view as the hosted store would, so the paging
 * part of the contract runs here too. Offline, a write settles only when a server confirms it: the
 * writes are handed over and not waited for; the SDK applies them in the order they were made.
 */
function offline(d: FirebaseDocuments): Documents {
  const handed = (p: Promise<unknown>) => (queue(p), Promise.resolve());
  // Reads fall through the prototype to the real adapter, while the properties set here replace
  // the writes. The adapter itself stays unchanged.
  return Object.assign(Object.create(d) as FirebaseDocuments, {
    set: (...a: Parameters<Documents['set']>) => handed(d.set(...a)),
    update: (...a: Parameters<Documents['update']>) => handed(d.update(...a)),
    delete: (path: string) => handed(d.delete(path)),
    batch: () => {
      const b = d.batch();
      // Bound before the property is replaced; otherwise the new commit would call itself without
      // end.
      const commit = b.commit.bind(b);
      return Object.assign(b, { commit: () => handed(commit()) });
    },
  });
}

// Passed as a function so that it uses the `docs` made by the latest `beforeEach`; the variable is
// still unset when this line runs.
pagingContract('Firestore SDK, local view', async () => ({ docs: offline(docs) }));

/*
 * Checks that a DocumentEngine backed by SQLite gives the same results as one that keeps its
 * documents in memory, and that indexes, cache and write keys behave across restarts. `open` joins
 * a store, its documents and an engine: a commit is persisted at once, or staged while a group is
 * open and written by `endGroup`. A restart is played by closing a store and opening the same
 * directory again. `stores` and `dirs` gather what has to be cleaned up after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileQuery, DocumentEngine, type Change, type EngineQuerySnapshot } from '../src/engine/DocumentEngine';
import { QUERY_INDEXES, type QueryIndex } from '../src/domain/queryIndexes';
import type { QuerySnapshot, QuerySpec } from '../src/platform/documents';
import { APPLIED_WRITES, appliedAt, forgetOldWrites, rememberWrite } from './appliedWrites';
import { ServerStore } from './store';

const dirs: string[] = [];
const stores: ServerStore[] = [];
// Stores are closed before their directories go, because some platforms refuse to delete an open
// file. `splice(0)` empties each array while handing over its contents, so the next test starts
// with none.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tarvo-docs-'));
  dirs.push(d);
  return d;
}

function open(dir: string, options: { cacheSize?: number; indexes?: readonly QueryIndex[]; log?: (l: string) => void } = {}) {
  const store = new ServerStore(dir);
  stores.push(store);
  const docs = store.openDocuments(options);
  const staged: Array<[readonly Change[], number]> = [];
  const engine: DocumentEngine = new DocumentEngine({
    store: docs,
    sequence: store.sequence(),
    // While a group is open nothing reaches the file: the changes wait in `staged` with their
    // sequence number.
    onCommit: (c, s) => (engine.groupOpen ? staged.push([c, s]) : store.persist(c, s)),
  });
  /** Writes the open group in one transaction, as the group committer does; a lost one rolls back and is undone. */
  const endGroup = (keep: boolean) => {
    try {
      // A group to be lost throws only after its changes have been persisted, so the rollback has
      // real writes to undo. `staged` is emptied either way, which keeps a lost group from being
      // written along with the next one.
      store.inTransaction(() => {
        for (const [c, s] of staged.splice(0)) store.persist(c, s);
        if (!keep) throw new Error('disk full');
      });
      engine.endGroup(true);
    } catch {
      engine.endGroup(false);
    }
  };
  return { store, docs, engine, endGroup };
}

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1, so that a
 * failing run repeats exactly. Seed 11 first gives 1401261800 / 2^31, about 0.65, which is not
 * below 0.6, so the first step of the comparison below runs without a group.
 */
function random(seed: number): () => number {
  let x = seed;
  return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

/** Values of every type, texts that JavaScript's own `<` orders differently from code points, and maps that hold a "$" key. */
const VALUES: unknown[] = [null, true, false, 0, -1.5, 2, 10, new Date(5), new Date(-3), 'b', 'a😀', 'a\uFB50', 'ﻻ', '', { x: 1 }, { $: 'date', v: 1 }, [1, 2], [1], [0, 9]];

/**
 * `rank`, `m` and `$` are sometimes left out, so a missing field is met as well as a null one. `n`
 * is only 0, 1 or 2, which makes ties frequent and leaves the order to be settled by something
 * further.
 */
function randomDoc(rnd: () => number): Record<string, unknown> {
  const pick = () => VALUES[Math.floor(rnd() * VALUES.length)];
  const d: Record<string, unknown> = { open: rnd() < 0.7, n: Math.floor(rnd() * 3) };
  if (rnd() < 0.9) d.rank = pick();
  if (rnd() < 0.8) d.m = { k: pick() };
  if (rnd() < 0.1) d.$ = 'wrapped';
  return d;
}

/**
 * Gives entries such as `d3@7`, so that comparing two lists also catches a document in the right
 * place with a stale version.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}@${(d as unknown as { version: number }).version}`);

/**
 * Replays a change list on the previous result. Every changed document is taken out first, moved
 * ones included, then put back at its `newIndex`: with [a@1, b@1, c@1] and c changed to version 2
 * at index 0, the filter leaves [a@1, b@1] and the insertion gives [c@2, a@1, b@1]. This relies on
 * changes arriving in ascending `newIndex`, since a later insertion further forward would shift
 * those already placed.
 */
function applyChanges(prev: string[], snap: EngineQuerySnapshot): string[] {
  const changed = new Set(snap.changes!.map((c) => c.doc.id));
  const out = prev.filter((id) => !changed.has(id.split('@')[0]));
  for (const c of snap.changes!) if (c.type !== 'removed') out.splice(c.newIndex, 0, `${c.doc.id}@${c.doc.version}`);
  return out;
}

/**
 * The limits are below the 14 paths the test writes to, so documents can enter and leave a window
 * as the steps go on.
 */
const SPECS: Array<[string, QuerySpec]> = [
  ['every type in one ordered field', { collection: 'o', orderBy: { field: 'rank', direction: 'asc' } }],
  ['a descending window with a filter', { collection: 'o', where: [{ field: 'open', op: '==', value: true }], orderBy: { field: 'rank', direction: 'desc' }, limit: 4 }],
  ['two orders in opposite directions after a cursor', { collection: 'o', orderBy: [{ field: 'n', direction: 'asc' }, { field: 'm.k', direction: 'desc' }], startAfter: { values: [0, 'b'], id: 'd3' }, limit: 5 }],
  ['"in" on a nested field, before a cursor', { collection: 'o', where: [{ field: 'm.k', op: 'in', value: ['b', 2, null, new Date(5)] }], orderBy: { field: 'n', direction: 'desc' }, endBefore: [0] }],
  ['by id, a window', { collection: 'o', where: [{ field: 'rank', op: '==', value: 'a😀' }], limit: 3 }],
  ['equal to a map', { collection: 'o', where: [{ field: 'm', op: '==', value: { k: 'b' } }] }],
];

describe('documents kept in SQLite', () => {
  it.each(SPECS)('%s: reads and live results equal those of documents in memory, through lost groups and a small cache', async (_name, spec) => {
    const memory = new DocumentEngine();
    // Three cached documents against 14 possible paths force most reads back to the file.
    const disk = open(tempDir(), { cacheSize: 3 });
    const rnd = random(11);
    const results: EngineQuerySnapshot[] = [];
    disk.engine.onQuery(spec, (s) => results.push(s as EngineQuerySnapshot));
    for (let step = 0; step < 150; step++) {
      const grouped = rnd() < 0.6;
      // Both engines are told the same outcome, so a lost group has to leave the one on disk
      // exactly where the one in memory went back to.
      const keep = rnd() < 0.85;
      if (grouped) {
        memory.beginGroup();
        disk.engine.beginGroup();
      }
      for (let c = 0, n = grouped ? 1 + Math.floor(rnd() * 3) : 1; c < n; c++) {
        const writes = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
          // With so few paths, a commit can name the same document twice, overwrite earlier ones
          // or delete one that does not exist.
          const path = `o/d${Math.floor(rnd() * 14)}`;
          return rnd() < 0.15 ? { kind: 'delete' as const, path } : { kind: 'set' as const, path, data: randomDoc(rnd) };
        });
        memory.commit(writes);
        disk.engine.commit(writes);
      }
      if (grouped) {
        memory.endGroup(keep);
        disk.endGroup(keep);
      }
      // The listener fills `results`, so its last entry is compared only once the engine is idle.
      await disk.engine.idle();
      const expected = memory.runQuery(spec);
      expect(ids(disk.engine.runQuery(spec))).toEqual(ids(expected));
      expect(disk.engine.runQuery(spec).docs.map((d) => d.data())).toEqual(expected.docs.map((d) => d.data()));
      expect(ids(results[results.length - 1])).toEqual(ids(expected));
    }
    // Whole results could be right while their change lists are wrong, so each list is applied to
    // the result before it and must yield the next one.
    let rebuilt = ids(results[0]);
    for (const s of results.slice(1)) {
      rebuilt = applyChanges(rebuilt, s);
      expect(rebuilt).toEqual(ids(s));
    }
    disk.store.close();
    // Taken out of the list so that the cleanup does not close this store a second time.
    stores.splice(stores.indexOf(disk.store), 1);
    // `dirs[0]` is this test's only directory. The new engine has nothing but the file to go by,
    // so matching the memory engine proves that the kept groups were written and the lost ones
    // were not.
    const again = open(dirs[0]);
    expect(ids(again.engine.runQuery(spec))).toEqual(ids(memory.runQuery(spec)));
  });

  it('opens a file written before the indexes existed, building each once with a log line and dropping one no longer declared', () => {
    const dir = tempDir();
    const first = open(dir, { indexes: [] });
    first.engine.commit([{ kind: 'set', path: 'orders/a', data: { status: 'pending', createdAt: new Date(1) } }]);
    const schema = () => first.store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'docs'").get();
    // Compared again after indexes have been added, to show that they are built beside the table
    // without changing its definition.
    const before = schema();
    first.store.close();
    stores.length = 0;

    const lines: string[] = [];
    const declared = [QUERY_INDEXES[0], { collection: 'orders', fields: [{ field: 'clientId', order: 'asc' as const }] }];
    const second = open(dir, { indexes: declared, log: (l) => lines.push(l) });
    expect(lines).toEqual(['Indexing the stored orders by createdAt (once)', 'Indexing the stored orders by clientId (once)']);
    expect(second.store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'docs'").get()).toEqual(before);
    second.store.close();
    stores.length = 0;

    lines.length = 0;
    // The index that stays is not built again and the undeclared one is dropped, both without a
    // log line.
    const third = open(dir, { indexes: [QUERY_INDEXES[0]], log: (l) => lines.push(l) });
    expect(lines).toEqual([]);
    const names = (third.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs_ix_%'").all() as Array<{ name: string }>).map((r) => r.name);
    expect(names).toEqual(['docs_ix_orders__createdAt_desc']);
    expect(third.engine.getDoc('orders/a')?.data).toEqual({ status: 'pending', createdAt: new Date(1) });
  });

  it('serves the query of every declared index from that index', () => {
    const { docs } = open(tempDir());
    // Builds the query each index is meant for: equality on all fields but the last, and order by
    // the last. Fields a and b give `a == 'x'` ordered by b, while a single field gives an order
    // with no filter. Write keys are passed over because they live in a table of their own.
    for (const ix of QUERY_INDEXES.filter((i) => i.collection !== APPLIED_WRITES)) {
      const last = ix.fields[ix.fields.length - 1];
      const spec: QuerySpec = {
        collection: ix.collection,
        where: ix.fields.slice(0, -1).map((f) => ({ field: f.field, op: '==' as const, value: 'x' })),
        orderBy: { field: last.field, direction: last.order },
        limit: 50,
      };
      expect(docs.explain(compileQuery(spec)), JSON.stringify(ix)).toMatch(/USING INDEX docs_ix_/);
      // A temporary B-tree in the plan would mean that SQLite sorts the rows itself, so its
      // absence shows that the index supplies the order too.
      expect(docs.explain(compileQuery(spec)), JSON.stringify(ix)).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('starts without reading the stored documents and keeps no more of them decoded than its cache holds', () => {
    const dir = tempDir();
    const first = open(dir);
    // Ten commits of 100 documents each, which is why the last sequence below is 10 and not 1000.
    for (let i = 0; i < 10; i++) {
      first.engine.commit(Array.from({ length: 100 }, (_, j) => ({ kind: 'set' as const, path: `orders/o${i * 100 + j}`, data: { status: 'pending', createdAt: new Date(i * 100 + j) } })));
    }
    first.store.close();
    stores.length = 0;
    const { docs, engine } = open(dir, { cacheSize: 50 });
    expect(docs.cached).toBe(0);
    // Steps of 7 read 143 different documents, well over the 50 the cache may hold, so it has to
    // let go of earlier ones.
    for (let i = 0; i < 1000; i += 7) expect(engine.getDoc(`orders/o${i}`)?.data.createdAt).toEqual(new Date(i));
    expect(docs.cached).toBe(50);
    const page = engine.runQuery({ collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 3 });
    expect(page.docs.map((d) => d.id)).toEqual(['o999', 'o998', 'o997']);
    expect(engine.lastSequence).toBe(10);
  });

  it('keeps write keys in their own table: found by path after a restart, swept by age, and keys stored as documents moved over once', () => {
    const dir = tempDir();
    const hour = 3_600_000;
    // A file from before: a key kept as a document, written without this store.
    const before = new ServerStore(dir);
    // This engine is given no `store`, so the key passes through `persist` as an ordinary
    // document, under sequence 1.
    new DocumentEngine({ onCommit: (c, s) => before.persist(c, s) }).commit([rememberWrite(`${APPLIED_WRITES}/u-oldkey0001`, 5 * hour)]);
    before.close();

    const lines: string[] = [];
    const first = open(dir, { log: (l) => lines.push(l) });
    // Other lines may be logged on this opening, so only this one is looked for. The next opening
    // must log nothing, which shows that the move is not repeated.
    expect(lines).toContain('Moved 1 write keys into their own table');
    const seq = first.engine.commit([{ kind: 'set', path: 'notifications/n1', data: { userId: 'u' } }, rememberWrite(`${APPLIED_WRITES}/u-newkey0001`, 7 * hour)]);
    first.store.close();
    stores.length = 0;

    lines.length = 0;
    const { store, engine } = open(dir, { log: (l) => lines.push(l) });
    expect(lines).toEqual([]);
    expect(store.db.prepare(`SELECT COUNT(*) AS n FROM docs WHERE path LIKE '${APPLIED_WRITES}/%'`).get()).toEqual({ n: 0 });
    // The key that was moved keeps the sequence of its first commit, 1, and the new one has that
    // of the commit it was written with.
    expect([appliedAt(engine, `${APPLIED_WRITES}/u-oldkey0001`), appliedAt(engine, `${APPLIED_WRITES}/u-newkey0001`)]).toEqual([1, seq]);
    expect(engine.getDoc(`${APPLIED_WRITES}/u-newkey0001`)?.data).toEqual({ at: new Date(7 * hour) });
    // At 7.5 hours the keys are 2.5 and 0.5 hours old and only the first is swept. At 9 hours the
    // second has reached 2 hours and goes as well.
    expect(forgetOldWrites(engine, 7.5 * hour)).toBe(1);
    expect(appliedAt(engine, `${APPLIED_WRITES}/u-oldkey0001`)).toBeUndefined();
    expect(forgetOldWrites(engine, 9 * hour)).toBe(1);
    expect(engine.runQuery({ collection: APPLIED_WRITES }).size).toBe(0);
  });

  it('builds a many-document commit on what the file holds, read in one go: stored, cached, not yet written, repeated and new paths', () => {
    const dir = tempDir();
    const first = open(dir);
    first.engine.commit([
      { kind: 'set', path: 'c/stored', data: { a: 1, keep: 'x' } },
      { kind: 'set', path: 'c/other', data: { a: 2 } },
    ]);
    first.store.close();
    const { engine, endGroup } = open(dir, { cacheSize: 1 });
    // Takes the single cache place, so `c/other` is found in memory while `c/stored` has to come
    // from the file.
    engine.getDoc('c/other');
    engine.beginGroup();
    engine.commit([{ kind: 'set', path: 'c/pending', data: { a: 3 } }]);
    // Each write starts from a different place: the file, the cache, the open group, or nothing
    // for `c/new`. The last one repeats `c/stored` and has to build on the first update in this
    // same commit: { a: 1, keep: 'x' } becomes { a: 10, keep: 'x' } and then gains b: 2.
    engine.commit([
      { kind: 'update', path: 'c/stored', data: { a: 10 } },
      { kind: 'set', path: 'c/other', data: { b: 1 }, merge: true },
      { kind: 'update', path: 'c/pending', data: { a: 30 } },
      { kind: 'set', path: 'c/new', data: { a: 4 } },
      { kind: 'update', path: 'c/stored', data: { b: 2 } },
    ]);
    endGroup(true);
    // A second store on the same directory with no cache shows what the group really wrote, not
    // what the first engine remembers.
    const again = open(dir, { cacheSize: 0 });
    const data = (id: string) => again.engine.getDoc(`c/${id}`)?.data;
    expect([data('stored'), data('other'), data('pending'), data('new')]).toEqual([{ a: 10, keep: 'x', b: 2 }, { a: 2, b: 1 }, { a: 30 }, { a: 4 }]);
  });
});

/*
 * Runs the group committer on a real document engine and a real store in a temporary folder.
 * Commits go through apply and take effect in memory at once; their answers and the listeners'
 * snapshots wait until the group has been written and synced. The tests look at the stages in
 * between by replacing the store's syncToDisk or inTransaction, which lets them hold a sync back,
 * finish syncs out of order or make a write fail. Short timer waits let an open group close and be
 * written before the next commit arrives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentError, type QuerySnapshot } from '../src/platform/documents';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { GroupCommitter } from './groupCommit';
import { ServerStore } from './store';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Builds the parts and returns recorders beside them: results holds the answers in the order they
 * were given, seen the document ids of each snapshot, and lost the errors of groups that could not
 * be written.
 */
function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-group-'));
  dirs.push(dir);
  const store = new ServerStore(dir);
  // The engine wants its commit hook when it is built, but the committer needs the engine first.
  // The hook is therefore looked up in this object at each commit, and the committer's own is put
  // in below.
  const hooks = { onCommit: (changes: Parameters<ServerStore['persist']>[0], seq: number) => store.persist(changes, seq) };
  const engine = new DocumentEngine({ onCommit: (changes, seq) => hooks.onCommit(changes, seq) });
  const lost: unknown[] = [];
  const persist = (changes: Parameters<ServerStore['persist']>[0], seq: number) => store.persist(changes, seq);
  const committer = new GroupCommitter(store, engine, { persist, persistNow: persist, onLost: (e) => lost.push(e) });
  hooks.onCommit = committer.onCommit;
  const results: Array<[boolean, unknown]> = [];
  const settle = (ok: boolean, v: unknown) => results.push([ok, v]);
  const apply = (run: () => unknown, refuseAtOnce = false) => committer.apply(run, settle, refuseAtOnce);
  const seen: string[][] = [];
  engine.onQuery({ collection: 'c' }, (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
  const inTransactions: number[] = [];
  const realTx = store.inTransaction.bind(store);
  // Counts the transactions while still running them. The original is bound to the store because
  // it is called as a plain function.
  store.inTransaction = (fn) => {
    inTransactions.push(1);
    realTx(fn);
  };
  // Opens a second store on the same folder, so it sees what has been written and not what the
  // engine merely holds in memory.
  const onDisk = () => {
    const again = new ServerStore(dir);
    const { docs } = again.loadDocs();
    again.close();
    return docs.map((d) => [d.path, d.data]);
  };
  return { dir, store, engine, committer, apply, settle, results, seen, lost, inTransactions, onDisk };
}

const codes = (results: Array<[boolean, unknown]>) => results.map(([ok, v]) => (ok ? 'ok' : (v as DocumentError).code));

describe('group commit', () => {
  it('applies commits as they arrive, writes them in one transaction, answers and tells listeners after', async () => {
    const g = setup();
    // Lets the listener's first, empty snapshot go out before any commit; it is the leading empty
    // list in seen.
    await g.engine.idle();
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]));
    // c/b does not exist, so expecting version 7 aborts this commit. The refusal must not take
    // down the commits beside it in the group.
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/b', data: { n: 1 } }], [{ path: 'c/b', version: 7 }]));
    g.apply(() => g.engine.commit([{ kind: 'update', path: 'c/a', data: { n: 2 } }]));
    // Seen by the next commit at once, but not answered, not heard and not on disk yet.
    expect(g.engine.getDoc('c/a')!.data).toEqual({ n: 2 });
    expect(g.committer.holdsUnkept).toBe(true);
    expect(g.results).toEqual([]);
    expect(g.onDisk()).toEqual([]);
    let keptAt = -1;
    // The group is answered once the disk has synced it, however long that takes.
    await new Promise<void>((kept) =>
      g.committer.whenKept(() => {
        keptAt = g.results.length;
        kept();
      }),
    );
    // Three commits, one transaction: that saving is what grouping is for.
    expect(g.inTransactions).toHaveLength(1);
    expect(codes(g.results)).toEqual(['ok', 'aborted', 'ok']);
    // All three answers, the refusal included, were out before the whenKept callback ran.
    expect(keptAt).toBe(3);
    expect(g.committer.holdsUnkept).toBe(false);
    await g.engine.idle();
    // Two snapshots after the empty one, for the set and the update of c/a. The refused c/b
    // appears in none.
    expect(g.seen).toEqual([[], ['a'], ['a']]);
    expect(g.onDisk()).toEqual([['c/a', { n: 2 }]]);
    g.store.close();
  });

  it('answers a refusal at once when asked to, and still closes the group', async () => {
    const g = setup();
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }], [{ path: 'c/a', version: 3 }]), true);
    // One microtask turn, with no timer or disk sync in between, has to be enough for a refusal
    // that was asked for at once.
    await Promise.resolve();
    expect(codes(g.results)).toEqual(['aborted']);
    // The group holds nothing to write, yet it must still end, or whoever waits on whenKept would
    // hang.
    await new Promise<void>((kept) => g.committer.whenKept(kept));
    expect(g.committer.holdsUnkept).toBe(false);
    g.store.close();
  });

  it('syncs groups while the next ones gather; a sync keeps every group written before it, in order', async () => {
    const g = setup();
    const syncs: Array<(e: Error | null) => void> = [];
    // Keeps the callbacks instead of syncing, so that the test decides when, and in what order,
    // each sync finishes.
    g.store.syncToDisk = (done) => void syncs.push(done);
    await g.engine.idle();
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]));
    // Time for the first group to close and be written. Without it the next commit could join the
    // same group and there would be one sync, not two.
    await new Promise((r) => setTimeout(r, 10));
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/b', data: { n: 1 } }]));
    await new Promise((r) => setTimeout(r, 10));
    expect(syncs).toHaveLength(2);
    expect(g.results).toEqual([]);
    // The second sync comes back first: it covers the first group too.
    syncs[1](null);
    expect(codes(g.results)).toEqual(['ok', 'ok']);
    syncs[0](null);
    // The first sync coming back late must not answer its group a second time.
    expect(g.results).toHaveLength(2);
    await g.engine.idle();
    expect(g.seen).toEqual([[], ['a'], ['a', 'b']]);
    expect(g.committer.holdsUnkept).toBe(false);
    g.store.close();
  });

  // Once a read waits, later commits are held back until it has run. Otherwise a steady stream of
  // commits would keep unkept changes in memory and the read would never get its turn.
  it('a waiting read runs on what is on disk before commits that arrive after it, and is not starved by them', async () => {
    const g = setup();
    const syncs: Array<(e: Error | null) => void> = [];
    g.store.syncToDisk = (done) => void syncs.push(done);
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]));
    await new Promise((r) => setTimeout(r, 10));
    const readSaw: unknown[] = [];
    g.committer.whenKept(() => readSaw.push(g.engine.getDoc('c/a')?.data, g.engine.getDoc('c/b')?.data));
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/b', data: { n: 2 } }]));
    // The commit was handed to apply but has not run yet, because the read is ahead of it.
    expect(g.engine.getDoc('c/b')).toBeUndefined();
    // Finishing the sync does both steps within this call: the read runs first and sees only c/a,
    // then the held commit is applied and opens the next group.
    syncs[0](null);
    expect(readSaw).toEqual([{ n: 1 }, undefined]);
    expect(g.engine.getDoc('c/b')!.data).toEqual({ n: 2 });
    await new Promise((r) => setTimeout(r, 10));
    syncs[1](null);
    expect(codes(g.results)).toEqual(['ok', 'ok']);
    g.store.close();
  });

  it('a group that cannot be written undoes only its own commits, not those of a group still syncing', async () => {
    const g = setup();
    const syncs: Array<(e: Error | null) => void> = [];
    g.store.syncToDisk = (done) => void syncs.push(done);
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]));
    await new Promise((r) => setTimeout(r, 10));
    // Replaced only after the first group has been written, so just the second one fails.
    g.store.inTransaction = () => {
      throw new Error('disk full');
    };
    g.apply(() => g.engine.commit([{ kind: 'update', path: 'c/a', data: { n: 2 } }]));
    await new Promise((r) => setTimeout(r, 10));
    // Only the failed update is answered. The first group is written but its sync is still open,
    // so its commit has no answer yet.
    expect(codes(g.results)).toEqual(['unavailable']);
    // Undone to the value of the group still syncing, not to the state on disk before both groups.
    expect(g.engine.getDoc('c/a')!.data).toEqual({ n: 1 });
    syncs[0](null);
    expect(codes(g.results)).toEqual(['unavailable', 'ok']);
    await g.engine.idle();
    // Listeners hear of c/a once, with the kept value; the undone update reached nobody.
    expect(g.seen).toEqual([[], ['a']]);
    g.store.close();
  });

  it('a group whose transaction cannot be written fails whole, is undone, shown to nobody, and its versions are not reused', async () => {
    const g = setup();
    g.engine.commit([{ kind: 'set', path: 'c/kept', data: { n: 0 } }]);
    await g.engine.idle();
    // Fails after the writes have run, unlike the test above, where nothing is written at all.
    g.store.inTransaction = (fn) => {
      fn();
      throw new Error('disk I/O error');
    };
    g.apply(() => g.engine.commit([{ kind: 'set', path: 'c/new', data: { n: 1 } }]));
    g.apply(() => g.engine.commit([{ kind: 'update', path: 'c/kept', data: { n: 5 } }]));
    // Taken before the group fails, as a transaction reading in that moment would have seen it.
    const unkeptVersion = g.engine.getDoc('c/kept')!.version;
    // Closes the group now, without waiting for its timing, so the answers can be checked on the
    // next line.
    g.committer.flush();
    expect(codes(g.results)).toEqual(['unavailable', 'unavailable']);
    // Two commits were lost but the loss is reported once, for the group.
    expect(g.lost).toHaveLength(1);
    expect(g.engine.getDoc('c/new')).toBeUndefined();
    expect(g.engine.getDoc('c/kept')!.data).toEqual({ n: 0 });
    await g.engine.idle();
    expect(g.seen).toEqual([[], ['kept']]);
    // A transaction that read the lost version cannot commit on it, even after a later write.
    g.engine.commit([{ kind: 'update', path: 'c/kept', data: { n: 7 } }]);
    // If the undo also took the version number back, this write would get the same number again,
    // and a transaction that had read the lost value 5 would pass its version check against the
    // value 7.
    expect(g.engine.getDoc('c/kept')!.version).not.toBe(unkeptVersion);
    expect(() => g.engine.commit([{ kind: 'update', path: 'c/kept', data: { n: 6 } }], [{ path: 'c/kept', version: unkeptVersion }])).toThrow(
      expect.objectContaining({ code: 'aborted' }),
    );
    g.store.close();
  });
});

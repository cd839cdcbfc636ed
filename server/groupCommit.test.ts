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

function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-group-'));
  dirs.push(dir);
  const store = new ServerStore(dir);
  const engine = new DocumentEngine({ onCommit: (changes, seq) => store.persist(changes, seq) });
  const lost: unknown[] = [];
  const committer = new GroupCommitter(store, engine, (e) => lost.push(e));
  const results: Array<[boolean, unknown]> = [];
  const submit = (run: () => unknown) => committer.submit(run, (ok, v) => results.push([ok, v]));
  const seen: string[][] = [];
  engine.onQuery({ collection: 'c' }, (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
  const inTransactions: number[] = [];
  const realTx = store.inTransaction.bind(store);
  store.inTransaction = (fn) => {
    inTransactions.push(1);
    realTx(fn);
  };
  return { dir, store, engine, committer, submit, results, seen, lost, inTransactions };
}

describe('group commit', () => {
  it('writes commits that arrive together in one transaction; a refused one fails alone; listeners hear after', async () => {
    const g = setup();
    await g.engine.idle();
    g.submit(() => g.engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]));
    g.submit(() => g.engine.commit([{ kind: 'set', path: 'c/b', data: { n: 1 } }], [{ path: 'c/b', version: 7 }]));
    g.submit(() => g.engine.commit([{ kind: 'update', path: 'c/a', data: { n: 2 } }]));
    expect(g.engine.getDoc('c/a')).toBeUndefined(); // nothing applied before the group is written
    await new Promise((r) => setTimeout(r, 20));
    expect(g.inTransactions).toHaveLength(1);
    expect(g.results.map(([ok, v]) => (ok ? 'ok' : (v as DocumentError).code))).toEqual(['ok', 'aborted', 'ok']);
    await g.engine.idle();
    expect(g.seen).toEqual([[], ['a'], ['a']]);
    // on disk: a fresh store sees both kept commits
    g.store.close();
    const again = new ServerStore(g.dir);
    const { docs } = again.loadDocs();
    expect(docs.map((d) => [d.path, d.data])).toEqual([['c/a', { n: 2 }]]);
    again.close();
  });

  it('a group whose transaction cannot be written fails whole, is undone and shown to nobody', async () => {
    const g = setup();
    g.engine.commit([{ kind: 'set', path: 'c/kept', data: { n: 0 } }]);
    await g.engine.idle();
    const seqBefore = g.engine.lastSequence;
    g.store.inTransaction = (fn) => {
      fn();
      throw new Error('disk I/O error');
    };
    g.submit(() => g.engine.commit([{ kind: 'set', path: 'c/new', data: { n: 1 } }]));
    g.submit(() => g.engine.commit([{ kind: 'update', path: 'c/kept', data: { n: 5 } }]));
    g.committer.flush();
    expect(g.results.map(([ok, v]) => (ok ? 'ok' : (v as DocumentError).code))).toEqual(['unavailable', 'unavailable']);
    expect(g.lost).toHaveLength(1);
    expect(g.engine.getDoc('c/new')).toBeUndefined();
    expect(g.engine.getDoc('c/kept')!.data).toEqual({ n: 0 });
    expect(g.engine.lastSequence).toBe(seqBefore);
    await g.engine.idle();
    expect(g.seen).toEqual([[], ['kept']]);
    g.store.close();
  });
});

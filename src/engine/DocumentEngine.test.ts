/*
 * Drives a live query through a repeatable run of random commits and checks its results two ways.
 * After each commit the latest result must list the same ids in the same order as a fresh query.
 * Afterwards the recorded changes are replayed from the first result, which must reproduce every
 * later one.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../platform/documents';
import { DocumentEngine, type EngineQuerySnapshot } from './DocumentEngine';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  // The state stays below 2 ** 31, so results lie in [0, 1): seed 7 gives 1282168116, or about
  // 0.597.
  return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

/** Applies a result's changes to the previous result, as a remote listener does. */
function applyChanges(prev: string[], snap: EngineQuerySnapshot): string[] {
  const changed = new Set(snap.changes!.map((c) => c.doc.id));
  // Modified documents are dropped too, since `newIndex` counts places in the new result: with b
  // moving last in [a, b, c], [a, c] takes b at 2.
  const out = prev.filter((id) => !changed.has(id));
  for (const c of snap.changes!) if (c.type !== 'removed') out.splice(c.newIndex, 0, c.doc.id);
  return out;
}

describe('query results after many writes', () => {
  it.each<[string, QuerySpec]>([
    ['ordered, descending with ties', { collection: 'o', where: [{ field: 'open', op: '==', value: true }], orderBy: { field: 'rank', direction: 'desc' } }],
    ['by id', { collection: 'o', where: [{ field: 'open', op: '==', value: true }] }],
    ['a window of 5 on two orders', { collection: 'o', where: [{ field: 'open', op: '==', value: true }], orderBy: [{ field: 'rank', direction: 'asc' }, { field: 'n', direction: 'desc' }], limit: 5 }],
    ['a window of 4 after a cursor', { collection: 'o', orderBy: { field: 'rank', direction: 'desc' }, startAfter: { values: [3], id: 'd12' }, limit: 4 }],
  ])('%s: each result equals a fresh query, and its changes rebuild it from the one before', async (_name, spec) => {
    const engine = new DocumentEngine();
    const rnd = random(7);
    const results: EngineQuerySnapshot[] = [];
    engine.onQuery(spec, (s) => results.push(s as EngineQuerySnapshot));
    await engine.idle();
    for (let n = 0; n < 300; n++) {
      const writes = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const path = `o/d${Math.floor(rnd() * 25)}`;
        return rnd() < 0.15
          ? { kind: 'delete' as const, path }
          : { kind: 'set' as const, path, data: { open: rnd() < 0.7, rank: Math.floor(rnd() * 5), n: Math.floor(rnd() * 3) } };
      });
      // Several writes to one document in a commit: the last one counts.
      engine.commit(writes);
      await engine.idle();
      // A commit that leaves a window unchanged delivers nothing, so the previous result must
      // still hold.
      const latest = results[results.length - 1];
      expect(latest.docs.map((d) => d.id)).toEqual(engine.runQuery(spec).docs.map((d) => d.id));
    }
    let ids = results[0].docs.map((d) => d.id);
    // The first result has null `changes`, so it only seeds the replay.
    for (const s of results.slice(1)) {
      ids = applyChanges(ids, s);
      expect(ids).toEqual(s.docs.map((d) => d.id));
    }
    expect(results.length).toBeGreaterThan(100);
  });
});

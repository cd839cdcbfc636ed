/*
 * Checks the delay, cancelling and overtaking rules of `latestSearch` with fake timers and a
 * search that answers only when the test says so. `run` starts searches, `finish` releases their
 * rows in a chosen order, and the tests compare what was started with what was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestSearch } from './latestSearch';

/** A search whose answers the test releases one by one, in any order. */
function controlled() {
  // Keyed by the search text, so each text should be searched once per test; a repeated one would
  // replace the earlier resolver.
  const pending = new Map<string, (rows: string[]) => void>();
  const started: string[] = [];
  const search = (text: string) =>
    new Promise<string[]>((resolve) => {
      started.push(text);
      pending.set(text, resolve);
    });
  const finish = async (text: string) => {
    pending.get(text)?.([`rows of ${text}`]);
    // Advancing by 0 ms moves no clock but lets the promise callbacks run, so the rows are applied
    // or dropped before `finish` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { search, started, finish };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('searching as the user types', () => {
  it('searches only the last text typed within the delay', async () => {
    const s = controlled();
    const runner = latestSearch({ delayMs: 400, search: s.search, apply: () => {} });
    runner.run('خر');
    await vi.advanceTimersByTimeAsync(300);
    runner.run('خرط');
    // The second text at 300 ms restarts the 400 ms wait, so the search is due at 700 ms: nothing
    // has started at 699.
    await vi.advanceTimersByTimeAsync(399);
    expect(s.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.started).toEqual(['خرط']);
  });

  it('never runs a search cancelled before its delay ended', async () => {
    const s = controlled();
    const runner = latestSearch({ delayMs: 400, search: s.search, apply: () => {} });
    runner.run('خر');
    runner.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.started).toEqual([]);
  });

  it('drops the rows of a search overtaken by a later one, whatever order they answer in', async () => {
    const s = controlled();
    const shown: string[][] = [];
    const searching: boolean[] = [];
    const runner = latestSearch({ delayMs: 0, search: s.search, apply: (rows) => shown.push(rows), onSearching: (on) => searching.push(on) });
    runner.run('kh');
    runner.run('khartoum');
    await s.finish('khartoum');
    await s.finish('kh');
    expect(shown).toEqual([['rows of khartoum']]);
    // The second search starts while the first is still running, so `true` is reported once; the
    // late answer to `kh` reports nothing.
    expect(searching).toEqual([true, false]);
  });

  it('applies nothing after the box is cleared or the screen closed', async () => {
    const s = controlled();
    const shown: string[][] = [];
    const runner = latestSearch({ delayMs: 0, search: s.search, apply: (rows) => shown.push(rows) });
    runner.run('a');
    runner.cancel();
    await s.finish('a');
    runner.run('b');
    runner.dispose();
    await s.finish('b');
    runner.run('c');
    expect(shown).toEqual([]);
    // `c` is missing because `run` does nothing after `dispose`, whereas after `cancel` the runner
    // still accepted `b`.
    expect(s.started).toEqual(['a', 'b']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConflictTurns } from './conflicts';

function turns() {
  const versions = new Map<string, number>([['c/a', 1]]);
  const t = new ConflictTurns((p) => versions.get(p) ?? 0, 5);
  const told: string[] = [];
  /** `name` refused on `path`; it answers (and says its app was there) unless listed as gone. */
  const gone = new Set<string>();
  const refuse = (name: string, path = 'c/a') =>
    t.refused(path, () => {
      if (gone.has(name)) return false;
      told.push(`${name}@${versions.get(path) ?? 0}`);
      return true;
    });
  const write = (path = 'c/a') => {
    versions.set(path, (versions.get(path) ?? 0) + 1);
    t.changed([path]);
  };
  return { t, told, refuse, write, gone };
}

afterEach(() => vi.useRealTimers());

describe('turns on a busy document', () => {
  it('tells one refused transaction at a time, each change lets the next go in arrival order, the app gone is passed over', () => {
    const { t, told, refuse, write, gone } = turns();
    refuse('a');
    refuse('b');
    refuse('c');
    refuse('d');
    refuse('x', 'c/other');
    expect(told).toEqual(['a@1', 'x@0']);
    expect(t.waitingOn('c/a')).toBe(3);
    write();
    expect(told.slice(2)).toEqual(['b@2']);
    gone.add('c');
    write();
    expect(told.slice(3)).toEqual(['d@3']);
    expect(t.waitingOn('c/a')).toBe(0);
    // b, told of version 2, lost to the write that made 3: refused on the version d was told of, it waits.
    refuse('b');
    expect(told).toHaveLength(4);
    write();
    expect(told.slice(4)).toEqual(['b@4']);
    // Nobody waits: the next change forgets the document, and a refusal is told at once again.
    write();
    refuse('e');
    expect(told.slice(5)).toEqual(['e@5']);
  });

  it('lets the next go when the one told does not come back within its turn, and keeps going until all are told', () => {
    vi.useFakeTimers();
    const { t, told, refuse } = turns();
    refuse('a');
    refuse('b');
    vi.advanceTimersByTime(3);
    // Joining the wait does not lengthen the turn.
    refuse('c');
    vi.advanceTimersByTime(1);
    expect(told).toEqual(['a@1']);
    vi.advanceTimersByTime(1);
    expect(told).toEqual(['a@1', 'b@1']);
    vi.advanceTimersByTime(5);
    expect(told).toEqual(['a@1', 'b@1', 'c@1']);
    expect(t.waitingOn('c/a')).toBe(0);
    // A turn later the document is forgotten: the next refusal is told at once.
    vi.advanceTimersByTime(5);
    expect(vi.getTimerCount()).toBe(0);
    refuse('d');
    expect(told).toEqual(['a@1', 'b@1', 'c@1', 'd@1']);
  });
});

import { describe, expect, it } from 'vitest';
import { WriteBudget } from './limits';

function budget(bytesPerMinute: number) {
  let t = 1_000_000;
  const b = new WriteBudget({ bytesPerMinute }, () => t);
  const spend = (keys: string[], bytes: number) => {
    try {
      b.spend(keys, bytes);
      return 'ok';
    } catch (e) {
      return (e as { code: string }).code;
    }
  };
  return { b, spend, advance: (ms: number) => (t += ms) };
}

describe('write budget', () => {
  it('counts a minute of writes per key, frees each write a minute after it, and refuses on any key over', () => {
    const { spend, advance } = budget(100);
    expect(spend(['conn1', 'acct'], 40)).toBe('ok');
    advance(10_000);
    expect(spend(['conn2', 'acct'], 40)).toBe('ok');
    // conn3 is fresh but the account is not: nothing is counted on either.
    expect(spend(['conn3', 'acct'], 30)).toBe('resource-exhausted');
    expect(spend(['conn3'], 100)).toBe('ok');
    advance(49_999);
    expect(spend(['acct'], 21)).toBe('resource-exhausted');
    advance(1);
    // The first 40 bytes are a minute old now.
    expect(spend(['acct'], 60)).toBe('ok');
    expect(spend(['acct'], 1)).toBe('resource-exhausted');
    advance(10_000);
    expect(spend(['acct'], 40)).toBe('ok');
  });

  it('keeps exact totals over many writes, several in one millisecond, across sweeps and forgotten keys', () => {
    const { b, spend, advance } = budget(10_000);
    for (let i = 0; i < 5000; i++) {
      expect(spend(['k'], 1)).toBe('ok');
      if (i % 3 === 0) advance(1);
    }
    // 5 000 bytes within the last 1 667 ms: 5 000 more fit, one more does not.
    expect(spend(['k'], 5000)).toBe('ok');
    expect(spend(['k'], 1)).toBe('resource-exhausted');
    // Most of them expire: 499 ms of 3 bytes and the last 5 001 remain.
    advance(59_500);
    expect(spend(['k'], 3502)).toBe('ok');
    expect(spend(['k'], 1)).toBe('resource-exhausted');
    advance(60_000);
    b.sweep();
    expect(spend(['k'], 10_000)).toBe('ok');
    b.forget('k');
    expect(spend(['k'], 10_000)).toBe('ok');
  });
});

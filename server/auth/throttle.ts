/** Counts events per key in a sliding window; a key over its limit is refused until events age out. */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.events.set(key, list);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Drops keys with no recent events, so the maps cannot grow without bound. */
  sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}

export interface ThrottleLimits {
  /** Wrong passwords per account before it is refused for a while. */
  failuresPerAccount: number;
  /** Failed sign-ins per client address. */
  failuresPerAddress: number;
  failureWindowMs: number;
  /** Phone codes sent per number, and per client address. */
  codesPerPhone: number;
  codesPerAddress: number;
  /** Wrong codes tried against one verification. */
  attemptsPerCode: number;
  /** Password-reset e-mails per account and per address. */
  resetsPerAccount: number;
  resetsPerAddress: number;
  /** New accounts per client address. */
  signUpsPerAddress: number;
  hourlyWindowMs: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  failuresPerAccount: 5,
  failuresPerAddress: 30,
  failureWindowMs: 15 * 60_000,
  codesPerPhone: 5,
  codesPerAddress: 30,
  attemptsPerCode: 5,
  resetsPerAccount: 5,
  resetsPerAddress: 30,
  signUpsPerAddress: 20,
  hourlyWindowMs: 60 * 60_000,
};

/**
 * Per-user limits on the key-holding services, so one account (or a stolen session) cannot
 * spend the deployment's quota. The map picker searches at most once per 400 ms pause in typing
 * and a person types a few assistant questions a minute; the limits sit well above both.
 */
import { SlidingWindow } from '../auth/throttle';
import type { ProxyOperation } from './operations';

export interface ProxyLimit {
  readonly limit: number;
  readonly windowMs: number;
}

export type ProxyLimits = Record<'assistant' | 'assistantHourly' | 'places', ProxyLimit>;

export const DEFAULT_PROXY_LIMITS: ProxyLimits = {
  assistant: { limit: 12, windowMs: 60_000 },
  assistantHourly: { limit: 120, windowMs: 3_600_000 },
  places: { limit: 120, windowMs: 60_000 },
};

export class ProxyThrottle {
  private readonly windows: Record<keyof ProxyLimits, SlidingWindow>;

  constructor(limits: Partial<ProxyLimits> = {}, now: () => number = Date.now) {
    const l = { ...DEFAULT_PROXY_LIMITS, ...limits };
    this.windows = {
      assistant: new SlidingWindow(l.assistant.limit, l.assistant.windowMs, now),
      assistantHourly: new SlidingWindow(l.assistantHourly.limit, l.assistantHourly.windowMs, now),
      places: new SlidingWindow(l.places.limit, l.places.windowMs, now),
    };
  }

  private groups(op: ProxyOperation): (keyof ProxyLimits)[] {
    if (op === 'assistantReply') return ['assistant', 'assistantHourly'];
    // Opening the assistant and looking places up share the busier allowance.
    return ['places'];
  }

  /** Counts the call; false when the user is over a limit (the call is then not counted). */
  take(uid: string, op: ProxyOperation): boolean {
    const groups = this.groups(op);
    if (groups.some((g) => this.windows[g].blocked(uid))) return false;
    for (const g of groups) this.windows[g].hit(uid);
    return true;
  }

  sweep(): void {
    for (const w of Object.values(this.windows)) w.sweep();
  }
}

/**
 * The page's own splash (index.html) is painted before any script has arrived and records when
 * it appeared; the splash screen then counts its three seconds from that moment, not from when
 * the app's code got there. The moment is handed over once: a later visit to the splash route
 * counts afresh.
 */
const MARK = '__tarvoSplashShownAt';

/** How long the splash shows before it sends the user on. */
export const SPLASH_DECISION_MS = 3000;

type WithMark = { [MARK]?: unknown };

/** Milliseconds since the page's splash appeared, or null when there was none (or it was taken). */
export function takeBootSplashAge(now: number = performance.now()): number | null {
  const holder = globalThis as WithMark;
  const at = holder[MARK];
  delete holder[MARK];
  if (typeof at !== 'number' || !Number.isFinite(at) || at > now) return null;
  return now - at;
}

/** Milliseconds since the page's splash appeared, leaving the moment for the splash screen. */
export function peekBootSplashAge(now: number = performance.now()): number | null {
  const at = (globalThis as WithMark)[MARK];
  if (typeof at !== 'number' || !Number.isFinite(at) || at > now) return null;
  return now - at;
}

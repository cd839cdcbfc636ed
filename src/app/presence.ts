/**
 * The root reports presence through whatever session holder is registered; until one is,
 * reports are dropped, as they are for a signed-out user.
 */
export interface PresenceTarget {
  updateAppPresence(isOnline: boolean): void;
}

let target: (() => PresenceTarget | null) | null = null;

export function setPresenceTarget(get: () => PresenceTarget | null): void {
  target = get;
}

export function reportPresence(isOnline: boolean): void {
  try {
    target?.()?.updateAppPresence(isOnline);
  } catch {
    // Presence is best effort; the next lifecycle change tries again.
  }
}

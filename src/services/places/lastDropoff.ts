/**
 * The client's last drop-off on this device, where the next delivery point is most likely to be:
 * a picker for a drop-off opens there. Kept with the account's id, so another account signed in
 * on the same device never opens on it.
 */
import type { Preferences } from '../../platform/preferences';
import { pointOf, type LatLng } from '../../utils/coordinates';

export const LAST_DROPOFF_KEY = 'last_dropoff';

export async function lastDropoff(preferences: Preferences, uid: string): Promise<LatLng | null> {
  try {
    const raw = await preferences.getString(LAST_DROPOFF_KEY);
    if (raw === null) return null;
    const kept = JSON.parse(raw) as { uid?: unknown; lat?: unknown; lng?: unknown } | null;
    return kept && kept.uid === uid ? pointOf(kept.lat, kept.lng) : null;
  } catch {
    return null;
  }
}

/** Kept without waiting: a preference that cannot be written only costs the next opening point. */
export function rememberDropoff(preferences: Preferences, uid: string, point: LatLng): void {
  preferences.setString(LAST_DROPOFF_KEY, JSON.stringify({ uid, lat: point.lat, lng: point.lng })).catch(() => {});
}

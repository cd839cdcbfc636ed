/**
 * Which point a map opens on, and which chosen points are far enough to ask about. A device on
 * a counter may never report a position, so a map opens at once on the best point already known
 * rather than waiting for one; and since a point chosen in haste can be in another town, one far
 * from where the order belongs is confirmed with its distance before it prices an order.
 */
import type { LatLng } from '../utils/geo';

/** A pickup farther than this from the store's saved location is asked about. */
export const PICKUP_FROM_STORE_LIMIT_KM = 50;
/** A trip longer than this is asked about. */
export const TRIP_LIMIT_KM = 100;

/**
 * Where the opening point came from: the caller's own point (a saved location, the place being
 * edited), a fresh device position, the device's last known one, or the fixed default.
 */
export type OpeningSource = 'caller' | 'device' | 'last_known' | 'default';

export interface Opening {
  readonly point: LatLng;
  readonly source: OpeningSource;
}

/** A stored pair fit to open a map on: finite numbers, and not the 0, 0 a missing pair reads as. */
export function usablePoint(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && !(p.lat === 0 && p.lng === 0);
}

export function openingPoint(
  known: { readonly caller?: LatLng | null; readonly device?: LatLng | null; readonly lastKnown?: LatLng | null },
  fallback: LatLng,
): Opening {
  if (usablePoint(known.caller)) return { point: known.caller, source: 'caller' };
  if (usablePoint(known.device)) return { point: known.device, source: 'device' };
  if (usablePoint(known.lastKnown)) return { point: known.lastKnown, source: 'last_known' };
  return { point: fallback, source: 'default' };
}

/**
 * Whether a position the device reports after the map opened moves the map: only over a guess
 * (the last known position or the default) that the user has not moved away from.
 */
export function followsFreshFix(source: OpeningSource, userMoved: boolean): boolean {
  return !userMoved && (source === 'last_known' || source === 'default');
}

export type DistanceWarningKind = 'far_from_store' | 'long_trip';

export interface DistanceWarning {
  readonly kind: DistanceWarningKind;
  readonly km: number;
}

/**
 * What to ask about a chosen point: its distance from the store's saved location (when the point
 * is a store's pickup and that location is known) and the length of the trip it makes.
 */
export function distanceWarnings(measured: { readonly fromStoreKm?: number | null; readonly tripKm?: number | null }): DistanceWarning[] {
  const out: DistanceWarning[] = [];
  const { fromStoreKm, tripKm } = measured;
  if (fromStoreKm != null && Number.isFinite(fromStoreKm) && fromStoreKm > PICKUP_FROM_STORE_LIMIT_KM) out.push({ kind: 'far_from_store', km: fromStoreKm });
  if (tripKm != null && Number.isFinite(tripKm) && tripKm > TRIP_LIMIT_KM) out.push({ kind: 'long_trip', km: tripKm });
  return out;
}

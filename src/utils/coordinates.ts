/**
 * Coordinate pairs read from documents and web answers for places and map layers. Anything that
 * is not a finite number gives no pair (rather than 0, 0), so one bad entry is passed over
 * without spoiling the rest of a list; good pairs get the shared clamping and wrapping.
 */
import { latLng, type LatLng } from './geo';

export type { LatLng };

/** A pair from two raw values, or null when either is not a finite number. */
export function pointOf(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return latLng(lat, lng);
}

/** A pair from a stored location map (`lat`, `lng`, optional `address`), or null. */
export function pointFromMap(value: unknown): LatLng | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  return pointOf(m.lat, m.lng);
}

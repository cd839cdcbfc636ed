/** The chosen point as callers store it and as readers are shown it. */
import type { Translate } from '../../../i18n';
import type { LocationMap } from '../../../models/fields';
import { storedAddress } from '../../../domain/places';
import type { DistanceWarning } from '../../../domain/pointChoice';
import type { LatLng } from '../../../services/places';

export const UNNAMED_POINT_ADDRESS = 'الموقع المحدد على الخريطة';

/**
 * The picked place's name, else the looked-up address, else the search box's text; a point with
 * none keeps the marker older devices show.
 */
export function pickedLocation(point: LatLng, searchText: string, lookedUp: string | null = null): LocationMap {
  const address = storedAddress(lookedUp) ?? storedAddress(searchText) ?? UNNAMED_POINT_ADDRESS;
  return { lat: point.lat, lng: point.lng, address };
}

/** A stored address as the reader's language shows it: the unnamed point's stored Arabic is named in their language. */
export function shownAddress(address: string, t: Translate): string {
  return address === UNNAMED_POINT_ADDRESS ? t('unnamed_point') : address;
}

export const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;

export interface PickerOptions {
  /** The caller's best point to open on: a saved location, the point being edited. */
  readonly start?: LatLng | null;
  /** What to ask about a point before it is returned; nothing to ask returns it at once. */
  readonly check?: (point: LatLng) => readonly DistanceWarning[];
}

/**
 * A point's address for display: street, district and city of the geocoder's first answer,
 * joined with the Arabic comma. With no answer, or when the lookup fails, the coordinates
 * themselves are shown, so an address line is never left empty.
 */
import type { Geocoder, Placemark } from '../../platform/location';
import type { LatLng } from '../../utils/coordinates';
import { pointText } from '../../domain/places';

export function coordinatesText(point: LatLng): string {
  return pointText(point);
}

export function addressText(placemarks: readonly Placemark[], point: LatLng): string {
  const first = placemarks[0];
  const parts = first ? [first.street, first.district, first.city].filter((p): p is string => !!p && p.trim() !== '') : [];
  return parts.length > 0 ? parts.join('، ') : coordinatesText(point);
}

/** Never rejects. */
export async function resolveAddress(geocoder: Geocoder, point: LatLng): Promise<string> {
  try {
    return addressText(await geocoder.reverse(point.lat, point.lng), point);
  } catch {
    return coordinatesText(point);
  }
}

/**
 * A point's address for display: street, district and city of the geocoder's first answer,
 * joined with the Arabic comma. With no answer, or when the lookup fails, the coordinates
 * themselves are shown, so an address line is never left empty.
 */
import type { Geocoder, Placemark } from '../../platform/location';
import type { LatLng } from '../../utils/coordinates';
import { pointText, storedAddress } from '../../domain/places';
import type { PlaceLookup } from '../../platform/placeLookup';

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

/** Past this a point is stored without an address line rather than keep an order waiting. */
export const ADDRESS_LOOKUP_MS = 8000;

export interface AddressLookupDeps {
  readonly google: Pick<PlaceLookup, 'reverse'>;
  readonly geocoder: Geocoder;
}

async function firstAnswer(deps: AddressLookupDeps, point: LatLng): Promise<string | null> {
  try {
    const answer = await deps.google.reverse(point);
    const line = answer.status === 'OK' ? storedAddress(answer.items[0]?.formattedAddress) : undefined;
    if (line) return line;
  } catch {
    // Without a key or a network the open geocoder may still know the street.
  }
  try {
    const line = addressText(await deps.geocoder.reverse(point.lat, point.lng), point);
    return line === coordinatesText(point) ? null : (storedAddress(line) ?? null);
  } catch {
    return null;
  }
}

/**
 * The address line to store with a chosen point: the server's place lookup, else the open
 * geocoder; null when neither knows the point or answers within `timeoutMs`. Never rejects.
 */
export function lookUpAddress(deps: AddressLookupDeps, point: LatLng, timeoutMs = ADDRESS_LOOKUP_MS): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  return Promise.race([firstAnswer(deps, point), late]).finally(() => clearTimeout(timer));
}

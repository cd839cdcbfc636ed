/**
 * Google Maps directions links, opened outside the app. The tracking screen asks for directions
 * without a travel mode; the places directory and the store checkout ask for driving. A point
 * that is not a pair of finite numbers gives no link, so the caller simply does nothing.
 */
import { pointOf } from './coordinates';

export const GOOGLE_MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

export function directionsUrl(lat: unknown, lng: unknown, options: { travelMode?: 'driving' } = {}): string | null {
  const at = pointOf(lat, lng);
  if (!at) return null;
  const mode = options.travelMode ? `&travelmode=${options.travelMode}` : '';
  return `${GOOGLE_MAPS_DIRECTIONS_URL}?api=1&destination=${at.lat},${at.lng}${mode}`;
}

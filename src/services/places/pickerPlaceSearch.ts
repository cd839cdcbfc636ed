/**
 * The map picker's place search: the places directory, approved stores, then Google's
 * predictions — or, only when Google predicted nothing, its geocoder. Directory and store rows do
 * not hold the Google steps back. Each source is guarded on its own and logs its failure; the
 * user sees either rows or the no-results notice.
 */
import type { Documents } from '../../platform/documents';
import { pointOf, type LatLng } from '../../utils/coordinates';
import type { PlaceLookup } from '../../platform/placeLookup';
import { geoIcon, placeIcon, type GeoIcon, type PlaceIcon } from './googlePlaces';
import { matchingCustomPlaces, matchingStores, STORE_PREFIX } from './localPlaces';
import { debugLine, logLine, type DebugLog } from './log';

export type PickerIcon = PlaceIcon | GeoIcon | 'shop';

export interface PickerPlaceEntry {
  readonly type: 'custom' | 'place' | 'geocode';
  readonly description: string;
  /** Present for custom and geocode rows; a prediction's position comes from Place Details. */
  readonly lat?: number;
  readonly lng?: number;
  readonly place_id?: string;
  readonly phone?: string;
  readonly icon: PickerIcon;
  readonly isCustom: boolean;
}

export interface PickerSearchOutcome {
  readonly results: PickerPlaceEntry[];
  /** Set when nothing at all was found. */
  readonly notice: string | null;
}

export interface PickerPlaceSearchDeps {
  readonly documents: Documents;
  /** Google's place services, through our backend. */
  readonly google: PlaceLookup;
  readonly log?: DebugLog;
}

/** Where the picker opens, and what the search is biased to, when no position is known. */
export const PICKER_DEFAULT_POINT: LatLng = { lat: 19.1753, lng: 30.4766 };

export const PICKER_SEARCH_DELAY_MS = 400;

export function noResultsNotice(text: string): string {
  return `لا توجد نتائج لـ "${text}"`;
}

/** `near` is the picker's selected point, used to bias the predictions. */
export async function searchPickerPlaces(
  text: string,
  near: LatLng | null,
  deps: PickerPlaceSearchDeps,
): Promise<PickerSearchOutcome> {
  const key = text.trim().toLowerCase();
  if (key === '') return { results: [], notice: null };
  const rows: PickerPlaceEntry[] = [];
  try {
    for (const p of await matchingCustomPlaces(deps.documents, key)) {
      rows.push({ type: 'custom', description: p.name, lat: p.lat, lng: p.lng, phone: p.phone, icon: 'storefront', isCustom: true });
    }
  } catch (e) {
    debugLine(deps.log, 'Custom places search error: ', e);
  }
  try {
    const listed = rows.map((r) => r.description);
    for (const s of await matchingStores(deps.documents, key, listed)) {
      rows.push({ type: 'custom', description: STORE_PREFIX + s.name, lat: s.lat, lng: s.lng, phone: s.phone, icon: 'shop', isCustom: true });
    }
  } catch (e) {
    debugLine(deps.log, 'Registered stores search: ', e);
  }
  try {
    const answer = await deps.google.autocomplete(text, near ?? PICKER_DEFAULT_POINT);
    if (answer.status === 'REQUEST_DENIED') logLine(deps.log, '⚠️ Places API: ' + (answer.errorMessage ?? ''));
    for (const p of answer.items) {
      rows.push({ type: 'place', description: p.description, place_id: p.placeId, icon: placeIcon(p.types), isCustom: false });
    }
  } catch (e) {
    debugLine(deps.log, 'Places error: ', e);
  }
  if (!rows.some((r) => r.type !== 'custom')) {
    try {
      const answer = await deps.google.geocode(text);
      for (const g of answer.items) {
        rows.push({ type: 'geocode', description: g.formattedAddress, lat: g.lat, lng: g.lng, icon: geoIcon(g.types), isCustom: false });
      }
    } catch (e) {
      debugLine(deps.log, 'Geocode error: ', e);
    }
  }
  return { results: rows, notice: rows.length === 0 ? noResultsNotice(text) : null };
}

/**
 * Where a picked row lies: its own coordinates, or for a prediction the Place Details answer.
 * Null leaves the picker's point where it was.
 */
export async function pickerEntryPoint(
  entry: PickerPlaceEntry,
  deps: Pick<PickerPlaceSearchDeps, 'google' | 'log'>,
): Promise<LatLng | null> {
  if (entry.type === 'custom' || entry.type === 'geocode') return pointOf(entry.lat, entry.lng);
  if (entry.type === 'place' && entry.place_id) {
    try {
      return await deps.google.details(entry.place_id);
    } catch (e) {
      debugLine(deps.log, 'Place details error: ', e);
    }
  }
  return null;
}

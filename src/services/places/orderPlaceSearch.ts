/**
 * The order page's place search: the places directory first, then approved stores, then at most
 * five Nominatim rows, with no further sorting. Each source is guarded on its own so that one
 * failing (offline, permission, a bad answer) still leaves the others' rows; failures go to the
 * debug log only.
 */
import type { Documents } from '../../platform/documents';
import type { Http } from '../../platform/http';
import { matchingCustomPlaces, matchingStores, STORE_PREFIX } from './localPlaces';
import { nominatimSearch } from './nominatim';
import { debugLine, type DebugLog } from './log';

export interface OrderPlaceEntry {
  readonly type: 'custom' | 'nominatim';
  readonly display_name: string;
  readonly lat: number;
  readonly lon: number;
  /** Absent for Nominatim rows. */
  readonly phone?: string;
  readonly isCustom: boolean;
}

export interface OrderPlaceSearchDeps {
  readonly documents: Documents;
  readonly http: Http;
  readonly nominatimBaseUrl: string;
  readonly log?: DebugLog;
}

/** Queries shorter than this are not searched; the page clears its rows instead. */
export const ORDER_SEARCH_MIN_LENGTH = 2;

export async function searchOrderPlaces(query: string, deps: OrderPlaceSearchDeps): Promise<OrderPlaceEntry[]> {
  if (query === '') return [];
  const key = query.toLowerCase();
  const rows: OrderPlaceEntry[] = [];
  try {
    for (const p of await matchingCustomPlaces(deps.documents, key)) {
      rows.push({ type: 'custom', display_name: p.name, lat: p.lat, lon: p.lng, phone: p.phone, isCustom: true });
    }
  } catch (e) {
    debugLine(deps.log, 'Custom places search: ', e);
  }
  try {
    const listed = rows.map((r) => r.display_name);
    for (const s of await matchingStores(deps.documents, key, listed)) {
      rows.push({ type: 'custom', display_name: STORE_PREFIX + s.name, lat: s.lat, lon: s.lng, phone: s.phone, isCustom: true });
    }
  } catch (e) {
    debugLine(deps.log, 'Registered stores search: ', e);
  }
  try {
    for (const hit of await nominatimSearch(deps.http, deps.nominatimBaseUrl, query)) {
      rows.push({ type: 'nominatim', display_name: hit.displayName, lat: hit.lat, lon: hit.lon, isCustom: false });
    }
  } catch (e) {
    debugLine(deps.log, 'Nominatim: ', e);
  }
  return rows;
}

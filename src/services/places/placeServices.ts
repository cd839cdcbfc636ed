/** Wires the place searches to the platform's facilities and the deployment's service addresses. */
import type { Platform } from '../../platform';
import type { DeploymentSettings } from '../deployment';
import type { LatLng } from '../../utils/coordinates';
import type { DebugLog } from './log';
import { searchOrderPlaces, type OrderPlaceEntry } from './orderPlaceSearch';
import { pickerEntryPoint, searchPickerPlaces, type PickerPlaceEntry, type PickerSearchOutcome } from './pickerPlaceSearch';
import { lookUpAddress, resolveAddress } from './reverseGeocode';

/**
 * Every call resolves to a plain value. A failed source in a search is caught on its own, so a
 * short or empty list can mean a failure as well as no match.
 */
export interface PlaceServices {
  searchForOrder(query: string): Promise<OrderPlaceEntry[]>;
  searchForPicker(text: string, near: LatLng | null): Promise<PickerSearchOutcome>;
  pickerEntryPoint(entry: PickerPlaceEntry): Promise<LatLng | null>;
  /**
   * Falls back to the coordinates as text and has no time limit, unlike `addressLine`, so it suits
   * display rather than storing.
   */
  addressOf(point: LatLng): Promise<string>;
  /** The line to store with a chosen point, null when none is known in time; never rejects. */
  addressLine(point: LatLng): Promise<string | null>;
}

type Settings = Pick<DeploymentSettings, 'nominatimBaseUrl'>;
type Facilities = Pick<Platform, 'documents' | 'http' | 'geocoder' | 'placeLookup'>;

/**
 * `log` reaches the searches and the picked-row lookup; the two address lookups take none and
 * swallow their failures unlogged.
 */
export function placeServices(platform: Facilities, settings: Settings, log?: DebugLog): PlaceServices {
  const { documents, http, geocoder, placeLookup: google } = platform;
  return {
    // The query goes on as typed: neither trimming nor `ORDER_SEARCH_MIN_LENGTH` is applied here.
    searchForOrder: (query) => searchOrderPlaces(query, { documents, http, nominatimBaseUrl: settings.nominatimBaseUrl, log }),
    searchForPicker: (text, near) => searchPickerPlaces(text, near, { documents, google, log }),
    pickerEntryPoint: (entry) => pickerEntryPoint(entry, { google, log }),
    addressOf: (point) => resolveAddress(geocoder, point),
    addressLine: (point) => lookUpAddress({ google, geocoder }, point),
  };
}

export * from '../../utils/coordinates';
export { GooglePlacesClient, placeIcon, geoIcon } from './googlePlaces';
export type { GooglePlacesConfig, Prediction, GeocodeResult, GoogleAnswer, PlaceIcon, GeoIcon } from './googlePlaces';
export { nominatimSearch, nominatimSearchUrl, NOMINATIM_USER_AGENT } from './nominatim';
export type { NominatimHit } from './nominatim';
export { searchOrderPlaces, ORDER_SEARCH_MIN_LENGTH } from './orderPlaceSearch';
export type { OrderPlaceEntry, OrderPlaceSearchDeps } from './orderPlaceSearch';
export {
  searchPickerPlaces,
  pickerEntryPoint,
  noResultsNotice,
  PICKER_DEFAULT_POINT,
  PICKER_SEARCH_DELAY_MS,
} from './pickerPlaceSearch';
export type { PickerPlaceEntry, PickerSearchOutcome, PickerPlaceSearchDeps, PickerIcon } from './pickerPlaceSearch';
export { addressText, coordinatesText, lookUpAddress, resolveAddress, ADDRESS_LOOKUP_MS } from './reverseGeocode';
export { latestSearch } from './latestSearch';
export type { LatestSearch, LatestSearchOptions } from './latestSearch';
export type { DebugLog } from './log';
export { placeServices } from './placeServices';
export type { PlaceServices } from './placeServices';

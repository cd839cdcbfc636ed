/**
 * Google Places Autocomplete, Place Details and Geocoding, answering in Arabic and biased to
 * Sudan. One key serves all three endpoints. Every answer carries a JSON `status`; only "OK"
 * yields rows, and a denied key is surfaced so the caller can log the service's reason.
 * Only servers hold the key: the local server and the hosted functions run this client, and
 * devices reach it through them.
 */
import type { Http } from '../../platform/http';
import type { GeocodeResult, GoogleAnswer, PlaceLookup, Prediction } from '../../platform/placeLookup';
import { pointOf, type LatLng } from '../../utils/coordinates';
import { enc, serviceUrl } from './url';

export type { GeocodeResult, GoogleAnswer, Prediction };

export interface GooglePlacesConfig {
  readonly baseUrl: string;
  readonly apiKey: string;
}

type Json = Record<string, unknown>;
const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const strings = (v: unknown): string[] => list(v).filter((x): x is string => typeof x === 'string');

export class GooglePlacesClient implements PlaceLookup {
  constructor(
    private readonly http: Http,
    private readonly config: GooglePlacesConfig,
  ) {}

  async autocomplete(input: string, near: LatLng): Promise<GoogleAnswer<Prediction>> {
    const body = obj(
      await this.http.getJson(
        this.url('/maps/api/place/autocomplete/json', [
          ['input', enc(input)],
          ['key', enc(this.config.apiKey)],
          ['language', 'ar'],
          ['components', 'country:sd'],
          ['location', `${near.lat},${near.lng}`],
          ['radius', '200000'],
        ]),
      ),
    );
    const status = str(body.status);
    const items =
      status === 'OK'
        ? list(body.predictions).map((p) => {
            const m = obj(p);
            return { description: str(m.description), placeId: str(m.place_id), types: strings(m.types) };
          })
        : [];
    return answer(status, items, body);
  }

  /** The address is searched as the text followed by the word Sudan. */
  geocode(address: string): Promise<GoogleAnswer<GeocodeResult>> {
    return this.geocodeQuery([['address', `${enc(address)}+Sudan`]]);
  }

  reverse(point: LatLng): Promise<GoogleAnswer<GeocodeResult>> {
    return this.geocodeQuery([['latlng', `${point.lat},${point.lng}`]]);
  }

  private async geocodeQuery(what: readonly (readonly [string, string])[]): Promise<GoogleAnswer<GeocodeResult>> {
    const body = obj(
      await this.http.getJson(
        this.url('/maps/api/geocode/json', [...what, ['key', enc(this.config.apiKey)], ['language', 'ar'], ['region', 'sd']]),
      ),
    );
    const status = str(body.status);
    const items: GeocodeResult[] = [];
    if (status === 'OK') {
      for (const r of list(body.results)) {
        const m = obj(r);
        const loc = obj(obj(m.geometry).location);
        // A result without a position could never be picked.
        if (typeof loc.lat !== 'number' || typeof loc.lng !== 'number') continue;
        items.push({ formattedAddress: str(m.formatted_address), lat: loc.lat, lng: loc.lng, types: strings(m.types) });
      }
    }
    return answer(status, items, body);
  }

  /** The place's position, or null when the service does not answer "OK" with one. */
  async details(placeId: string): Promise<LatLng | null> {
    const body = obj(
      await this.http.getJson(
        this.url('/maps/api/place/details/json', [
          ['place_id', enc(placeId)],
          ['fields', 'geometry'],
          ['key', enc(this.config.apiKey)],
        ]),
      ),
    );
    if (str(body.status) !== 'OK') return null;
    const loc = obj(obj(obj(body.result).geometry).location);
    return pointOf(loc.lat, loc.lng);
  }

  private url(path: string, query: readonly (readonly [string, string])[]): string {
    return serviceUrl(this.config.baseUrl, path, query);
  }
}

function answer<T>(status: string, items: T[], body: Json): GoogleAnswer<T> {
  const errorMessage = typeof body.error_message === 'string' ? body.error_message : undefined;
  return errorMessage === undefined ? { status, items } : { status, items, errorMessage };
}

export type PlaceIcon = 'restaurant' | 'storefront' | 'pharmacy' | 'hospital' | 'gas_station' | 'city' | 'place_pin';
export type GeoIcon = 'city' | 'village' | 'road' | 'place';

const PLACE_ICONS: readonly (readonly [readonly string[], PlaceIcon])[] = [
  [['restaurant', 'food'], 'restaurant'],
  [['store', 'shopping_mall'], 'storefront'],
  [['pharmacy', 'health'], 'pharmacy'],
  [['hospital', 'doctor'], 'hospital'],
  [['gas_station'], 'gas_station'],
  [['locality', 'geocode'], 'city'],
];

const GEO_ICONS: readonly (readonly [readonly string[], GeoIcon])[] = [
  [['locality', 'administrative_area_level_1'], 'city'],
  [['sublocality', 'neighborhood'], 'village'],
  [['route', 'street_address'], 'road'],
];

/** The icon of a prediction: the first rule whose types occur in the list wins. */
export function placeIcon(types: readonly string[]): PlaceIcon {
  return PLACE_ICONS.find(([want]) => want.some((t) => types.includes(t)))?.[1] ?? 'place_pin';
}

export function geoIcon(types: readonly string[]): GeoIcon {
  return GEO_ICONS.find(([want]) => want.some((t) => types.includes(t)))?.[1] ?? 'place';
}

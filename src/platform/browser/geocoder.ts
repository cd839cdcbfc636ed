/**
 * Reverse geocoding with Nominatim at a configurable base address. Each point becomes one
 * placemark from the address's road, its district (suburb, neighbourhood or quarter) and its
 * city (city, town or village); a point Nominatim cannot place gives an empty list.
 */
import type { Http } from '../http';
import type { Geocoder, Placemark } from '../location';

type Address = Record<string, unknown>;

const first = (a: Address, keys: readonly string[]): string | undefined => {
  for (const k of keys) {
    const v = a[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return undefined;
};

export function placemarkOf(result: unknown): Placemark[] {
  if (!result || typeof result !== 'object') return [];
  const address = (result as { address?: unknown }).address;
  if (!address || typeof address !== 'object') return [];
  const a = address as Address;
  const p: Placemark = {
    street: first(a, ['road', 'pedestrian', 'street', 'residential']),
    district: first(a, ['suburb', 'neighbourhood', 'quarter', 'city_district', 'district']),
    city: first(a, ['city', 'town', 'village', 'municipality', 'state']),
  };
  return p.street || p.district || p.city ? [p] : [];
}

export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly http: Http,
    private readonly baseUrl: string,
    private readonly language: () => string = () => 'ar',
  ) {}

  async reverse(lat: number, lng: number): Promise<Placemark[]> {
    const url = new URL('reverse', this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(lat));
    url.searchParams.set('lon', String(lng));
    url.searchParams.set('accept-language', this.language());
    return placemarkOf(await this.http.getJson(url.toString()));
  }
}

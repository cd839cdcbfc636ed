/**
 * OpenStreetMap Nominatim place search, limited to Sudan and answered in Arabic. The service
 * asks every client to name itself in `User-Agent`. Coordinates arrive as text; an unparsable
 * or missing one becomes 0, as the service never omits them in practice.
 */
import type { Http } from '../../platform/http';
import { enc, serviceUrl } from './url';

export const NOMINATIM_USER_AGENT = 'TarvoApp/1.0 (Delivery App)';
const LIMIT = 5;

export interface NominatimHit {
  readonly displayName: string;
  readonly lat: number;
  readonly lon: number;
}

export function nominatimSearchUrl(baseUrl: string, query: string): string {
  return serviceUrl(baseUrl, '/search', [
    ['q', enc(query)],
    ['format', 'json'],
    ['addressdetails', '1'],
    ['limit', String(LIMIT)],
    ['accept-language', 'ar'],
    ['countrycodes', 'sd'],
  ]);
}

function parseDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}

/** Rejects when the request fails or the answer is not a JSON array. */
export async function nominatimSearch(http: Http, baseUrl: string, query: string): Promise<NominatimHit[]> {
  const body = await http.getJson(nominatimSearchUrl(baseUrl, query), { 'User-Agent': NOMINATIM_USER_AGENT });
  if (!Array.isArray(body)) throw new Error('the answer is not a list');
  return body.slice(0, LIMIT).map((item: unknown) => {
    const m = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    return {
      displayName: typeof m.display_name === 'string' ? m.display_name : '',
      lat: parseDecimal(m.lat),
      lon: parseDecimal(m.lon),
    };
  });
}

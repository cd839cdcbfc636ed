/**
 * A local stand-in for the outside map services, so tests and journeys never reach the internet:
 * Nominatim `/search` and `/reverse`, Google Places Autocomplete, Place Details and Geocoding,
 * and plain map tiles. It listens on 127.0.0.1 at a free port, answers from a scripted set of
 * places around Khartoum, records every request, and can be told to fail or stall an endpoint.
 * Answers follow the real services' shapes, including Google's HTTP 200 with a JSON `status`.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { KHARTOUM_PLACES, type FakePlace } from './khartoumPlaces';

export const FAKE_PLACES_API_KEY = 'fake-places-key';

/**
 * One request as it arrived. CORS preflights are answered without being recorded, so counts cover
 * real calls only.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Decoded query values. */
  readonly query: Readonly<Record<string, string>>;
  /** The query exactly as sent, without the "?". */
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
}

/** A scripted answer for one path: a status and body, optionally late; or a dropped connection. */
export type ScriptedReply = { readonly status?: number; readonly body?: unknown; readonly delayMs?: number } | 'drop';

export interface MapsFake {
  /** e.g. http://127.0.0.1:41234 — the base URL for Nominatim and for the Google endpoints. */
  readonly url: string;
  /** A Leaflet tile URL template served by the fake. */
  readonly tileUrl: string;
  readonly apiKey: string;
  /**
   * The live list, emptied in place by `reset`; copy it to keep entries beyond that. `requestsTo`
   * returns a new array each time.
   */
  readonly requests: RecordedRequest[];
  /** Requests made to one path, in order. */
  requestsTo(path: string): RecordedRequest[];
  /** Replaces the answer of `path` until `reset`. A body-less reply with a delay keeps the normal answer. */
  script(path: string, reply: ScriptedReply): void;
  reset(): void;
  close(): Promise<void>;
}

export interface MapsFakeOptions {
  readonly apiKey?: string;
  readonly places?: readonly FakePlace[];
  /** A fixed port, for a server configured before the fake starts; default a free one. */
  readonly port?: number;
}

/**
 * Compared with the request path exactly, after the query is cut off. Scripts use the same form of
 * key, but may also name a path that is not listed here, such as one tile.
 */
export const PATHS = {
  search: '/search',
  reverse: '/reverse',
  autocomplete: '/maps/api/place/autocomplete/json',
  details: '/maps/api/place/details/json',
  geocode: '/maps/api/geocode/json',
} as const;

// 1×1 light-grey PNG; Leaflet stretches it over the tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eIFAAV0ArnZwsdlAAAAAElFTkSuQmCC',
  'base64',
);

const COUNTRY_AR = 'السودان';
const COUNTRY_EN = 'Sudan';

const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * An empty key must be refused, because every string includes the empty string and a blank query
 * would match all places. Spacing and case don't count: "  AFRA   mall " becomes "afra mall" and
 * finds the mall.
 */
function matches(place: FakePlace, q: string): boolean {
  const key = norm(q);
  return key !== '' && (norm(place.nameAr).includes(key) || norm(place.nameEn).includes(key));
}

function name(place: FakePlace, lang: string): string {
  return lang.startsWith('ar') ? place.nameAr : place.nameEn;
}

/**
 * Joins name, road, suburb, city and country, leaving out absent and repeated parts. Al Riyadh in
 * Arabic has no road and a suburb equal to its name, so it yields three parts: الرياض، الخرطوم،
 * السودان.
 */
function fullAddress(place: FakePlace, lang: string): string {
  const ar = lang.startsWith('ar');
  const parts = [name(place, lang), place.road, place.suburb, place.city, ar ? COUNTRY_AR : COUNTRY_EN];
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the last term marks the part as seen without
  // rejecting it.
  return parts.filter((p): p is string => !!p && !seen.has(p) && !!seen.add(p)).join(ar ? '، ' : ', ');
}

function nominatimRecord(place: FakePlace, lang: string, details: boolean) {
  return {
    place_id: place.placeId,
    lat: place.lat.toFixed(7),
    lon: place.lng.toFixed(7),
    display_name: fullAddress(place, lang),
    type: place.kind === 'area' ? 'suburb' : 'amenity',
    ...(details
      ? {
          address: {
            ...(place.road ? { road: place.road } : {}),
            ...(place.suburb ? { suburb: place.suburb } : {}),
            city: place.city,
            country: lang.startsWith('ar') ? COUNTRY_AR : COUNTRY_EN,
            country_code: 'sd',
          },
        }
      : {}),
  };
}

/**
 * Great-circle distance by the haversine formula, on a sphere with the earth's equatorial radius.
 * A step of 0.01 degrees of latitude comes to about 1.11 km.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(bLat - aLat) / 2) ** 2 + Math.cos(r(aLat)) * Math.cos(r(bLat)) * Math.sin(r(bLng - aLng) / 2) ** 2;
  return 2 * 6378.137 * Math.asin(Math.sqrt(h));
}

/**
 * Shared by both coordinate lookups and inclusive: a place at exactly 5 km still counts.
 */
const REVERSE_RADIUS_KM = 5;
/**
 * Sent with HTTP 200, so a client has to read `status` to notice the refusal. List endpoints add
 * their empty list to it.
 */
const DENIED = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };

type Answer = { status: number; body: unknown; type?: string };

/**
 * Works from its arguments alone; scripts, delays and recording are handled by the server around
 * it. The language comes from the query, not from the request header: `accept-language` first,
 * then `language`, then English.
 */
function answer(path: string, q: URLSearchParams, places: readonly FakePlace[], apiKey: string): Answer {
  const lang = q.get('accept-language') ?? q.get('language') ?? 'en';
  switch (path) {
    case PATHS.search: {
      const text = q.get('q') ?? '';
      const codes = (q.get('countrycodes') ?? '').toLowerCase();
      // Every scripted place is in Sudan, so a country filter without `sd` finds nothing: "eg"
      // gives an empty list, "eg,sd" searches as usual.
      if (codes !== '' && !codes.split(',').includes('sd')) return { status: 200, body: [] };
      // Missing, zero or non-numeric limits become 10, and the rest are held between 1 and 50: "0"
      // gives 10, "-3" gives 1, "200" gives 50.
      const limit = Math.max(1, Math.min(50, Number(q.get('limit') ?? '10') || 10));
      const hits = places.filter((p) => matches(p, text)).slice(0, limit);
      return { status: 200, body: hits.map((p) => nominatimRecord(p, lang, q.get('addressdetails') === '1')) };
    }
    case PATHS.reverse: {
      const lat = Number(q.get('lat'));
      const lon = Number(q.get('lon'));
      // The `has` checks are needed because `Number(null)` is 0, so an absent coordinate would
      // otherwise pass as a point on the equator or the prime meridian.
      if (!q.has('lat') || !q.has('lon') || !Number.isFinite(lat) || !Number.isFinite(lon)) {
        return { status: 400, body: { error: { code: 400, message: 'Parameter lat/lon missing or invalid' } } };
      }
      let best: FakePlace | null = null;
      // Starting at the radius makes one comparison do both jobs: nothing farther than 5 km is
      // accepted, and each hit tightens the bound for the next. With `<=`, the later of two
      // equally near places wins.
      let bestKm = REVERSE_RADIUS_KM;
      for (const p of places) {
        const km = distanceKm(lat, lon, p.lat, p.lng);
        if (km <= bestKm) {
          best = p;
          bestKm = km;
        }
      }
      return { status: 200, body: best ? nominatimRecord(best, lang, true) : { error: 'Unable to geocode' } };
    }
    case PATHS.autocomplete: {
      if (q.get('key') !== apiKey) return { status: 200, body: { ...DENIED, predictions: [] } };
      const input = q.get('input') ?? '';
      // Only a truly empty input is invalid; one made of spaces goes on to the search, matches
      // nothing and gets ZERO_RESULTS.
      if (input === '') return { status: 200, body: { status: 'INVALID_REQUEST', predictions: [] } };
      const hits = places.filter((p) => p.kind === 'poi' && matches(p, input)).slice(0, 5);
      if (hits.length === 0) return { status: 200, body: { status: 'ZERO_RESULTS', predictions: [] } };
      return {
        status: 200,
        body: {
          status: 'OK',
          predictions: hits.map((p) => ({
            description: fullAddress(p, lang),
            place_id: p.placeId,
            types: p.types,
            structured_formatting: { main_text: name(p, lang), secondary_text: p.city },
          })),
        },
      };
    }
    case PATHS.details: {
      if (q.get('key') !== apiKey) return { status: 200, body: DENIED };
      const place = places.find((p) => p.placeId === q.get('place_id'));
      if (!place) return { status: 200, body: { status: 'NOT_FOUND' } };
      return { status: 200, body: { status: 'OK', result: { geometry: { location: { lat: place.lat, lng: place.lng } } } } };
    }
    case PATHS.geocode: {
      if (q.get('key') !== apiKey) return { status: 200, body: { ...DENIED, results: [] } };
      // Coordinates take precedence: when `latlng` is present, `address` is not read.
      if (q.has('latlng')) {
        // Malformed coordinates turn into NaN distances, which fail the radius filter, so they end
        // as ZERO_RESULTS rather than an error.
        const [lat, lng] = (q.get('latlng') ?? '').split(',').map(Number);
        const near = places
          .map((p) => ({ p, km: distanceKm(lat, lng, p.lat, p.lng) }))
          .filter((x) => x.km <= REVERSE_RADIUS_KM)
          .sort((a, b) => a.km - b.km)
          .map((x) => x.p);
        if (near.length === 0) return { status: 200, body: { status: 'ZERO_RESULTS', results: [] } };
        return {
          status: 200,
          body: {
            status: 'OK',
            results: near.slice(0, 3).map((p) => ({
              formatted_address: fullAddress(p, lang),
              geometry: { location: { lat: p.lat, lng: p.lng } },
              place_id: p.placeId,
              types: p.types,
            })),
          },
        };
      }
      // Drops a trailing country name, which no area's name contains: "Omdurman Sudan" searches
      // for "Omdurman". "Sudan" alone leaves an empty address, which matches nothing.
      const address = (q.get('address') ?? '').replace(/(^|\s+)(sudan|السودان)\s*$/i, '');
      const hits = places.filter((p) => p.kind === 'area' && matches(p, address));
      if (hits.length === 0) return { status: 200, body: { status: 'ZERO_RESULTS', results: [] } };
      return {
        status: 200,
        body: {
          status: 'OK',
          results: hits.map((p) => ({
            formatted_address: fullAddress(p, lang),
            geometry: { location: { lat: p.lat, lng: p.lng } },
            place_id: p.placeId,
            types: p.types,
          })),
        },
      };
    }
  }
  // Every well-formed tile address gets the same picture, whatever its zoom and position.
  if (/^\/tiles\/\d+\/-?\d+\/-?\d+\.png$/.test(path)) return { status: 200, body: TILE, type: 'image/png' };
  return { status: 404, body: { error: 'not found' } };
}

function send(res: ServerResponse, a: Answer): void {
  // Buffers must be recognised first, or the tile would be serialised as JSON. The length is taken
  // from the encoded bytes because Arabic letters need more than one byte each in UTF-8.
  const raw = Buffer.isBuffer(a.body) ? a.body : Buffer.from(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
  const type = a.type ?? (typeof a.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  res.writeHead(a.status, { 'content-type': type, 'content-length': raw.length });
  res.end(raw);
}

/**
 * Resolves once the server is listening. Requests and scripts belong to this call, so several
 * fakes can run side by side without mixing.
 */
export async function startMapsFake(options: MapsFakeOptions = {}): Promise<MapsFake> {
  const apiKey = options.apiKey ?? FAKE_PLACES_API_KEY;
  const places = options.places ?? KHARTOUM_PLACES;
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptedReply>();

  const server = createServer((req, res) => {
    // Set before any branch so that every HTTP reply carries them, scripted failures and 404s
    // included; without them a browser would hide the answer from a page of another origin.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const target = req.url ?? '/';
    const at = target.indexOf('?');
    const path = at < 0 ? target : target.slice(0, at);
    // Cut out by hand to keep the sender's exact encoding, which parsing would lose.
    const rawQuery = at < 0 ? '' : target.slice(at + 1);
    const params = new URLSearchParams(rawQuery);
    // Recorded before any script applies, so dropped, failed and delayed calls count too. A
    // repeated parameter keeps its last value in `query`, while `answer` reads the first.
    requests.push({
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(params),
      rawQuery,
      headers: req.headers,
    });
    // Read once on arrival: a reply already waiting out its delay keeps its script even if `reset`
    // runs meanwhile.
    const scripted = scripts.get(path);
    if (scripted === 'drop') {
      req.socket.destroy();
      return;
    }
    const reply = (): void => {
      // `{ status: 503 }` sends 503 with an empty body, `{ body }` alone sends 200, and `{
      // delayMs: 500 }` alone falls through to the normal answer, half a second late.
      if (scripted && (scripted.body !== undefined || scripted.status !== undefined)) {
        send(res, { status: scripted.status ?? 200, body: scripted.body ?? '' });
      } else {
        send(res, answer(path, params, places, apiKey));
      }
    };
    if (scripted?.delayMs) setTimeout(reply, scripted.delayMs);
    else reply();
  });

  // Without the error handler a taken port would never settle this promise. Port 0 lets the system
  // choose a free one.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    tileUrl: `${url}/tiles/{z}/{x}/{y}.png`,
    apiKey,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    script: (path, reply) => void scripts.set(path, reply),
    reset: () => {
      scripts.clear();
      // Emptied in place, since callers hold this same array through `requests`.
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a stalled request would hold it up; they
        // are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

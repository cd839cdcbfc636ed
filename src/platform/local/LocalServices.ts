/**
 * The assistant and Google's place lookups through the local server, which holds the keys:
 * one JSON POST per call to /api/proxy/<operation>, with the session token.
 */
import type { Assistant, ChatTurn } from '../assistant';
import type { GeocodeResult, GoogleAnswer, PlaceLookup, Point, Prediction } from '../placeLookup';
import { ServiceCallError, serviceCallCode } from '../serviceCall';
import type { FetchLike } from './LocalAuth';

export class LocalServiceClient {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
    private readonly fetchImpl: FetchLike = (...a) => globalThis.fetch(...a),
  ) {}

  async call<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    const token = this.token();
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.baseUrl}/api/proxy/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new ServiceCallError('unavailable', `The server cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    let json: Record<string, unknown> = {};
    try {
      json = (await res.json()) as Record<string, unknown>;
    } catch {
      // a body that is not JSON is reported by status below
    }
    if (res.ok) return json as T;
    const err = (json.error ?? {}) as { code?: unknown; message?: unknown };
    throw new ServiceCallError(
      res.status >= 500 && err.code === undefined ? 'unavailable' : serviceCallCode(err.code),
      typeof err.message === 'string' ? err.message : `Request failed with status ${res.status}`,
    );
  }
}

export class LocalAssistant implements Assistant {
  constructor(private readonly client: LocalServiceClient) {}

  async open(): Promise<'ready' | 'no-key'> {
    const r = await this.client.call<{ configured?: unknown }>('assistantStatus', {});
    return r.configured === true ? 'ready' : 'no-key';
  }

  async reply(history: readonly ChatTurn[], message: string): Promise<string> {
    const r = await this.client.call<{ text?: unknown }>('assistantReply', { history, message });
    return typeof r.text === 'string' ? r.text : '';
  }
}

export class LocalPlaceLookup implements PlaceLookup {
  constructor(private readonly client: LocalServiceClient) {}

  autocomplete(input: string, near: Point): Promise<GoogleAnswer<Prediction>> {
    return this.client.call('placesAutocomplete', { input, lat: near.lat, lng: near.lng });
  }

  geocode(address: string): Promise<GoogleAnswer<GeocodeResult>> {
    return this.client.call('placesGeocode', { address });
  }

  async details(placeId: string): Promise<Point | null> {
    const r = await this.client.call<{ point?: Point | null }>('placesDetails', { placeId });
    return r.point ?? null;
  }

  reverse(point: Point): Promise<GoogleAnswer<GeocodeResult>> {
    return this.client.call('placesReverse', { lat: point.lat, lng: point.lng });
  }
}

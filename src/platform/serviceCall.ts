import type { Assistant, ChatTurn } from './assistant';
import type { GeocodeResult, GoogleAnswer, PlaceLookup, Point, Prediction } from './placeLookup';

/**
 * The failure of a call to one of our own backend's key-holding services (assistant, place
 * lookups). The code says what the screen can tell the user; the message is for the debug log.
 */
export type ServiceCallCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'not-configured'
  | 'unavailable'
  | 'internal';

export class ServiceCallError extends Error {
  constructor(
    readonly code: ServiceCallCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceCallError';
  }
}

const CODES: readonly ServiceCallCode[] = ['unauthenticated', 'permission-denied', 'invalid-argument', 'resource-exhausted', 'not-configured', 'unavailable', 'internal'];

export function serviceCallCode(value: unknown): ServiceCallCode {
  return typeof value === 'string' && (CODES as readonly string[]).includes(value) ? (value as ServiceCallCode) : 'internal';
}

/** One named operation of our backend's key-holding services, however the backend carries it. */
export interface ServiceCaller {
  call<T>(operation: string, body: Record<string, unknown>): Promise<T>;
}

/** The assistant as our backend serves it; both backends answer these operations alike. */
export class RemoteAssistant implements Assistant {
  constructor(private readonly client: ServiceCaller) {}

  async open(): Promise<'ready' | 'no-key'> {
    const r = await this.client.call<{ configured?: unknown }>('assistantStatus', {});
    return r.configured === true ? 'ready' : 'no-key';
  }

  async reply(history: readonly ChatTurn[], message: string): Promise<string> {
    const r = await this.client.call<{ text?: unknown }>('assistantReply', { history, message });
    return typeof r.text === 'string' ? r.text : '';
  }
}

/** Google's place lookups as our backend serves them, with the key kept there. */
export class RemotePlaceLookup implements PlaceLookup {
  constructor(private readonly client: ServiceCaller) {}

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

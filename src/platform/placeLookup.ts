/**
 * Google's place services (autocomplete, details, geocoding both ways), reached through our own
 * backend, which holds the key. Answers keep Google's JSON `status`, so callers can tell "no
 * results" from a denied key; a failed call rejects.
 */
export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export interface Prediction {
  readonly description: string;
  readonly placeId: string;
  readonly types: readonly string[];
}

export interface GeocodeResult extends Point {
  readonly formattedAddress: string;
  readonly types: readonly string[];
}

export interface GoogleAnswer<T> {
  readonly status: string;
  readonly items: readonly T[];
  /** The service's `error_message`, when it gave one. */
  readonly errorMessage?: string;
}

export interface PlaceLookup {
  autocomplete(input: string, near: Point): Promise<GoogleAnswer<Prediction>>;
  /** The address is searched as the text followed by the word Sudan. */
  geocode(address: string): Promise<GoogleAnswer<GeocodeResult>>;
  /** The place's position, or null when the service does not answer "OK" with one. */
  details(placeId: string): Promise<Point | null>;
  reverse(point: Point): Promise<GoogleAnswer<GeocodeResult>>;
}

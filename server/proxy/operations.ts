/**
 * The key-holding operations, independent of how they are reached: the local server's HTTP
 * endpoints and the hosted callable functions both run these. Requests are checked here, so
 * both deployments refuse the same bad input; upstream failures become `unavailable`, with
 * the upstream's own words kept for the server log only.
 */
import { ASSISTANT_MAX_HISTORY_TURNS, ASSISTANT_MAX_MESSAGE_CHARS, type ChatTurn } from '../../src/platform/assistant';
import type { DocData } from '../../src/platform/documents';
import type { Http } from '../../src/platform/http';
import type { ServiceCallCode } from '../../src/platform/serviceCall';
import { GooglePlacesClient } from '../../src/services/places/googlePlaces';
import { assistantKeyOf, supportPhoneOf } from '../../src/services/settings';
import { askGemini } from './gemini';
import { systemInstruction } from './instruction';
import type { ProxySettings } from './settings';

/**
 * Failure of a proxy operation as its caller sees it: `code` is what the caller can act on and
 * `message` may be sent on. Upstream wording belongs in `detail`; put into `message` it would
 * reach the device.
 */
export class ProxyFailure extends Error {
  constructor(
    readonly code: ServiceCallCode,
    message: string,
    /** What went wrong upstream, for the server log; never sent to the device. */
    readonly detail?: string,
  ) {
    super(message);
  }
}

export interface ProxyDeps {
  readonly settings: ProxySettings;
  readonly http: Http;
  /** `settings/api_keys` and `settings/contact`, or undefined when the document is missing. */
  readonly readSetting: (path: 'settings/api_keys' | 'settings/contact') => Promise<DocData | undefined>;
}

export type ProxyOperation = 'assistantStatus' | 'assistantReply' | 'placesAutocomplete' | 'placesDetails' | 'placesGeocode' | 'placesReverse';

export const PROXY_OPERATIONS: readonly ProxyOperation[] = ['assistantStatus', 'assistantReply', 'placesAutocomplete', 'placesDetails', 'placesGeocode', 'placesReverse'];

/**
 * Shared by the autocomplete search text and the geocoding address. 200 characters pass and 201
 * are refused.
 */
const MAX_INPUT_CHARS = 200;
const MAX_PLACE_ID_CHARS = 512;
/** All earlier turns together; a long conversation drops its oldest turns on the device first. */
const MAX_HISTORY_CHARS = ASSISTANT_MAX_HISTORY_TURNS * ASSISTANT_MAX_MESSAGE_CHARS * 2;

const bad = (message: string) => new ProxyFailure('invalid-argument', message);

/**
 * Checks type, then blankness, then length, so a missing key fails as "must be text". The value
 * comes back untrimmed and surrounding spaces count towards `max`; a caller that wants it trimmed
 * does that itself, as `conversation` does.
 */
function text(body: DocData, key: string, max: number, what: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw bad(`${what} must be text`);
  if (v.trim() === '') throw bad(`${what} is empty`);
  if (v.length > max) throw bad(`${what} is longer than ${max} characters`);
  return v;
}

function point(body: DocData): { lat: number; lng: number } {
  const { lat, lng } = body;
  // Numeric strings are refused rather than converted. The bounds are inclusive: lat 90 passes,
  // lat 95 does not. The finite check is needed for NaN, which would slip through both range
  // comparisons.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw bad('lat and lng must be a point');
  }
  return { lat, lng };
}

export function conversation(body: DocData): { history: ChatTurn[]; message: string } {
  const message = text(body, 'message', ASSISTANT_MAX_MESSAGE_CHARS, 'The message').trim();
  // A missing or null history counts as a first question; any other value that is not a list is
  // refused.
  const raw = body.history ?? [];
  if (!Array.isArray(raw) || raw.length > ASSISTANT_MAX_HISTORY_TURNS) throw bad(`history must be a list of at most ${ASSISTANT_MAX_HISTORY_TURNS} turns`);
  let total = 0;
  const history = raw.map((t: unknown): ChatTurn => {
    // A null or plain value in the list becomes an empty object, so the role check below refuses
    // it as invalid input instead of a property read on null throwing a TypeError.
    const turn = (typeof t === 'object' && t !== null ? t : {}) as DocData;
    if ((turn.role !== 'user' && turn.role !== 'model') || typeof turn.text !== 'string') throw bad('each turn needs a role (user or model) and a text');
    // Only the sum is limited, so one long earlier answer passes as long as all turns together
    // stay within MAX_HISTORY_CHARS.
    total += turn.text.length;
    // Copies just the two checked fields, so extra properties in the request go no further.
    return { role: turn.role, text: turn.text };
  });
  if (total > MAX_HISTORY_CHARS) throw bad('the conversation is too long');
  return { history, message };
}

const upstream = (what: string, e: unknown) =>
  new ProxyFailure('unavailable', `${what} could not be reached`, e instanceof Error ? e.message : String(e));

export function proxyOperations(deps: ProxyDeps): Record<ProxyOperation, (body: DocData) => Promise<unknown>> {
  const s = deps.settings;
  const google = new GooglePlacesClient(deps.http, { baseUrl: s.googleMapsApiBaseUrl, apiKey: s.placesApiKey });
  // Looked up on each call, so a key stored while the server runs applies to the next question.
  // Null means that no key is usable.
  const key = async () => assistantKeyOf(await deps.readSetting('settings/api_keys'), s.geminiFallbackKey);
  const places = async <T>(what: string, call: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: returning the bare promise would leave the try block before a
      // rejection arrives, and the error would miss its `unavailable` code.
      return await call();
    } catch (e) {
      throw upstream(what, e);
    }
  };

  return {
    assistantStatus: async () => ({ configured: (await key()) !== null }),
    assistantReply: async (body) => {
      const { history, message } = conversation(body);
      const apiKey = await key();
      // Thrown outside the try block below, which would otherwise turn `not-configured` into
      // `unavailable`.
      if (apiKey === null) throw new ProxyFailure('not-configured', 'The assistant has no service key');
      // A failed contact read is treated like a missing document, because an answer with the
      // configured phone beats no answer. The key read above has no such fallback and its failure
      // ends the call.
      const phone = supportPhoneOf(await deps.readSetting('settings/contact').catch(() => undefined), s.supportPhone);
      try {
        const answer = await askGemini(deps.http, {
          baseUrl: s.geminiBaseUrl,
          model: s.geminiModel,
          apiKey,
          systemInstruction: systemInstruction(phone),
          history,
          message,
        });
        return { text: answer };
      } catch (e) {
        throw upstream('The assistant', e);
      }
    },
    placesAutocomplete: async (body) => {
      // Input is checked before entering `places`, whose catch would relabel an `invalid-argument`
      // failure as `unavailable`.
      const input = text(body, 'input', MAX_INPUT_CHARS, 'The search text');
      const near = point(body);
      return places('Places', () => google.autocomplete(input, near));
    },
    placesDetails: async (body) => {
      const placeId = text(body, 'placeId', MAX_PLACE_ID_CHARS, 'The place id');
      return { point: await places('Place details', () => google.details(placeId)) };
    },
    placesGeocode: async (body) => {
      const address = text(body, 'address', MAX_INPUT_CHARS, 'The address');
      return places('Geocoding', () => google.geocode(address));
    },
    placesReverse: async (body) => {
      const at = point(body);
      return places('Geocoding', () => google.reverse(at));
    },
  };
}

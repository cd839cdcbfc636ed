/**
 * Settings of the key-holding services, read on the server only: none of these names has a
 * prefix the app's build exposes, so no key can end up in a browser bundle.
 */
export interface ProxySettings {
  /** Google Places / Geocoding key; empty leaves place lookups answering REQUEST_DENIED. */
  readonly placesApiKey: string;
  /** Gemini key used when `settings/api_keys` holds no `gemini_api_key`. */
  readonly geminiFallbackKey: string;
  readonly geminiModel: string;
  readonly geminiBaseUrl: string;
  readonly googleMapsApiBaseUrl: string;
  /** Used when `settings/contact` holds no phone. */
  readonly supportPhone: string;
  /** Time limit of one upstream request. */
  readonly upstreamTimeoutMs: number;
}

export const PROXY_DEFAULTS: ProxySettings = {
  placesApiKey: '',
  geminiFallbackKey: '',
  geminiModel: 'gemini-3.5-flash',
  geminiBaseUrl: 'https://generativelanguage.googleapis.com',
  googleMapsApiBaseUrl: 'https://maps.googleapis.com',
  supportPhone: '+249912345678',
  upstreamTimeoutMs: 30_000,
};

type Env = Record<string, string | undefined>;

export function readProxySettings(env: Env): ProxySettings {
  const s = (key: string, fallback: string) => {
    const v = env[key]?.trim();
    return v ? v : fallback;
  };
  const timeout = Number(env.UPSTREAM_TIMEOUT_MS);
  return {
    placesApiKey: s('PLACES_API_KEY', PROXY_DEFAULTS.placesApiKey),
    geminiFallbackKey: s('GEMINI_API_KEY', PROXY_DEFAULTS.geminiFallbackKey),
    geminiModel: s('GEMINI_MODEL', PROXY_DEFAULTS.geminiModel),
    geminiBaseUrl: s('GEMINI_BASE_URL', PROXY_DEFAULTS.geminiBaseUrl),
    googleMapsApiBaseUrl: s('GOOGLE_MAPS_API_BASE_URL', PROXY_DEFAULTS.googleMapsApiBaseUrl),
    // The same support number the app shows, when the deployment sets one.
    supportPhone: s('SUPPORT_PHONE', s('APP_SUPPORT_PHONE', PROXY_DEFAULTS.supportPhone)),
    upstreamTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : PROXY_DEFAULTS.upstreamTimeoutMs,
  };
}

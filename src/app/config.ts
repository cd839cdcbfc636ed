/**
 * Deployment settings, read once at start from the build environment (`.env`, see
 * `.env.example`). Only public values belong here: everything in this object ships to browsers.
 * Service keys (Google Places, Gemini) are server settings and never appear here.
 */
import type { FirebaseOptions } from '../platform/firebaseOptions';
import type { DeploymentSettings } from '../services/deployment';

export type BackendKind = 'local' | 'firebase' | 'memory';

export type { FirebaseOptions };

export interface AppConfig extends DeploymentSettings {
  readonly backend: BackendKind;
  /** Base URL of the local server; empty means the origin that served the app. */
  readonly localServerUrl: string;
  readonly firebase: FirebaseOptions;
  readonly bootstrapAdminEmail: string;
  readonly supportPhone: string;
  readonly websiteUrl: string;
  readonly facebookUrl: string;
  readonly instagramUrl: string;
  readonly nominatimBaseUrl: string;
  readonly tileUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

export const DEFAULTS = {
  bootstrapAdminEmail: 'admin@tarvo.app',
  supportPhone: '+249912345678',
  websiteUrl: 'https://tarvo.app',
  facebookUrl: 'https://www.facebook.com/tarvo.app',
  instagramUrl: 'https://www.instagram.com/tarvo.app',
  nominatimBaseUrl: 'https://nominatim.openstreetmap.org',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
} as const;

export function readConfig(env: Env): AppConfig {
  const s = (key: string, fallback = ''): string => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  const backend = s('BACKEND', 'local');
  if (backend !== 'local' && backend !== 'firebase' && backend !== 'memory') {
    throw new Error(`BACKEND must be local, firebase or memory (got "${backend}")`);
  }
  return {
    backend,
    localServerUrl: s('APP_LOCAL_SERVER_URL'),
    firebase: {
      apiKey: s('FIREBASE_API_KEY'),
      appId: s('FIREBASE_APP_ID'),
      messagingSenderId: s('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: s('FIREBASE_PROJECT_ID'),
      storageBucket: s('FIREBASE_STORAGE_BUCKET'),
      authDomain: s('FIREBASE_AUTH_DOMAIN'),
      vapidKey: s('FIREBASE_VAPID_KEY'),
      authEmulatorUrl: s('FIREBASE_AUTH_EMULATOR_URL'),
      functionsRegion: s('FIREBASE_FUNCTIONS_REGION'),
      functionsEmulatorUrl: s('FIREBASE_FUNCTIONS_EMULATOR_URL'),
    },
    bootstrapAdminEmail: s('APP_BOOTSTRAP_ADMIN_EMAIL', DEFAULTS.bootstrapAdminEmail),
    supportPhone: s('APP_SUPPORT_PHONE', DEFAULTS.supportPhone),
    websiteUrl: s('APP_WEBSITE_URL', DEFAULTS.websiteUrl),
    facebookUrl: s('APP_FACEBOOK_URL', DEFAULTS.facebookUrl),
    instagramUrl: s('APP_INSTAGRAM_URL', DEFAULTS.instagramUrl),
    nominatimBaseUrl: s('APP_NOMINATIM_BASE_URL', DEFAULTS.nominatimBaseUrl),
    // "none" draws maps without tiles (offline runs and tests).
    tileUrl: s('APP_TILE_URL', DEFAULTS.tileUrl) === 'none' ? '' : s('APP_TILE_URL', DEFAULTS.tileUrl),
    // Vite's base path of the build.
    assetBaseUrl: s('BASE_URL', '/'),
  };
}

let current: AppConfig | null = null;

/** The app's settings; read from the build environment on first use. */
export function appConfig(): AppConfig {
  if (!current) current = readConfig(import.meta.env as Env);
  return current;
}

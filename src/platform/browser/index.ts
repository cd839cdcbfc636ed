/**
 * The facilities a browser offers the app itself, whatever backend holds the shared data.
 * Those the first page never uses (position, geocoding, web services, system notifications)
 * load their code on first use. The picture picker, links and the biometric prompt stay
 * eager: browsers let them open choosers, tabs and prompts only straight from the user's tap.
 */
import { noAppShell } from '../appShell';
import type { Unsubscribe } from '../documents';
import type { Http } from '../http';
import type { Platform } from '../index';
import type { LocalNotifications } from '../localNotifications';
import type { Preferences } from '../preferences';
import type { Geocoder, Location } from '../location';
import { WebAuthnBiometrics } from './biometrics';
import { createBrowserDeviceFiles } from './deviceFiles';
import { ServiceWorkerShell } from './serviceWorker';
import { FileInputImagePicker } from './imagePicker';
import { BrowserLinks } from './links';
import { LocalStoragePreferences } from './preferences';
import { createBrowserSecureStore } from './secureStore';

export type BrowserFacilities = Pick<
  Platform,
  | 'preferences'
  | 'deviceFiles'
  | 'secureStore'
  | 'biometrics'
  | 'links'
  | 'http'
  | 'location'
  | 'geocoder'
  | 'localNotifications'
  | 'imagePicker'
  | 'appShell'
>;

/** Loads once, on first call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= load();
    p.catch(() => (p = null));
    return p;
  };
}

function lazyHttp(): Http {
  const get = once(async () => new (await import('./http')).FetchHttp());
  return {
    getJson: async (url, headers) => (await get()).getJson(url, headers),
    postJson: async (url, body, headers) => (await get()).postJson(url, body, headers),
  };
}

function lazyLocation(preferences: Preferences): Location {
  const get = once(async () => new (await import('./location')).BrowserLocation(undefined, undefined, preferences));
  return {
    isServiceEnabled: async () => (await get()).isServiceEnabled(),
    checkPermission: async () => (await get()).checkPermission(),
    requestPermission: async () => (await get()).requestPermission(),
    getCurrentPosition: async () => (await get()).getCurrentPosition(),
    lastKnownPosition: async () => (await get()).lastKnownPosition(),
    watchPosition(options, next, error): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      get().then(
        (l) => {
          if (!cancelled) stop = l.watchPosition(options, next, error);
        },
        (e: Error) => error?.(e),
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}

function lazyGeocoder(http: Http, baseUrl: string): Geocoder {
  // Addresses come back in the language the page is shown in.
  const get = once(
    async () => new (await import('./geocoder')).NominatimGeocoder(http, baseUrl, () => document.documentElement.lang || 'ar'),
  );
  return { reverse: async (lat, lng) => (await get()).reverse(lat, lng) };
}

function lazyLocalNotifications(): LocalNotifications {
  const get = once(async () => new (await import('./localNotifications')).BrowserLocalNotifications());
  return {
    requestPermission: async () => (await get()).requestPermission(),
    initialize: async (onTap) => (await get()).initialize(onTap),
    createChannel: async (channel) => (await get()).createChannel(channel),
    show: async (n) => (await get()).show(n),
  };
}

export { browserConnectivity } from './connectivity';
export { createBrowserResultCache } from './resultCache';

/** `serviceWorkerUrl`: the built worker, or null where none is served (the development server). */
export function createBrowserFacilities(options: { nominatimBaseUrl: string; serviceWorkerUrl: string | null }): BrowserFacilities {
  const http = lazyHttp();
  const preferences = new LocalStoragePreferences();
  return {
    preferences,
    deviceFiles: createBrowserDeviceFiles(),
    secureStore: createBrowserSecureStore(),
    biometrics: new WebAuthnBiometrics(),
    links: new BrowserLinks(),
    http,
    location: lazyLocation(preferences),
    geocoder: lazyGeocoder(http, options.nominatimBaseUrl),
    localNotifications: lazyLocalNotifications(),
    imagePicker: new FileInputImagePicker(),
    appShell: options.serviceWorkerUrl ? new ServiceWorkerShell(options.serviceWorkerUrl) : noAppShell,
  };
}

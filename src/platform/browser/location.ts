/**
 * The device position through the browser's Geolocation API. A page cannot tell whether the
 * device's location service is switched on, only whether the API exists. Permissions map onto
 * ours as: granted → granted, not yet asked → prompt, blocked for this site → deniedForever
 * (a page cannot ask again once the user blocked it). Asking is done by requesting a position;
 * a prompt the user dismissed without blocking reads as denied. Watches apply our own distance
 * filter: the first position always, then only after moving at least that many metres.
 * Every position passed on is also kept in the preferences as the last known one, so a map can
 * open on it at once on a device that does not report a new fix (a computer, a phone indoors).
 */
import type { Unsubscribe } from '../documents';
import type { Location, LocationPermission, Position } from '../location';
import type { Preferences } from '../preferences';
import { distanceMeters } from '../../utils/geo';

export const LAST_POSITION_KEY = 'last_position';

export const POSITION_TIMEOUT_MS = 20_000;

function toPosition(p: GeolocationPosition): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}

function toError(e: GeolocationPositionError): Error {
  const err = new Error(e.message || `Location error ${e.code}`);
  err.name = e.code === e.PERMISSION_DENIED ? 'PermissionDenied' : e.code === e.TIMEOUT ? 'Timeout' : 'PositionUnavailable';
  return err;
}

/** A kept position as written by `keep`; anything else reads as none. */
export function readKeptPosition(raw: string | null): Position | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<Position> | null;
    if (!v || typeof v.lat !== 'number' || typeof v.lng !== 'number' || !Number.isFinite(v.lat) || !Number.isFinite(v.lng)) return null;
    return { lat: v.lat, lng: v.lng, accuracy: typeof v.accuracy === 'number' ? v.accuracy : undefined, timestamp: typeof v.timestamp === 'number' ? v.timestamp : 0 };
  } catch {
    return null;
  }
}

/** Passes on the first position and then only those at least `minMeters` from the last one passed. */
export function distanceFiltered(minMeters: number, next: (p: Position) => void): (p: Position) => void {
  let last: Position | null = null;
  return (p) => {
    if (last && distanceMeters(last, p) < minMeters) return;
    last = p;
    next(p);
  };
}

export class BrowserLocation implements Location {
  constructor(
    private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
    private readonly preferences: Preferences | null = null,
  ) {}

  async lastKnownPosition(): Promise<Position | null> {
    if (!this.preferences) return null;
    return readKeptPosition(await this.preferences.getString(LAST_POSITION_KEY).catch(() => null));
  }

  private keep(p: Position): void {
    this.preferences?.setString(LAST_POSITION_KEY, JSON.stringify(p)).catch(() => {});
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'prompt';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.geo) return 'deniedForever';
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (e) {
      if ((e as Error).name !== 'PermissionDenied') {
        // Allowed, but no position could be had right now.
        return (await this.permissionState()) === 'granted' ? 'granted' : 'denied';
      }
      return (await this.permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('Location is not available on this device'));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => {
          const at = toPosition(p);
          this.keep(at);
          resolve(at);
        },
        (e) => reject(toError(e)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 10_000 },
      ),
    );
  }

  watchPosition(
    options: { distanceFilterM: number },
    next: (p: Position) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    const geo = this.geo;
    if (!geo) {
      error?.(new Error('Location is not available on this device'));
      return () => {};
    }
    const pass = distanceFiltered(options.distanceFilterM, (p) => {
      this.keep(p);
      next(p);
    });
    const id = geo.watchPosition(
      (p) => pass(toPosition(p)),
      (e) => error?.(toError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  private async permissionState(): Promise<PermissionState | 'unknown'> {
    try {
      if (!this.permissions) return 'unknown';
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  }
}

/** The device's position and reverse geocoding. */
import type { Unsubscribe } from './documents';

export interface Position {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /**
   * The last position this device reported, kept across restarts; null when it never reported
   * one. Answers at once, without asking the device.
   */
  lastKnownPosition(): Promise<Position | null>;
  /** Delivers a new position only after the device moved at least `distanceFilterM` metres. */
  watchPosition(
    options: { distanceFilterM: number },
    next: (p: Position) => void,
    error?: (e: Error) => void,
  ): Unsubscribe;
}

export interface Placemark {
  readonly street?: string;
  readonly district?: string;
  readonly city?: string;
}

export interface Geocoder {
  /** Nearest address parts for a point; empty list when nothing is known. */
  reverse(lat: number, lng: number): Promise<Placemark[]>;
}

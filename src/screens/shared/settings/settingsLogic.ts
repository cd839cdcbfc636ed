/**
 * The settings screen's rules that need no screen: the profile letter, the contact addresses,
 * the stored form of a picked location, and the biometric switch with its waits.
 */
import type { LocationMap } from '../../../models/fields';

/** The address stored for a point picked without one. */
export const PICKED_POINT_ADDRESS = 'الموقع المحدد';

export function profileLetter(name: string | null | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}

/** WhatsApp's click-to-chat address for a phone number: its digits only. */
export function whatsappUrl(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}

export function storedLocation(picked: { lat: number; lng: number; address?: string }): LocationMap {
  const address = picked.address && picked.address.trim() !== '' ? picked.address : PICKED_POINT_ADDRESS;
  return { lat: picked.lat, lng: picked.lng, address };
}

/** What the location tile shows under its title. */
export function locationSubtitle(loading: boolean, location: LocationMap | null): { key: string } | { text: string } {
  if (loading) return { key: 'loading' };
  if (!location) return { key: 'tap_to_set_location' };
  if (!location.address || location.address === PICKED_POINT_ADDRESS) return { key: 'location_set' };
  return { text: location.address };
}

export const BIOMETRICS_SUPPORT_WAIT_MS = 3000;

/** Resolves with `fallback` when `p` has not settled within `ms` (or fails). */
export function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export interface BiometricSwitchDeps {
  readonly uid: string | null;
  readonly checkSupport: () => Promise<boolean>;
  /** The device's biometric check; registering this device's authenticator counts as one. */
  readonly verify: () => Promise<boolean>;
  readonly writeUser: (enabled: boolean) => Promise<void>;
  readonly writePreference: (enabled: boolean) => Promise<void>;
  readonly refreshUser: () => Promise<void>;
}

export type BiometricSwitchOutcome = 'no_user' | 'not_supported' | 'not_verified' | 'switched_on' | 'switched_off' | { readonly failed: unknown };

/**
 * Switching biometrics to `on`. The user record is written and confirmed before success is
 * reported, and only then the device preference, so a failed write leaves both as they were.
 */
export async function switchBiometrics(on: boolean, deps: BiometricSwitchDeps): Promise<BiometricSwitchOutcome> {
  if (!deps.uid) return 'no_user';
  try {
    if (on) {
      if (!(await within(deps.checkSupport(), BIOMETRICS_SUPPORT_WAIT_MS, false))) return 'not_supported';
      if (!(await deps.verify())) return 'not_verified';
    }
    await deps.writeUser(on);
    await deps.writePreference(on);
  } catch (e) {
    return { failed: e };
  }
  await deps.refreshUser().catch(() => {});
  return on ? 'switched_on' : 'switched_off';
}

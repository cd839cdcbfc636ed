/**
 * The session's reads and writes around signing in: the support phone a suspended account is
 * shown, ending a disabled account's session, the device's push address after a sign-in, the
 * biometric sign-in switch, and where the splash sends the session.
 */
import { readSupportPhone } from '../services/settings';
import type { DataSources } from './sources';

/** The device preference that lets biometrics sign the last saved account in. */
export const BIOMETRICS_PREFERENCE = 'biometrics_enabled';

export function supportPhone({ platform }: DataSources): Promise<string> {
  return readSupportPhone(platform.documents);
}

/**
 * Signs a disabled account out and gives the support phone to show it. The phone is read
 * first, while the session may still read settings; a failed sign-out leaves the user told all
 * the same.
 */
export async function endDisabledSession(sources: DataSources): Promise<string> {
  const phone = await supportPhone(sources);
  try {
    await sources.session.logout();
  } catch {
    // Signed out locally or not, the user is told why.
  }
  return phone;
}

/** Where a signed-in user's pushes go; a background step, never holding the sign-in up. */
export async function saveDeviceToken({ services }: DataSources, uid: string): Promise<void> {
  await services.notifications.saveTokenForUser(uid).catch(() => {});
}

/** Whether the user switched biometric sign-in on for this device; null when it cannot be read. */
export async function biometricsEnabledHere({ platform }: DataSources): Promise<boolean | null> {
  try {
    return await platform.preferences.getBool(BIOMETRICS_PREFERENCE);
  } catch {
    return null;
  }
}

export function biometricsSupported({ session }: DataSources): Promise<boolean> {
  return session.checkBiometricsSupport();
}

/**
 * Registers the device's authenticator (itself a biometric check) and records the choice on
 * the account and the device; false when any of it did not happen.
 */
export async function enableBiometrics({ platform, session, services }: DataSources): Promise<boolean> {
  if (!(await session.enrollBiometrics())) return false;
  const user = session.currentUser;
  if (!user) return false;
  try {
    await services.firestore.updateUser(user.uid, { biometricsEnabled: true });
    await platform.preferences.setBool(BIOMETRICS_PREFERENCE, true);
    await session.refreshUser();
  } catch {
    return false;
  }
  return true;
}

export type SplashDestination = { readonly kind: 'signed-out' } | { readonly kind: 'suspended'; readonly supportPhone: string } | { readonly kind: 'home'; readonly route: string };

/** Where the session belongs once the splash is over; a disabled account is signed out on the way. */
export async function splashDestination(sources: DataSources): Promise<SplashDestination> {
  const user = sources.session.currentUser;
  if (!user) return { kind: 'signed-out' };
  if (user.status === 'disabled') return { kind: 'suspended', supportPhone: await endDisabledSession(sources) };
  return { kind: 'home', route: sources.session.getHomeRoute() };
}

/** Opens an address outside the app; the platform ignores what it cannot open. */
export function openOutside({ platform }: DataSources, url: string): Promise<void> {
  return platform.links.open(url).then(
    () => {},
    () => {},
  );
}

/** The device's side of the settings: its stored choices, the addresses it opens, the sign-out. */
import type { DataSources } from './sources';

export function setDeviceFlag({ platform }: DataSources, key: string, on: boolean): Promise<void> {
  return platform.preferences.setBool(key, on);
}

/** Opens a phone, chat, map or web address with the device. */
export function openLink({ platform }: DataSources, url: string): Promise<boolean> {
  return platform.links.open(url);
}

export function signOut({ session }: DataSources): Promise<void> {
  return session.signOut();
}

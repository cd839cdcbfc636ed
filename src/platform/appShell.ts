/** The installed app's own copy on the device: kept for opening offline, replaced when a new version ships. */
import type { Unsubscribe } from './documents';

/** A version waiting to take over; `bytes` is what installing it fetched, when known. */
export interface WaitingUpdate {
  readonly bytes: number | null;
}

export interface AppShell {
  /** Starts keeping the app on the device; harmless where the browser cannot. */
  start(): void;
  /** Called once a newer version has been downloaded and waits to take over. */
  onUpdateReady(listener: (update: WaitingUpdate) => void): Unsubscribe;
  /** Lets the waiting version take over and reopens the page with it. */
  applyUpdate(): void;
}

/** Where there is nothing to install (tests, the in-page backend). */
export const noAppShell: AppShell = { start: () => {}, onUpdateReady: () => () => {}, applyUpdate: () => {} };

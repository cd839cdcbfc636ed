/** Whether the backend can be reached right now, as the device sees it. */
import type { Unsubscribe } from './documents';

export interface Connectivity {
  /** False only while the backend is known to be unreachable; true before the first attempt. */
  readonly online: boolean;
  /** Called with every change of `online`. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

/** For backends that live in the page and so are never out of reach. */
export const alwaysOnline: Connectivity = { online: true, onChange: () => () => {} };

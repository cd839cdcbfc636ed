/** The browser's own idea of the network, for backends whose SDK hides its connection state. */
import type { Connectivity } from '../connectivity';

export function browserConnectivity(): Connectivity {
  const nav = globalThis.navigator as { onLine?: boolean } | undefined;
  return {
    get online() {
      return nav?.onLine !== false;
    },
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      globalThis.addEventListener?.('online', up);
      globalThis.addEventListener?.('offline', down);
      return () => {
        globalThis.removeEventListener?.('online', up);
        globalThis.removeEventListener?.('offline', down);
      };
    },
  };
}

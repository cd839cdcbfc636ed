/**
 * The one place adapters are chosen. Each backend's adapters load on demand, so a deployment
 * never downloads the SDK of a backend it does not use.
 */
import type { Platform } from '../platform';
import type { AppConfig } from './config';

export type SharedFacilities = Pick<Platform, 'documents' | 'auth' | 'files' | 'push' | 'assistant' | 'placeLookup'>;

/**
 * Shared data, accounts, files, push and the key-holding services (assistant, place lookups)
 * from the backend; the device's own facilities are the browser's.
 */
async function onThisBrowser(config: AppConfig, backend: () => Promise<SharedFacilities>): Promise<Platform> {
  const [{ createBrowserFacilities }, shared] = await Promise.all([import('../platform/browser'), backend()]);
  const { documents, auth, files, push, assistant, placeLookup } = shared;
  return {
    ...createBrowserFacilities({ nominatimBaseUrl: config.nominatimBaseUrl }),
    documents,
    auth,
    files,
    push,
    assistant,
    placeLookup,
  };
}

/** How each remote backend's shared facilities are built; tests give their own. */
export interface Backends {
  local(serverUrl: string): Promise<SharedFacilities>;
  firebase(options: AppConfig['firebase']): Promise<SharedFacilities>;
}

const realBackends: Backends = {
  local: async (serverUrl) => (await import('../platform/local')).createLocalBackend(serverUrl),
  firebase: async (options) => (await import('../platform/firebase')).createFirebaseBackend(options),
};

export async function createPlatform(config: AppConfig, backends: Backends = realBackends): Promise<Platform> {
  switch (config.backend) {
    case 'memory': {
      const { createMemoryPlatform } = await import('../platform/memory/createMemoryPlatform');
      return createMemoryPlatform();
    }
    case 'local':
      return onThisBrowser(config, () => backends.local(config.localServerUrl));
    case 'firebase':
      return onThisBrowser(config, () => backends.firebase(config.firebase));
  }
}

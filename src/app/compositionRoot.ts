/**
 * The one place adapters are chosen. A build is made for one backend: the others' adapters are
 * left out of it (see `builtFor`), so a deployment never stores or downloads an SDK it does not use.
 */
import type { Platform } from '../platform';
import type { AppConfig, BackendKind } from './config';

/** `connectivity` where the backend knows its own connection; otherwise the browser's guess serves. */
export type SharedFacilities = Pick<Platform, 'documents' | 'auth' | 'files' | 'push' | 'assistant' | 'placeLookup'> & Partial<Pick<Platform, 'connectivity'>>;

/**
 * Shared data, accounts, files, push and the key-holding services (assistant, place lookups)
 * from the backend; the device's own facilities are the browser's.
 */
async function onThisBrowser(config: AppConfig, backend: () => Promise<SharedFacilities>): Promise<Platform> {
  const [{ createBrowserFacilities, browserConnectivity }, shared] = await Promise.all([import('../platform/browser'), backend()]);
  const { documents, auth, files, push, assistant, placeLookup } = shared;
  return {
    ...createBrowserFacilities({
      nominatimBaseUrl: config.nominatimBaseUrl,
      // Built apps only: the development server has no worker to serve.
      serviceWorkerUrl: import.meta.env.MODE === 'development' ? null : `${config.assetBaseUrl}sw.js`,
    }),
    connectivity: shared.connectivity ?? browserConnectivity(),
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

/**
 * A build is made for one backend and names the others in `TARVO_OMIT_*` as literals: each test
 * below is then a constant, and the bundler drops the omitted backends' imports. Unbuilt code
 * (the unit tests) omits none.
 */
function notInThisBuild(kind: BackendKind): never {
  throw new Error(`This build carries no ${kind} adapters (BACKEND chooses them when building)`);
}

const realBackends: Backends = {
  local: async (serverUrl) => {
    if (import.meta.env.TARVO_OMIT_LOCAL) return notInThisBuild('local');
    const [{ createLocalBackend }, { createBrowserResultCache }] = await Promise.all([import('../platform/local'), import('../platform/browser')]);
    return createLocalBackend(serverUrl, undefined, { resultCache: createBrowserResultCache() });
  },
  firebase: async (options) => {
    if (import.meta.env.TARVO_OMIT_FIREBASE) return notInThisBuild('firebase');
    return (await import('../platform/firebase')).createFirebaseBackend(options);
  },
};

export async function createPlatform(config: AppConfig, backends: Backends = realBackends): Promise<Platform> {
  switch (config.backend) {
    case 'memory': {
      if (import.meta.env.TARVO_OMIT_MEMORY) return notInThisBuild('memory');
      const { createMemoryPlatform } = await import('../platform/memory/createMemoryPlatform');
      return createMemoryPlatform();
    }
    case 'local':
      return onThisBrowser(config, () => backends.local(config.localServerUrl));
    case 'firebase':
      return onThisBrowser(config, () => backends.firebase(config.firebase));
  }
}

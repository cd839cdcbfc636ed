/**
 * The one place adapters are chosen. Each backend's adapters load on demand, so a deployment
 * never downloads the SDK of a backend it does not use.
 */
import type { Platform } from '../platform';
import type { Assistant } from '../platform/assistant';
import type { AppConfig } from './config';

type SharedFacilities = Pick<Platform, 'documents' | 'auth' | 'files' | 'push'>;

const noAssistant: Assistant = {
  reply: async () => {
    throw new Error('The assistant is not available');
  },
};

/** Shared data, accounts, files and push from the backend; the device's own facilities are the browser's. */
async function onThisBrowser(config: AppConfig, backend: () => Promise<SharedFacilities>): Promise<Platform> {
  const [{ createBrowserFacilities }, shared] = await Promise.all([import('../platform/browser'), backend()]);
  const { documents, auth, files, push } = shared;
  return {
    ...createBrowserFacilities({ nominatimBaseUrl: config.nominatimBaseUrl }),
    documents,
    auth,
    files,
    push,
    assistant: noAssistant,
  };
}

export async function createPlatform(config: AppConfig): Promise<Platform> {
  switch (config.backend) {
    case 'memory': {
      const { createMemoryPlatform } = await import('../platform/memory/createMemoryPlatform');
      return createMemoryPlatform();
    }
    case 'local':
      return onThisBrowser(config, async () => (await import('../platform/local')).createLocalBackend(config.localServerUrl));
    case 'firebase':
      return onThisBrowser(config, async () => (await import('../platform/firebase')).createFirebaseBackend(config.firebase));
  }
}

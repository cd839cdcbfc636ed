/**
 * The one place adapters are chosen. Each backend's adapters load on demand, so a deployment
 * never downloads the SDK of a backend it does not use.
 */
import type { Platform } from '../platform';
import type { AppConfig } from './config';

export async function createPlatform(config: AppConfig): Promise<Platform> {
  switch (config.backend) {
    case 'memory': {
      const { createMemoryPlatform } = await import('../platform/memory/createMemoryPlatform');
      return createMemoryPlatform();
    }
    case 'local': {
      // Shared data, accounts, files and push from the local server; the device's own
      // facilities are the browser's.
      const [{ createBrowserFacilities }, { createLocalBackend }] = await Promise.all([
        import('../platform/browser'),
        import('../platform/local'),
      ]);
      const { documents, auth, files, push, assistant, placeLookup } = createLocalBackend(config.localServerUrl);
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
    case 'firebase': {
      // The device facilities (location, preferences, ...) still come from the in-process platform.
      const [{ createFirebaseBackend }, { createMemoryPlatform }] = await Promise.all([
        import('../platform/firebase'),
        import('../platform/memory/createMemoryPlatform'),
      ]);
      return createMemoryPlatform(createFirebaseBackend(config.firebase));
    }
  }
}

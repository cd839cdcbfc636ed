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
      // Shared data stays in process until the local server's adapters are wired; the device's
      // own facilities are the browser's.
      const [{ createMemoryPlatform }, { createBrowserFacilities }] = await Promise.all([
        import('../platform/memory/createMemoryPlatform'),
        import('../platform/browser'),
      ]);
      return createMemoryPlatform(createBrowserFacilities({ nominatimBaseUrl: config.nominatimBaseUrl }));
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

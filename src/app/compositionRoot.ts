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
    case 'local':
    case 'firebase': {
      // Until the networked adapters are wired, both run on the in-process platform.
      const { createMemoryPlatform } = await import('../platform/memory/createMemoryPlatform');
      return createMemoryPlatform();
    }
  }
}

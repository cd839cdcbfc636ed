/**
 * The one place adapters are chosen. Each backend's adapters load on demand, so a deployment
 * never downloads the SDK of a backend it does not use.
 */
import type { Platform } from '../platform';
import type { AppConfig } from './config';

let platform: Platform | null = null;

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

/** Installs the platform built at start-up; tests install their own. */
export function installPlatform(p: Platform): void {
  platform = p;
}

export function getPlatform(): Platform {
  if (!platform) throw new Error('The platform is not initialised yet');
  return platform;
}

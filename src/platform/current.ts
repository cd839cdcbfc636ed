/**
 * The platform built at start-up. Services created freely by screens take their facilities
 * from here unless given others (tests pass their own).
 */
import type { Platform } from './index';

let platform: Platform | null = null;

export function installPlatform(p: Platform): void {
  platform = p;
}

export function currentPlatform(): Platform {
  if (!platform) throw new Error('The platform is not initialised yet');
  return platform;
}

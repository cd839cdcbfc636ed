/**
 * The start-up steps below the screens: the backend's adapters, the background push handler and
 * the session holder, whose saved-account load and sign-in check then run during the splash.
 * No component kit here: this is part of the first route.
 */
import { installPlatform } from '../platform/current';
import { authProvider } from '../providers/AuthProvider';
import { backgroundMessageHandler } from '../services/NotificationService';
import { createPlatform } from './compositionRoot';
import type { AppConfig } from './config';

export async function startCore(config: AppConfig): Promise<void> {
  const platform = await createPlatform(config);
  installPlatform(platform);
  platform.push.setBackgroundHandler(backgroundMessageHandler);
  authProvider();
}

/** Whether the session check has found a signed-in account. */
export function hasSignedInUser(): boolean {
  return authProvider().currentUser !== null;
}

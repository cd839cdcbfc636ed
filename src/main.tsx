import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { createPlatform } from './app/compositionRoot';
import { installPlatform } from './platform/current';
import { backgroundMessageHandler, NotificationService } from './services/NotificationService';
import { appConfig } from './app/config';
import { installDeploymentSettings } from './services/deployment';
import { TarvoApp } from './app/TarvoApp';

/**
 * Notifications finish setting up in the background once the first screen is on view: a
 * permission prompt or a slow topic subscription must not hold back the splash, and nothing on
 * the splash needs them. Their failures are logged by the service itself.
 */
function initializeNotificationsAfterFirstPaint(): void {
  requestAnimationFrame(() => setTimeout(() => void NotificationService.instance().initialize(), 0));
}

// Start-up in order; each awaited step finishes before the next, and a failure ends start-up.
async function start(): Promise<void> {
  const config = appConfig();
  installDeploymentSettings(config);
  const platform = await createPlatform(config);
  installPlatform(platform);
  platform.push.setBackgroundHandler(backgroundMessageHandler);
  createRoot(document.getElementById('root')!).render(<TarvoApp />);
  initializeNotificationsAfterFirstPaint();
  platform.appShell.start();
}

start().catch((e) => {
  console.error('Start-up failed: ', e);
  document.body.textContent = 'تعذر تشغيل التطبيق';
});

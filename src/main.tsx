import { createRoot } from 'react-dom/client';
import './app/fonts';
import { createPlatform } from './app/compositionRoot';
import { installPlatform } from './platform/current';
import { backgroundMessageHandler, NotificationService } from './services/NotificationService';
import { appConfig } from './app/config';
import { installDeploymentSettings } from './services/deployment';
import { TarvoApp } from './app/TarvoApp';

const STARTUP_NOTIFICATIONS_WAIT_MS = 3000;

// Start-up in order; each awaited step finishes before the next, and a failure ends start-up.
async function start(): Promise<void> {
  const config = appConfig();
  installDeploymentSettings(config);
  const platform = await createPlatform(config);
  installPlatform(platform);
  platform.push.setBackgroundHandler(backgroundMessageHandler);
  // On a bad network the topic subscription or a permission prompt may not answer for long;
  // the app must still open, and the service finishes setting itself up in the background.
  await Promise.race([NotificationService.instance().initialize(), new Promise((r) => setTimeout(r, STARTUP_NOTIFICATIONS_WAIT_MS))]);
  createRoot(document.getElementById('root')!).render(<TarvoApp />);
}

start().catch((e) => {
  console.error('Start-up failed: ', e);
  document.body.textContent = 'تعذر تشغيل التطبيق';
});

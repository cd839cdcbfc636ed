import { createRoot } from 'react-dom/client';
import './app/fonts';
import { createPlatform } from './app/compositionRoot';
import { installPlatform } from './platform/current';
import { appConfig } from './app/config';
import { TarvoApp } from './app/TarvoApp';

// Start-up in order; each awaited step finishes before the next, and a failure ends start-up.
async function start(): Promise<void> {
  const platform = await createPlatform(appConfig());
  installPlatform(platform);
  createRoot(document.getElementById('root')!).render(<TarvoApp />);
}

start().catch((e) => {
  console.error('Start-up failed: ', e);
  document.body.textContent = 'تعذر تشغيل التطبيق';
});

import { createRoot, type Root } from 'react-dom/client';
import './app/fonts.css';
import { appConfig } from './app/config';
import { peekBootSplashAge, SPLASH_DECISION_MS } from './app/bootSplash';
import { basenameOf } from './app/basename';
import { loadTable } from './i18n';
import { installDeploymentSettings } from './services/deployment';
import { LightLoginScreen } from './screens/auth/light/LightLoginScreen';

/*
 * The first route on a slow phone: the page's own splash is up before any script; this entry
 * holds only what the splash and a first sign-in form need, so on a slow link the button is
 * there when the splash's three seconds end. The backend's adapters and the session start at
 * once (the splash's decision needs them); the component kit and the other screens follow in the
 * background and take over the page as soon as they are in.
 */

// Below this a full screen is about to arrive: drawing the light form first would only flash.
const LIGHT_LOGIN_GRACE_MS = 500;

const base = basenameOf(import.meta.env.BASE_URL);
const rootElement = document.getElementById('root')!;
let root: Root | null = null;
const theRoot = () => (root ??= createRoot(rootElement));

let failed = false;
function fail(e: unknown): void {
  if (failed) return;
  failed = true;
  console.error('Start-up failed: ', e);
  document.body.textContent = 'تعذر تشغيل التطبيق';
}

const config = appConfig();
installDeploymentSettings(config);
// Start-up in order; each step finishes before the next, and a failure ends start-up.
const core = import('./app/startCore').then(async (m) => {
  await m.startCore(config);
  return m;
});
const fullApp = core.then(() => import('./app/startApp'));

let mounted = false;
let fullReady = false;
fullApp.then(() => (fullReady = true), fail);
core.catch(fail);

function mountFullApp(): void {
  if (mounted) return;
  mounted = true;
  fullApp.then((m) => m.mountApp(theRoot())).catch(fail);
}

let lightShown = false;
/** The light sign-in form at /login; the full app follows it once painted. */
async function showLightLogin(): Promise<void> {
  if (mounted || lightShown) return;
  lightShown = true;
  const lang = document.documentElement.lang === 'en' ? 'en' : 'ar';
  await loadTable(lang).catch(() => {});
  if (mounted) return;
  if (window.location.pathname !== `${base}/login`) window.history.replaceState(window.history.state, '', `${base}/login`);
  theRoot().render(<LightLoginScreen languageCode={lang} />);
  mountFullApp();
}

const path = window.location.pathname.slice(base.length) || '/';
if (path === '/') {
  // The full app in time takes the splash over and decides itself, as always.
  void fullApp.then(() => {
    if (!lightShown) mountFullApp();
  });
  const age = peekBootSplashAge() ?? 0;
  setTimeout(() => {
    if (fullReady || mounted) return;
    // A signed-in account waits on the splash for its home; anyone else (a session check
    // still running counts as signed out) gets the sign-in form now.
    void core.then(
      (m) => (m.hasSignedInUser() ? mountFullApp() : showLightLogin()),
      () => {},
    );
    // The backend itself may still be on its way: the form does not wait for it.
    setTimeout(() => void (mounted ? null : showLightLogin()), 0);
  }, Math.max(0, SPLASH_DECISION_MS - age));
} else if (path === '/login') {
  void fullApp.then(() => {
    if (!lightShown) mountFullApp();
  });
  setTimeout(() => void (fullReady ? null : showLightLogin()), LIGHT_LOGIN_GRACE_MS);
} else {
  mountFullApp();
}

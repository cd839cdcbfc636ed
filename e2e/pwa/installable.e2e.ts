/*
 * Runs the built app in a browser as an installed one: it must be installable, reopen with no
 * network, and move to a new version only when asked. Setup keeps two finished builds, A and B,
 * which differ in one screen, and serves a third folder whose content deploy() swaps while the
 * server keeps running. The update journeys compare the two builds on disk with what the service
 * worker requested, announced and stored. All journeys share the served folder, while each opens a
 * device of its own.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { precacheList } from '../../scripts/pwaPlugin.mjs';
import { buildEnv } from '../globalSetup';
import { checkScreen, launchBrowser, newDevice, startApp, tr, workerControls, type Lang, type TestApp } from '../harness';

let app: TestApp;
let browser: Browser;
// A build of this journey's own, so that shipping a new version here leaves the other journeys alone.
const work = mkdtempSync(join(tmpdir(), 'tarvo-pwa-dist-'));
/**
 * Only `dist` is served and overwritten. `a` and `b` stay as they were built, since changedFiles
 * compares them after a deployment.
 */
const dist = join(work, 'dist');
const versionA = join(work, 'a');
const versionB = join(work, 'b');
// The one change of the second version: the privacy page's section headings sit lower.
const SHIPPED_MARGIN = '24px';

/** The app built again with one screen changed, as the next deployment of one fix would be. */
function buildOneScreenChanged(outDir: string): void {
  // JSON.stringify turns the folder into a valid string literal, even with backslashes in it. The
  // plugin runs with enforce 'pre' so that it sees the screen's source before JSX is compiled. Its
  // replace changes the first match only, and does nothing if the text is not there; B would then
  // equal A and the update journeys would fail on their list of changed files.
  const script = `
    const { build } = await import('vite');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
      plugins: [{ name: 'one-screen', enforce: 'pre', transform: (code, id) => (id.endsWith('/screens/PrivacyScreen.tsx') ? code.replace('mt: 2, mb: 1', 'mt: 3, mb: 1') : null) }],
    });`;
  // The build blocks until it ends. A build killed by a signal has status null, which also counts
  // as a failure here.
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', script], { stdio: 'inherit', env: buildEnv() });
  if (res.status !== 0) throw new Error('The second version could not be built');
}

/**
 * Paths are relative to the build's root so that two builds can be compared name by name.
 */
const filesOf = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));

/** The stored files of `b` (those the worker lists) that `a` does not hold as they are. */
function changedFiles(a: string, b: string): string[] {
  // precacheList is asked about one file at a time; a non-empty answer means the worker stores
  // that file.
  const listed = new Set(filesOf(b).filter((f) => precacheList([f]).length > 0));
  // A file counts when its name is new or its bytes differ. A rebuilt screen shows up under a new
  // hashed name, while index.html keeps its name and is caught by its bytes. Files found only in
  // `a` are not reported.
  return [...listed].filter((f) => !existsSync(join(a, f)) || !readFileSync(join(a, f)).equals(readFileSync(join(b, f)))).sort();
}

/** Puts a version in the served folder, as a deployment does. */
function deploy(version: string): void {
  // Copying over the old folder would leave the previous version's hashed files available, so it
  // is emptied first.
  rmSync(dist, { recursive: true, force: true });
  cpSync(version, dist, { recursive: true });
}

/** The files in the worker's store (without its note of how much an install fetched). */
const storedKeys = (page: Page) => page.evaluate(async () => (await (await caches.open('tarvo-shell')).keys()).map((r) => r.url).filter((u) => !u.includes('/__precache-fetched/')));

beforeAll(async () => {
  cpSync(inject('distDir'), versionA, { recursive: true });
  buildOneScreenChanged(versionB);
  deploy(versionA);
  [app, browser] = await Promise.all([startApp({ distDir: dist }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the installed app', () => {
  it('is installable: the manifest parses with the Arabic name and direction, and the worker controls the page', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await workerControls(page);

    // The DevTools protocol gives the manifest as the browser itself parsed it. Playwright offers
    // such a session only for Chromium.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as { name: string; dir: string; lang: string; start_url: string; icons: { purpose: string; sizes: string }[] };
    expect(data).toMatchObject({ name: 'تارفو - Tarvo', dir: 'rtl', lang: 'ar', start_url: './' });
    expect(data.icons).toEqual(expect.arrayContaining([expect.objectContaining({ purpose: 'maskable', sizes: '512x512' }), expect.objectContaining({ purpose: 'any', sizes: '192x192' })]));
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test contexts are private windows, where no browser offers installing; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    // Every picture the manifest and the page name is really there.
    for (const icon of data.icons as unknown as { src: string }[]) {
      expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<[Lang, 'light' | 'dark']>([
    ['ar', 'light'],
    ['en', 'light'],
    ['ar', 'dark'],
  ])('reopens with no network (%s, %s): the shell, the artwork and the offline banner, cleared on reconnect', async (lang, scheme) => {
    const { page, context, errors } = await newDevice(browser, app, { locale: lang });
    // An init script runs before the page's own scripts on every load, so the offline reload
    // starts dark as well. The value is stored as JSON, quotes included.
    if (scheme === 'dark') await page.addInitScript(() => localStorage.setItem('tarvo.theme_mode', JSON.stringify('dark')));
    await page.goto('/login');
    await page.getByText(tr(lang, 'welcome_message')).waitFor();
    // Without a worker in control, the reload below would go to the network and fail.
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(tr(lang, 'welcome_message')).waitFor();
    const banner = page.getByTestId('offline-banner');
    await expect.poll(() => banner.textContent(), { timeout: 20_000 }).toBe(tr(lang, 'offline_banner'));
    // The logo came from the device, not the fallback sign.
    await expect.poll(() => page.locator('img[src$="logo.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Lets running transitions end before the screen is checked. An endless animation would never
    // finish and would hang this line.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await checkScreen(page, `pwa-offline-${lang}-${scheme}`, { lang });

    await context.setOffline(false);
    await expect.poll(() => banner.count(), { timeout: 20_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<Lang>(['ar', 'en'])(
    'offers a new version that differs in one screen (%s): the worker fetches only that screen and the page, says how much, and takes it only when asked',
    async (lang) => {
      // The Arabic run ends with B in the served folder, so the English run has to put A back
      // before its first visit.
      deploy(versionA);
      const { page, context, errors } = await newDevice(browser, app, { locale: lang });
      await page.goto('/login');
      await page.getByText(tr(lang, 'welcome_message')).waitFor();
      await workerControls(page);
      const before = await storedKeys(page);

      const fetched: string[] = [];
      // The worker's requests belong to the context, not to the page. Listening starts after the
      // first install, so only the update's requests are collected.
      context.on('request', (r) => {
        if (r.serviceWorker()) fetched.push(new URL(r.url()).pathname);
      });
      deploy(versionB);
      // Asks the browser to look for a new worker script now. B has to be deployed by then, or
      // there is nothing to find.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const prompt = page.getByText(tr(lang, 'update_available'));
      await prompt.waitFor();

      const changed = changedFiles(versionA, versionB);
      // Cuts off the build hash: 'assets/PrivacyScreen-Ab12Cd34.js' becomes
      // 'assets/PrivacyScreen'.
      expect(changed.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['assets/PrivacyScreen', 'index.html']);
      // The page is requested as '/', not by its file name, and /sw.js is the update check itself.
      // These are lists, not sets, so a file fetched twice would fail too.
      expect(fetched.filter((p) => p !== '/sw.js').sort()).toEqual(changed.map((f) => (f === 'index.html' ? '/' : `/${f}`)).sort());
      const bytes = changed.reduce((sum, f) => sum + statSync(join(versionB, f)).size, 0);
      // The size is rounded up to whole kilobytes: 4500 bytes is 4.39 KB and must be shown as 5.
      await expect.poll(() => page.getByTestId('update-size').textContent()).toBe(tr(lang, 'update_size_kb').replace('{size}', String(Math.ceil(bytes / 1024))));
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await checkScreen(page, `pwa-update-${lang}`, { lang });

      // The wait for 'load' is set up before the click, so the reload that the click causes cannot
      // be missed.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: tr(lang, 'update_now') }).click()]);
      await page.getByText(tr(lang, 'welcome_message')).waitFor();
      await expect.poll(() => prompt.count()).toBe(0);
      // One store: what the new version no longer lists is gone, what it kept stayed.
      const after = await storedKeys(page);
      // index.html keeps its name in both versions, so this count of 2 is reached only if its
      // stored address also differs between them.
      expect(after.filter((k) => !before.includes(k)).length).toBe(changed.length);
      expect(before.filter((k) => !after.includes(k)).length).toBe(changed.length);
      expect(await page.evaluate(() => caches.keys())).toEqual(['tarvo-shell']);
      // The changed screen is the new version's, from the device.
      await context.setOffline(true);
      // This journey has not opened the screen before, so it is there offline only because the
      // worker fetched it ahead.
      await page.goto('/privacy');
      await page.getByText(tr(lang, 'privacy_title')).first().waitFor();
      // `mt: 3` measuring 24px means 8px a step, so the old `mt: 2` would give 16px here.
      expect(await page.getByRole('heading', { level: 2 }).first().evaluate((h) => getComputedStyle(h).marginTop)).toBe(SHIPPED_MARGIN);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

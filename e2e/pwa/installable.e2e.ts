/*
 * Checks the app as an installed one: its manifest, its reopening without a network, and its move
 * to a new version. The server runs on a private copy of the build, because the last journey
 * rewrites the worker file on disk while the server is up. Each journey first waits until the
 * service worker controls the page, since what follows depends on it. The rewritten worker is not
 * put back, so the update journey belongs at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { checkScreen, launchBrowser, newDevice, startApp, tr, workerControls, type Lang, type TestApp } from '../harness';

let app: TestApp;
let browser: Browser;
// A build of this journey's own, so that shipping a new version here leaves the other journeys alone.
const dist = join(mkdtempSync(join(tmpdir(), 'tarvo-pwa-dist-')), 'dist');

beforeAll(async () => {
  // Has to be complete before startApp is given the directory. The copy creates dist inside the
  // fresh temporary folder.
  cpSync(inject('distDir'), dist, { recursive: true });
  [app, browser] = await Promise.all([startApp({ distDir: dist }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // Goes one level up, because dist is a child of the temporary folder and removing dist alone
  // would leave the folder behind.
  rmSync(join(dist, '..'), { recursive: true, force: true });
});

describe('the installed app', () => {
  it('is installable: the manifest parses with the Arabic name and direction, and the worker controls the page', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await workerControls(page);

    // The manifest and installability answers come over the DevTools protocol, so this journey
    // needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as { name: string; dir: string; lang: string; start_url: string; icons: { purpose: string; sizes: string }[] };
    expect(data).toMatchObject({ name: 'تارفو - Tarvo', dir: 'rtl', lang: 'ar', start_url: './' });
    // Other icons may be listed as well, in any order; these two must be among them.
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
    if (scheme === 'dark') await page.addInitScript(() => localStorage.setItem('tarvo.theme_mode', JSON.stringify('dark')));
    await page.goto('/login');
    await page.getByText(tr(lang, 'welcome_message')).waitFor();
    // The reload below can be answered by nothing but the worker. Going offline before it controls
    // the page would end in the browser's own error page.
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(tr(lang, 'welcome_message')).waitFor();
    const banner = page.getByTestId('offline-banner');
    // The banner is given up to 20 seconds to appear with its text, longer than the default wait.
    await expect.poll(() => banner.textContent(), { timeout: 20_000 }).toBe(tr(lang, 'offline_banner'));
    // The logo came from the device, not the fallback sign.
    await expect.poll(() => page.locator('img[src$="logo.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await checkScreen(page, `pwa-offline-${lang}-${scheme}`, { lang });

    await context.setOffline(false);
    // The banner must leave the page altogether; an empty one would still count as 1.
    await expect.poll(() => banner.count(), { timeout: 20_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a new version when one is shipped, and takes it only when asked', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await workerControls(page);
    // Taken before the update so that the end of the test can tell that one store existed then and
    // another has replaced it.
    const first = await page.evaluate(() => caches.keys());

    // What a deployment of changed files does to the worker: a new version in it.
    const worker = join(dist, 'sw.js');
    // Any change in the bytes of the worker file makes the browser treat it as a new worker. A
    // line such as const VERSION = "3fa9" becomes const VERSION = "0000000000000001". Were the
    // line written differently, nothing would be replaced and the prompt would never show.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const VERSION = "[0-9a-f]+"/, 'const VERSION = "0000000000000001"'));
    // Makes the browser fetch the worker script again now, since it would not otherwise look for a
    // new one while the page just stays open.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const prompt = page.getByText(tr('ar', 'update_available'));
    // Up to here the page still runs the old version; the new one waits for the button.
    await prompt.waitFor();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await checkScreen(page, 'pwa-update-ar');

    // The wait for the load event begins before the click, because the reload that the button
    // causes could otherwise be over before anyone listens.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: tr('ar', 'update_now') }).click()]);
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await expect.poll(() => prompt.count()).toBe(0);
    // The old version's store was dropped for the new one's.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['tarvo-shell-0000000000000001']);
    expect(first).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

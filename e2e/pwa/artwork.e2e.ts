/*
 * Signs a seeded client in and checks that the pictures on the client home really load, in Arabic
 * and English and in the light and dark themes. One seeded server and one browser serve the four
 * cases, while each case opens its own device. A listener gathers every 404 answer from the first
 * page on, and the list must still be empty at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { checkScreen, launchBrowser, newDevice, startApp, tr, type Lang, type TestApp } from '../harness';

// The signed-in client's name, and its first letter on the avatar.
const NAMES = DEMO_ACCOUNTS.flatMap((a) => [a.name, Array.from(a.name)[0]]);

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp({ seed: true }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the artwork', () => {
  it.each<[Lang, 'light' | 'dark']>([
    ['ar', 'light'],
    ['en', 'light'],
    ['ar', 'dark'],
    ['en', 'dark'],
  ])('the client home shows the five service pictures (%s, %s) and nothing is missing', async (lang, scheme) => {
    const { page, context, errors } = await newDevice(browser, app, { locale: lang });
    const missing: string[] = [];
    // Attached before the first navigation so that files missing on the login page count too.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    // Runs before the page's own scripts at each load, so the first paint is already dark. The
    // value is stored as JSON, with its quotes.
    if (scheme === 'dark') await page.addInitScript(() => localStorage.setItem('tarvo.theme_mode', JSON.stringify('dark')));
    await page.goto('/login');
    // naturalWidth stays 0 until the picture has loaded, and also when it is broken, so a positive
    // width proves that it arrived.
    await expect.poll(() => page.locator('img[src$="logo.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByLabel(tr(lang, 'email')).fill('client@tarvo.app');
    await page.getByLabel(tr(lang, 'password'), { exact: true }).fill('client123');
    await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
    await page.waitForURL('**/client-home');

    const pictures = page.locator('main img[src*="/assets/images/"]');
    await expect.poll(() => pictures.count()).toBe(5);
    // For gas the source must end in /assets/images/gas.png or /assets/images/gas_dark.png. The
    // light ending does not match the dark file, so a picture of the wrong theme fails.
    const suffix = scheme === 'dark' ? '_dark.png' : '.png';
    for (const code of ['any', 'gas', 'pharmacy', 'restaurant', 'ride']) {
      const img = page.locator(`img[src$="/assets/images/${code}${suffix}"]`);
      // Gives false while the picture is loading and 0 when it failed; the poll goes on until
      // there is a real width.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { message: code }).toBeGreaterThan(0);
    }
    // The fallback icons stand in only for pictures that failed.
    expect(await page.getByTestId('service-card-icon').count()).toBe(0);
    // Lets the animations end so that the screen is checked at rest. An endless animation on this
    // page would keep the wait from finishing.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await checkScreen(page, `artwork-client-home-${lang}-${scheme}`, { lang, userData: NAMES });
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

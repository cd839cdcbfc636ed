/*
 * Checks that a light sign-in form, shown while the full app's script is still loading, hands over
 * what the visitor has done. `holdFullApp` keeps that script back, the test works on the light
 * page (`.lt-page`), then releases the script and watches the full screen take over. The tests
 * share one server and one browser, but each opens its own device.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, launchBrowser, newDevice, smallTouchTargets, startApp, tr, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp({ seed: true }), launchBrowser()]);
  await app.aPendingDriver('light@example.com', 'driver-pass');
});

afterAll(async () => {
  // Optional calls, because a failed setup leaves these unset and the cleanup would otherwise
  // throw as well.
  await browser?.close();
  await app?.close();
});

/** Holds the full app's code back until `release` is called, as a slow link would. */
async function holdFullApp(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/app-[^/]+\.js$/, (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    open = true;
    // `splice(0)` empties the list as it is read, so a second release can't continue the same
    // request twice.
    for (const r of held.splice(0)) void r.continue();
  };
}

describe('the sign-in form drawn before the component kit', () => {
  it('keeps what was typed and the press of the button, and signs in once the full screen takes over', async () => {
    const { context, page } = await newDevice(browser, app);
    // The hold must be in place before navigation, or the script could already be through.
    const release = await holdFullApp(page);
    await page.goto('/login');
    const light = page.locator('.lt-page');
    await light.waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await expectAccessible(page, 'light login');

    await page.getByLabel(tr('ar', 'email')).fill('light@example.com');
    await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('driver-pass');
    await page.getByRole('checkbox', { name: tr('ar', 'remember_me') }).click();
    await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
    // Still the light page after the press: the code that replaces it is being held.
    expect(await light.count()).toBe(1);

    release();
    // Nothing is pressed after the release, so arriving here shows that the earlier press and the
    // typed credentials were carried over.
    await page.waitForURL('**/driver-pending');
    await context.close();
  });

  it('shows English in English, and hands over the phone mode with the typed number and the focus', async () => {
    const { context, page } = await newDevice(browser, app, { locale: 'en' });
    const release = await holdFullApp(page);
    await page.goto('/login');
    await page.locator('.lt-page').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await page.getByRole('button', { name: tr('en', 'login_with_phone') }).click();
    await page.getByLabel(tr('en', 'phone')).fill('912345678');

    release();
    await page.locator('.lt-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel(tr('en', 'phone')).inputValue()).toBe('912345678');
    // The field the visitor was typing in must have focus again, although its element was
    // replaced.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.autocomplete)).toBe('tel-national');
    await page.getByRole('button', { name: tr('en', 'send_otp') }).waitFor();
    await context.close();
  });
});

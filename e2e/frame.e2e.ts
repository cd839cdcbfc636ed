/*
 * Reads direction, language, typeface and background from the live document to check that language
 * and theme choices take effect and survive reloads, then photographs the first screens in both
 * languages. The tests share one unseeded server and one browser, but each opens a fresh device,
 * so a choice stored by one cannot reach the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, launchBrowser, newDevice, startApp, tr, type Lang, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Takes a single reading of computed styles without waiting, so callers first wait for a
 * translated text or poll until the value arrives.
 */
const look = (page: Page) =>
  page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    font: getComputedStyle(document.body).fontFamily,
    background: getComputedStyle(document.body).backgroundColor,
  }));

describe('language and theme', () => {
  it('switches language, direction and typeface from the login screen and keeps them after a reload', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    // The pattern is anchored to the start because the typeface must come first in the font list;
    // the quote is optional, as a family name may be reported with or without it.
    expect(await look(page)).toMatchObject({ dir: 'rtl', lang: 'ar', font: expect.stringMatching(/^"?Cairo/) });

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText(tr('en', 'welcome_message')).waitFor();
    expect(await look(page)).toMatchObject({ dir: 'ltr', lang: 'en', font: expect.stringMatching(/^"?Inter/) });

    // The device's locale is still ar-SD, so English after the reload has to come from the stored
    // choice.
    await page.reload();
    await page.getByText(tr('en', 'welcome_message')).waitFor();
    expect(await look(page)).toMatchObject({ dir: 'ltr', lang: 'en' });

    await page.getByRole('button', { name: 'عربي' }).click();
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await page.reload();
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    expect(await look(page)).toMatchObject({ dir: 'rtl', lang: 'ar', font: expect.stringMatching(/^"?Cairo/) });
    // The list gathers uncaught errors and content policy refusals from the whole journey, so it
    // is checked last.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the chosen theme across reloads', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    const light = (await look(page)).background;

    // What the settings screen's theme switch stores.
    await page.evaluate(() => localStorage.setItem('tarvo.theme_mode', JSON.stringify('dark')));
    // The value was written behind the running app, so a fresh start has to pick it up.
    await page.reload();
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await expect.poll(async () => (await look(page)).background).toBe('rgb(15, 15, 35)');
    // Shows that the expected dark colour was not already there before the switch.
    expect(light).not.toBe('rgb(15, 15, 35)');

    // A second start catches a first one that applied the stored theme but then overwrote it.
    await page.reload();
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    await expect.poll(async () => (await look(page)).background).toBe('rgb(15, 15, 35)');
    await context.close();
  });

  it('fades the page into the other theme rather than jumping, and only while the theme changes', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByText(tr('ar', 'welcome_message')).waitFor();
    // The listener must be in place before the theme changes. It sits on the document, which
    // transitionrun events bubble up to, and notes the element's tag with its first transition
    // duration: a body fading over 0.2s is recorded as "BODY 0.2s". The list lives on window so a
    // later evaluate can read it, and a reload would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { faded: string[] };
      w.faded = [];
      document.addEventListener('transitionrun', (e) => {
        const el = e.target as HTMLElement;
        if (e.propertyName === 'background-color') w.faded.push(`${el.tagName} ${getComputedStyle(el).transitionDuration.split(',')[0]}`);
      });
    });
    // Following the device: the device turns dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Once the background has reached its final colour the fade has run, so its event is already
    // in the list.
    await expect.poll(async () => (await look(page)).background).toBe('rgb(15, 15, 35)');
    const faded = await page.evaluate(() => (window as unknown as { faded: string[] }).faded);
    expect(faded).toContain('BODY 0.2s');
    // Polled because the class may outlast the moment the colour arrives.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).not.toContain('theme-changing');
    await context.close();
  });
});

// The brand's name in its own script stands beside the English one.
const BRAND = ['تارفو'];

describe('screenshots', () => {
  it.each<Lang>(['ar', 'en'])('of the first screens in %s', async (lang) => {
    const { page, context } = await newDevice(browser, app, { locale: lang });
    await page.goto('/');
    await page.getByText(tr(lang, 'app_slogan')).waitFor();
    // checkScreen waits for animations already running, not for ones that start later, so a fixed
    // pause gives those time to begin.
    await page.waitForTimeout(1600);
    // The brand word is taken out before the English screen is searched for Arabic; the Arabic run
    // skips that search. The language in the name keeps one run's picture from overwriting the
    // other's.
    await checkScreen(page, `splash-${lang}`, { lang, userData: BRAND });

    // Nothing is clicked: the splash has to move on by itself.
    await page.waitForURL('**/login', { timeout: 10_000 });
    await page.getByText(tr(lang, 'welcome_message')).waitFor();
    await page.waitForTimeout(900);
    await checkScreen(page, `login-${lang}`, { lang, userData: BRAND });

    await page.getByRole('button', { name: tr(lang, 'register'), exact: true }).click();
    await page.getByText(tr(lang, 'register_as')).waitFor();
    await checkScreen(page, `registration-${lang}`, { lang, userData: BRAND });

    await page.goto('/forgot-password');
    await page.getByRole('heading', { name: tr(lang, 'reset_password'), level: 2 }).waitFor();
    await checkScreen(page, `password-reset-${lang}`, { lang, userData: BRAND });

    await page.goto('/landing');
    await page.getByText(tr(lang, 'start_now')).waitFor();
    await page.waitForTimeout(1300);
    await checkScreen(page, `landing-${lang}`, { lang, userData: BRAND });
    await context.close();
  });
});

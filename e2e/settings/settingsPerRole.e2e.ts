/*
 * Checks the settings screen in a real browser for clients, drivers, stores and staff, against one
 * server started for the whole run. Each test signs in on a page, opens settings, acts on a
 * control and then compares what the screen shows with what the server's `users` document holds.
 * The tests share only `world`, so changes made to an account outlast the test that made them.
 * Anything that must watch a page from its first load, such as the navigation recorder or the
 * virtual fingerprint reader, is attached to a device before `signIn` receives it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, tr } from '../harness';
import { checkScreen, collectionData, openSettings, outsideCalls, signIn, startWorld, userDataOf, type World } from './settingsKit';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// `world` stays unset when `startWorld` fails, so the optional call keeps the teardown from
// throwing a second error over the first.
afterAll(() => world?.close());

/** Navigations the page asks for, `tel:` ones included (those never become requests). */
async function recordNavigations(page: Page): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Chromium sends Page events only to a session that has enabled that domain, so this comes
  // before the listener can hear anything.
  await cdp.send('Page.enable');
  const seen: string[] = [];
  // `push` returns the new length; `void` discards it to fit the handler's type. The array is
  // handed to the caller at once and goes on filling while the test runs.
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void seen.push(e.url));
  // An init script runs in documents loaded after this call, ahead of their own scripts. The
  // recorder must therefore be installed before the app is opened, and each full page load starts
  // with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as Window;
    }) as typeof window.open;
  });
  return seen;
}

/**
 * Reads the list of the document now on screen. Polling it is needed after a click, since the page
 * may call `window.open` a moment later.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('the settings screen', () => {
  it.each([
    ['client', 'ar', 'client@tarvo.app'],
    ['client', 'en', 'client@tarvo.app'],
    ['driver', 'ar', 'driver1@tarvo.app'],
    ['driver', 'en', 'driver1@tarvo.app'],
    ['store', 'ar', 'store1@tarvo.app'],
    ['store', 'en', 'store1@tarvo.app'],
    ['admin', 'ar', 'admin@tarvo.app'],
    ['support', 'en', 'support@tarvo.app'],
  ] as const)('is there for the %s in %s, with the profile letter, the contact links, the profile page and sign-out behind its dialog', async (role, lang, email) => {
    const me = await signIn(world, email, { lang });
    const { page } = me;
    await openSettings(page, lang);
    // A store's hidden tabs name its products in their buttons' labels.
    const userData = [...userDataOf(world, me.uid), ...(role === 'store' ? collectionData(world, 'products') : [])];
    const name = String(world.app.doc(`users/${me.uid}`)?.name ?? '');
    const profile = page.getByRole('button', { name: tr(lang, 'edit_profile') });
    // Text matching ignores case and accepts substrings by default. With `exact` the single letter
    // has to be an element's whole text, in capitals, instead of matching any word that contains
    // it.
    await profile.getByText(name.charAt(0).toUpperCase(), { exact: true }).waitFor();
    await profile.getByText(name, { exact: true }).waitFor();
    // `first()` is there because a label may occur more than once on the screen, and waiting on a
    // locator with several matches is an error.
    for (const key of ['enable_biometrics', 'language', 'theme_mode', 'custom_places', 'my_location', 'smart_assistant', 'call_us', 'whatsapp', 'our_website']) {
      await page.getByText(tr(lang, key), { exact: true }).first().waitFor();
    }
    await checkScreen(page, `settings-${role}-${lang}`, { lang, userData });

    await profile.click();
    await page.getByRole('heading', { name: tr(lang, 'edit_profile'), exact: true }).waitFor();
    await page.getByText(tr(lang, 'profile_changes_need_approval')).waitFor();
    await checkScreen(page, `edit-profile-${role}-${lang}`, { lang, userData });
    await page.getByRole('button', { name: tr(lang, 'admin_back') }).click();
    // The tab shells come back on their settings tab; the staff dashboard opens on its main tab.
    if (role === 'admin' || role === 'support') await openSettings(page, lang);
    await page.getByRole('heading', { name: tr(lang, 'settings'), exact: true }).waitFor();

    // The dialog is gone through twice: cancelling must leave the user signed in, and only then
    // does confirming lead to the login page.
    await page.getByRole('button', { name: tr(lang, 'logout') }).click();
    const dialog = page.getByRole('dialog', { name: tr(lang, 'logout') });
    await dialog.getByText(tr(lang, 'logout_confirm')).waitFor();
    await checkScreen(page, `logout-dialog-${role}-${lang}`, { lang, userData });
    await dialog.getByRole('button', { name: tr(lang, 'cancel') }).click();
    // The closing dialog has to be gone before the path is read and before the logout button
    // behind it is clicked again.
    await dialog.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).not.toBe('/login');
    await page.getByRole('button', { name: tr(lang, 'logout') }).click();
    // The confirm button has the same name as the button that opened the dialog, so the search is
    // limited to the dialog.
    await page.getByRole('dialog', { name: tr(lang, 'logout') }).getByRole('button', { name: tr(lang, 'logout') }).click();
    await page.waitForURL('**/login');
    // Errors and requests build up over the whole visit, so they are compared last, once sign-out
    // has also run.
    expect(me.errors).toEqual([]);
    expect(outsideCalls(me.requests, world)).toEqual([]);
    await me.context.close();
  });

  it('shows a lower-case first letter in upper case, and opens the three contacts', async () => {
    const device = await newDevice(world.browser, world.app);
    // Must come before `signIn`, which loads the app on this page; a recorder added later would
    // miss the current document.
    const navigations = await recordNavigations(device.page);
    const me = await signIn(world, 'sara@example.com', { fields: { name: 'sara ali' }, device });
    const { page } = me;
    await openSettings(page);
    // The stored name is "sara ali", whose first letter is "s"; the exact match is case-sensitive,
    // so only a capital "S" passes.
    await page.getByRole('button', { name: tr('ar', 'edit_profile') }).getByText('S', { exact: true }).waitFor();
    // Dialling last: headless Chromium hands `tel:` to the system, after which a later click's
    // popup no longer reaches the page, as a phone leaves for its dialler.
    await page.getByText(tr('ar', 'whatsapp'), { exact: true }).click();
    await page.getByText(tr('ar', 'our_website'), { exact: true }).click();
    await page.getByText(tr('ar', 'call_us'), { exact: true }).click();
    // The event arrives over the debugging session some time after the click, hence the poll. The
    // filter drops the page's ordinary navigations, which land in the same list.
    await expect.poll(() => navigations.filter((u) => u.startsWith('tel:'))).toEqual(['tel:+249912345678']);
    // The addresses stand in click order, WhatsApp and then the website. The call link is absent
    // because it navigates instead of opening a window.
    await expect.poll(() => opened(page)).toEqual(['https://wa.me/249912345678', 'https://tarvo.app/']);
    await me.context.close();
  });

  it('switches language and theme for good, in both languages', async () => {
    const me = await signIn(world, 'client2@tarvo.app');
    const { page } = me;
    await openSettings(page);
    const userData = userDataOf(world, me.uid);
    await checkScreen(page, 'settings-ar', { userData });
    await page.getByText(tr('ar', 'language'), { exact: true }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await page.getByText('English', { exact: true }).waitFor();
    await checkScreen(page, 'settings-en', { lang: 'en', userData });

    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Colours are compared with the ones measured here rather than with fixed values, so a change
    // of palette does not break the test.
    const light = await bg();
    await page.getByRole('switch', { name: 'Theme' }).check();
    // The colours fade for a moment after the switch; the dark scheme is what stays once it ends.
    const fading = () => page.evaluate(() => document.documentElement.classList.contains('theme-changing'));
    // Both conditions matter: a colour read in mid-fade already differs from `light`, but stored
    // as `dark` it would not match the settled colour after the reload.
    await expect.poll(async () => (await bg()) !== light && !(await fading())).toBe(true);
    const dark = await bg();
    await checkScreen(page, 'settings-en-dark', { lang: 'en', userData });

    // A reload throws away what the page held in memory, so English and the dark theme can only
    // come back from something that was saved.
    await page.reload();
    await openSettings(page, 'en');
    expect(await bg()).toBe(dark);
    expect(await page.getByRole('switch', { name: 'Theme' }).isChecked()).toBe(true);
    await page.getByRole('switch', { name: 'Theme' }).uncheck();
    // Waiting for the exact light colour also waits out the fade, so no separate check of the
    // class is needed.
    await expect.poll(bg).toBe(light);
    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('heading', { name: tr('ar', 'settings'), exact: true }).waitFor();
    await page.reload();
    await openSettings(page);
    expect(await bg()).toBe(light);
    await me.context.close();
  });

  it('switches biometrics on with a fingerprint reader, and refuses without one', async () => {
    const device = await newDevice(world.browser, world.app);
    const cdp = await device.context.newCDPSession(device.page);
    await cdp.send('WebAuthn.enable');
    // The virtual reader is built in (`internal`), counts the user as verified and simulates the
    // touch by itself, so enrolment finishes without a prompt. It exists only for this device's
    // page.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    const me = await signIn(world, 'finger@example.com', { fields: { name: 'Finger' }, device });
    await openSettings(me.page);
    const toggle = me.page.getByRole('switch', { name: tr('ar', 'enable_biometrics') });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.check();
    await me.page.getByText(tr('ar', 'biometrics_switched_on')).waitFor();
    await checkScreen(me.page, 'settings-biometrics-on-ar', { userData: userDataOf(world, me.uid) });
    // The message, the stored field and the switch may settle at different moments, so the field
    // and the switch are each polled.
    await expect.poll(() => world.app.doc(`users/${me.uid}`)?.biometricsEnabled).toBe(true);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.uncheck();
    await me.page.getByText(tr('ar', 'biometrics_switched_off')).waitFor();
    await expect.poll(() => world.app.doc(`users/${me.uid}`)?.biometricsEnabled).toBe(false);
    await me.context.close();

    const plain = await signIn(world, 'nofinger@example.com', { fields: { name: 'No Finger' } });
    await openSettings(plain.page);
    // `click` and not `check`: `check` fails when the switch does not end up on, and here it has
    // to stay off.
    await plain.page.getByRole('switch', { name: tr('ar', 'enable_biometrics') }).click();
    await plain.page.getByText(tr('ar', 'biometrics_not_supported')).waitFor();
    await checkScreen(plain.page, 'settings-biometrics-unsupported-ar', { userData: userDataOf(world, plain.uid) });
    // The field must be stored as false; a missing field would be undefined and fail.
    expect(world.app.doc(`users/${plain.uid}`)?.biometricsEnabled).toBe(false);
    expect(await plain.page.getByRole('switch', { name: tr('ar', 'enable_biometrics') }).isChecked()).toBe(false);
    await plain.context.close();
  });

  it.each([
    ['ar', 'مطار', 'مطار الخرطوم الدولي'],
    // Google answers in Arabic, whatever the screen's language.
    ['en', 'Airport', 'مطار الخرطوم الدولي'],
  ] as const)('stores my location picked on the map and shows it (%s)', async (lang, typed, place) => {
    const me = await signIn(world, `where-${lang}@example.com`, { fields: { name: 'Where' }, lang });
    const { page } = me;
    await openSettings(page, lang);
    await page.getByText(tr(lang, 'tap_to_set_location')).waitFor();
    await page.getByText(tr(lang, 'my_location'), { exact: true }).click();
    await page.getByRole('textbox', { name: tr(lang, 'picker_search_hint') }).fill(typed);
    await page.getByRole('list', { name: tr(lang, 'search_results') }).getByText(place).first().click();
    await page.getByRole('button', { name: tr(lang, 'confirm'), exact: true }).click();
    await page.getByText(tr(lang, 'location_set')).first().waitFor();
    const stored = world.app.doc(`users/${me.uid}`)?.location as { lat: number; lng: number; address: string };
    // The stored address may hold more than the place's name, so containment is enough here; the
    // screen must then show the full address.
    expect(stored.address).toContain(place);
    // Three digits allow a difference below 0.0005: 15.5899 would pass and 15.5901 would not.
    expect(stored.lat).toBeCloseTo(15.5895, 3);
    await page.getByText(stored.address, { exact: true }).waitFor();
    await checkScreen(page, `settings-location-set-${lang}`, { lang, userData: userDataOf(world, me.uid) });
    expect(outsideCalls(me.requests, world)).toEqual([]);
    expect(me.errors).toEqual([]);
    await me.context.close();
  });
});

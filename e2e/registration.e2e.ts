/*
 * Signs people up through the registration form in a browser and checks both the screen they land
 * on and the records the server wrote. A second group, run once in Arabic and once in English,
 * signs in by phone with codes read from the server's outbox. One server and one browser serve the
 * whole run while each journey opens its own device, so accounts pile up from journey to journey.
 * New journeys therefore need e-mail addresses of their own, and a phone number of their own if
 * they sign in by phone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOp } from '../src/platform/writes';
import { aPicture, checkScreen, launchBrowser, newDevice, startApp, tr, type Lang, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  // Either may be undefined if the setup failed, hence the optional calls.
  await browser?.close();
  await app?.close();
});

/**
 * Fills the fields that all roles share; the name is left to the caller because a store owner's
 * form labels it differently. Several journeys register the same 0912345678, so registration has
 * to accept a number already in use. Accounts made this way cannot sign in by phone, since a
 * number held twice is refused.
 */
async function fillCommon(page: Page, lang: Lang, email: string) {
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'phone')).fill('0912345678');
  await page.getByLabel(tr(lang, 'password'), { exact: true }).fill('secret12');
  await page.getByLabel(tr(lang, 'confirm_password')).fill('secret12');
}

const submit = (page: Page, lang: Lang) => page.getByRole('button', { name: tr(lang, 'register'), exact: true }).click();

describe('self-registration', () => {
  it('registers a client and lands on the client home', async () => {
    const { page, errors, context } = await newDevice(browser, app);
    await page.goto('/register');
    await page.getByLabel(tr('ar', 'name')).fill('آمنة عثمان');
    await fillCommon(page, 'ar', 'amna@example.com');
    await submit(page, 'ar');
    await page.waitForURL('**/client-home');
    // The number typed as 0912345678 must be stored in international form.
    expect(app.userByEmail('amna@example.com')?.data).toMatchObject({ name: 'آمنة عثمان', role: 'client', status: 'approved', phone: '+249912345678' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a driver with only a licence picture and shows the pending screen', async () => {
    const { page, errors, context } = await newDevice(browser, app, { locale: 'en' });
    await page.goto('/register');
    await page.getByRole('radio', { name: tr('en', 'driver') }).click();
    await page.getByLabel(tr('en', 'name')).fill('Omer Driver');
    await fillCommon(page, 'en', 'omer@example.com');
    await page.getByRole('radio', { name: tr('en', 'rickshaw') }).click();
    // The spaces around the plate are deliberate: it must be stored as 'KH 4521', trimmed at the
    // ends with the inner space kept.
    await page.getByLabel(tr('en', 'vehicle_plate')).fill('  KH 4521 ');

    // Not awaited here: the chooser opens only on the click below, and waiting first would block
    // for ever. Starting to listen after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: tr('en', 'license_image') }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: aPicture() });
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await checkScreen(page, 'register-driver-crop-en', { lang: 'en' });
    await page.getByRole('button', { name: 'Done' }).click();
    // The tick in front of the label is the form's sign that it has the picture; it appears some
    // time after Done, hence the polling.
    await expect.poll(() => page.getByText(`✅ ${tr('en', 'license_image')}`).count()).toBe(1);
    await checkScreen(page, 'register-driver-en', { lang: 'en' });

    await submit(page, 'en');
    await page.waitForURL('**/driver-pending');
    await page.getByText(tr('en', 'pending_review')).waitFor();

    const user = app.userByEmail('omer@example.com')!;
    expect(user.data).toMatchObject({ role: 'driver', status: 'pending', vehicleType: 'rickshaw', vehiclePlate: 'KH 4521' });
    expect(user.data.licenseImageUrl).toEqual(expect.any(String));
    // Pictures that were not chosen must leave no field at all; a null or empty value would fail
    // here too.
    expect(user.data).not.toHaveProperty('registrationImageUrl');
    expect(user.data).not.toHaveProperty('vehicleImageUrl');
    // A driver's documents open with the driver's own session, not with the address alone.
    const session = await page.evaluate(() => (JSON.parse(localStorage.getItem('tarvo.local.session') ?? '{}') as { token?: string }).token ?? '');
    // page.request shares the page's cookies but not its localStorage, so the token has to be sent
    // by hand. The same address without it must answer 401.
    const picture = await page.request.get(String(user.data.licenseImageUrl), { headers: { Authorization: `Bearer ${session}` } });
    expect(picture.ok()).toBe(true);
    expect((await page.request.get(String(user.data.licenseImageUrl))).status()).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a store whose owner is the person signing up', async () => {
    const { page, errors, context } = await newDevice(browser, app);
    await page.goto('/register');
    await page.getByRole('radio', { name: tr('ar', 'store_owner') }).click();
    // Choosing the store role takes the plain name field away. Waiting for that makes sure the
    // form has switched before the owner's fields are filled.
    await expect.poll(() => page.getByLabel(tr('ar', 'name')).count()).toBe(0);
    await page.getByLabel(tr('ar', 'owner_name')).fill('حسن الطيب');
    await page.getByLabel(tr('ar', 'store_name')).fill('بقالة حسن');
    await fillCommon(page, 'ar', 'hassan@example.com');
    await checkScreen(page, 'register-store-ar');
    await submit(page, 'ar');
    await page.waitForURL('**/store-home');

    const user = app.userByEmail('hassan@example.com')!;
    expect(user.data).toMatchObject({ name: 'حسن الطيب', role: 'store', storeName: 'بقالة حسن' });
    // The store's document has the owner's uid as its own id, so it can be read without a search.
    expect(app.doc(`stores/${user.uid}`)).toMatchObject({ name: 'بقالة حسن', ownerId: user.uid, ownerName: 'حسن الطيب', isActive: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('checks the form when the button is pressed and writes nothing for a taken e-mail', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/register');
    await page.getByLabel(tr('ar', 'name')).fill('Short');
    await page.getByLabel(tr('ar', 'email')).fill('no-at-sign');
    // Each value breaks one rule: an e-mail without @, a number two digits short, a password of
    // five characters and a confirmation that differs from it. One press must show all four
    // messages together, not just the first.
    await page.getByLabel(tr('ar', 'phone')).fill('09123456');
    await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('12345');
    await page.getByLabel(tr('ar', 'confirm_password')).fill('1234');
    await submit(page, 'ar');
    for (const key of ['invalid_email', 'invalid_phone', 'password_too_short', 'passwords_dont_match']) {
      await page.getByText(tr('ar', key)).waitFor();
    }
    await checkScreen(page, 'register-errors-ar');

    await app.server.accounts.createSeeded('taken@example.com', 'secret12');
    // fill replaces what was typed before, so the e-mail address is now the only thing wrong with
    // the form.
    await fillCommon(page, 'ar', 'taken@example.com');
    await submit(page, 'ar');
    await page.getByText('هذا البريد الإلكتروني مسجل مسبقاً، جرب تسجيل الدخول').waitFor();
    await checkScreen(page, 'register-taken-ar');
    expect(page.url()).toContain('/register');
    // createSeeded made the sign-in account without a user document, so finding one here would
    // mean the refused registration had written it.
    expect(app.userByEmail('taken@example.com')).toBeUndefined();
    await context.close();
  });
});

describe.each<Lang>(['ar', 'en'])('an account registered by e-mail signs in by phone (%s)', (lang) => {
  // Keeps the two languages' numbers apart on the shared server: the Arabic run registers
  // +249912777021, the English one +249912777031.
  const n = lang === 'ar' ? '2' : '3';
  // Gives undefined when nobody is signed in, because a missing session is read as an empty
  // object.
  const sessionUid = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('tarvo.local.session') ?? '{}') as { user?: { uid?: string } }).user?.uid);

  // Stops after pressing verify and does not wait for a landing page, because one caller expects
  // the client home and the other a refusal.
  async function signInByPhone(page: Page, typed: string, international: string) {
    await page.goto('/login');
    await page.getByRole('button', { name: tr(lang, 'login_with_phone') }).click();
    await page.getByLabel(tr(lang, 'phone')).fill(typed);
    await page.getByRole('button', { name: tr(lang, 'send_otp') }).click();
    await page.getByLabel(tr(lang, 'enter_otp')).waitFor();
    // Earlier messages may still be in the outbox, so the last one to this number is taken. It is
    // found only if the server turned the typed number into the international form.
    const sms = (await app.outbox()).filter((m) => m.kind === 'sms' && m.to === international).at(-1);
    await page.getByLabel(tr(lang, 'enter_otp')).fill(sms!.code!);
    await page.getByRole('button', { name: tr(lang, 'verify') }).click();
  }

  it('lands in the account it registered, whatever shape the number is typed in', async () => {
    const email = `phone-${lang}@example.com`;
    const first = await newDevice(browser, app, { locale: lang });
    await first.page.goto('/register');
    await first.page.getByLabel(tr(lang, 'name')).fill('Salma');
    await fillCommon(first.page, lang, email);
    // Has to follow fillCommon, whose number it replaces. The spaces and the missing leading 0 are
    // the point: '912 777 021' must be stored as +249912777021.
    await first.page.getByLabel(tr(lang, 'phone')).fill(`912 777 0${n}1`);
    await submit(first.page, lang);
    await first.page.waitForURL('**/client-home');
    const registered = app.userByEmail(email)!;
    expect(registered.data.phone).toBe(`+2499127770${n}1`);
    await first.context.close();

    const { page, context, errors } = await newDevice(browser, app, { locale: lang });
    // Signs in with the leading 0, a shape not used at registration; the uid check below shows
    // that it reached the same account.
    await signInByPhone(page, `09127770${n}1`, `+2499127770${n}1`);
    await page.waitForURL('**/client-home');
    expect(await sessionUid(page)).toBe(registered.uid);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a number two accounts hold with a message, and stays on the login', async () => {
    // The documents are written straight to the engine, so the form does not tidy the numbers. In
    // the Arabic run 912777092 and 0912-777-092 differ as text but are both +249912777092, so the
    // clash is found only by comparing the numbers in one form.
    for (const [who, shape] of [['a', `91277709${n}`], ['b', `0912-777-09${n}`]]) {
      const { uid } = await app.server.accounts.createSeeded(`twin-${who}-${lang}@example.com`, 'secret12');
      app.server.engine.commit([setOp(`users/${uid}`, { name: who, email: `twin-${who}-${lang}@example.com`, phone: shape, role: 'client', status: 'approved' })]);
    }
    const { page, context, errors } = await newDevice(browser, app, { locale: lang });
    // The code is still sent and typed in; the refusal comes only after verify is pressed.
    await signInByPhone(page, `91277709${n}`, `+24991277709${n}`);
    await page.getByRole('alert').getByText(tr(lang, 'auth_error_phone_number_shared')).waitFor();
    expect(page.url()).toContain('/login');
    expect(await sessionUid(page)).toBeUndefined();
    await checkScreen(page, `login-phone-shared-${lang}`, { lang });
    expect(errors).toEqual([]);
    await context.close();
  });
});

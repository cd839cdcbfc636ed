/*
 * Fills in the registration form as a client, a driver and a store owner, then checks both the
 * screen reached and the documents the server wrote. The server runs in this process, so the tests
 * read its data directly through app once the browser has arrived at the next page. All tests
 * share that server and its accounts, which is why each registers a different e-mail address. The
 * last test covers refusals: a form full of mistakes, then an address that already has an account.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aPicture, checkScreen, launchBrowser, newDevice, startApp, tr, type Lang, type TestApp } from './harness';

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
 * Fills the fields shared by all roles; names and role choices stay with the caller. The phone
 * number is the same each time, and the client, driver and store still all register, so the e-mail
 * is what has to differ. Filling replaces what a field held, which the last test relies on to
 * correct its mistakes.
 */
async function fillCommon(page: Page, lang: Lang, email: string) {
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'phone')).fill('0912345678');
  // Without exact, the label would be matched as a part of longer ones, and the confirmation field
  // could be found as well.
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
    // Safe to read at once, because the page moves to the client home after the registration has
    // gone through. A client is approved straight away, unlike the driver below.
    expect(app.userByEmail('amna@example.com')?.data).toMatchObject({ name: 'آمنة عثمان', role: 'client', status: 'approved', phone: '0912345678' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a driver with only a licence picture and shows the pending screen', async () => {
    const { page, errors, context } = await newDevice(browser, app, { locale: 'en' });
    await page.goto('/register');
    // The role comes first because the fields on the form depend on it.
    await page.getByRole('radio', { name: tr('en', 'driver') }).click();
    await page.getByLabel(tr('en', 'name')).fill('Omer Driver');
    await fillCommon(page, 'en', 'omer@example.com');
    await page.getByRole('radio', { name: tr('en', 'rickshaw') }).click();

    // Not awaited here: the wait must be in place before the click that opens the chooser, and
    // awaiting it now would block that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: tr('en', 'license_image') }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: aPicture() });
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await checkScreen(page, 'register-driver-crop-en', { lang: 'en' });
    await page.getByRole('button', { name: 'Done' }).click();
    // The tick in front of the label shows that the cropped picture was taken; submitting waits
    // for it.
    await expect.poll(() => page.getByText(`✅ ${tr('en', 'license_image')}`).count()).toBe(1);
    await checkScreen(page, 'register-driver-en', { lang: 'en' });

    await submit(page, 'en');
    await page.waitForURL('**/driver-pending');
    await page.getByText(tr('en', 'pending_review')).waitFor();

    const user = app.userByEmail('omer@example.com')!;
    expect(user.data).toMatchObject({ role: 'driver', status: 'pending', vehicleType: 'rickshaw' });
    expect(user.data.licenseImageUrl).toEqual(expect.any(String));
    // Pictures that were not given leave no field at all, not an empty one.
    expect(user.data).not.toHaveProperty('registrationImageUrl');
    expect(user.data).not.toHaveProperty('vehicleImageUrl');
    // A driver's documents open with the driver's own session, not with the address alone.
    const session = await page.evaluate(() => (JSON.parse(localStorage.getItem('tarvo.local.session') ?? '{}') as { token?: string }).token ?? '');
    // If no session was stored, the token is an empty string and this request is refused, so the
    // check below fails instead of passing by accident.
    const picture = await page.request.get(String(user.data.licenseImageUrl), { headers: { Authorization: `Bearer ${session}` } });
    expect(picture.ok()).toBe(true);
    // The same address from the same browser context, without the header: 401 shows that the token
    // is what opens the picture.
    expect((await page.request.get(String(user.data.licenseImageUrl))).status()).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers a store whose owner is the person signing up', async () => {
    const { page, errors, context } = await newDevice(browser, app);
    await page.goto('/register');
    await page.getByRole('radio', { name: tr('ar', 'store_owner') }).click();
    // Choosing the store role takes the plain name field away; the owner's name has a field of its
    // own and ends up as the user's name.
    await expect.poll(() => page.getByLabel(tr('ar', 'name')).count()).toBe(0);
    await page.getByLabel(tr('ar', 'owner_name')).fill('حسن الطيب');
    await page.getByLabel(tr('ar', 'store_name')).fill('بقالة حسن');
    await fillCommon(page, 'ar', 'hassan@example.com');
    await checkScreen(page, 'register-store-ar');
    await submit(page, 'ar');
    await page.waitForURL('**/store-home');

    const user = app.userByEmail('hassan@example.com')!;
    expect(user.data).toMatchObject({ name: 'حسن الطيب', role: 'store', storeName: 'بقالة حسن' });
    // The store document has the owner's uid as its id, so one store belongs to one account and
    // can be found from it.
    expect(app.doc(`stores/${user.uid}`)).toMatchObject({ name: 'بقالة حسن', ownerId: user.uid, ownerName: 'حسن الطيب', isActive: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('checks the form when the button is pressed and writes nothing for a taken e-mail', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/register');
    await page.getByLabel(tr('ar', 'name')).fill('Short');
    await page.getByLabel(tr('ar', 'email')).fill('no-at-sign');
    // Eight digits, where the number accepted elsewhere, 0912345678, has ten. Each of the four
    // values here breaks a different rule.
    await page.getByLabel(tr('ar', 'phone')).fill('09123456');
    await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('12345');
    await page.getByLabel(tr('ar', 'confirm_password')).fill('1234');
    await submit(page, 'ar');
    // One press has to show all four messages together, so checking may not stop at the first
    // mistake.
    for (const key of ['invalid_email', 'invalid_phone', 'password_too_short', 'passwords_dont_match']) {
      await page.getByText(tr('ar', key)).waitFor();
    }
    await checkScreen(page, 'register-errors-ar');

    // Creates the account alone, with no user document beside it. That is what makes the last
    // check of this test meaningful.
    await app.server.accounts.createSeeded('taken@example.com', 'secret12');
    await fillCommon(page, 'ar', 'taken@example.com');
    await submit(page, 'ar');
    await page.getByText('هذا البريد الإلكتروني مسجل مسبقاً، جرب تسجيل الدخول').waitFor();
    await checkScreen(page, 'register-taken-ar');
    expect(page.url()).toContain('/register');
    // Looks for a user document, not for an account: the seeded account exists, and undefined
    // means the refused registration added no profile to it.
    expect(app.userByEmail('taken@example.com')).toBeUndefined();
    await context.close();
  });
});

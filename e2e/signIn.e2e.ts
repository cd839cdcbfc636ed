/*
 * Drives the login screen through e-mail, saved accounts, phone codes, password reset and a server
 * that cannot write. All tests share one seeded server and one browser. The saved-account tests
 * also share a device and must run in order, because each builds on the list the one before left
 * behind; the other tests open a device of their own. Results are read from the screen, and where
 * the screen cannot tell, from the server's outbox or the browser's own storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failStoreWrites } from '../server/testServer';
import { failureKey } from '../src/services/failures';
import { checkScreen, expectAccessible, launchBrowser, newDevice, startApp, tr, type Device, type Lang, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp({ seed: true }), launchBrowser()]);
});

afterAll(async () => {
  // The browser goes first, so no open page is left calling a server that has stopped. Either
  // variable may still be unset if the start failed.
  await browser?.close();
  await app?.close();
});

/**
 * Expects the login page to be open already, in the language given, and does not wait for the
 * outcome; callers wait for the page or message they expect. `remember` counts as true when left
 * out.
 */
async function signInByEmail(page: Page, email: string, password: string, options: { remember?: boolean; lang?: Lang } = {}) {
  const lang = options.lang ?? 'ar';
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'password'), { exact: true }).fill(password);
  const remember = page.getByRole('checkbox', { name: tr(lang, 'remember_me') });
  // Clicks only when the box differs from the wanted state, so the helper works however the box
  // was left by an earlier sign-in.
  if ((await remember.isChecked()) !== (options.remember ?? true)) await remember.click();
  await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
}

async function signOutFromPending(page: Page) {
  await page.waitForURL('**/driver-pending');
  await page.getByRole('button', { name: tr('ar', 'logout') }).click();
  await page.waitForURL('**/login');
  // The address can change before the login screen is drawn; waiting for its button lets the next
  // step use the form straight away.
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).waitFor();
}

/**
 * `allInnerTexts` does not wait and gives an empty array while the list is absent, so callers poll
 * it before relying on its contents.
 */
const savedEmails = (page: Page) => page.getByRole('list', { name: tr('ar', 'saved_accounts') }).getByRole('listitem').allInnerTexts();

describe('e-mail sign-in and saved accounts', () => {
  let device: Device;
  // Six accounts for a list that holds five: the sixth sign-in has to push the first one out.
  const drivers = ['d1@example.com', 'd2@example.com', 'd3@example.com', 'd4@example.com', 'd5@example.com', 'd6@example.com'];

  beforeAll(async () => {
    device = await newDevice(browser, app);
    for (const email of [...drivers, 'forgotten@example.com']) await app.aPendingDriver(email, 'driver-pass');
  });

  afterAll(async () => {
    await device.context.close();
  });

  it('remembers the account, and signs in again by tapping it after signing out', async () => {
    const { page } = device;
    await page.goto('/login');
    await signInByEmail(page, drivers[0], 'driver-pass');
    await signOutFromPending(page);

    await expect.poll(() => savedEmails(page)).toEqual([drivers[0]]);
    // Tapping the saved address is the whole sign-in; no password is typed, so it must come from
    // what was saved.
    await page.getByRole('button', { name: drivers[0], exact: true }).click();
    await signOutFromPending(page);
  });

  it('keeps five saved accounts, dropping the oldest, and never keeps them readable', async () => {
    const { page } = device;
    // The first driver is still saved from the previous test. Adding the other five makes six, and
    // the list drops the first.
    for (const email of drivers.slice(1)) {
      await signInByEmail(page, email, 'driver-pass');
      await signOutFromPending(page);
    }
    // Newest first: d6, d5, d4, d3, d2.
    await expect.poll(() => savedEmails(page)).toEqual([...drivers.slice(1)].reverse());

    // Runs inside the page, because `localStorage` and IndexedDB can be reached only from the
    // app's own origin.
    const storage = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tarvo-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('sealed').objectStore('sealed').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // IndexedDB can hold a `CryptoKey` as an object, without its bytes being readable to the
      // page's scripts.
      const key = all.find((v) => v instanceof CryptoKey) as CryptoKey | undefined;
      // `exportKey` rejects for a key that is not extractable. The three possible results keep a
      // missing key apart from a refused export, so the test cannot pass merely because no key was
      // found.
      const exported = key ? await crypto.subtle.exportKey('raw', key).then(() => 'exported', () => 'refused') : 'no key';
      // Only entries with a `data` field are decoded. Latin-1 turns each byte into one character,
      // so a password stored as plain ASCII would appear in the text as it is.
      const sealed = all
        .filter((v): v is { data: ArrayBuffer } => typeof v === 'object' && v !== null && 'data' in v)
        .map((v) => new TextDecoder('latin1').decode(v.data));
      return { local, exported, sealed, extractable: key?.extractable };
    });
    expect(storage.local).not.toContain('driver-pass');
    expect(storage.exported).toBe('refused');
    expect(storage.extractable).toBe(false);
    // Without this check an empty store would let the loop below pass without comparing anything.
    expect(storage.sealed.length).toBeGreaterThan(0);
    for (const s of storage.sealed) expect(s).not.toContain('driver-pass');

    // The list survives a reload: it is read back through the sealed store.
    await page.reload();
    await expect.poll(() => savedEmails(page)).toHaveLength(5);
    await checkScreen(page, 'login-saved-accounts-ar');
  });

  it('signs in without remembering when remember-me is off', async () => {
    const { page } = device;
    await signInByEmail(page, 'forgotten@example.com', 'driver-pass', { remember: false });
    await signOutFromPending(page);
    // The five accounts from the previous test must be back on screen before absence means
    // anything; an empty list would not contain the address either.
    await expect.poll(() => savedEmails(page)).toHaveLength(5);
    expect(await savedEmails(page)).not.toContain('forgotten@example.com');
  });
});

describe('failures and phone sign-in', () => {
  it('shows the message for the code the backend gives a wrong password', async () => {
    // Asks the backend directly which code it gives, using another account than the one typed on
    // the screen. The message expected below follows from that real code.
    const code = await app.server.accounts.signIn('client2@tarvo.app', 'not-the-password', '10.9.9.9').then(
      () => 'signed in',
      (e: { code?: string }) => e.code ?? 'no code',
    );
    const { page, context } = await newDevice(browser, app);
    await page.goto('/login');
    await signInByEmail(page, 'client@tarvo.app', 'not-the-password');
    await page.getByText(tr('ar', failureKey(code))).waitFor();
    // Pins the wording, so a code that maps to some general message fails even if the screen shows
    // that same message.
    expect(tr('ar', failureKey(code))).toBe('كلمة المرور غير صحيحة');
    expect(page.url()).toContain('/login');
    await checkScreen(page, 'login-wrong-password-ar');

    await page.getByRole('button', { name: tr('ar', 'close') }).click();
    await expect.poll(() => page.getByText(tr('ar', failureKey(code))).count()).toBe(0);
    await context.close();
  });

  it('signs in with the code the phone receives', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByRole('button', { name: tr('ar', 'login_with_phone') }).click();
    // The spaces and the local form are deliberate: " 0912000011 " has to reach the sender as
    // +249912000011, trimmed and with the leading 0 replaced by +249.
    await page.getByLabel(tr('ar', 'phone')).fill(' 0912000011 ');
    await page.getByRole('button', { name: tr('ar', 'send_otp') }).click();
    await page.getByLabel(tr('ar', 'enter_otp')).waitFor();
    await checkScreen(page, 'login-otp-ar');

    // The last match is taken, so an earlier message to the same number would not be mistaken for
    // this one.
    const sms = (await app.outbox()).filter((m) => m.kind === 'sms' && m.to === '+249912000011').at(-1);
    expect(sms?.code).toMatch(/^\d{6}$/);
    await page.getByLabel(tr('ar', 'enter_otp')).fill(sms!.code!);
    await page.getByRole('button', { name: tr('ar', 'verify') }).click();
    await page.waitForURL('**/client-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a password-reset e-mail and leaves only the way back', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByRole('button', { name: tr('ar', 'forgot_password') }).click();
    await page.waitForURL('**/forgot-password');
    // The login screen stays up until the next screen's code has arrived.
    await page.getByRole('heading', { name: tr('ar', 'reset_password'), level: 2 }).waitFor();
    // An address without "@" has to be refused with a message at the field, while the form stays
    // usable for the second attempt.
    await page.getByLabel(tr('ar', 'email')).fill('client2tarvo.app');
    await page.getByRole('button', { name: tr('ar', 'reset_password') }).click();
    await page.getByText(tr('ar', 'invalid_email')).waitFor();
    await expectAccessible(page, 'password reset with a field error');

    // The outbox is shared by the whole run. Slicing from this count leaves only later mail, and
    // the comparison then demands exactly one message, to the trimmed address.
    const before = (await app.outbox()).length;
    await page.getByLabel(tr('ar', 'email')).fill(' client2@tarvo.app ');
    await page.getByRole('button', { name: tr('ar', 'reset_password') }).click();
    await page.getByText(tr('ar', 'reset_sent')).waitFor();
    await expectAccessible(page, 'password reset sent');
    expect(await page.getByLabel(tr('ar', 'email')).count()).toBe(0);
    const mail = (await app.outbox()).slice(before);
    expect(mail).toEqual([expect.objectContaining({ kind: 'email', to: 'client2@tarvo.app' })]);

    await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
    await page.waitForURL('**/login');
    await context.close();
  });
});

describe.each(['ar', 'en'] as const)('a server whose disk is full, in %s', (lang) => {
  it('tells the user why the sign-in failed in their language, and signs in once the disk has room', async () => {
    const { page, context, errors } = await newDevice(browser, app, { locale: lang });
    await page.goto('/login');
    // Writes start failing only after the login page has loaded. The returned function ends the
    // failure.
    const lift = failStoreWrites(app.server.store, 'SQLITE_FULL');
    try {
      await signInByEmail(page, 'client@tarvo.app', 'client123', { lang, remember: false });
      const box = page.getByRole('alert').filter({ hasText: tr(lang, 'failure_disk_full') });
      await box.waitFor();
      // Neither the server's words nor a code reach the screen.
      if (lang === 'ar') expect(await box.innerText()).not.toMatch(/[A-Za-z]/);
      expect(page.url()).toContain('/login');
      await checkScreen(page, `login-disk-full-${lang}`, { lang });
    } finally {
      // The server is shared with the other language's run, so writes must work again even when a
      // check above throws.
      lift();
    }
    // Only the button is pressed: the form must still hold the e-mail and password typed before
    // the failure.
    await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
    await page.waitForURL('**/client-home');
    expect(errors).toEqual([]);
    await context.close();
  });
});

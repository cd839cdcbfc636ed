/*
 * Plays two parties against one seeded server: a browser device used by the account holder and a
 * browserless backend connection signed in as administrator. The server, the browser and the
 * administrator's connection are shared by the tests, while each test opens its own device and
 * closes it at the end. The first case disables an account during a live session; the other starts
 * from accounts stored as disabled.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../src/platform/local';
import { setOp } from '../src/platform/writes';
import { checkScreen, launchBrowser, newDevice, startApp, tr, type Lang, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;
let adminDevice: LocalBackend;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp({ seed: true }), launchBrowser()]);
  // A Map keeps the administrator's session in memory; `?? null` turns its undefined for a missing
  // key into the null that browser storage gives.
  const memory = new Map<string, string>();
  adminDevice = createLocalBackend(app.server.url, { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) }, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await adminDevice.auth.signInWithEmailAndPassword('admin@tarvo.app', 'admin123');
});

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before assigning these. The server
  // closes last, after its clients.
  adminDevice?.close();
  await browser?.close();
  await app?.close();
});

it('signs a user out everywhere when an administrator disables the account, and tells them why at the next sign-in', async () => {
  const supportPhone = '+249900000777';
  app.server.engine.commit([setOp('settings/contact', { phone: supportPhone })]);
  const client = app.userByEmail('client@tarvo.app')!;

  const { page, context } = await newDevice(browser, app);
  await page.goto('/');
  await page.waitForURL('**/login', { timeout: 10_000 });
  await page.getByRole('button', { name: tr('ar', 'register'), exact: true }).click();
  await page.waitForURL('**/register');
  await page.goBack();
  await page.waitForURL('**/login');

  // Waits for no outcome, because the same credentials lead to the home screen first and to a
  // refusal later; what follows each call waits for its own result.
  const signIn = async () => {
    await page.getByLabel(tr('ar', 'email')).fill('client@tarvo.app');
    await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('client123');
    await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  };
  await signIn();
  await page.waitForURL('**/client-home');
  // The shell is up (its tabs shown) before the administrator acts, as on a real phone.
  await page.getByRole('button', { name: tr('ar', 'stores') }).waitFor();

  // The administrator's device disables the account while the user is on their home screen.
  await adminDevice.documents.update(`users/${client.uid}`, { status: 'disabled' });
  // The page is neither clicked nor reloaded here, so the status change itself has to bring it to
  // the login screen.
  await page.waitForURL('**/login');

  // Nothing before the login screen can be reached any more.
  await page.goBack();
  // A late redirect would come after goBack returns, and the path below is read only once.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).waitFor();

  await signIn();
  const dialog = page.getByRole('dialog', { name: 'تم تعليق حسابك' });
  await dialog.waitFor();
  await expect.poll(() => dialog.getByTestId('support-phone').innerText()).toBe(supportPhone);
  await checkScreen(page, 'account-disabled-ar');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/login');
  await context.close();
});

it.each<Lang>(['ar', 'en'])('refuses a disabled account at sign-in and shows why, in %s', async (lang) => {
  const email = `off.${lang}@example.com`;
  const { uid } = await app.server.accounts.createSeeded(email, 'secret12');
  // The profile is stored under the uid of the account just created, which ties the disabled
  // status to those credentials.
  app.server.engine.commit([setOp(`users/${uid}`, { name: 'Off', email, phone: '', role: 'client', status: 'disabled', walletBalance: 0, isOnline: false, biometricsEnabled: false })]);

  const { page, context } = await newDevice(browser, app, { locale: lang });
  await page.goto('/login');
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'password'), { exact: true }).fill('secret12');
  await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tr(lang, 'account_suspended_title') });
  await dialog.waitFor();
  await checkScreen(page, `account-refused-${lang}`, { lang });
  await dialog.getByRole('button', { name: tr(lang, 'ok') }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await page.getByText(tr(lang, 'auth_error_user_disabled')).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await context.close();
});

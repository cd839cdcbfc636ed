/*
 * Signs in with the configured bootstrap e-mail and checks that the account becomes an approved
 * administrator. Only a sign-in account is seeded, so the user document found afterwards has to
 * come from the sign-in itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULTS } from '../src/app/config';
import { checkScreen, launchBrowser, newDevice, startApp, tr, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

it('makes the bootstrap e-mail an administrator on its first sign-in, however it is typed', async () => {
  const { uid } = await app.server.accounts.createSeeded(DEFAULTS.bootstrapAdminEmail, 'boss-pass-1');
  // Proves the starting point: there is an account to sign in with but no user document yet.
  expect(app.doc(`users/${uid}`)).toBeUndefined();

  const { page, context, errors } = await newDevice(browser, app);
  await page.goto('/login');
  // Upper case and surrounding spaces stand for careless typing; the address must still be
  // recognised as the configured one.
  await page.getByLabel(tr('ar', 'email')).fill(`  ${DEFAULTS.bootstrapAdminEmail.toUpperCase()}  `);
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('boss-pass-1');
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  await page.waitForURL('**/admin-dashboard');
  await page.getByText(tr('ar', 'admin_dashboard'), { exact: true }).first().waitFor();
  await checkScreen(page, 'bootstrap-admin-first-dashboard');

  // The dashboard alone would not show what was stored, so the new document's role, status and
  // starting values are checked too.
  expect(app.doc(`users/${uid}`)).toMatchObject({ name: 'Admin', role: 'admin', status: 'approved', phone: '', walletBalance: 0 });
  expect(errors).toEqual([]);
  await context.close();
});

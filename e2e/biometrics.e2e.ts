/*
 * Tests biometric sign-in with a virtual fingerprint reader attached to the browser, and the same
 * screens on a device without one. With a reader, registration leads to an offer, a credential is
 * stored on the reader, and the user signs out and back in with it. Without one, registration goes
 * straight to the pending screen and the sign-in button only explains that biometrics must be
 * switched on. Each test opens its own device and registers its own e-mail, so neither relies on
 * the other's state.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, launchBrowser, newDevice, startApp, tr, type Device, type TestApp } from './harness';

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  // The app and the browser do not depend on each other, so they start side by side.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Chromium's virtual platform authenticator: a fingerprint reader that always recognises the user. */
async function withFingerprintReader(device: Device): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await device.context.newCDPSession(device.page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. The `internal`
  // transport makes it a built-in reader, and presence simulation answers requests without a
  // touch.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  // The session goes back to the caller too, because the id is only useful on it: the test later
  // reads the credentials and changes the verification result.
  return { cdp, authenticatorId };
}

/**
 * Ends at the click without waiting, because what follows differs: an offer dialog where there is
 * a reader, the pending screen where there is none.
 */
async function registerDriver(page: Page, email: string) {
  await page.goto('/register');
  await page.getByRole('radio', { name: tr('ar', 'driver') }).click();
  await page.getByLabel(tr('ar', 'name')).fill('سائق البصمة');
  await page.getByLabel(tr('ar', 'email')).fill(email);
  await page.getByLabel(tr('ar', 'phone')).fill('0911111111');
  // `getByLabel` matches parts of a label by default, so `exact` keeps longer labels that contain
  // this word out of the match.
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('secret12');
  await page.getByLabel(tr('ar', 'confirm_password')).fill('secret12');
  await page.getByRole('button', { name: tr('ar', 'register'), exact: true }).click();
}

/**
 * Expects a registered driver who is still pending. It returns once the login button is there, so
 * callers can use the login screen at once.
 */
async function signOutFromPending(page: Page) {
  await page.waitForURL('**/driver-pending');
  await page.getByRole('button', { name: tr('ar', 'logout') }).click();
  await page.waitForURL('**/login');
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).waitFor();
}

describe('biometric sign-in', () => {
  it('is offered after registration, registers the device authenticator, and signs in with it', async () => {
    const device = await newDevice(browser, app);
    const { page } = device;
    const { cdp, authenticatorId } = await withFingerprintReader(device);

    await registerDriver(page, 'finger@example.com');
    const offer = page.getByRole('dialog', { name: tr('ar', 'enable_biometrics') });
    await offer.getByText(tr('ar', 'enable_biometrics_prompt')).waitFor();
    await checkScreen(page, 'biometrics-offer-ar');
    await offer.getByRole('button', { name: tr('ar', 'confirm') }).click();
    await page.getByText(tr('ar', 'biometrics_enabled_success')).waitFor();
    await page.waitForURL('**/driver-pending');

    // Asked of the reader itself, so this proves that a credential was really created and not just
    // that the success message appeared. The next check covers the flag on the user's record.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
    expect(app.userByEmail('finger@example.com')?.data.biometricsEnabled).toBe(true);

    await signOutFromPending(page);
    await checkScreen(page, 'login-biometrics-ar');
    // A fingerprint that is not recognised signs nobody in.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.getByRole('button', { name: tr('ar', 'login_with_biometrics') }).click();
    // Staying on the login screen gives no event to wait for, so a pause leaves time for a wrong
    // redirect to show itself.
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/login');

    // Only the verification result changes; the credential is the one stored earlier. The same
    // button that failed must now lead to the pending screen.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByRole('button', { name: tr('ar', 'login_with_biometrics') }).click();
    await page.waitForURL('**/driver-pending');
    expect(device.errors).toEqual([]);
    await device.context.close();
  });

  it('asks to switch biometrics on first where the device has no reader', async () => {
    const device = await newDevice(browser, app);
    const { page } = device;
    await registerDriver(page, 'nofinger@example.com');
    await page.waitForURL('**/driver-pending');
    // Checked after the pending screen is reached, so registration has finished without stopping
    // at an offer.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await signOutFromPending(page);

    // The button is shown even though nothing was enrolled; pressing it must explain this and
    // leave the user on the login screen.
    await page.getByRole('button', { name: tr('ar', 'login_with_biometrics') }).click();
    await page.getByText(tr('ar', 'biometrics_not_enabled_prompt')).waitFor();
    await checkScreen(page, 'login-biometrics-not-enabled-ar');
    expect(new URL(page.url()).pathname).toBe('/login');
    await device.context.close();
  });
});

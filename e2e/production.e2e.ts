/**
 * The production server as an operator starts it — its own process, NODE_ENV=production, the
 * journeys' build — with phone codes and reset e-mails leaving through the message webhook.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAdministrator } from '../server/admin';
import { startServer } from '../server/main';
import { setOp } from '../src/platform/writes';
import { startMessageWebhookFake, type MessageWebhookFake } from './fakes/messageWebhookFake';
import { checkScreen, launchBrowser, newDevice, tr, type TestApp } from './harness';

/**
 * One number in two shapes: `local` is typed at the login and stored on the user document, while
 * `phone` is given to the account and used to look up the webhook's messages. Dropping the leading
 * 0 of 0912777001 and putting +249 in front gives +249912777001.
 */
const PHONE_USER = { email: 'phone.client@example.com', phone: '+249912777001', local: '0912777001' };

let browser: Browser;
let webhook: MessageWebhookFake;
let child: ChildProcess;
let app: TestApp;
/**
 * Two servers use this folder in turn: the one inside prepareData fills it, then the child process
 * opens it through DATA_DIR.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-prod-'));

/** An account known by its phone number and the administrator, written before the production server starts (it seeds nothing). */
async function prepareData(): Promise<void> {
  const s = await startServer({ port: 0, dataDir, serveApp: false, seed: false, log: () => {}, devOutbox: false });
  const { uid } = await s.accounts.createSeeded(PHONE_USER.email, 'secret12', PHONE_USER.phone);
  s.engine.commit([setOp(`users/${uid}`, { name: 'سلمى', email: PHONE_USER.email, phone: PHONE_USER.local, role: 'client', status: 'approved', walletBalance: 0, isOnline: false, biometricsEnabled: false })]);
  // A production start needs its first administrator, as `npm run create-admin` makes it.
  await createAdministrator(s.engine, s.accounts, { email: 'owner@example.com', password: 'e2e-admin-password' });
  // Must finish before serveProduction runs, because the child opens the same data folder.
  await s.close();
}

/**
 * Resolves with the base URL once the child prints its address, and rejects if the child exits
 * first. It sets no time limit of its own, so a child that stays up without printing is left to
 * the hook's timeout.
 */
function serveProduction(): Promise<string> {
  // The entry path is relative, so the tests have to run from the project root. `--import tsx`
  // lets plain Node load the TypeScript entry.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: inject('distDir'),
      SESSION_SECRET: 'e2e-production-secret-e2e-production-secret',
      APP_BOOTSTRAP_ADMIN_EMAIL: 'owner@example.com',
      MESSAGE_WEBHOOK_URL: webhook.url,
      MESSAGE_WEBHOOK_SECRET: webhook.secret,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because the address may arrive in pieces. The pattern wants
  // the slash after the port, so a text cut off at ":43" does not match until the rest has come.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(`http://localhost:${m[1]}`);
    });
    // Once the address has been found this rejection has no effect, so the ordinary stop in
    // afterAll does not fail anything.
    child.on('exit', (code) => reject(new Error(`the production server exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  // The webhook comes first because its address and secret go into the child's environment. The
  // data comes next, and only then can the server and the browser start side by side.
  webhook = await startMessageWebhookFake();
  await prepareData();
  const [url, b] = await Promise.all([serveProduction(), launchBrowser()]);
  browser = b;
  // Only `url` exists on this object; the cast hides that. A journey here that called app.doc or
  // app.outbox would fail at run time, so these check the screen and the webhook instead.
  app = { url } as TestApp;
});

afterAll(async () => {
  await browser?.close();
  // A child that has already exited with a code emits no second 'exit', and waiting for one would
  // hang.
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  await webhook?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the production server', () => {
  it('registers a client, who then signs in again on another device', async () => {
    const first = await newDevice(browser, app);
    await first.page.goto('/register');
    await first.page.getByLabel(tr('ar', 'name')).fill('آمنة عثمان');
    await first.page.getByLabel(tr('ar', 'email')).fill('amna@example.com');
    await first.page.getByLabel(tr('ar', 'phone')).fill('0912345678');
    await first.page.getByLabel(tr('ar', 'password'), { exact: true }).fill('secret12');
    await first.page.getByLabel(tr('ar', 'confirm_password')).fill('secret12');
    await first.page.getByRole('button', { name: tr('ar', 'register'), exact: true }).click();
    await first.page.waitForURL('**/client-home');
    expect(first.errors).toEqual([]);
    // The session goes with this context, so the second device has to sign in with what the server
    // stored.
    await first.context.close();

    const second = await newDevice(browser, app);
    await second.page.goto('/login');
    await second.page.getByLabel(tr('ar', 'email')).fill('amna@example.com');
    await second.page.getByLabel(tr('ar', 'password'), { exact: true }).fill('secret12');
    await second.page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
    await second.page.waitForURL('**/client-home');
    await second.context.close();
  });

  it('tells the user in Arabic when the code cannot be sent, then signs in with the code the webhook carried', async () => {
    const { page, context, errors } = await newDevice(browser, app);
    await page.goto('/login');
    await page.getByRole('button', { name: tr('ar', 'login_with_phone') }).click();
    await page.getByLabel(tr('ar', 'phone')).fill(PHONE_USER.local);

    // The journey passes only if one press uses up both failures, that is, if the server tries a
    // delivery twice before it reports the error. A failure left over would spoil the second
    // press.
    webhook.failNext(2);
    await page.getByRole('button', { name: tr('ar', 'send_otp') }).click();
    await page.getByText('تعذر إرسال الرسالة، حاول مرة أخرى بعد قليل').waitFor();
    await checkScreen(page, 'production-code-not-sent');
    expect(webhook.lastTo(PHONE_USER.phone)).toBeUndefined();

    await page.getByRole('button', { name: tr('ar', 'send_otp') }).click();
    await page.getByLabel(tr('ar', 'enter_otp')).waitFor();
    await checkScreen(page, 'production-enter-code');
    // The number was typed as 0912777001 but the message is looked up under +249912777001, so this
    // also checks the conversion.
    const sms = webhook.lastTo(PHONE_USER.phone)!;
    expect(sms.code).toMatch(/^\d{6}$/);
    await page.getByLabel(tr('ar', 'enter_otp')).fill(sms.code!);
    await page.getByRole('button', { name: tr('ar', 'verify') }).click();
    await page.waitForURL('**/client-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('mails a reset link through the webhook that sets a new password', async () => {
    const { page, context } = await newDevice(browser, app);
    await page.goto('/forgot-password');
    await page.getByLabel(tr('ar', 'email')).fill(PHONE_USER.email);
    await page.getByRole('button', { name: tr('ar', 'reset_password') }).click();
    await page.getByText(tr('ar', 'reset_sent')).waitFor();
    await checkScreen(page, 'production-reset-sent');

    // Only the path and query are used, so the page opens on the server under test whatever host
    // the link names.
    const link = new URL(webhook.lastTo(PHONE_USER.email)!.link!);
    await page.goto(`${link.pathname}${link.search}`);
    await page.locator('#p').waitFor();
    // The page the mailed link opens is the server's own, outside the app.
    await checkScreen(page, 'production-new-password');
    await page.locator('#p').fill('brand-new-1');
    // No name is given, which works only while this page has a single button; Playwright refuses a
    // click that matches several.
    await page.getByRole('button').click();
    await page.getByText('تم تغيير كلمة المرور / Password changed').waitFor();
    await checkScreen(page, 'production-password-changed');

    // From here on the account no longer accepts 'secret12', so a later journey using PHONE_USER
    // needs the new password.
    await page.goto('/login');
    await page.getByLabel(tr('ar', 'email')).fill(PHONE_USER.email);
    await page.getByLabel(tr('ar', 'password'), { exact: true }).fill('brand-new-1');
    await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
    await page.waitForURL('**/client-home');
    await context.close();
  });
});

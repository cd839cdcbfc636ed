/**
 * The administration journeys' cast: the seeded road, staff signed in on their own devices, a
 * client or driver beside them, and the screenshots of a screen in both languages at phone and
 * desk widths.
 */
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../../src/platform/local/index';
import { PHONE_VIEWPORT, screenshot, tr } from '../harness';
import { account, type Phone, type Road } from '../road/roadKit';

export const ADMIN = 'admin@tarvo.app';
export const DESK_VIEWPORT = { width: 1280, height: 800 };

/** Signs `email` in on a fresh device and waits for `home`. */
export async function signedIn(road: Road, email: string, password: string, home: string): Promise<Phone> {
  const { newDevice } = await import('../harness');
  const device = await newDevice(road.browser, road.app);
  await device.context.grantPermissions(['geolocation', 'notifications']);
  const { page } = device;
  await page.goto('/login');
  await page.getByLabel(tr('ar', 'email')).fill(email);
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill(password);
  const remember = page.getByRole('checkbox', { name: tr('ar', 'remember_me') });
  if (await remember.isChecked()) await remember.click();
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  await page.waitForURL(`**${home}`);
  const user = road.app.userByEmail(email);
  if (!user) throw new Error(`${email} has no user record`);
  return { ...device, email, uid: user.uid, name: String(user.data.name ?? '') };
}

export const staffDevice = (road: Road, email: string) => signedIn(road, email, account(email).password, '/admin-dashboard');

/** A client of the backend's own protocol, signed in as `email`, for forged writes. */
export async function rawClient(road: Road, email: string, password: string): Promise<LocalBackend> {
  const c = createLocalBackend(road.app.url.replace('localhost', '127.0.0.1'), undefined, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  await c.auth.signInWithEmailAndPassword(email, password);
  return c;
}

/** Screenshots of what `show` brings up, in Arabic and English, at phone and desk widths; back in Arabic at phone width after. */
export async function shootAll(page: Page, name: string, show: (page: Page) => Promise<void>): Promise<void> {
  for (const lang of ['ar', 'en'] as const) {
    await page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
    for (const [size, viewport] of [
      ['phone', PHONE_VIEWPORT],
      ['desk', DESK_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      await show(page);
      await page.waitForTimeout(300);
      await screenshot(page, `admin-${name}-${lang}-${size}`);
    }
  }
  await page.evaluate(() => localStorage.setItem('tarvo.locale', JSON.stringify('ar')));
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** The language the page was told to use. */
export async function langOf(page: Page): Promise<'ar' | 'en'> {
  return (await page.evaluate(() => localStorage.getItem('tarvo.locale'))) === '"en"' ? 'en' : 'ar';
}

/** One of the dashboard's three tabs, by its label in the page's language. */
export async function openTab(page: Page, key: 'admin_tab_main' | 'admin_tab_users' | 'admin_tab_settings'): Promise<void> {
  await page.getByRole('button', { name: tr(await langOf(page), key), exact: true }).click();
}

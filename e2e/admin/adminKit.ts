/**
 * The administration journeys' cast: the seeded road, staff signed in on their own devices, a
 * client or driver beside them, and the screenshots of a screen in both languages at phone and
 * desk widths.
 */
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../../src/platform/local/index';
import { expect } from 'vitest';
import { checkBothSchemes } from '../colourSchemes';
import { checkScreen, PHONE_VIEWPORT, tr, type Lang } from '../harness';
import { account, type Phone, type Road } from '../road/roadKit';
import { FIGURES_COLLECTION, orderMoves } from '../../src/domain/counters';
import { increment, type DocData } from '../../src/domain/documentValues';
import { setOp, type WriteOp } from '../../src/platform/writes';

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

/**
 * What people wrote or named in the seeded road and the journey: every user's names, store and
 * address, and their first letters (avatars), allowed in Arabic on an English screen.
 */
export function peopleData(road: Road, extra: readonly string[] = []): string[] {
  const users = road.app.server.engine.runQuery({ collection: 'users' }).docs.map((d) => d.data() ?? {});
  const words = users.flatMap((u) => {
    const location = u.location as { address?: unknown } | undefined;
    return [u.name, u.storeName, u.ownerName, location?.address, u.rejectionReason].filter((w): w is string => typeof w === 'string' && w !== '');
  });
  const all = [...words, ...extra];
  return [...new Set([...all, ...all.map((w) => Array.from(w)[0])])];
}

/** The language the page shows, once it has applied the stored choice (read just after loading). */
export async function langOf(page: Page): Promise<Lang> {
  const shown = await page.waitForFunction(() => {
    const raw = localStorage.getItem('tarvo.locale');
    const chosen = raw === null ? 'ar' : (JSON.parse(raw) as string);
    return document.documentElement.lang === chosen && chosen;
  });
  return (await shown.jsonValue()) === 'en' ? 'en' : 'ar';
}

/**
 * Switches the page to `lang` the way a user does, through the settings screen's language
 * choice; that leaves the current screen, so a caller brings its screen back itself.
 */
export async function useLanguage(page: Page, lang: Lang): Promise<void> {
  if ((await langOf(page)) === lang) return;
  await page.goto('/settings');
  const current = await langOf(page);
  if (current === lang) return;
  await page.getByRole('button', { name: new RegExp(tr(current, 'language')) }).click();
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

/**
 * Controls a finger can reach that are smaller than 44 × 44 px, each with its name and size.
 * What a modal hides (`aria-hidden`) is out of reach, as is a select's hidden native input; a
 * switch or box inside a label is reached through the whole label.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="combobox"], [role="menuitem"], [role="option"]')]
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .map((el) => {
        const label = el.closest('label');
        const box = (label && el instanceof HTMLInputElement ? label : el).getBoundingClientRect();
        return { el, box };
      })
      .filter(({ box }) => (box.width > 0 || box.height > 0) && (box.width < 44 || box.height < 44))
      .map(({ el, box }) => `${el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent?.trim() || el.outerHTML.slice(0, 80)} (${Math.round(box.width)}×${Math.round(box.height)})`),
  );
}

/**
 * What `show` brings up, in Arabic and English at phone and desk widths (the desk also in the
 * dark theme): no serious
 * accessibility fault, no touch target under 44 px, no Arabic on the English screen outside
 * `userData`, and a picture of each.
 * The page is left as `show` brings it up in Arabic at phone width, so a journey can go on there.
 */
export async function shootAll(page: Page, name: string, show: (page: Page) => Promise<void>, options: { userData?: readonly string[] } = {}): Promise<void> {
  for (const lang of ['ar', 'en'] as const) {
    await useLanguage(page, lang);
    for (const [size, viewport] of [
      ['phone', PHONE_VIEWPORT],
      ['desk', DESK_VIEWPORT],
    ] as const) {
      await page.setViewportSize(viewport);
      await show(page);
      const shot = `admin-${name}-${lang}-${size}`;
      // Dark at the desk, where staff work long hours; the phone shot stays light.
      if (size === 'desk') await checkBothSchemes(page, shot, { lang, userData: options.userData });
      else await checkScreen(page, shot, { lang, userData: options.userData });
      expect(await smallTargets(page), `touch targets of ${shot}`).toEqual([]);
    }
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  await useLanguage(page, 'ar');
  await show(page);
}

/** One of the dashboard's three tabs, by its label in the page's language. */
export async function openTab(page: Page, key: 'admin_tab_main' | 'admin_tab_users' | 'admin_tab_settings'): Promise<void> {
  await page.getByRole('button', { name: tr(await langOf(page), key), exact: true }).click();
}

/** A new order written behind the app, with the running figures its writers move beside it. */
export function countedOrder(id: string, data: DocData): WriteOp[] {
  const figures = orderMoves(id, null, data).map(({ id: doc, delta }) =>
    setOp(`${FIGURES_COLLECTION}/${doc}`, Object.fromEntries(Object.entries(delta).map(([k, v]) => [k, increment(v)])), { merge: true }),
  );
  return [setOp(`orders/${id}`, data), ...figures];
}

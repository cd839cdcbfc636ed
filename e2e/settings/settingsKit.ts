/**
 * What the settings, places and assistant journeys share: the seeded server with its assistant
 * and place lookups pointed at the local Gemini and Google fakes, one browser, and phones
 * signed in as the demo accounts (or as fresh ones). Every request a page makes is recorded, so
 * a journey can tell that no key and no call to Google or Gemini ever left the browser.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { setOp } from '../../src/platform/writes';
import { FAKE_GEMINI_KEY, startGeminiFake, type GeminiFake } from '../fakes/geminiFake';
import { startMapsFake, type MapsFake } from '../fakes/mapsFake';
import { routeMapsToFake } from '../fakes/routeMapsToFake';
import { checkScreen as checkAccessible, launchBrowser, newDevice, smallTouchTargets, startApp, tr, type Device, type Lang, type TestApp } from '../harness';

export interface World {
  readonly app: TestApp;
  readonly browser: Browser;
  readonly maps: MapsFake;
  readonly gemini: GeminiFake;
  close(): Promise<void>;
}

export async function startWorld(): Promise<World> {
  const [maps, gemini, browser] = await Promise.all([startMapsFake(), startGeminiFake(), launchBrowser()]);
  const app = await startApp({
    seed: true,
    proxy: { placesApiKey: maps.apiKey, googleMapsApiBaseUrl: maps.url, geminiBaseUrl: gemini.url, geminiFallbackKey: FAKE_GEMINI_KEY },
  });
  return {
    app,
    browser,
    maps,
    gemini,
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), maps.close(), gemini.close()]);
    },
  };
}

export interface SignedIn extends Device {
  readonly uid: string;
  readonly requests: Request[];
}

/** A demo account by e-mail, or a new one with `fields` for its user record. */
export async function signIn(world: World, email: string, options: { lang?: Lang; password?: string; fields?: Record<string, unknown>; device?: Device } = {}): Promise<SignedIn> {
  const demo = DEMO_ACCOUNTS.find((a) => a.email === email);
  let password = demo?.password ?? options.password ?? 'secret12';
  // A journey tried again finds the account it made the first time.
  if (!demo && !world.app.userByEmail(email)) {
    const { uid } = await world.app.server.accounts.createSeeded(email, password);
    world.app.server.engine.commit([
      setOp(`users/${uid}`, { name: 'x', email, phone: '0912345678', role: 'client', status: 'approved', walletBalance: 0, isOnline: false, biometricsEnabled: false, ...options.fields }),
    ]);
  }
  if (options.password) password = options.password;
  const device = options.device ?? (await newDevice(world.browser, world.app, { locale: options.lang }));
  await routeMapsToFake(device.context, world.maps);
  const requests: Request[] = [];
  device.page.on('request', (r) => requests.push(r));
  const { page } = device;
  const lang = options.lang ?? 'ar';
  await page.goto('/login');
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'password'), { exact: true }).fill(password);
  const remember = page.getByRole('checkbox', { name: tr(lang, 'remember_me') });
  if (await remember.isChecked()) await remember.click();
  await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
  await page.waitForURL((u) => !u.pathname.startsWith('/login'));
  const user = world.app.userByEmail(email);
  if (!user) throw new Error(`${email} has no user record`);
  return { ...device, uid: user.uid, requests };
}

/** The settings screen of the signed-in role: a tab of the client and driver shells, a page for the others. */
export async function openSettings(page: Page, lang: Lang = 'ar'): Promise<void> {
  const path = new URL(page.url()).pathname;
  if (path === '/client-home' || path === '/driver-home' || path === '/store-home') {
    await page.getByRole('button', { name: tr(lang, 'settings'), exact: true }).last().click();
  } else if (path === '/admin-dashboard') {
    await page.getByRole('button', { name: tr(lang, 'admin_tab_settings'), exact: true }).filter({ visible: true }).click();
  } else if (path !== '/settings') {
    await page.getByRole('button', { name: tr(lang, 'settings'), exact: true }).click();
  }
  await page.getByRole('heading', { name: tr(lang, 'settings'), exact: true }).waitFor();
}

/**
 * A screen or dialog as a user meets it, checked and pictured: no serious or critical axe
 * finding, touch targets of 44 px, and in English no Arabic outside `userData` (names, places
 * and messages people typed).
 */
export async function checkScreen(page: Page, name: string, options: { lang?: Lang; userData?: readonly string[] } = {}): Promise<void> {
  await checkAccessible(page, name, options);
  expect(await smallTouchTargets(page), `touch targets of ${name}`).toEqual([]);
}

/** Every text of a stored record (names, addresses, descriptions): data people typed, in whatever language. */
export function textsOf(data: unknown): string[] {
  if (typeof data === 'string') return [data];
  if (Array.isArray(data)) return data.flatMap(textsOf);
  if (data && typeof data === 'object') return Object.values(data).flatMap(textsOf);
  return [];
}

/** What a signed-in user's own screens show of their record, the avatar's initial included. */
export function userDataOf(world: World, uid: string): string[] {
  const record = world.app.doc(`users/${uid}`);
  const name = typeof record?.name === 'string' ? record.name : '';
  return [...textsOf(record), ...(name ? [Array.from(name)[0].toUpperCase()] : [])];
}

/** The records of whole collections (the places directory, the stores), as screens that list them show them. */
export const collectionData = (world: World, ...collections: string[]): string[] =>
  collections.flatMap((collection) => world.app.server.engine.runQuery({ collection }).docs.flatMap((d) => textsOf(d.data())));

/** Requests the page sent to Google's or Gemini's hosts, or that carry a key. */
export function outsideCalls(requests: readonly Request[], world: World): string[] {
  return requests
    .map((r) => r.url())
    .filter((u) => /googleapis\.com|generativelanguage|maps\.google/.test(u) || u.includes(world.maps.apiKey) || u.includes(FAKE_GEMINI_KEY));
}

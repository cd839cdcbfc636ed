/**
 * The order road's cast: the seeded server, one browser, the maps fake, and signed-in phones
 * for the demo client and drivers. Every phone records the system notifications its page shows,
 * so a journey can tell that the driver's alert went off without a notification daemon.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { startMapsFake, type MapsFake } from '../fakes/mapsFake';
import { routeMapsToFake } from '../fakes/routeMapsToFake';
import { firstName } from '../../src/domain';
import { money } from '../../src/utils/format';
import { KHARTOUM_PLACES } from '../fakes/khartoumPlaces';
import { KHARTOUM, launchBrowser, newDevice, startApp, tr, type Device, type Lang, type TestApp } from '../harness';

export interface Road {
  readonly app: TestApp;
  readonly browser: Browser;
  readonly maps: MapsFake;
  close(): Promise<void>;
}

export async function startRoad(): Promise<Road> {
  const maps = await startMapsFake();
  const [app, browser] = await Promise.all([startApp({ seed: true, proxy: { placesApiKey: maps.apiKey, googleMapsApiBaseUrl: maps.url } }), launchBrowser()]);
  return {
    app,
    browser,
    maps,
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), maps.close()]);
    },
  };
}

export const CLIENT = 'client@tarvo.app';
/** Online demo drivers by vehicle. */
export const DRIVERS = {
  motorcycle: 'driver1@tarvo.app',
  rickshaw: 'driver3@tarvo.app',
  economy: 'driver5@tarvo.app',
  family: 'driver7@tarvo.app',
  /** A second economy driver, off duty in the demo data. */
  economy2: 'driver6@tarvo.app',
} as const;

/** What people wrote or named on the road, allowed in Arabic on an English screen. */
export const ROAD_USER_DATA: readonly string[] = [
  ...DEMO_ACCOUNTS.flatMap((a) => [a.name, firstName(a.name), Array.from(a.name)[0]]),
  ...KHARTOUM_PLACES.flatMap((p) => [p.nameAr, p.road ?? '', p.suburb ?? '', p.city]),
  'دواء من الصيدلية',
  'السودان',
];

export function account(email: string) {
  const a = DEMO_ACCOUNTS.find((x) => x.email === email);
  if (!a) throw new Error(`No demo account ${email}`);
  return a;
}

export interface Phone extends Device {
  readonly email: string;
  readonly uid: string;
  readonly name: string;
}

export interface Shown {
  readonly title: string;
  readonly body: string;
}

/** A phone signed in as `email`, standing at `at`, with its system notifications recorded. */
export async function phone(road: Road, email: string, at: { latitude: number; longitude: number } = KHARTOUM): Promise<Phone> {
  const device = await newDevice(road.browser, road.app);
  await device.context.grantPermissions(['geolocation', 'notifications']);
  await device.context.setGeolocation(at);
  await routeMapsToFake(device.context, road.maps);
  await device.page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  });
  const { page } = device;
  const a = account(email);
  await page.goto('/login');
  await page.getByLabel(tr('ar', 'email')).fill(email);
  await page.getByLabel(tr('ar', 'password'), { exact: true }).fill(a.password);
  const remember = page.getByRole('checkbox', { name: tr('ar', 'remember_me') });
  if (await remember.isChecked()) await remember.click();
  await page.getByRole('button', { name: tr('ar', 'login'), exact: true }).click();
  const homes: Readonly<Record<string, string>> = { driver: '**/driver-home', store: '**/store-home', admin: '**/admin-dashboard' };
  await page.waitForURL(homes[a.role] ?? '**/client-home');
  const user = road.app.userByEmail(email);
  if (!user) throw new Error(`${email} has no user record`);
  return { ...device, email, uid: user.uid, name: a.name };
}

export const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => [...((window as unknown as { __shown?: Shown[] }).__shown ?? [])]);

/** The driver's card of an order in the list on screen. */
export const orderCard = (page: Page, orderId: string) => page.locator(`[data-order-id="${orderId}"]`);

/** Waits until the driver's home shows the duty switch in the wanted position. */
export async function onDuty(page: Page, wanted = true): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'متاح حالياً' });
  await toggle.waitFor();
  if ((await toggle.isChecked()) !== wanted) await toggle.click();
  await page.waitForFunction((on) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="متاح حالياً"]');
    return input !== null && input.checked === on;
  }, wanted);
  if (wanted) await page.getByRole('tab', { name: 'الطلبات المتاحة' }).waitFor();
}

export interface PlacedOrder {
  readonly id: string;
  /** When the client pressed the confirm button (ms since the epoch). */
  readonly confirmedAt: number;
}

/**
 * Orders through the client's order page: the pickup is the phone's own position, the drop-off
 * a searched place; rides choose their vehicle class.
 */
export async function placeOrder(
  road: Road,
  client: Phone,
  options: { service: 'any' | 'ride' | 'pharmacy' | 'restaurant'; search?: string; place?: string; details?: string; vehicle?: 'rickshaw' | 'economy' | 'family'; note?: string },
): Promise<PlacedOrder> {
  const { page } = client;
  if (!page.url().endsWith('/client-home')) await page.goto('/client-home');
  await page.goto(`/order/${options.service}`);
  // The pickup is the device position, set as soon as the page has read it.
  await page.getByRole('tab', { name: tr('ar', 'select_dropoff') }).click();
  await page.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }).fill(options.search ?? 'عفراء');
  await page.getByRole('list', { name: 'نتائج البحث' }).getByText(options.place ?? 'عفراء مول').first().click();
  await page.getByRole('button', { name: '✓ تأكيد الموقع' }).click();
  if (options.note) await page.getByRole('textbox', { name: `${tr('ar', 'place_note_label')} - ${tr('ar', 'select_dropoff')}` }).fill(options.note);
  if (options.vehicle) {
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: tr('ar', options.vehicle) }).click();
  } else if (options.details) {
    await page.getByLabel(tr('ar', 'order_details')).fill(options.details);
  }
  await page.getByTestId('estimated-price').waitFor();
  const confirm = page.getByRole('button', { name: new RegExp(`^${tr('ar', 'confirm_order')}`) });
  const confirmedAt = Date.now();
  await confirm.click();
  await page.waitForURL('**/order-tracking/*');
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
  expect(road.app.doc(`orders/${id}`)?.clientId).toBe(client.uid);
  return { id, confirmedAt };
}

/** Waits for the order in the driver's open list and prints how long it took from the client's confirm. */
export async function seenInList(driver: Phone, order: PlacedOrder, journey: string): Promise<void> {
  const card = orderCard(driver.page, order.id);
  await card.waitFor();
  const ms = Date.now() - order.confirmedAt;
  console.log(`[${journey}] confirm → ${driver.email}'s list: ${ms} ms`);
}

/**
 * Waits until the tracking map has made its opening camera fit. Leaving while that short zoom
 * animation runs trips Leaflet (a fault of the map widget, not of the road), so journeys that
 * leave a tracking screen at once wait for it first.
 */
export async function mapSettled(page: Page): Promise<void> {
  await page.locator('.leaflet-container').waitFor();
  await page.waitForTimeout(900);
  await page.waitForFunction(() => document.querySelector('.leaflet-zoom-anim') === null);
}

export const orderDoc = (road: Road, id: string) => road.app.doc(`orders/${id}`) ?? {};

/** The handover code the client of the order was given, as the server keeps it. */
export const handoverCodeOf = (road: Road, orderId: string): string => String(road.app.doc(`handover_codes/${orderId}`)?.code ?? '');

/** The driver types the code the client reads out (by default the right one) into the open dialog. */
export async function typeHandoverCode(road: Road, dialog: Locator, orderId: string, code = handoverCodeOf(road, orderId)): Promise<void> {
  expect(code).toMatch(/^[0-9]{4}$/);
  await dialog.getByTestId('handover-code-input').fill(code);
}

/**
 * The driver offers on an order from his list, then waits on its tracking screen with the offer
 * awaiting the client's answer; `onSheet` runs while the filled offer sheet is open.
 */
export async function offer(
  driver: Phone,
  orderId: string,
  price: number,
  options: { minutes?: number; lang?: Lang; onSheet?: () => Promise<void> } = {},
): Promise<void> {
  const { page } = driver;
  const lang = options.lang ?? 'ar';
  await orderCard(page, orderId).getByRole('button', { name: tr(lang, 'bid'), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: tr(lang, 'make_price_offer') });
  await sheet.getByLabel(tr(lang, 'your_bid')).fill(String(price));
  await sheet.getByLabel(tr(lang, 'offer_eta_label')).fill(String(options.minutes ?? 10));
  await options.onSheet?.();
  await sheet.getByRole('button', { name: tr(lang, 'send_offer') }).click();
  await page.waitForURL(`**/order-tracking/${orderId}`);
  await page.getByTestId('my-offer-state').getByText(tr(lang, 'my_offer_open')).waitFor();
}

/** The client's list of the offers on his open order. */
export const offersList = (page: Page, lang: Lang = 'ar') => page.getByRole('region', { name: tr(lang, 'offers_title') });

/** One offer in the client's list, found by its price. */
export const offerAt = (page: Page, price: number, lang: Lang = 'ar') =>
  offersList(page, lang).getByTestId('offer').filter({ hasText: money(price, lang === 'ar') });

/** The client takes the offer at `price` from the list on his tracking screen. */
export async function takeOffer(client: Phone, price: number, lang: Lang = 'ar'): Promise<void> {
  await offerAt(client.page, price, lang).getByRole('button', { name: tr(lang, 'accept_this_offer') }).click();
  await client.page.getByText(tr(lang, 'offer_accepted_message')).waitFor();
}

/** Switches the phone to `lang` and reloads the page it is on. */
export async function speak(p: Phone, lang: Lang): Promise<void> {
  await p.page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
  await p.page.reload();
  await p.page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

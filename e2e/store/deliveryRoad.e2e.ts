/*
 * Follows a grocery order from the client's checkout to the driver's completed delivery on three
 * browser pages sharing one server, then repeats the hand-over in English for a pharmacy. The
 * first three tests are a chain: the first stores orderId, the second hands that order to the
 * drivers, and the third has a driver finish it. Both hand-overs use the same helpers, which first
 * try a far point and back out, then confirm the point the picker opens on. Expected prices are
 * computed with estimatePrice from the stored coordinates instead of being written in as numbers.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRICING } from '../../server/seed';
import { newDocumentId } from '../../src/platform/ids';
import { setOp } from '../../src/platform/writes';
import { estimatePrice } from '../../src/services/pricing/estimate';
import { KHARTOUM_PLACES } from '../fakes/khartoumPlaces';
import { checkScreen, reportsNoPosition, tr, type Lang } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, startRoad, typeHandoverCode, type Phone, type Road } from '../road/roadKit';
import { acceptOrder, smallTargets, STORE_DATA, STORE_NAMES, STORES, uidOf, useLanguage } from './storeKit';

// A store order for delivery: the client checks out through the map picker, the store prepares
// it and hands it to the drivers from its point, a driver takes it and completes it. The store's
// device reports no new position while it hands the order over (a phone still on the counter,
// a computer), so the picker has to open on the store's saved location by itself.

let road: Road;
/**
 * Assigned in beforeAll. shownData reads client.name and constants declared further down, so it is
 * a function to be called from within a test, not a list built while the module loads.
 */
let client: Phone;
let store: Phone;
let driver: Phone;
/**
 * Set by the first test from the stored order and read by the next two, which cannot run without
 * it.
 */
let orderId: string;
/**
 * The grocery's saved point, read from its user document. It serves as the store phone's position,
 * as the base of the expected fee and as the expected pickup point.
 */
let storeLocation: { lat: number; lng: number };

/** What people and stores wrote, and the places the maps fake names, shown as written in English too. */
const shownData = () => [
  FAR_PLACE.name,
  ...STORE_DATA,
  ...SEEDED_ORDER_TEXTS,
  client.name,
  Array.from(client.name)[0],
  ...KHARTOUM_PLACES.flatMap((p) => [p.nameAr, p.road ?? '', p.suburb ?? '', p.city]),
];

/** The texts of the order seeded for the English hand-over. */
const SEEDED_ORDER_TEXTS = ['طلب من متجر', 'بنادول', 'الرياض، الخرطوم'];

/** A place about 400 km from Khartoum, found by the picker's search. */
const FAR_PLACE = { name: 'مزرعة الأبيض', lat: 13.1833, lng: 30.2167 };

/**
 * Selects the picker by its heading, because the distance question opens as a second dialog over
 * it and a plain search for a dialog would match both.
 */
const pickerOf = (page: Page, lang: Lang) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: tr(lang, 'pick_store_for_delivery') }) });

/**
 * Moves the hand-over picker to the far place and confirms: the store is asked first, with both
 * distances in its language. It changes its mind and leaves the picker without a point.
 */
async function farPointAsksFirst(page: Page, lang: Lang): Promise<void> {
  const T = (key: string) => tr(lang, key);
  const picker = pickerOf(page, lang);
  // Typing the first word of the place's name is enough for the search to offer it. The place must
  // already be in custom_places, where beforeAll puts it.
  await picker.getByRole('textbox', { name: T('picker_search_hint') }).fill('مزرعة');
  await picker.getByRole('list', { name: T('search_results') }).getByText(FAR_PLACE.name).first().click();
  await picker.getByRole('button', { name: T('confirm'), exact: true }).click();
  const ask = page.getByRole('dialog', { name: T('distance_check_title') });
  const km = lang === 'en' ? 'km' : 'كم';
  // Builds the pattern from the translated sentence up to its {km} mark, then expects the number
  // between U+2066 and U+2069, the marks that isolate left-to-right text so that it keeps its
  // order inside an Arabic line. Three digits and one decimal fit a place some 400 km away, for
  // example 398.7.
  await ask.getByText(new RegExp(`^${T('distance_far_from_store').split('{km}')[0]}\u2066\\d{3}\\.\\d\u2069 ${km}`)).waitFor();
  // The second distance is that of the trip to the client, shown in the same form. Both sentences
  // must be present, as a far pickup point affects each of them.
  await ask.getByText(new RegExp(`^${T('distance_long_trip').split('{km}')[0]}\u2066\\d{3}\\.\\d\u2069 ${km}`)).waitFor();
  expect(await smallTargets(page), 'far point dialog').toEqual([]);
  await checkScreen(page, `store-far-pickup-asks-${lang}`, { lang, userData: shownData() });
  // Choosing another point closes the question and leaves the picker open, so the picker has to be
  // left separately. Waiting for each to detach keeps the next step from finding a dialog that is
  // still closing.
  await ask.getByRole('button', { name: T('distance_change_point') }).click();
  await ask.waitFor({ state: 'detached' });
  await picker.getByRole('button', { name: T('back') }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Hands the order over from the point the picker opens on, without moving the map. */
async function handOverFromOpeningPoint(page: Page, lang: Lang): Promise<void> {
  // Opens the picker afresh, so a caller that has just backed out of the far point also tests that
  // the abandoned choice is not remembered.
  await page.getByRole('button', { name: tr(lang, 'deliver_by_app') }).click();
  await pickerOf(page, lang).getByRole('button', { name: tr(lang, 'confirm'), exact: true }).click();
  await page.getByText(tr(lang, 'sent_to_drivers')).waitFor();
}

/** The hand-over point is the store's saved location and the order is priced from it. */
function expectHandedOverFrom(id: string, saved: { lat: number; lng: number }): void {
  // Reads the order once without polling, so callers must first wait for the status to become
  // pending.
  const order = orderDoc(road, id);
  expect(order.status).toBe('pending');
  const pickup = order.pickupLocation as { lat: number; lng: number };
  // Four decimals allow a difference of less than 0.00005 degrees, about 5 metres, which leaves
  // room for the small shift of a point that has passed through the map.
  expect(pickup.lat).toBeCloseTo(saved.lat, 4);
  expect(pickup.lng).toBeCloseTo(saved.lng, 4);
  const drop = order.dropoffLocation as { lat: number; lng: number };
  // The drop-off comes first and the pickup second. The saved location is used here, not the
  // stored pickup, so a hand-over from a wrong point would also show as a wrong price.
  const fee = estimatePrice(PRICING, 'store', drop.lat, drop.lng, saved.lat, saved.lng);
  // A tolerance below 1 absorbs what those few metres can add to or take from the price.
  expect(Math.abs((order.priceEstimated as number) - fee)).toBeLessThan(1);
}

const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  // Has to come before the phones open, because the store's phone is given this location as its
  // position.
  storeLocation = road.app.doc(`users/${uidOf(road, STORES.grocery)}`)!.location as { lat: number; lng: number };
  // Written straight to the engine, so the far place exists before any picker searches for it.
  road.app.server.engine.commit([
    setOp('custom_places/far_farm', { name: FAR_PLACE.name, nameLower: FAR_PLACE.name, phone: '', lat: FAR_PLACE.lat, lng: FAR_PLACE.lng, addedBy: 'seed', createdAt: new Date(), updatedAt: new Date() }),
  ]);
  [client, store, driver] = await Promise.all([
    phone(road, CLIENT),
    phone(road, STORES.grocery, { latitude: storeLocation.lat, longitude: storeLocation.lng }),
    phone(road, DRIVERS.motorcycle),
  ]);
  // The driver goes on duty before any order exists, and is therefore already there when the store
  // hands one over.
  await onDuty(driver.page);
});

afterAll(async () => {
  await road?.close();
});

describe('a store order delivered by a driver', () => {
  it('the client checks out for delivery to a point picked on the map', async () => {
    const page = client.page;
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.grocery }).click();
    await card('شاي 250 غرام').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    // The second unit of tea. The basket is then 2 × 2500 + 1 × 3000 = 8000, the productsTotal
    // expected below.
    await card('شاي 250 غرام').getByRole('button', { name: 'إضافة واحد' }).click();
    await card('زيت فول 1 لتر').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByTestId('delivery-point').click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'تحديد موقع التوصيل' }) });
    await picker.getByRole('textbox', { name: 'ابحث عن مكان، متجر، حي...' }).fill('مستشفى');
    await picker.getByRole('list', { name: 'نتائج البحث' }).getByText('مستشفى الخرطوم التعليمي').first().waitFor();
    await checkScreen(page, 'store-delivery-picker-results-ar');
    await picker.getByRole('list', { name: 'نتائج البحث' }).getByText('مستشفى الخرطوم التعليمي').first().click();
    await picker.getByRole('button', { name: 'تأكيد', exact: true }).click();
    // The picker must be gone before the form is read, since the chosen place's name also stands
    // in the picker's own results.
    await picker.waitFor({ state: 'detached' });
    await page.getByTestId('delivery-point').getByText('مستشفى الخرطوم التعليمي').waitFor();
    await checkScreen(page, 'store-checkout-delivery-point-ar');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    await page.getByText('تم إرسال الطلب للمتجر بنجاح!').waitFor();

    const stored = road.app.server.engine.runQuery({ collection: 'orders', where: [{ field: 'clientId', op: '==', value: client.uid }] }).docs;
    // Exactly one order for this client: a confirmation that stored the order twice would fail
    // here, and taking the first result below is then unambiguous.
    expect(stored).toHaveLength(1);
    orderId = stored[0].id;
    const order = orderDoc(road, orderId);
    const drop = order.dropoffLocation as { lat: number; lng: number };
    // The fee is worked out from the drop-off point as stored, so the test does not depend on the
    // coordinates the map gave for the hospital.
    const fee = estimatePrice(PRICING, 'store', drop.lat, drop.lng, storeLocation.lat, storeLocation.lng);
    // Guards the comparison that follows: a fee of zero on both sides would otherwise match and
    // prove nothing about the pricing.
    expect(fee).toBeGreaterThan(500);
    expect(order).toMatchObject({
      status: 'store_pending',
      serviceType: 'store',
      storeId: store.uid,
      details: `طلب من متجر: ${STORE_NAMES.grocery}\n2x شاي 250 غرام\n1x زيت فول 1 لتر\n`,
      dropoffLocation: { address: 'مستشفى الخرطوم التعليمي' },
      storeLocation: { lat: storeLocation.lat, lng: storeLocation.lng },
      invoice: {
        items: [
          { name: 'شاي 250 غرام', price: 2500, quantity: 2 },
          { name: 'زيت فول 1 لتر', price: 3000, quantity: 1 },
        ],
        productsTotal: 8000,
        deliveryFee: fee,
        total: 8000 + fee,
        pickupFromStore: false,
      },
    });
    // At this stage the fee lives in the invoice alone. priceEstimated, the figure the driver is
    // paid from, appears when the store hands the order over.
    expect(order).not.toHaveProperty('priceEstimated');
  });

  it('the store is notified, sees the order on its home and hands it to the drivers from its point', async () => {
    const page = store.page;
    await expect
      .poll(() => road.app.server.engine.runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: store.uid }] }).docs.map((d) => d.data()?.orderId))
      .toContain(orderId);
    // The row is found by document id, so the labels checked next surely belong to this order.
    const row = page.getByTestId('store-orders').locator(`[data-order-id="${orderId}"]`);
    await row.getByText('طلب من المتجر').waitFor();
    await row.getByText(tr('ar', 'store_pending')).waitFor();
    await expect.poll(() => page.getByTestId(`stat-${'النشطة'}`).textContent()).toBe('1');
    await checkScreen(page, 'store-home-new-delivery-order-ar');
    await row.click();
    await page.waitForURL(`**/order-tracking/${orderId}`);
    // The hand-over waits for the store's answer.
    expect(await page.getByRole('button', { name: 'توصيل عبر التطبيق' }).count()).toBe(0);
    await acceptOrder(page, 'ar');
    // The tracking page watches the position; the device reports nothing new meanwhile.
    await page.getByRole('button', { name: 'توصيل عبر التطبيق' }).click();
    await farPointAsksFirst(page, 'ar');
    // Backing out of the far point must leave the order untouched; a status of pending here would
    // mean it had gone to the drivers from the wrong place.
    expect(orderDoc(road, orderId).status).toBe('store_pending');
    await handOverFromOpeningPoint(page, 'ar');
    await checkScreen(page, 'store-order-sent-to-drivers-ar');
    await expect.poll(() => orderDoc(road, orderId).status).toBe('pending');
    expectHandedOverFrom(orderId, storeLocation);
  });

  it('a driver takes it at the estimate and completes it; the figures and the driver’s wallet follow', async () => {
    // The driver's wallet may not start at zero, so the earnings are checked as a difference from
    // this balance. It is read before the order is accepted.
    const walletBefore = road.app.doc(`users/${driver.uid}`)!.walletBalance as number;
    await orderCard(driver.page, orderId).getByRole('button', { name: 'قبول', exact: true }).waitFor();
    await checkScreen(driver.page, 'driver-store-order-card-ar');
    // The card and the tracking screen give the driver one figure for the way to the pickup.
    const away = await orderCard(driver.page, orderId).getByText(/^على بُعد \d+\.\d كم$/).textContent();
    // Keeps the number alone: a card reading 3.4 km gives "3.4", compared as text on the tracking
    // screen. If no number is found, km is undefined, Number makes it NaN, and the check against
    // 50 fails instead of passing silently.
    const km = away?.match(/\d+\.\d/)?.[0];
    expect(Number(km)).toBeLessThan(50);
    await orderCard(driver.page, orderId).getByRole('button', { name: 'قبول', exact: true }).click();
    await driver.page.waitForURL(`**/order-tracking/${orderId}`);
    await driver.page.getByText(`المسافة إلى نقطة الاستلام: ${km} كم`).waitFor();
    // Read before completion, as the estimate the driver accepted; the earnings are compared with
    // it afterwards.
    const fee = orderDoc(road, orderId).priceEstimated as number;
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr('ar', 'complete_order') });
    // The hand-over code has to be typed into the dialog before the delivery is confirmed.
    await typeHandoverCode(road, dialog, orderId);
    await checkScreen(driver.page, 'driver-store-order-complete-dialog-ar');
    // The goods are the store's: the driver enters no items price for a store order.
    expect(await dialog.getByLabel(tr('ar', 'items_price')).count()).toBe(0);
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.waitForURL('**/driver-home');
    await expect.poll(() => orderDoc(road, orderId).status).toBe('completed');
    const earnings = (orderDoc(road, orderId).invoice as { driverEarnings: number }).driverEarnings;
    // The driver keeps 90% of the fee: at an estimate of 1000 the earnings are 900. The same
    // amount must then appear in the wallet.
    expect(earnings).toBeCloseTo(fee * 0.9, 2);
    expect(road.app.doc(`users/${driver.uid}`)!.walletBalance).toBeCloseTo(walletBefore + earnings, 2);

    const page = store.page;
    await page.goto('/store-home');
    await expect.poll(() => page.getByTestId('stat-المكتملة').textContent()).toBe('1');
    // Read once, because the completed count has already reached 1 and the order must have left
    // the active count by the same update.
    expect(await page.getByTestId('stat-النشطة').textContent()).toBe('0');
    // The figure is also a button: it opens a drawer listing the orders behind the count.
    await page.getByTestId('stat-المكتملة').click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('الطلبات المكتملة').waitFor();
    await sheet.locator(`[data-order-id="${orderId}"]`).waitFor();
    await checkScreen(page, 'store-completed-orders-sheet-ar');
    expect(store.errors).toEqual([]);
    expect(client.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
  });
});

describe('in English, a store whose device reports no position', () => {
  it('hands an order over from its saved location, and a far point asks first', async () => {
    const pharmacy = await phone(road, STORES.pharmacy);
    // Applied to the whole browser context before the order page is opened, so the picker there
    // has no device position to open on and must use the saved one.
    await reportsNoPosition(pharmacy.context);
    await useLanguage(pharmacy.page, 'en');
    const saved = road.app.doc(`users/${pharmacy.uid}`)!.location as { lat: number; lng: number };
    const id = newDocumentId();
    // The order is stored directly, without a checkout and without a storeAnswer field, and the
    // test goes straight to the hand-over with no acceptance step. Its deliveryFee of 600 (1500 +
    // 600 = 2100) is a fixed figure; the later check looks at priceEstimated, which is computed at
    // the hand-over.
    road.app.server.engine.commit([
      setOp(`orders/${id}`, {
        clientId: client.uid,
        storeId: pharmacy.uid,
        serviceType: 'store',
        status: 'store_pending',
        details: `طلب من متجر: ${STORE_NAMES.pharmacy}\n1x بنادول\n`,
        dropoffLocation: { lat: 15.5712, lng: 32.5641, address: 'الرياض، الخرطوم' },
        storeLocation: { ...saved },
        invoice: { items: [{ id: 'p1', name: 'بنادول', price: 1500, quantity: 1 }], productsTotal: 1500, deliveryFee: 600, total: 2100, pickupFromStore: false },
        orderNumber: 901,
        createdAt: new Date(),
        updatedAt: new Date(),
      }),
    ]);
    const page = pharmacy.page;
    await page.goto(`/order-tracking/${id}`);
    await page.getByRole('button', { name: tr('en', 'deliver_by_app') }).click();
    await farPointAsksFirst(page, 'en');
    // As in Arabic, the abandoned far point must not have changed the order before the real
    // hand-over starts.
    expect(orderDoc(road, id).status).toBe('store_pending');
    await handOverFromOpeningPoint(page, 'en');
    await expect.poll(() => orderDoc(road, id).status).toBe('pending');
    expectHandedOverFrom(id, saved);
    expect(pharmacy.errors).toEqual([]);
  });
});

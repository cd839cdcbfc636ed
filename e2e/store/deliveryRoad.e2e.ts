/*
 * Carries one order through three phones: the client's, the store's and a driver's. The first test
 * creates the order and keeps its id in orderId, which the next two rely on, so they cannot run
 * alone or in another order. The status goes from store_pending to pending when the store hands it
 * over, and to completed at the end. The delivery fee is worked out with the app's own
 * estimatePrice and the seeded pricing instead of a fixed figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRICING } from '../../server/seed';
import { estimatePrice } from '../../src/services/pricing/estimate';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { STORE_NAMES, STORES, uidOf } from './storeKit';

// A store order for delivery: the client checks out through the map picker, the store prepares
// it and hands it to the drivers from its point, a driver takes it and completes it.

let road: Road;
let client: Phone;
let store: Phone;
let driver: Phone;
let orderId: string;
let storeLocation: { lat: number; lng: number };

const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  // Read before the phones are opened, because the store's phone is given this very position; the
  // fee and the handover point are later checked against it too.
  storeLocation = road.app.doc(`users/${uidOf(road, STORES.grocery)}`)!.location as { lat: number; lng: number };
  [client, store, driver] = await Promise.all([
    phone(road, CLIENT),
    phone(road, STORES.grocery, { latitude: storeLocation.lat, longitude: storeLocation.lng }),
    phone(road, DRIVERS.motorcycle),
  ]);
  // Done before there is an order, and the driver's page is not reloaded later, so the order card
  // has to turn up on a screen that is already open.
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
    await card('شاي 250 غرام').getByRole('button', { name: 'إضافة واحد' }).click();
    await card('زيت فول 1 لتر').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByTestId('delivery-point').click();
    // Found by its heading, because the picker is used for different purposes under different
    // titles; the store's handover below uses another one.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'تحديد موقع التوصيل' }) });
    await picker.getByRole('textbox', { name: 'ابحث عن مكان، متجر، حي...' }).fill('مستشفى');
    // Several results may contain this text, so the first one is taken; a locator matching more
    // than one element would make the wait fail.
    await picker.getByRole('list', { name: 'نتائج البحث' }).getByText('مستشفى الخرطوم التعليمي').first().waitFor();
    await checkScreen(page, 'store-delivery-picker-results-ar');
    await picker.getByRole('list', { name: 'نتائج البحث' }).getByText('مستشفى الخرطوم التعليمي').first().click();
    await picker.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByTestId('delivery-point').getByText('مستشفى الخرطوم التعليمي').waitFor();
    await checkScreen(page, 'store-checkout-delivery-point-ar');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    await page.getByText('تم إرسال الطلب للمتجر بنجاح!').waitFor();

    const stored = road.app.server.engine.runQuery({ collection: 'orders', where: [{ field: 'clientId', op: '==', value: client.uid }] }).docs;
    // The search is by client, so an order sent twice would show up here as two.
    expect(stored).toHaveLength(1);
    orderId = stored[0].id;
    const order = orderDoc(road, orderId);
    const drop = order.dropoffLocation as { lat: number; lng: number };
    // Calculated from the point stored in the order, not from a copy of the map result, so the
    // test does not depend on the exact coordinates the search returns.
    const fee = estimatePrice(PRICING, 'store', drop.lat, drop.lng, storeLocation.lat, storeLocation.lng);
    // Sets a lower bound on the fee itself. The invoice below is compared with this same value, so
    // a fee of zero on both sides would otherwise match.
    expect(fee).toBeGreaterThan(500);
    // Goods come to 2 × 2500 + 1 × 3000 = 8000, and the total adds the fee to that.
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
    // The estimate is still missing at this stage; it is expected once the store has sent the
    // order to the drivers.
    expect(order).not.toHaveProperty('priceEstimated');
  });

  it('the store is notified, sees the order on its home and hands it to the drivers from its point', async () => {
    const page = store.page;
    // Polled because the notification may be written after the order. The list is searched for
    // this order's id, so other notifications to the store do no harm.
    await expect
      .poll(() => road.app.server.engine.runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: store.uid }] }).docs.map((d) => d.data()?.orderId))
      .toContain(orderId);
    const row = page.getByTestId('store-orders').locator(`[data-order-id="${orderId}"]`);
    await row.getByText('طلب من المتجر').waitFor();
    await row.getByText(tr('ar', 'store_pending')).waitFor();
    await expect.poll(() => page.getByTestId(`stat-${'النشطة'}`).textContent()).toBe('1');
    await checkScreen(page, 'store-home-new-delivery-order-ar');
    await row.click();
    await page.waitForURL(`**/order-tracking/${orderId}`);
    // The tracking page follows the position; with a watch running, the browser answers the
    // picker's request only with a new fix, and an emulated device reports one only when it is
    // set (a real one keeps reporting). Setting it again is the device reporting that fix.
    await store.context.setGeolocation({ latitude: storeLocation.lat, longitude: storeLocation.lng });
    await page.getByRole('button', { name: 'توصيل عبر التطبيق' }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'تحديد موقع المتجر لتسليم الطلب' }) });
    // The point is confirmed once the picker holds the device's position, as the store would see it on the map.
    await picker.locator('.tarvo-my-position').waitFor();
    await picker.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await page.getByText('تم إرسال الطلب للمناديب!').waitFor();
    await checkScreen(page, 'store-order-sent-to-drivers-ar');
    // The message on the screen is followed by a look at the stored order, which has to be open to
    // drivers before the next test can start.
    await expect.poll(() => orderDoc(road, orderId).status).toBe('pending');
    const pickup = orderDoc(road, orderId).pickupLocation as { lat: number; lng: number };
    // Three decimals allow a difference of less than 0.0005 degrees, roughly 55 metres of
    // latitude, so small rounding of the position passes while a wrong place does not.
    expect(pickup.lat).toBeCloseTo(storeLocation.lat, 3);
    expect(pickup.lng).toBeCloseTo(storeLocation.lng, 3);
    expect(orderDoc(road, orderId).priceEstimated).toBeGreaterThan(0);
  });

  it('a driver takes it at the estimate and completes it; the figures and the driver’s wallet follow', async () => {
    // Taken before the driver accepts, so the check at the end measures the change and needs no
    // assumption about the opening balance.
    const walletBefore = road.app.doc(`users/${driver.uid}`)!.walletBalance as number;
    await orderCard(driver.page, orderId).getByRole('button', { name: 'قبول', exact: true }).waitFor();
    await checkScreen(driver.page, 'driver-store-order-card-ar');
    await orderCard(driver.page, orderId).getByRole('button', { name: 'قبول', exact: true }).click();
    await driver.page.waitForURL(`**/order-tracking/${orderId}`);
    // The estimate is kept before completion, as the earnings are derived from it below.
    const fee = orderDoc(road, orderId).priceEstimated as number;
    // Each click waits for its button to become available, so the delivery step cannot run before
    // the pickup has been registered on the screen.
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr('ar', 'complete_order') });
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).waitFor();
    await checkScreen(driver.page, 'driver-store-order-complete-dialog-ar');
    // The goods are the store's: the driver enters no items price for a store order.
    expect(await dialog.getByLabel(tr('ar', 'items_price')).count()).toBe(0);
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.waitForURL('**/driver-home');
    await expect.poll(() => orderDoc(road, orderId).status).toBe('completed');
    const earnings = (orderDoc(road, orderId).invoice as { driverEarnings: number }).driverEarnings;
    // The driver keeps 90 percent of the fee, so a fee of 1000 would give 900. Two decimals of
    // tolerance absorb the rounding of the multiplication.
    expect(earnings).toBeCloseTo(fee * 0.9, 2);
    // The wallet must rise by the earnings alone; the price of the goods does not pass through it.
    expect(road.app.doc(`users/${driver.uid}`)!.walletBalance).toBeCloseTo(walletBefore + earnings, 2);

    const page = store.page;
    await page.goto('/store-home');
    await expect.poll(() => page.getByTestId('stat-المكتملة').textContent()).toBe('1');
    // The same order has moved from one counter to the other: it counted as active after checkout
    // and now counts as completed.
    expect(await page.getByTestId('stat-النشطة').textContent()).toBe('0');
    await page.getByTestId('stat-المكتملة').click();
    // Located by the class that Material UI gives its drawer panel, so the order is looked for in
    // the sheet and not in the list on the page behind it.
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('الطلبات المكتملة').waitFor();
    await sheet.locator(`[data-order-id="${orderId}"]`).waitFor();
    await checkScreen(page, 'store-completed-orders-sheet-ar');
    expect(store.errors).toEqual([]);
    expect(client.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
  });
});

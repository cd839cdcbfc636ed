/*
 * Cuts the network at several points of an order and checks what the phones can still open, which
 * of the driver's steps they keep, and what the server holds after the reconnect. The first group
 * works on one order taken in the setup, and its tests build on each other as it goes from active
 * to picked up to completed. The second group runs once in each language on orders written
 * straight into the store, and raises the commission while a delivery is being confirmed or is
 * waiting on the phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRICING } from '../../server/seed';
import { fillIn } from '../../src/i18n';
import { clockTime, money } from '../../src/utils/format';
import { serverTimestamp } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { aPicture, checkScreen, tr, workerControls, type Lang } from '../harness';
import { CLIENT, DRIVERS, offer, onDuty, orderDoc, phone, placeOrder, ROAD_USER_DATA, seenInList, startRoad, takeOffer, typeHandoverCode, type Phone, type PlacedOrder, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;
let order: PlacedOrder;
const CLIENT_LINE = 'الدواء عند الصيدلية المقابلة للمسجد';

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.economy)]);
  await onDuty(driver.page);
  // Brings the order to active at an agreed 1200, the state from which the first group starts; the
  // same 1200 is the delivery fee on its invoice later.
  order = await placeOrder(road, client, { service: 'any', details: 'دواء من الصيدلية' });
  await seenInList(driver, order, 'offline pickup');
  await offer(driver, order.id, 1200);
  await takeOffer(client, 1200);
  await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
  // A line from the client, for the driver's phone to keep with the chat.
  await client.page.getByRole('button', { name: tr('ar', 'order_details') }).click();
  await client.page.waitForURL(`**/order-chat/${order.id}`);
  await client.page.getByRole('textbox', { name: 'اكتب رسالة...' }).fill(CLIENT_LINE);
  await client.page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await client.page.getByText(CLIENT_LINE, { exact: true }).waitFor();
  await client.page.getByRole('button', { name: tr('ar', 'order_tracking') }).click();
  await client.page.waitForURL(`**/order-tracking/${order.id}`);
});

afterAll(async () => {
  await road?.close();
});

/**
 * Reads the order's chat straight from the store. A text that is not a string becomes empty, so
 * the callers can search every line with includes. They compare the dates of the matching lines
 * with a list of one, so a line sent twice fails just as a wrong date does.
 */
const chatLines = () =>
  road.app.server.engine
    .runQuery({ collection: `orders/${order.id}/chat` })
    .docs.map((d) => d.data() ?? {})
    .map((d) => ({ text: typeof d.text === 'string' ? d.text : '', createdAt: d.createdAt }));

/**
 * Goes from the tracking page to the chat and back. It starts and ends on the same page, so it can
 * be run again with or without a network, and the client's line proves that the chat has its
 * content and not just its frame.
 */
const chatThere = async (driver: Phone) => {
  await driver.page.getByRole('button', { name: tr('ar', 'order_details') }).click();
  await driver.page.waitForURL(`**/order-chat/${order.id}`);
  await driver.page.getByText(CLIENT_LINE, { exact: true }).waitFor();
  await driver.page.getByRole('button', { name: tr('ar', 'order_tracking') }).click();
  await driver.page.waitForURL(`**/order-tracking/${order.id}`);
};

describe('a driver without a network', () => {
  it('opens the order\'s chat and the order again from what the phone kept', async () => {
    // The visit with a network comes first, so that the phone has the chat to show when the same
    // steps are repeated offline.
    await chatThere(driver);
    await driver.context.setOffline(true);
    await chatThere(driver);
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
    // The client's name is read once when the order opens: the phone's copy answers at once,
    // where the read would otherwise wait out the connection and give up.
    await driver.page.getByText(`العميل: ${client.name.split(' ')[0]}`).first().waitFor({ timeout: 5_000 });
    // Read after the name is on the screen, since count() does not wait and would also give 0 on a
    // page that has not drawn the client yet.
    expect(await driver.page.getByText(tr('ar', 'unknown_client')).count()).toBe(0);
    await driver.context.setOffline(false);
    await driver.page.waitForTimeout(500);
  });

  it('reopens with no network on what the phone kept: the shell, the last orders, the order and its chat', async () => {
    // The worker has stored the shell once it controls the page.
    await Promise.all([workerControls(driver.page), workerControls(client.page)]);
    // The home is opened and its order seen while the network is still there, so the list is on
    // the phone before the cut.
    await client.page.goto('/client-home');
    const number = `OR-${orderDoc(road, order.id).orderNumber as number}`;
    const activeOrder = client.page.getByTestId('active-orders').getByText(number);
    await activeOrder.waitFor();

    await Promise.all([driver.context.setOffline(true), client.context.setOffline(true)]);
    // A reload drops everything the page held in memory, so what appears next has to come from
    // what is stored on the phone.
    await client.page.reload();
    await client.page.getByTestId('offline-banner').waitFor();
    await activeOrder.waitFor();
    await checkScreen(client.page, 'client-reopened-offline-orders-ar');

    await driver.page.reload();
    await driver.page.waitForURL(`**/order-tracking/${order.id}`);
    await driver.page.getByTestId('offline-banner').waitFor();
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
    await checkScreen(driver.page, 'driver-reopened-offline-order-ar');
    await chatThere(driver);
    await Promise.all([driver.context.setOffline(false), client.context.setOffline(false)]);
    // Both phones must have noticed the network again before the test ends, because the next one
    // cuts the driver's off anew. The longer timeout leaves room for the reconnect.
    await driver.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    await client.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    // The client follows the order from its tracking page, as the next steps expect.
    await activeOrder.click();
    await client.page.waitForURL(`**/order-tracking/${order.id}`);
    expect(driver.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  });

  it('takes a pick-up that waits on the phone with its time, is sent on reconnect, and the client sees that time', async () => {
    await driver.context.setOffline(true);
    // before and after enclose the moment of the tap, and the stored pick-up time is later checked
    // against both.
    const before = Date.now();
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    await driver.page.getByText(tr('ar', 'step_waiting_saved')).waitFor();
    await driver.page.getByTestId('waiting-step').filter({ hasText: tr('ar', 'step_kind_picked_up') }).waitFor();
    // The driver can go on to the delivery while the pick-up waits.
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).waitFor();
    await checkScreen(driver.page, 'driver-pickup-waiting-ar');
    const after = Date.now();
    // The driver's screen has moved on to the delivery, but the server has not heard of the
    // pick-up yet.
    expect(orderDoc(road, order.id).status).toBe('active');

    // Some time passes before the network returns; the stored time is the one taken offline.
    await new Promise((r) => setTimeout(r, 1500));
    const reconnected = Date.now();
    await driver.context.setOffline(false);
    await expect.poll(() => orderDoc(road, order.id).status, { timeout: 20_000 }).toBe('picked_up');
    const at = orderDoc(road, order.id).pickedUpAt as Date;
    // The pause after the tap tells the two possible times apart. If the tap falls at 10.0 s and
    // after at 10.4 s, the reconnect comes at 11.9 s or later, so a time taken on arrival would
    // break the upper bound. The lower bound allows one second of slack.
    expect(at.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(at.getTime()).toBeLessThanOrEqual(after);
    expect(at.getTime()).toBeLessThan(reconnected);
    await driver.page.getByTestId('waiting-step').waitFor({ state: 'detached' });

    // On Khartoum's clock, whatever zone the phone is set to.
    await client.page.getByTestId('picked-up-at').filter({ hasText: clockTime(at) }).waitFor();
    await client.page.getByText(tr('ar', 'picked_up'), { exact: true }).first().waitFor();
    await checkScreen(client.page, 'client-sees-offline-pickup-ar');

    // Sent once: one pick-up line in the chat, dated when the pick-up happened.
    await expect.poll(() => chatLines().filter((l) => l.text.includes('تم الاستلام')).map((l) => l.createdAt)).toEqual([at]);
    expect(driver.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  });

  it('delivers with a receipt photo offline: both wait on the phone, and on reconnect the photo is uploaded and attached before the delivery is sent', async () => {
    await driver.context.setOffline(true);
    const before = Date.now();
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr('ar', 'complete_order') });
    await dialog.getByLabel(tr('ar', 'items_price')).fill('800');
    // The wait for the file chooser has to start before the click that opens it, or the event
    // could pass unseen; hence both in one Promise.all.
    const [chooser] = await Promise.all([driver.page.waitForEvent('filechooser'), dialog.getByText(tr('ar', 'attach_invoice_picture')).click()]);
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: aPicture(640, 480, [200, 120, 40]) });
    const editor = driver.page.getByRole('dialog', { name: 'تعديل الصورة' });
    const done = editor.getByRole('button', { name: 'تم' });
    // The editor's button can be there before it is enabled, so the wait is for the same button in
    // its enabled state.
    await done.and(driver.page.locator(':enabled')).waitFor();
    await done.click();
    await editor.waitFor({ state: 'detached' });
    await dialog.locator('img').waitFor();
    await typeHandoverCode(road, dialog, order.id);
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.getByText(tr('ar', 'step_waiting_saved_with_receipt')).waitFor();
    const after = Date.now();
    await dialog.waitFor({ state: 'detached' });
    // The phone lists what waits, the photo with its delivery.
    const waiting = driver.page.getByTestId('waiting-step').filter({ hasText: tr('ar', 'step_kind_completed') });
    await waiting.getByTestId('waiting-receipt').waitFor();
    await checkScreen(driver.page, 'driver-delivery-with-receipt-waiting-ar');
    // Neither the delivery nor its photo has reached the order yet; the server still has it as
    // picked up.
    expect(orderDoc(road, order.id).status).toBe('picked_up');

    await new Promise((r) => setTimeout(r, 1500));
    const reconnected = Date.now();
    await driver.context.setOffline(false);
    await expect.poll(() => orderDoc(road, order.id).status, { timeout: 20_000 }).toBe('completed');
    const stored = orderDoc(road, order.id);
    const url = (stored.invoice as { invoiceImageUrl?: string }).invoiceImageUrl;
    // The photo went in as a PNG and is stored as a .jpg, which the content type confirms below. A
    // missing address fails at this match, so the fetch further down always has one.
    expect(url).toMatch(/\/files\/order_invoices\/\d+\.jpg(\?|$)/);
    expect(stored.invoice).toMatchObject({ itemsPrice: 800, deliveryFee: 1200 });
    // The picture is fetched from the test itself and not from a phone, which shows that the
    // address on the invoice leads to a stored file and not to a copy on the driver's device.
    const res = await fetch(url!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const deliveredAt = stored.deliveredAt as Date;
    // The same bounds as for the pick-up: the delivery keeps the time of the driver's
    // confirmation, although the upload and the sending came after the pause.
    expect(deliveredAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(deliveredAt.getTime()).toBeLessThanOrEqual(after);
    expect(deliveredAt.getTime()).toBeLessThan(reconnected);
    // The chat line follows the step's commit.
    await expect.poll(() => chatLines().filter((l) => l.text.includes('مكتمل')).map((l) => l.createdAt)).toEqual([deliveredAt]);
    await driver.page.getByTestId('waiting-step').waitFor({ state: 'detached' });

    const final = client.page.getByRole('region', { name: tr('ar', 'final_invoice') });
    await final.getByText(tr('ar', 'attached_invoice_picture')).waitFor();
    await final.locator('img').first().waitFor();
    await checkScreen(client.page, 'client-sees-offline-receipt-ar');
    expect(driver.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  });
});

/** Staff set the delivery commission to `rate` percent. */
const setRate = (rate: number) => road.app.server.engine.commit([setOp('settings/pricing', { ...PRICING, app_commission: rate })]);

/** An order of the road's driver, picked up at the agreed 1200. */
function pickedUp(id: string): string {
  // Written straight to the store, so no offer, acceptance or pick-up has to be played through. It
  // needs the client and driver of the setup for their uids. The order has no handover code, and
  // the tests that use it confirm without typing one.
  road.app.server.engine.commit([
    setOp(`orders/${id}`, {
      clientId: client.uid,
      driverId: driver.uid,
      serviceType: 'any',
      status: 'picked_up',
      details: 'bread and milk',
      pickupLocation: { lat: 15.5007, lng: 32.5599 },
      dropoffLocation: { lat: 15.52, lng: 32.56 },
      priceEstimated: 1200,
      bidPrice: 1200,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    }),
  ]);
  return id;
}

/** Opens the order on the driver's phone in `lang`, coming from the home (where the app returns after a delivery). */
async function openAs(lang: Lang, id: string): Promise<void> {
  // The language is stored as JSON and takes effect with the page load that follows. The
  // document's lang is awaited before going on, so the order's buttons are searched in the right
  // language.
  await driver.page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
  await driver.page.goto('/driver-home');
  await driver.page.waitForFunction((l) => document.documentElement.lang === l, lang);
  await driver.page.goto(`/order-tracking/${id}`);
  await driver.page.getByRole('button', { name: tr(lang, 'deliver_order') }).waitFor();
}

// The doubled percent signs print as single ones in the test names, and %s takes the language. The
// ids of the orders carry the language too, so the two runs never share an order.
describe.each<Lang>(['ar', 'en'])('staff raise the commission from 10 %% to 15 %% while a driver delivers, in %s', (lang) => {
  // The rate is one setting for the whole server. Left at 15, it would make the next test open its
  // dialog at -180 and wait in vain for -120.
  afterEach(() => setRate(PRICING.app_commission));

  it('during the invoice dialog: the confirm is refused with the figures at 15 %, and the second confirm stores them', async () => {
    const id = pickedUp(`rate-dialog-${lang}`);
    const walletBefore = road.app.doc(`users/${driver.uid}`)?.walletBalance as number;
    await openAs(lang, id);
    await driver.page.getByRole('button', { name: tr(lang, 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr(lang, 'complete_order') });
    // At 10 % the commission on 1200 is 120, shown as a deduction. Seeing it first makes sure the
    // dialog was quoted at the old rate before the rate goes up.
    await dialog.getByText(money(-120, lang === 'ar', 'one')).waitFor();
    setRate(15);
    const confirm = dialog.getByRole('button', { name: tr(lang, 'confirm_delivery') });
    await confirm.click();
    await dialog.getByTestId('commission-changed').getByText(fillIn(tr(lang, 'commission_changed_requote'), { from: 10, to: 15 })).waitFor();
    // 15 % of 1200 is 180, which leaves the driver 1020 in place of the 1080 quoted before.
    await dialog.getByText(money(-180, lang === 'ar', 'one')).waitFor();
    await dialog.getByText(money(1020, lang === 'ar', 'one')).waitFor();
    // The refused confirm must have stored nothing: the order is still picked up and the wallet
    // unchanged.
    expect(orderDoc(road, id).status).toBe('picked_up');
    expect(road.app.doc(`users/${driver.uid}`)?.walletBalance).toBe(walletBefore);
    await checkScreen(driver.page, `driver-commission-changed-dialog-${lang}`, { lang, userData: ROAD_USER_DATA });

    // The locator finds the button afresh on each use, so it still works after the dialog has
    // changed its figures.
    await confirm.click();
    await driver.page.getByText(tr(lang, 'order_completed_success')).waitFor();
    // No goods were entered, so the client pays just the fee of 1200, and the wallet gains the
    // 1020 that the driver agreed to at the new rate.
    expect(orderDoc(road, id)).toMatchObject({ status: 'completed', invoice: { deliveryFee: 1200, appCommission: 180, driverEarnings: 1020, totalClientPays: 1200 } });
    expect(road.app.doc(`users/${driver.uid}`)?.walletBalance).toBe(walletBefore + 1020);
    expect(driver.errors).toEqual([]);
  });

  it('while the delivery waits offline: on reconnect it is re-quoted and waits for the driver to confirm, keeping its time', async () => {
    const id = pickedUp(`rate-offline-${lang}`);
    await openAs(lang, id);
    await driver.context.setOffline(true);
    const before = Date.now();
    await driver.page.getByRole('button', { name: tr(lang, 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr(lang, 'complete_order') });
    // The dialog still quotes with no network, at the 10 % the phone knows.
    await dialog.getByText(money(-120, lang === 'ar', 'one')).waitFor();
    await dialog.getByRole('button', { name: tr(lang, 'confirm_delivery') }).click();
    await driver.page.getByText(tr(lang, 'step_waiting_saved')).waitFor();
    await dialog.waitFor({ state: 'detached' });
    const after = Date.now();

    // Raised while the phone is still cut off, so the waiting delivery was surely confirmed at the
    // old rate and meets the new one only on reconnect.
    setRate(15);
    await driver.context.setOffline(false);
    const held = driver.page.getByTestId('requoted-step');
    await held.waitFor({ timeout: 20_000 });
    await held.getByText(fillIn(tr(lang, 'delivery_requote_hint'), { rate: 15 })).waitFor();
    await held.getByText(money(-180, lang === 'ar', 'one')).waitFor();
    await held.getByText(money(1020, lang === 'ar', 'one')).waitFor();
    // Nothing is sent, nor lost, until the driver confirms.
    await driver.page.waitForTimeout(1000);
    expect(orderDoc(road, id).status).toBe('picked_up');
    await checkScreen(driver.page, `driver-delivery-requoted-${lang}`, { lang, userData: ROAD_USER_DATA });

    await held.getByRole('button', { name: tr(lang, 'confirm_delivery') }).click();
    await expect.poll(() => orderDoc(road, id).status, { timeout: 20_000 }).toBe('completed');
    const stored = orderDoc(road, id);
    // toEqual allows no further fields on the invoice, unlike the looser matches above. Goods are
    // 0 as none were entered, and the commission is the re-quoted 180, not the 120 confirmed
    // offline.
    expect(stored.invoice).toEqual({ itemsPrice: 0, deliveryFee: 1200, appCommission: 180, totalClientPays: 1200, driverEarnings: 1020 });
    // The second confirmation changes the money but not the time: the delivery stays dated between
    // before and after, when the driver first confirmed it offline.
    const deliveredAt = (stored.deliveredAt as Date).getTime();
    expect(deliveredAt).toBeGreaterThanOrEqual(before - 1000);
    expect(deliveredAt).toBeLessThanOrEqual(after);
    await held.waitFor({ state: 'detached' });
    expect(driver.errors).toEqual([]);
  });
});

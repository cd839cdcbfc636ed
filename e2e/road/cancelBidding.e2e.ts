/*
 * Drives a client's phone and an economy driver's phone through one order that is cancelled while
 * the driver's offer is still unanswered. The driver goes on duty in the setup, before the order
 * is placed. The client first declines the confirmation and then accepts it, and both outcomes are
 * read from the stored order as well as from the screen. The driver's phone must then learn of the
 * end from its open order screen and from its inbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, mapSettled, offer, offerAt, onDuty, orderDoc, phone, placeOrder, seenInList, startRoad, type Phone, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.economy)]);
  await onDuty(driver.page);
});

afterAll(async () => {
  // The optional call covers a failed startRoad: road is then still undefined, and the cleanup
  // must not add a second error.
  await road?.close();
});

describe('the client cancels an order while an offer waits', () => {
  it('asks first, cancels, and tells the driver', async () => {
    const order = await placeOrder(road, client, { service: 'restaurant', details: 'وجبة فول' });
    await seenInList(driver, order, 'cancel bidding');
    await offer(driver, order.id, 900, { onSheet: () => checkScreen(driver.page, 'cancel-bid-sheet') });

    // The offer waits in the client's list while the order stays open.
    await offerAt(client.page, 900).waitFor();
    await mapSettled(driver.page);
    await checkScreen(driver.page, 'cancel-driver-awaiting-answer');
    await mapSettled(client.page);
    await checkScreen(client.page, 'cancel-client-tracking-with-offer');
    await client.page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    const ask = client.page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await ask.getByText('هل أنت متأكد من إلغاء هذا الطلب؟').waitFor();
    await checkScreen(client.page, 'cancel-confirm-dialog');
    await ask.getByRole('button', { name: 'لا' }).click();
    await ask.waitFor({ state: 'detached' });
    // Declining must leave the order as it was, and a waiting offer does not change its status
    // either.
    expect(orderDoc(road, order.id).status).toBe('pending');

    await client.page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await client.page.getByRole('dialog', { name: 'إلغاء الطلب' }).getByRole('button', { name: 'نعم' }).click();
    await client.page.waitForURL('**/client-home');
    expect(orderDoc(road, order.id).status).toBe('cancelled');
    // The offer's id joins the order's id and the driver's uid with an underscore. It is polled
    // because the offer may close a moment after the order's own status changes.
    await expect.poll(() => road.app.doc(`offers/${order.id}_${driver.uid}`)?.status).toBe('closed');

    // The driver, still on the order, sees it end and finds the reason in the inbox.
    await driver.page.getByText('تم إلغاء الطلب', { exact: true }).waitFor();
    await mapSettled(driver.page);
    await checkScreen(driver.page, 'cancel-driver-order-ended');
    await driver.page.getByRole('button', { name: tr('ar', 'close') }).click();
    await driver.page.waitForURL('**/driver-home');
    await driver.page.getByTestId('notification-badge').filter({ hasText: /\d/ }).waitFor();
    await driver.page.getByRole('button', { name: tr('ar', 'notifications') }).click();
    await driver.page.getByText('تم إلغاء الطلب من قبل العميل', { exact: true }).waitFor();
    await driver.page.getByText('❌ تم إلغاء الطلب', { exact: true }).waitFor();
    await checkScreen(driver.page, 'cancel-driver-inbox');
    expect(client.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
  });
});

/*
 * Follows one order on two phones from placing to rating, then places a second order to see that
 * rating on the driver's next offer. The tests share the order and the state of both pages, so
 * they must run in the written order: later ones start from the screens and documents that earlier
 * ones leave. Steps are taken through the pages, while status, money and notifications are also
 * read from the server's documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillIn } from '../../src/i18n';
import { expectAccessible, tr } from '../harness';
import { DRIVERS, CLIENT, offer, offerAt, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, shownNotifications, startRoad, takeOffer, handoverCodeOf, typeHandoverCode, type Phone, type PlacedOrder, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;
let order: PlacedOrder;

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([
    phone(road, CLIENT),
    // The economy driver waits a little north of the client.
    phone(road, DRIVERS.economy, { latitude: 15.52, longitude: 32.56 }),
  ]);
});

afterAll(async () => {
  await road?.close();
});

describe('the road of one order', () => {
  it('reaches an economy driver on duty, with an alert and its distance', async () => {
    await onDuty(driver.page);
    await driver.page.getByText('جاري البحث عن طلبات...').waitFor();

    order = await placeOrder(road, client, { service: 'any', details: 'خبز وحليب', note: 'بجوار مسجد النور' });
    await seenInList(driver, order, 'full road');
    const card = orderCard(driver.page, order.id);
    // The driver reads the drop-off by the searched place's name and the client's landmark.
    const drop = orderDoc(road, order.id).dropoffLocation as { address?: string; note?: string };
    // The address is matched by a part of it, and the full stored text is then looked up on the
    // card. A missing address fails here, so the empty fallback in the next step never stands in
    // for one.
    expect(drop).toMatchObject({ note: 'بجوار مسجد النور', address: expect.stringContaining('عفراء') });
    await card.getByText(drop.address ?? '').waitFor();
    await card.getByText('بجوار مسجد النور').waitFor();
    await expectAccessible(driver.page, 'driver card with its places');
    // The pattern is anchored at both ends, so the card must hold exactly one text that is nothing
    // but a distance with one decimal. The value itself is left open.
    await expect.poll(() => card.getByText(/^على بُعد \d+\.\d كم$/).count()).toBe(1);
    await expect.poll(async () => (await shownNotifications(driver.page)).map((n) => n.title)).toContain('🚨 طلب جديد!');
    expect(orderDoc(road, order.id)).toMatchObject({ status: 'pending', serviceType: 'any', details: 'خبز وحليب' });
  });

  it('takes the driver’s offer of 1500 from the client’s list on the tracking screen', async () => {
    await offer(driver, order.id, 1500, { minutes: 7 });

    const shown = offerAt(client.page, 1500);
    await shown.getByText('الوصول خلال 7 دقائق').waitFor();
    // The offer is searched for the first word of the driver's name, not the full name.
    await shown.getByTestId('driver-first-name').getByText(driver.name.split(' ')[0]).waitFor();
    await expectAccessible(client.page, 'offer on the tracking screen');
    await expectAccessible(driver.page, 'bidding order of the driver');
    await takeOffer(client, 1500);
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
    // Accepting stores the offered 1500 as both bidPrice and priceEstimated. The delivery test
    // below relies on it as the delivery fee.
    expect(orderDoc(road, order.id)).toMatchObject({ status: 'active', driverId: driver.uid, bidPrice: 1500, priceEstimated: 1500 });
  });

  it('shows the moving driver on the client’s map', async () => {
    const driverPin = client.page.locator('.tarvo-map-pin[title="موقع المندوب"]');
    // Each position must reach the order before the next is set, so neither is skipped. The
    // browser's latitude and longitude are stored as lat and lng.
    for (const at of [
      { latitude: 15.53, longitude: 32.555 },
      { latitude: 15.54, longitude: 32.55 },
    ]) {
      await driver.context.setGeolocation(at);
      await expect.poll(() => orderDoc(road, order.id).driverLocation).toEqual({ lat: at.latitude, lng: at.longitude });
      await driverPin.waitFor();
    }
    const box1 = await driverPin.boundingBox();
    await driver.context.setGeolocation({ latitude: 15.56, longitude: 32.545 });
    // Every boundingBox call returns a new object, so comparing the objects themselves would
    // report a difference at once. Their JSON text differs only when the pin's place or size on
    // the screen has changed.
    await expect.poll(async () => JSON.stringify(await driverPin.boundingBox())).not.toBe(JSON.stringify(box1));
  });

  it('records the pickup in the chat', async () => {
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).waitFor();
    await client.page.getByRole('button', { name: tr('ar', 'order_details') }).click();
    await client.page.waitForURL(`**/order-chat/${order.id}`);
    await client.page.getByText(`قام المندوب (${driver.name}) بتعديل حالة الطلب إلى تم الاستلام`).waitFor();
    // Back to the tracking page, because the next test reads the handover code there on the
    // client's phone.
    await client.page.getByRole('button', { name: tr('ar', 'order_tracking') }).click();
    await client.page.waitForURL(`**/order-tracking/${order.id}`);
  });

  it('delivers with goods of 2500: both see the invoice and the driver earns the fee less the commission', async () => {
    // The balance is taken before the delivery, so the check is on the gain and does not depend on
    // what the wallet held at the start.
    const walletBefore = road.app.doc(`users/${driver.uid}`)?.walletBalance as number;
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog', { name: tr('ar', 'complete_order') });
    await dialog.getByLabel(tr('ar', 'items_price')).fill('2500');
    // Goods of 2500 plus the agreed fee of 1500 give the 4000.0 shown before anything is
    // confirmed.
    await dialog.getByText('4000.0 ج.س').waitFor();
    await expectAccessible(driver.page, 'invoice dialog');
    // The client reads its code out; the driver cannot read it, and a wrong one costs a try.
    const code = handoverCodeOf(road, order.id);
    expect(await client.page.getByTestId('handover-code').textContent()).toBe(code);
    // The wrong code is '0000' unless that happens to be the real one, in which case it is '1111',
    // so this try is sure to fail.
    await typeHandoverCode(road, dialog, order.id, code === '0000' ? '1111' : '0000');
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.getByText(fillIn(tr('ar', 'handover_tries_left'), { n: 4 })).waitFor();
    // A refused code must leave the order picked up, with the same dialog still open for the next
    // try.
    expect(orderDoc(road, order.id).status).toBe('picked_up');
    await typeHandoverCode(road, dialog, order.id);
    await dialog.getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.getByText(tr('ar', 'order_completed_success')).waitFor();
    await driver.page.waitForURL('**/driver-home');

    // The commission is taken from the delivery fee alone: 10 % of 1500 is 150, which leaves the
    // driver 1350. The goods' 2500 count towards what the client pays but not towards the driver's
    // earnings, so the wallet grows by 1350 and not by 3850.
    expect(orderDoc(road, order.id)).toMatchObject({
      status: 'completed',
      invoice: { itemsPrice: 2500, deliveryFee: 1500, appCommission: 150, totalClientPays: 4000, driverEarnings: 1350 },
    });
    expect(road.app.doc(`users/${driver.uid}`)?.walletBalance).toBe(walletBefore + 1350);

    const final = client.page.getByRole('region', { name: 'الفاتورة النهائية' });
    await final.waitFor();
    await final.getByText('2500.0 ج.س').waitFor();
    await final.getByText('1500.0 ج.س').waitFor();
    await final.getByText('4000.0 ج.س').waitFor();
    await client.page.getByRole('region', { name: 'فاتورة الطلب' }).waitFor();
    await expectAccessible(client.page, 'completed order of the client');

    await driver.page.getByRole('tab', { name: 'طلباتي' }).click();
    await orderCard(driver.page, order.id).click();
    const summary = driver.page.getByRole('region', { name: 'فاتورة الطلب' });
    await summary.getByText('150.0 ج.س').waitFor();
    await summary.getByText('4000.0 ج.س').waitFor();
    // The final invoice is shown to the client and not to the driver. count() does not wait, so it
    // is read only after the summary's amounts are on the screen; earlier, a 0 could just mean a
    // page still loading.
    expect(await driver.page.getByRole('region', { name: 'الفاتورة النهائية' }).count()).toBe(0);
  });

  it('takes the client’s rating of the driver and shows it on both phones', async () => {
    await client.page.goto(`/order-tracking/${order.id}`);
    const card = client.page.getByRole('region', { name: tr('ar', 'rate_driver') });
    await card.getByRole('radio', { name: fillIn(tr('ar', 'rating_star'), { n: 4 }) }).click();
    await card.getByRole('button', { name: tr('ar', 'rating_reason_polite') }).click();
    await card.getByLabel(tr('ar', 'rating_comment')).fill('وصل بسرعة');
    await expectAccessible(client.page, 'rating card');
    await card.getByRole('button', { name: tr('ar', 'rating_send') }).click();
    await card.getByTestId('rating-given').getByText(fillIn(tr('ar', 'rating_yours'), { n: 4 })).waitFor();
    // One rating of 4 gives a count of 1 and an average of 4, which holds only while the driver
    // starts with no ratings.
    expect(road.app.doc(`users/${driver.uid}`)).toMatchObject({ ratingCount: 1, ratingAverage: 4 });

    // The driver's page still shows the order opened at the end of the delivery test, so the
    // rating must appear there without a reload.
    await driver.page.getByRole('region', { name: tr('ar', 'rate_client') }).getByTestId('rating-received').getByText(fillIn(tr('ar', 'rating_of_you'), { n: 4 })).waitFor();
    await expectAccessible(driver.page, 'rating of the driver');
  });

  it('lists every event of the road in the client’s inbox, and the driver’s in theirs', async () => {
    await client.page.goto('/notifications');
    const expected = [
      ['🔔 عرض سعر جديد', `${driver.name} قدم عرض سعر لطلبك. اضغط لعرض التفاصيل`],
      ['📦 تم استلام طلبك', 'المندوب استلم طلبك وفي الطريق لتسليمك'],
      ['🎉 تم التسليم بنجاح', 'تم تسليم طلبك بنجاح. شكراً لاستخدامك تارفو!'],
    ];
    for (const [title, body] of expected) {
      await client.page.getByText(title, { exact: true }).waitFor();
      await client.page.getByText(body, { exact: true }).waitFor();
    }
    // Reads the stored notifications of one user and keeps those of this order, reduced to title,
    // body, type and channel so they can be compared as plain lists.
    const inbox = (uid: string) =>
      road.app.server.engine
        .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] })
        .docs.map((d) => d.data() ?? {})
        .filter((n) => n.orderId === order.id)
        .map((n) => [n.title, n.body, n.type, n.channelId]);
    expect(inbox(client.uid)).toEqual(
      expect.arrayContaining(expected.map(([title, body]) => [title, body, 'order', 'tarvo_orders'])),
    );
    // arrayContaining ignores order and accepts extra entries, so the length is what rules out a
    // duplicate or a fourth notification for the client. The driver's list below is left open to
    // extras.
    expect(inbox(client.uid)).toHaveLength(3);
    expect(inbox(driver.uid)).toEqual(
      expect.arrayContaining([
        ['🚨 طلب جديد - طلب جديد', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order'],
        ['✅ تم قبول عرضك', 'العميل وافق على عرضك. توجه لموقع الاستلام الآن', 'order', 'tarvo_orders'],
      ]),
    );
    expect(client.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
  });

  it('shows the rating the driver was given on his next offer', async () => {
    await driver.page.goto('/driver-home');
    const next = await placeOrder(road, client, { service: 'any', details: 'ماء' });
    await seenInList(driver, next, 'full road, next order');
    await offer(driver, next.id, 1200, { minutes: 5 });
    // The average of 4 is shown with one decimal, as 4.0, next to the count of 1 from the rating
    // test.
    await offerAt(client.page, 1200).getByText(fillIn(tr('ar', 'offer_rating_line'), { rating: '4.0', count: '1' })).waitFor();
    expect(client.errors).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, mapSettled, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, shownNotifications, startRoad, type Phone, type Road } from './roadKit';

let road: Road;
let client: Phone;
let economy: Phone;
let family: Phone;
let motorcycle: Phone;

beforeAll(async () => {
  road = await startRoad();
  [client, economy, family, motorcycle] = await Promise.all([
    phone(road, CLIENT),
    phone(road, DRIVERS.economy),
    phone(road, DRIVERS.family),
    phone(road, DRIVERS.motorcycle),
  ]);
  await Promise.all([economy, family, motorcycle].map((d) => onDuty(d.page)));
});

afterAll(async () => {
  await road?.close();
});

describe('a rejected offer', () => {
  it('returns the order to every driver, and the same driver offers again', async () => {
    const order = await placeOrder(road, client, { service: 'any', details: 'دواء من الصيدلية' });
    await Promise.all([economy, family, motorcycle].map((d) => seenInList(d, order, 'rejected offer')));

    await orderCard(economy.page, order.id).getByRole('button', { name: 'مزايدة' }).click();
    await economy.page.getByLabel('عرضك').fill('1200');
    await economy.page.getByRole('button', { name: 'إرسال العرض' }).click();
    await economy.page.waitForURL(`**/order-tracking/${order.id}`);
    // An order with an offer is no longer open to the others.
    for (const d of [family, motorcycle]) await orderCard(d.page, order.id).waitFor({ state: 'detached' });

    await client.page.getByRole('button', { name: 'رفض العرض' }).click();
    await client.page.getByText('تم رفض العرض، الطلب متاح للمزايدة مرة أخرى').waitFor();
    await checkScreen(client.page, 'rejected-offer-client-notice');
    await expect.poll(() => orderDoc(road, order.id).status).toBe('pending');
    const doc = orderDoc(road, order.id);
    expect('driverId' in doc || 'bidPrice' in doc).toBe(false);
    const rejected = road.app.server.engine
      .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: economy.uid }] })
      .docs.map((d) => d.data() ?? {})
      .find((n) => n.orderId === order.id && n.title === '❌ تم رفض عرضك');
    expect(rejected?.body).toBe('العميل رفض عرض السعر. يمكنك تقديم عرض آخر');

    for (const d of [family, motorcycle]) await orderCard(d.page, order.id).waitFor();
    await mapSettled(economy.page);
    await economy.page.getByRole('button', { name: tr('ar', 'close') }).click();
    await economy.page.waitForURL('**/driver-home');
    await orderCard(economy.page, order.id).waitFor();
    await checkScreen(economy.page, 'rejected-offer-back-in-list');

    await orderCard(economy.page, order.id).getByRole('button', { name: 'مزايدة' }).click();
    await economy.page.getByLabel('عرضك').fill('1300');
    await economy.page.getByRole('button', { name: 'إرسال العرض' }).click();
    await economy.page.waitForURL(`**/order-tracking/${order.id}`);
    await client.page.getByText('السعر المعروض: 1300.0 ج.س').waitFor();
    await checkScreen(client.page, 'rejected-offer-second-offer');
    expect(orderDoc(road, order.id)).toMatchObject({ status: 'bidding', driverId: economy.uid, bidPrice: 1300 });
    // Opening again alerted the drivers whose home was open.
    await expect.poll(async () => (await shownNotifications(family.page)).filter((n) => n.title === '🚨 طلب جديد!').length).toBe(2);
  });
});

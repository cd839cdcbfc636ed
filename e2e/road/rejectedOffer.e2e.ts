import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, startRoad, type Phone, type Road } from './roadKit';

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

async function offer(driver: Phone, orderId: string, price: string, minutes: string): Promise<void> {
  await orderCard(driver.page, orderId).getByRole('button', { name: 'مزايدة' }).click();
  await driver.page.getByLabel('عرضك').fill(price);
  await driver.page.getByLabel('الدقائق اللازمة للوصول إلى الاستلام').fill(minutes);
  await driver.page.getByRole('button', { name: 'إرسال العرض' }).click();
  await driver.page.waitForURL(`**/order-tracking/${orderId}`);
  await driver.page.getByTestId('my-offer-state').getByText('بانتظار رد العميل').waitFor();
}

describe('several offers on one order', () => {
  it('drivers offer side by side, the client takes one, the others are told and close', async () => {
    const order = await placeOrder(road, client, { service: 'any', details: 'دواء من الصيدلية' });
    await Promise.all([economy, family, motorcycle].map((d) => seenInList(d, order, 'several offers')));

    await offer(economy, order.id, '1200', '9');
    // An offer no longer blocks the order: the others still see it and offer too.
    await offer(family, order.id, '1100', '6');
    await offer(motorcycle, order.id, '1500', '3');
    const list = client.page.getByRole('region', { name: 'عروض المندوبين' });
    await expect.poll(() => list.getByTestId('offer').count()).toBe(3);
    await checkScreen(client.page, 'offers-list-client');

    // The driver changes his own offer and the client sees it at once.
    await economy.page.getByRole('button', { name: 'تعديل العرض' }).click();
    await economy.page.getByRole('textbox', { name: 'عرضك', exact: true }).fill('1000');
    await economy.page.getByRole('button', { name: 'إرسال العرض' }).click();
    await list.getByText('1000.0 ج.س').waitFor();

    const chosen = list.getByTestId('offer').filter({ hasText: '1000.0 ج.س' });
    await chosen.getByRole('button', { name: 'قبول هذا العرض' }).click();
    await client.page.getByText('تم قبول العرض! المندوب في طريقه إليك.').waitFor();
    await expect.poll(() => orderDoc(road, order.id).status).toBe('active');
    expect(orderDoc(road, order.id)).toMatchObject({ driverId: economy.uid, bidPrice: 1000, priceEstimated: 1000 });

    // Who is coming: the client sees the driver's first name; the driver the client's.
    const coming = client.page.getByRole('region', { name: 'المندوب القادم إليك' });
    await coming.getByTestId('driver-first-name').getByText(economy.name.split(' ')[0]).waitFor();
    await checkScreen(client.page, 'offers-who-is-coming');
    await economy.page.getByText(`العميل: ${client.name.split(' ')[0]}`, { exact: false }).first().waitFor();

    for (const loser of [family, motorcycle]) {
      await expect.poll(() => road.app.doc(`offers/${order.id}_${loser.uid}`)?.status).toBe('closed');
      const told = road.app.server.engine
        .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: loser.uid }] })
        .docs.map((d) => d.data() ?? {})
        .filter((n) => n.orderId === order.id && n.code === 'offer_closed');
      expect(told).toHaveLength(1);
    }
  });
});

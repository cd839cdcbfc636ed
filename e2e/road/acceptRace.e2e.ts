/*
 * Has two drivers press accept on the same order at once and checks that one wins and the other is
 * turned away. Both drivers go on duty before the order is placed, and both must see it in their
 * lists before either clicks. The winner is read from the stored order, and the later page checks
 * follow from that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, startRoad, type Phone, type Road } from './roadKit';

let road: Road;
let client: Phone;
let first: Phone;
let second: Phone;

beforeAll(async () => {
  road = await startRoad();
  [client, first, second] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.economy), phone(road, DRIVERS.economy2)]);
  await Promise.all([onDuty(first.page), onDuty(second.page)]);
});

afterAll(async () => {
  await road?.close();
});

describe('two drivers accept one order at the same moment', () => {
  it('gives the order to one; the other sees the refusal and the order leaves the list', async () => {
    const order = await placeOrder(road, client, { service: 'any', details: 'أغراض من السوق' });
    await Promise.all([seenInList(first, order, 'accept race'), seenInList(second, order, 'accept race')]);
    await checkScreen(first.page, 'race-driver-list-with-order');

    const accept = (d: Phone) => orderCard(d.page, order.id).getByRole('button', { name: 'قبول', exact: true });
    // Neither click waits for the other, so either driver may win. The test must not assume an
    // order, which is why winner and loser are worked out from driverId afterwards.
    await Promise.all([accept(first).click(), accept(second).click()]);

    await expect.poll(() => orderDoc(road, order.id).status).toBe('active');
    const winnerId = orderDoc(road, order.id).driverId;
    const [winner, loser] = winnerId === first.uid ? [first, second] : [second, first];
    // The line above falls back to second for any id that is not first's, so this makes sure the
    // stored driver is really one of the two.
    expect([first.uid, second.uid]).toContain(winnerId);

    await winner.page.waitForURL(`**/order-tracking/${order.id}`);
    await winner.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
    await loser.page.getByText('خطأ: عذراً، هذا الطلب لم يعد متاحاً').waitFor();
    await checkScreen(loser.page, 'race-loser-refusal');
    // The refused card has to leave the list without a reload; the loser stays on the driver home.
    await orderCard(loser.page, order.id).waitFor({ state: 'detached' });
    await checkScreen(winner.page, 'race-winner-tracking');
    expect(new URL(loser.page.url()).pathname).toBe('/driver-home');
    // Accepting without a bid takes the client's estimate as the agreed price, so the two fields
    // must match.
    expect(orderDoc(road, order.id)).toMatchObject({ bidPrice: orderDoc(road, order.id).priceEstimated });

    // The client hears of exactly one acceptance.
    const accepted = road.app.server.engine
      .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] })
      .docs.map((d) => d.data() ?? {})
      .filter((n) => n.orderId === order.id && n.title === '✅ تم قبول طلبك');
    // Comparing the whole list checks count and wording together: a second acceptance notice would
    // fail here, as would one naming the loser.
    expect(accepted.map((n) => n.body)).toEqual([`${winner.name} في الطريق إليك الآن`]);
  });
});

/*
 * Plays out competing offers on one order between accounts connected to a running test server. A
 * case seeds an order straight into the server's engine, lets the drivers and the client act
 * through services bound to their own accounts, then reads the outcome back from the engine. One
 * server lives through the whole run, so order ids carry the current time and queries are narrowed
 * to one order or one user. Notices are side effects of an action, so they are counted only after
 * sideEffectsSettled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { eq, type DocData, type Documents } from '../platform/documents';
import { setOp } from '../platform/writes';
import { setDebugSink } from './log';
import { NotificationService } from './NotificationService';
import { OfferService } from './OfferService';
import { OrderService } from './OrderService';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  setDebugSink(() => {});
});
afterAll(async () => {
  // The sink is module state in log.ts, so it is put back once the cases are done.
  setDebugSink(null);
  await t.stop();
});

/**
 * Commits through the engine itself rather than over an account's connection, so a case can set up
 * states that no service call would produce, such as an offer dated in the past.
 */
const seed = (path: string, data: DocData) => void t.server.engine.commit([setOp(path, data)]);
const read = (path: string) => t.server.engine.getDoc(path)?.data;

/**
 * `profile` is spread last and overrides the defaults. Both services share one
 * NotificationService, and `documents` is the account's own connection, for reads that must be
 * judged by its rights.
 */
async function device(profile: DocData): Promise<{ uid: string; offers: OfferService; orders: OrderService; documents: Documents }> {
  const { uid, backend, platform } = await t.account({ phone: '', isOnline: true, ...profile });
  const notices = new NotificationService(platform);
  return { uid, offers: new OfferService(platform, notices), orders: new OrderService(platform, notices), documents: backend.documents };
}

describe('offers on one order, under the server\'s access rules', () => {
  it('twenty drivers offer; two acceptances and a withdrawal race; exactly one offer wins and the others are told', async () => {
    const client = await device({ role: 'client', name: 'Amal Hassan' });
    const drivers = await Promise.all(Array.from({ length: 20 }, (_, i) => device({ role: 'driver', name: `Driver ${i}`, vehicleType: 'economy' })));
    const orderId = `race-${Date.now()}`;
    seed(`orders/${orderId}`, { clientId: client.uid, serviceType: 'any', status: 'pending', details: 'x', priceEstimated: 1000, createdAt: new Date(), updatedAt: new Date() });
    // Prices differ by driver (driver 3 asks 930, driver 7 asks 970), so the price on the order
    // later shows whose offer was taken.
    await Promise.all(drivers.map((d, i) => d.offers.sendOffer(d.uid, { id: orderId, clientId: client.uid }, 900 + i * 10, 5 + i)));

    // `a` and `w` are the same driver: one acceptance races the withdrawal of the very offer it
    // takes, while the other goes for a different driver.
    const [a, b, w] = [drivers[3], drivers[7], drivers[3]];
    // The losers of the race reject, so allSettled is needed; Promise.all would fail the case at
    // the first rejection.
    const outcomes = await Promise.allSettled([
      client.offers.acceptOffer(orderId, a.uid),
      client.offers.acceptOffer(orderId, b.uid),
      w.offers.withdrawOffer(w.uid, orderId),
    ]);
    await client.offers.sideEffectsSettled();

    const order = read(`orders/${orderId}`)!;
    // The slice leaves the withdrawal out: it may succeed or fail, depending on who came first.
    const accepted = outcomes.slice(0, 2).filter((o) => o.status === 'fulfilled');
    expect(accepted).toHaveLength(1);
    expect(order.status).toBe('active');
    expect([a.uid, b.uid]).toContain(order.driverId);
    const winner = drivers.find((d) => d.uid === order.driverId)!;
    // An offer's id is the order id and the driver's uid, so a driver has one offer document per
    // order.
    const price = read(`offers/${orderId}_${winner.uid}`)!.price;
    // The winning price replaces the estimate of 1000, and with no goods on the order the invoice
    // total equals the delivery fee.
    expect(order).toMatchObject({ bidPrice: price, priceEstimated: price, invoice: { deliveryFee: price, total: price } });

    const offers = t.server.engine.runQuery({ collection: 'offers', where: [eq('orderId', orderId)] }).docs.map((d) => d.data()!);
    expect(offers.filter((o) => o.status === 'accepted').map((o) => o.driverId)).toEqual([winner.uid]);
    // A withdrawal that lost to the acceptance of the same offer left it taken; otherwise it stands withdrawn.
    expect(offers.filter((o) => o.status === 'open')).toEqual([]);
    const told = drivers.filter((d) => d !== winner && read(`offers/${orderId}_${d.uid}`)!.status === 'closed');
    for (const d of told) {
      const codes = t.server.engine.runQuery({ collection: 'notifications', where: [eq('userId', d.uid)] }).docs.map((n) => n.data()!.code);
      expect(codes).toContain('offer_closed');
    }
    const withdrawn = offers.filter((o) => o.status === 'withdrawn');
    expect(withdrawn.length).toBeLessThanOrEqual(1);
    // Of the 19 losing drivers, one may have withdrawn in time. If driver 7 wins after driver 3
    // withdrew, 18 are told; otherwise all 19 are.
    expect(told).toHaveLength(19 - withdrawn.length);

    // Once taken, the market is closed: no new offer, no change, no second acceptance.
    const late = drivers[12];
    await expect(late.offers.sendOffer(late.uid, { id: orderId, clientId: client.uid }, 500, 3)).rejects.toMatchObject({ code: 'order-unavailable' });
    await expect(client.offers.acceptOffer(orderId, late.uid)).rejects.toMatchObject({ code: 'order-unavailable' });
  });

  it('an expired offer is refused by the server even when the device thinks it stands', async () => {
    const client = await device({ role: 'client', name: 'Client' });
    const driver = await device({ role: 'driver', name: 'Driver', vehicleType: 'economy' });
    const orderId = `expired-${Date.now()}`;
    seed(`orders/${orderId}`, { clientId: client.uid, serviceType: 'any', status: 'pending', details: 'x', priceEstimated: 1000, createdAt: new Date(), updatedAt: new Date() });
    await driver.offers.sendOffer(driver.uid, { id: orderId, clientId: client.uid }, 800, 4);
    // Keeps the stored offer and only moves its updatedAt three minutes back, so the offer has to
    // be sent first.
    seed(`offers/${orderId}_${driver.uid}`, { ...read(`offers/${orderId}_${driver.uid}`)!, updatedAt: new Date(Date.now() - 3 * 60_000) });
    const longAgo = () => new Date(Date.now() - 10 * 60_000);
    // The client's clock is passed in ten minutes slow: by it, the offer was updated seven minutes
    // in the future and cannot look expired. The refusal therefore has to come from the server's
    // time.
    await expect(client.offers.acceptOffer(orderId, driver.uid, longAgo)).rejects.toMatchObject({ code: 'offer-expired' });
    expect(read(`orders/${orderId}`)!.status).toBe('pending');
  });

  it('the client cancels while offers wait: each offer closes, its driver is told and still reads the order, as cancelled', async () => {
    const client = await device({ role: 'client', name: 'Client' });
    // Three relations to the order: an offer still open, an offer withdrawn, and no offer at all.
    const [offered, withdrew, other] = await Promise.all([0, 1, 2].map((i) => device({ role: 'driver', name: `Driver ${i}`, vehicleType: 'economy' })));
    const orderId = `cancel-${Date.now()}`;
    seed(`orders/${orderId}`, { clientId: client.uid, serviceType: 'any', status: 'pending', details: 'x', priceEstimated: 1000, createdAt: new Date(), updatedAt: new Date() });
    for (const d of [offered, withdrew]) await d.offers.sendOffer(d.uid, { id: orderId, clientId: client.uid }, 900, 5);
    await withdrew.offers.withdrawOffer(withdrew.uid, orderId);

    await client.orders.cancelOrder(orderId);
    await client.orders.sideEffectsSettled();

    const codes = (uid: string) => t.server.engine.runQuery({ collection: 'notifications', where: [eq('userId', uid)] }).docs.map((n) => n.data()!.code);
    expect(read(`offers/${orderId}_${offered.uid}`)!.status).toBe('closed');
    // An exact list, so a second notice about the same cancellation would fail here.
    expect(codes(offered.uid)).toEqual(['order_cancelled_by_client']);
    // A withdrawn offer was already over: it stays as it is, and its driver hears nothing.
    expect(read(`offers/${orderId}_${withdrew.uid}`)!.status).toBe('withdrawn');
    expect(codes(withdrew.uid)).toEqual([]);
    // Read over the driver's own connection, because a read through the engine would not put the
    // access rules to the test. The driver without an offer is refused the same document.
    expect((await offered.documents.get(`orders/${orderId}`)).data()?.status).toBe('cancelled');
    await expect(other.documents.get(`orders/${orderId}`)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

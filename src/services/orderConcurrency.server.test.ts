/*
 * Drives orders from several devices against a running test server, under its access rules. The
 * shared concurrency suite runs through the world built here; the cases after it follow whole
 * orders from creation to the wallets, notices and ratings they leave behind. Devices act through
 * an OrderService of their own, while seeding and checking go straight to the server's engine. One
 * server serves all the worlds, so documents such as settings/pricing can outlast the case that
 * wrote them. Notices and staff alerts are side effects: settle must be awaited before they are
 * read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel';
import { startTestServer, type TestServer } from '../../server/testServer';
import { eq, type DocData, type Documents } from '../platform/documents';
import { setOp } from '../platform/writes';
import type { Feed } from './feed';
import { setDebugSink } from './log';
import { NotificationService } from './NotificationService';
import { orderConcurrencySuite, type OrderWorld } from './orderConcurrency';
import { OrderService } from './OrderService';
import { RatingService } from './ratings';
import { resetTariffCache } from './pricing/tariffCache';

let t: TestServer;
beforeAll(async () => {
  // The real access rules: every write the engine makes in these races must pass them.
  t = await startTestServer();
  setDebugSink(() => {});
});
afterAll(async () => {
  setDebugSink(null);
  await t.stop();
});
// Cases move the commission rate in settings/pricing; a tariff cached during one case could
// otherwise be used in the next.
beforeEach(() => resetTariffCache());

/** Each device's own connection, for services beside the order engine. */
const deviceDocuments = new Map<string, Documents>();

/**
 * Turns a feed into a promise for its first value. Later values change nothing, since a promise
 * settles once; an error from the feed rejects it.
 */
function firstValue<T>(feed: Feed<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = feed.listen(
      (v) => {
        resolve(v);
        // A feed may deliver its first value inside listen itself, before `stop` is assigned, and
        // calling it there would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
      },
      (e) => reject(e),
    );
  });
}

/**
 * Each world keeps its own list of services, so settle waits only for the devices made through
 * that world, not for those of earlier cases.
 */
function serverWorld(): OrderWorld {
  const services: OrderService[] = [];
  const seed = (path: string, data: DocData) => void t.server.engine.commit([setOp(path, data)]);
  return {
    async device(profile) {
      // Accounts are offline unless the profile says otherwise, so a driver who should hear of new
      // orders has to be created with isOnline: true.
      const { uid, backend, platform } = await t.account({ name: '', phone: '', isOnline: false, ...profile });
      const orders = new OrderService(platform, new NotificationService(platform));
      services.push(orders);
      deviceDocuments.set(uid, backend.documents);
      return { uid, orders };
    },
    async seed(path, data) {
      seed(path, data);
    },
    // Goes past the access rules, so a case can check documents that the acting account may not
    // read, such as another user's wallet.
    async read(path) {
      return t.server.engine.getDoc(path)?.data;
    },
    async list(collection, field, value) {
      return t.server.engine.runQuery({ collection, where: [eq(field, value)] }).docs.map((d) => d.data()!);
    },
    async settle() {
      for (const s of services) await s.sideEffectsSettled();
    },
    // Nothing to release for a single world: the server is shared, and afterAll stops it.
    async close() {},
  };
}

orderConcurrencySuite('local server over WebSocket', async () => serverWorld());

describe('order roads over the local server, under its access rules', () => {
  const point = (lat: number, lng: number) => ({ lat, lng });

  it('a delivery from creation to the credited wallet', async () => {
    const world = serverWorld();
    const client = await world.device({ role: 'client', name: 'Client' });
    const driver = await world.device({ role: 'driver', name: 'Driver', vehicleType: 'economy', isOnline: true });
    const id = await client.orders.createOrder(
      new OrderModel({ clientId: client.uid, serviceType: 'any', status: 'pending', details: 'خبز', pickupLocation: point(15.5, 32.55), dropoffLocation: point(15.52, 32.56), priceEstimated: 700, createdAt: new Date() }),
    );
    await world.settle();
    // The notice is written as a side effect of createOrder, hence the settle before it. The exact
    // list also shows that the online driver was told once, not twice.
    expect((await world.list('notifications', 'userId', driver.uid)).map((n) => n.orderId)).toEqual([id]);

    await driver.orders.placeBid(driver.uid, id, 900);
    // A rejected bid leaves the order open to the same driver, whose second bid of 1000 is the one
    // accepted and becomes the delivery fee.
    await client.orders.rejectBid(id);
    await driver.orders.placeBid(driver.uid, id, 1000);
    await client.orders.acceptBid(id);
    await client.orders.sendMessage(id, client.uid, 'أنا في الانتظار');
    await driver.orders.markAsPickedUp(id);
    const order = OrderModel.fromJson((await world.read(`orders/${id}`))!, id);
    const quote = await driver.orders.prepareCompletion(order);
    const code = await firstValue(client.orders.getHandoverCode(id));
    expect(code).toMatch(/^[0-9]{4}$/);
    // The code proves that driver and client have met, so the driver's own device must not be able
    // to read it.
    await expect(firstValue(driver.orders.getHandoverCode(id))).rejects.toMatchObject({ code: 'permission-denied' });
    // Leaving the code out is refused without costing a try: the wrong code that follows still
    // reports four tries left out of five.
    await expect(driver.orders.completeWithInvoice(driver.uid, order, quote, '2500')).rejects.toMatchObject({ code: 'handover-code-needed' });
    // Picks a code sure to differ from the real one, even when that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const deliver = (typed: string) => driver.orders.completeWithInvoice(driver.uid, order, quote, '2500', null, undefined, typed);
    await expect(deliver(wrong)).rejects.toMatchObject({ code: 'handover-wrong-code', triesLeft: 4 });
    // The refused attempts must not have credited anything.
    expect((await world.read(`users/${driver.uid}`))!.walletBalance).toBe(0);
    await deliver(code!);
    await world.settle();

    // The client pays 2500 for goods plus the fee of 1000. The commission of 100 is a tenth of the
    // fee, which leaves the driver 900.
    expect(await world.read(`orders/${id}`)).toMatchObject({
      status: 'completed',
      invoice: { itemsPrice: 2500, deliveryFee: 1000, appCommission: 100, totalClientPays: 3500, driverEarnings: 900 },
    });
    expect((await world.read(`users/${driver.uid}`))!.walletBalance).toBe(900);
    // Both sides are sorted because the order of arrival does not matter here. The bid title
    // stands twice, once for each bid.
    expect((await world.list('notifications', 'userId', client.uid)).map((n) => n.title).sort()).toEqual(
      ['🎉 تم التسليم بنجاح', '📦 تم استلام طلبك', '🔔 عرض سعر جديد', '🔔 عرض سعر جديد'].sort(),
    );
    // Only a subset is checked, as the driver also holds the new-order notice from the start.
    expect((await world.list('notifications', 'userId', driver.uid)).map((n) => n.title)).toEqual(
      expect.arrayContaining(['❌ تم رفض عرضك', '✅ تم قبول عرضك', '💬 رسالة جديدة']),
    );

    // Read again because the earlier copy still says picked_up, while the ratings are given on the
    // completed order.
    const done = OrderModel.fromJson((await world.read(`orders/${id}`))!, id);
    const byClient = new RatingService(deviceDocuments.get(client.uid));
    await byClient.rate(done, 'client', client.uid, { stars: 2, comment: ' late ', reasons: ['late'] });
    // A second rating from the same side replaces the first: the driver ends with sum 4 and count
    // 1, not sum 6 and count 2.
    await byClient.rate(done, 'client', client.uid, { stars: 4, comment: 'ok', reasons: ['on_time'] });
    await new RatingService(deviceDocuments.get(driver.uid)).rate(done, 'driver', driver.uid, { stars: 5, comment: '', reasons: [] });
    expect(await world.read(`users/${driver.uid}`)).toMatchObject({ ratingSum: 4, ratingCount: 1, ratingAverage: 4 });
    expect(await world.read(`users/${client.uid}`)).toMatchObject({ ratingSum: 5, ratingCount: 1, ratingAverage: 5 });
    expect(await world.read(`ratings/${id}_client`)).toMatchObject({ stars: 4, comment: 'ok', reasons: ['on_time'], ratedId: driver.uid });
  });

  it('five wrong handover codes lock the order; a ride asks its code as the trip starts', async () => {
    const world = serverWorld();
    const client = await world.device({ role: 'client', name: 'Client' });
    const driver = await world.device({ role: 'driver', name: 'Driver', vehicleType: 'economy', isOnline: true });
    const open = (serviceType: 'any' | 'ride') =>
      client.orders.createOrder(
        new OrderModel({ clientId: client.uid, serviceType, status: 'pending', details: 'x', pickupLocation: point(15.5, 32.55), priceEstimated: 700, createdAt: new Date() }),
      );
    const ride = await open('ride');
    await driver.orders.acceptDirectly(driver.uid, ride, 700);
    // A ride asks for the code at pickup, when the trip starts; the 'any' order below is picked up
    // without one and asks for it at completion.
    await expect(driver.orders.markAsPickedUp(ride)).rejects.toMatchObject({ code: 'handover-code-needed' });
    await driver.orders.markAsPickedUp(ride, undefined, (await firstValue(client.orders.getHandoverCode(ride)))!);
    expect(await world.read(`orders/${ride}`)).toMatchObject({ status: 'picked_up' });

    const id = await open('any');
    await driver.orders.acceptDirectly(driver.uid, id, 700);
    await driver.orders.markAsPickedUp(id);
    const order = OrderModel.fromJson((await world.read(`orders/${id}`))!, id);
    const quote = await driver.orders.prepareCompletion(order);
    const code = (await firstValue(client.orders.getHandoverCode(id)))!;
    const wrong = code === '0000' ? '1111' : '0000';
    const deliver = (typed: string) => driver.orders.completeWithInvoice(driver.uid, order, quote, '0', null, undefined, typed);
    // Tries are made one after another because each expected count depends on the one before. The
    // fifth wrong code locks the order instead of reporting zero left.
    for (const left of [4, 3, 2, 1]) await expect(deliver(wrong)).rejects.toMatchObject({ code: 'handover-wrong-code', triesLeft: left });
    await expect(deliver(wrong)).rejects.toMatchObject({ code: 'handover-locked' });
    // Once locked, even the right code is refused.
    await expect(deliver(code)).rejects.toMatchObject({ code: 'handover-locked' });
    expect(await world.read(`orders/${id}`)).toMatchObject({ status: 'picked_up' });
    // The attempt with the right code, made after the lock, did not raise the count beyond 5.
    expect(await world.read(`handover_tries/${id}`)).toMatchObject({ count: 5 });
    await world.settle();
    expect(await world.read(`staff_alerts/${id}_handover`)).toMatchObject({ code: 'handover_locked', orderId: id, driverId: driver.uid, handled: false });
  });

  it('a delivery quoted before staff changed the commission rate: refused with the new figures, then stored at them', async () => {
    const world = serverWorld();
    // Set here and not assumed, since the server may still hold a rate from an earlier case.
    await world.seed('settings/pricing', { app_commission: 10 });
    const client = await world.device({ role: 'client', name: 'Client' });
    const driver = await world.device({ role: 'driver', name: 'Driver', vehicleType: 'economy', walletBalance: 0.1 });
    await world.seed('orders/rate-moved', { clientId: client.uid, driverId: driver.uid, serviceType: 'any', status: 'picked_up', details: 'x', bidPrice: 1200, priceEstimated: 1200 });
    const order = OrderModel.fromJson((await world.read('orders/rate-moved'))!, 'rate-moved');
    // Quoted at 10%: of 1200, a commission of 120 and earnings of 1080.
    const quote = await driver.orders.prepareCompletion(order);
    await world.seed('settings/pricing', { app_commission: 15 });
    // The catch turns the rejection into a value, because the error carries the fresh quote that
    // the retry needs: 15% of 1200 is 180, leaving 1020.
    const refused = await driver.orders.completeWithInvoice(driver.uid, order, quote, '0').catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'commission-changed', quote: { appCommission: 180, driverEarnings: 1020, commissionRate: 15 } });
    // The refusal comes before anything is stored, so the driver can complete the same order
    // again.
    expect((await world.read('orders/rate-moved'))!.status).toBe('picked_up');
    // Passing back the quote from the error means the driver completes at figures already shown to
    // the device; the old quote would be refused again.
    await driver.orders.completeWithInvoice(driver.uid, order, (refused as { quote: typeof quote }).quote, '0');
    expect((await world.read('orders/rate-moved'))!.invoice).toMatchObject({ appCommission: 180, driverEarnings: 1020 });
    // 0.1 + 1020: credited once, from the successful attempt alone.
    expect((await world.read(`users/${driver.uid}`))!.walletBalance).toBe(1020.1);
    await world.settle();
  });

  it('store orders: answered by the store, then handed to the drivers or collected at the store with the commission debited', async () => {
    const world = serverWorld();
    const client = await world.device({ role: 'client', name: 'Client' });
    const store = await world.device({ role: 'store', name: 'Store', storeName: 'Store', walletBalance: 1000 });
    // The bill must be priced from the store's catalogue.
    await world.seed('products/bread', { storeId: store.uid, name: 'خبز', description: '', price: 4000, discount: 0, imageUrl: null, isAvailable: true });
    // The bill matches the seeded product, 2 × 4000 = 8000. An order collected at the store has no
    // dropoff location.
    const storeOrder = (pickupFromStore: boolean) =>
      client.orders.createOrder(
        new OrderModel({
          clientId: client.uid,
          storeId: store.uid,
          serviceType: 'store',
          status: 'store_pending',
          storeAnswer: 'waiting',
          details: '2 × خبز',
          storeLocation: point(15.5, 32.55),
          dropoffLocation: pickupFromStore ? undefined : point(15.52, 32.56),
          invoice: { items: [{ id: 'bread', name: 'خبز', price: 4000, quantity: 2 }], productsTotal: 8000, deliveryFee: 0, total: 8000, pickupFromStore },
          createdAt: new Date(),
        }),
      );
    const delivered = await storeOrder(false);
    // The store has to accept before it can report the order ready, and once it has accepted it
    // can no longer refuse.
    await expect(store.orders.markStoreOrderReady(delivered, point(15.5, 32.55))).rejects.toMatchObject({ code: 'bad-status' });
    await store.orders.acceptStoreOrder(delivered, 20);
    await expect(store.orders.refuseStoreOrder(delivered, 'late')).rejects.toMatchObject({ code: 'store-answered' });
    await store.orders.markStoreOrderReady(delivered, point(15.5, 32.55));
    // Being ready is what opens the order to drivers: it moves from store_pending to pending.
    expect((await world.read(`orders/${delivered}`))!.status).toBe('pending');

    const refused = await storeOrder(true);
    await store.orders.refuseStoreOrder(refused, '  نفد الخبز ');
    // The reason is stored trimmed, and the refusal also cancels the order.
    expect(await world.read(`orders/${refused}`)).toMatchObject({ status: 'cancelled', storeAnswer: 'refused', refusalReason: 'نفد الخبز' });
    // Too early: the answer time has not passed on the backend's clock.
    await expect(client.orders.expireStoreOrder(await storeOrder(true))).rejects.toMatchObject({ code: 'permission-denied' });

    const collected = await storeOrder(true);
    await store.orders.acceptStoreOrder(collected, 10);
    // Answered meanwhile: the client's device has nothing to close.
    await expect(client.orders.expireStoreOrder(collected)).resolves.toBe(false);
    await store.orders.switchToStorePickup(collected);
    // Returns the commission taken: 400, which is 5% of the 8000 bill. It is debited from the
    // store's wallet, 1000 - 400 = 600.
    await expect(store.orders.completeStorePickup(collected)).resolves.toBe(400);
    await world.settle();
    expect(await world.read(`orders/${collected}`)).toMatchObject({ status: 'completed', storePickupCommission: 400 });
    expect((await world.read(`users/${store.uid}`))!.walletBalance).toBe(600);
  });
});

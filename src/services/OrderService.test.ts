/*
 * Runs the order service end to end against an in-memory TestBed and checks what each step leaves
 * behind. A test seeds documents, opens a device signed in as one of the users, calls the service,
 * and then reads the order, wallets, chat lines and notifications back from the bed. Chat lines
 * and notifications are written in the background, so a test that looks at them first awaits
 * bed.settle(); feed tests await bed.engine.idle() instead. Nearly all order steps act on a single
 * order with the id 'o', built by orderIn in whatever status the case needs. The parts cover the
 * status table, creation, the effects of each step, money, live feeds and chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completionInvoice, ORDER_STATUSES, quoteCompletion, type OrderStatus, type ServiceType } from '../domain';
import { OrderModel } from '../models/OrderModel';
import { DocumentError, type DocData, type Documents, type WriteBatch } from '../platform/documents';
import { MemoryFiles } from '../platform/memory/memoryFacilities';
import { EARTH_RADIUS_M } from '../utils/geo';
import { setDebugSink } from './log';
import { statusLineText } from './orderChat';
import { CommissionChangedError, OrderTimeoutError, OrderTransitionError } from './orderErrors';
import { resetTariffCache } from './pricing/tariffCache';
import { TestBed, type Device } from './testSupport';
import { backfillFigures } from '../../server/figures';
import { STORE_FINISHED_SHOWN, STORE_PAGE } from './orderQueries';

/**
 * The point that pickups and drop-offs are measured from; tests that expect a geoCell rely on
 * these exact coordinates.
 */
const KHARTOUM = { lat: 15.5007, lng: 32.5599 };
/**
 * Turns a distance along a meridian into degrees of latitude: arc length over radius gives
 * radians, and 180/π turns those into degrees. 3 km comes to about 0.027 degrees.
 */
const deg = (km: number) => ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI);
/**
 * Moves the latitude alone, because a degree of longitude gets shorter away from the equator and
 * would need a cosine correction. North of the base point, the distance asked for is the distance
 * obtained.
 */
const north = (km: number) => ({ lat: KHARTOUM.lat + deg(km), lng: KHARTOUM.lng });

/**
 * Debug lines caught during the running test. Errors in background work are logged and not thrown,
 * so this array is where a test can see them.
 */
let logged: string[];
// The tariff cache lives outside any TestBed, so a new bed alone does not empty it. Without the
// reset, a rate read in one test could be used in the next, which may have seeded another.
beforeEach(() => {
  resetTariffCache();
  logged = [];
  setDebugSink((line) => logged.push(line));
});
// Detaches the sink so that nothing logged after a test lands in its array.
afterEach(() => setDebugSink(null));

/**
 * Builds a fresh bed with a client, two drivers and a store. The store's wallet starts at 1000,
 * the figure the store commissions below are taken from. A test that needs another shape, such as
 * a driver who is online or has a known balance, calls bed.user again for the same id.
 */
function world(): TestBed {
  const bed = new TestBed();
  bed.user('client', { name: 'Client' });
  bed.user('d1', { role: 'driver', name: 'Driver One', vehicleType: 'economy' });
  bed.user('d2', { role: 'driver', name: 'Driver Two', vehicleType: 'economy' });
  bed.user('store', { role: 'store', name: 'Store', walletBalance: 1000 });
  return bed;
}

/** The invoice of an assigned order's agreed 1200 at the default rate, and its earnings. */
const FAIR = completionInvoice(quoteCompletion(1200, 10), 0);
/**
 * 1200 less 10 % commission: 1200 - 120 = 1080. completeOrder takes the earnings separately from
 * the invoice, so the two constants have to be passed together.
 */
const EARNED = FAIR.driverEarnings;

/**
 * The statuses in which orderIn gives the order a driver and an agreed price. A status left out,
 * such as 'pending' or 'waiting_for_pickup', yields an order with neither field, and the tests on
 * refusals and missing drivers depend on that.
 */
const ASSIGNED: readonly OrderStatus[] = ['bidding', 'active', 'picked_up', 'completed', 'delivered', 'accepted', 'in_progress'];
/**
 * Taken from the domain list, so a status added there enters the state table by itself and is
 * expected to be refused until a step names it in `from`.
 */
const ALL_STATUSES = ORDER_STATUSES;

/**
 * Puts order 'o' into the given status and returns its id. `extra` is spread last, so it overrides
 * the defaults, and an explicit undefined there takes a default away: { bidPrice: undefined }
 * gives a 'bidding' order without a price. Calling it again on the same bed puts the order back to
 * its starting state, while chat lines and wallets stay as they were.
 */
function orderIn(bed: TestBed, status: OrderStatus, extra: Partial<OrderModel> = {}): string {
  return bed.order('o', {
    status,
    clientId: 'client',
    storeId: 'store',
    serviceType: 'store',
    priceEstimated: 1000,
    dropoffLocation: north(3),
    invoice: { productsTotal: 8000, deliveryFee: 0, total: 8000, pickupFromStore: false },
    ...(ASSIGNED.includes(status) ? { driverId: 'd1', bidPrice: 1200 } : {}),
    ...extra,
  });
}

/**
 * One order step as the state table sees it: where it may start, who takes it, how it is called
 * and where it leads.
 */
interface Step {
  readonly from: readonly string[];
  /** Who is signed in on the device that runs the step. */
  readonly actor: string;
  /**
   * The status expected after an allowed run; a refused run must leave the old one.
   */
  readonly to: string;
  /**
   * Receives a device already signed in as `actor`, so the call exercises the checks on the
   * signed-in user as well.
   */
  readonly run: (d: Device) => Promise<unknown>;
}

/**
 * The arguments fit the order orderIn builds, so a run from an allowed status has no other reason
 * to fail: acceptDirectly passes 1000, the seeded estimate, and completeOrder passes the invoice
 * and earnings that belong to the seeded price of 1200. Changing a default in orderIn means
 * checking these rows too.
 */
const STEPS: Record<string, Step> = {
  placeBid: { from: ['pending'], actor: 'd1', to: 'bidding', run: (d) => d.orders.placeBid('d1', 'o', 1500) },
  acceptDirectly: { from: ['pending'], actor: 'd1', to: 'active', run: (d) => d.orders.acceptDirectly('d1', 'o', 1000) },
  acceptBid: { from: ['bidding'], actor: 'client', to: 'active', run: (d) => d.orders.acceptBid('o') },
  rejectBid: { from: ['bidding'], actor: 'client', to: 'pending', run: (d) => d.orders.rejectBid('o') },
  cancelOrder: { from: ['pending', 'bidding'], actor: 'client', to: 'cancelled', run: (d) => d.orders.cancelOrder('o') },
  markAsPickedUp: { from: ['active'], actor: 'd1', to: 'picked_up', run: (d) => d.orders.markAsPickedUp('o') },
  completeOrder: { from: ['picked_up'], actor: 'd1', to: 'completed', run: (d) => d.orders.completeOrder('d1', FAIR, 'o', EARNED) },
  markStoreOrderReady: { from: ['store_pending'], actor: 'store', to: 'pending', run: (d) => d.orders.markStoreOrderReady('o', KHARTOUM) },
  switchToStorePickup: { from: ['store_pending'], actor: 'store', to: 'waiting_for_pickup', run: (d) => d.orders.switchToStorePickup('o') },
  completeStorePickup: { from: ['waiting_for_pickup'], actor: 'store', to: 'completed', run: (d) => d.orders.completeStorePickup('o') },
};

/**
 * Crosses every step with every status and derives the expected result from `from`, so forbidden
 * moves are covered without being written out. cancelOrder, for example, gives ['cancelOrder',
 * 'bidding', true] and ['cancelOrder', 'active', false]. The `as const` keeps each row a tuple,
 * which gives the callback below its argument types.
 */
const TABLE = Object.entries(STEPS).flatMap(([name, step]) => ALL_STATUSES.map((status) => [name, status, step.from.includes(status)] as const));

describe('status state table', () => {
  it.each(TABLE)('%s from %s: allowed %s', async (name, status, allowed) => {
    const step = STEPS[name];
    const bed = world();
    orderIn(bed, status);
    // Taken before the step starts. The two user documents are included because completing an
    // order or a store collection also changes a wallet, and a refusal must leave those alone too.
    const before = { order: bed.doc('orders/o'), d1: bed.doc('users/d1'), store: bed.doc('users/store') };
    // Not awaited here, because the two branches expect opposite outcomes from the same promise.
    const run = step.run(bed.device(step.actor));
    if (allowed) {
      await run;
      expect(bed.doc('orders/o')!.status).toBe(step.to);
      // Greater or equal, since the seed and the step can fall within the same millisecond.
      expect((bed.doc('orders/o')!.updatedAt as Date).getTime()).toBeGreaterThanOrEqual((before.order!.updatedAt as Date).getTime());
    } else {
      await expect(run).rejects.toBeInstanceOf(OrderTransitionError);
      // Waits for background work before comparing; a notification or chat line wrongly started by
      // a refused step would otherwise arrive after the checks and go unseen.
      await bed.settle();
      expect({ order: bed.doc('orders/o'), d1: bed.doc('users/d1'), store: bed.doc('users/store') }).toEqual(before);
      expect(bed.chat('o')).toEqual([]);
      expect(bed.docs({ collection: 'notifications' })).toEqual([]);
    }
  });

  // The amount 1 is a valid bid, so the order's status is what gets it refused. The error carries
  // the status that was found, and the name check makes sure the caller gets the order's own
  // refusal and not an error from the document store.
  it('refusals carry the code the screen names them by', async () => {
    const bed = world();
    orderIn(bed, 'active');
    const err = await bed.device('d2').orders.placeBid('d2', 'o', 1).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'order-unavailable', status: 'active' });
    expect(err).not.toHaveProperty('name', 'DocumentError');
  });

  // The codes separate finite from non-finite amounts: 0 and -500 are numbers that are not
  // positive, while infinity, though greater than zero, is reported as not a number.
  it.each([
    [0, 'bid-not-positive'],
    [-500, 'bid-not-positive'],
    [Number.NaN, 'bid-not-a-number'],
    [Number.POSITIVE_INFINITY, 'bid-not-a-number'],
  ])('a bid of %s is refused (%s) before anything is written', async (amount, code) => {
    const bed = world();
    orderIn(bed, 'pending');
    const before = bed.doc('orders/o');
    await expect(bed.device('d2').orders.placeBid('d2', 'o', amount)).rejects.toMatchObject({ code });
    expect(bed.doc('orders/o')).toEqual(before);
    expect(bed.docs({ collection: 'orders/o/chat' })).toEqual([]);
  });

  // Refusals that depend on more than the status. The fourth column is the signed-in user, with
  // null for nobody, and the last is the expected code. The seeded driver is d1, so d2 is refused
  // even when he passes his own id to completeOrder, and the empty invoice he sends does not
  // change the code.
  it.each<[string, OrderStatus, (d: Device) => Promise<unknown>, string | null, string]>([
    ['another driver picks up', 'active', (d: Device) => d.orders.markAsPickedUp('o'), 'd2', 'not-your-order'],
    ['nobody signed in picks up', 'active', (d: Device) => d.orders.markAsPickedUp('o'), null, 'not-your-order'],
    ['another driver completes', 'picked_up', (d: Device) => d.orders.completeOrder('d2', {}, 'o', 900), 'd2', 'not-your-order'],
    ['a driver accepts an order without an estimate', 'pending', (d: Device) => d.orders.acceptDirectly('d1', 'o', 0), 'd1', 'no-estimate'],
    ['the client accepts an offer that was withdrawn', 'pending', (d: Device) => d.orders.acceptBid('o'), 'client', 'bad-status'],
  ])('%s → %s', async (_name, status, run, actor, code) => {
    const bed = world();
    // Removes the seeded estimate of 1000 for the one row about a missing estimate; the other rows
    // keep it, so that they fail for the reason they name.
    orderIn(bed, status, code === 'no-estimate' ? { priceEstimated: undefined } : {});
    const before = bed.doc('orders/o');
    await expect(run(bed.device(actor))).rejects.toMatchObject({ code });
    expect(bed.doc('orders/o')).toEqual(before);
  });

  // Two behaviours are fixed here: acceptBid and markStoreOrderReady resolve quietly when there is
  // no order, while cancelOrder rejects with a code. The last check makes sure that no attempt
  // created a document under the missing id.
  it('a missing order: accepting an offer or marking ready does nothing, other steps fail clearly', async () => {
    const bed = world();
    const { orders } = bed.device('client');
    await expect(orders.acceptBid('nope')).resolves.toBeUndefined();
    await expect(orders.markStoreOrderReady('nope', KHARTOUM)).resolves.toBeUndefined();
    await expect(orders.cancelOrder('nope')).rejects.toMatchObject({ code: 'order-not-found' });
    expect(bed.doc('orders/nope')).toBeUndefined();
  });
});

describe('createOrder', () => {
  // A function and not a shared constant, so each createOrder call gets its own model with its own
  // creation time.
  const pendingOrder = () =>
    new OrderModel({ clientId: 'client', serviceType: 'any', status: 'pending', details: 'خبز', pickupLocation: KHARTOUM, dropoffLocation: north(2), priceEstimated: 600, createdAt: new Date() });

  // The bed starts without a counter document, so the first order must create it and take 1; the
  // second takes 2 and leaves lastNumber at 2. The driver is seeded again as online because
  // world() does not mark him so.
  it('numbers orders from 1, creating the counter, and tells the drivers', async () => {
    const bed = world();
    bed.user('d1', { role: 'driver', name: 'Driver One', isOnline: true });
    const { orders } = bed.device('client');
    const first = await orders.createOrder(pendingOrder());
    const second = await orders.createOrder(pendingOrder());
    expect(bed.doc(`orders/${first}`)).toMatchObject({ orderNumber: 1, status: 'pending', details: 'خبز', priceEstimated: 600, geoCell: '310:651' });
    expect(bed.doc(`orders/${second}`)!.orderNumber).toBe(2);
    expect(bed.doc('settings/order_counter')).toEqual({ lastNumber: 2 });
    await bed.settle();
    // Checks that both ids are present without fixing their order, since the notifications are
    // sent in the background.
    expect(bed.notificationsFor('d1').map((n) => n.orderId)).toEqual(expect.arrayContaining([first, second]));
  });

  it('falls back to epoch seconds when the counter cannot be used, and still creates the order', async () => {
    const bed = world();
    const base = bed.device('client').platform.documents;
    // The wrapper inherits everything from the real store through its prototype and replaces
    // runTransaction alone. The counter therefore fails while the order itself can still be
    // written, and `base` is not changed for other devices.
    const documents: Documents = Object.assign(Object.create(base) as Documents, {
      runTransaction: () => Promise.reject(new Error('unavailable')),
    });
    const { orders } = bed.device('client', { documents });
    // Floored to whole seconds like the fallback number. The number is checked against a range
    // because the clock may pass into the next second between this line and the creation.
    const before = Math.floor(Date.now() / 1000);
    const id = await orders.createOrder(pendingOrder());
    const n = bed.doc(`orders/${id}`)!.orderNumber as number;
    expect(n).toBeGreaterThanOrEqual(before);
    expect(n).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // The failure is not reported to the caller, so the log line is the one trace of it.
    expect(logged.some((l) => l.startsWith('Order counter error: '))).toBe(true);
  });

  it('fails with a time-out when the order is not written within 10 seconds', async () => {
    // Switched on before the bed and the service exist, so that the timers they set run on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const bed = world();
      const base = bed.device('client').platform.documents;
      // A batch that accepts writes and never finishes. Each write method returns another such
      // batch, so chained calls keep working, and commit gives a promise that never settles, as
      // when the network hangs without an error.
      const stalled = (): WriteBatch => ({ set: stalled, update: stalled, delete: stalled, commit: () => new Promise<void>(() => {}) });
      const documents: Documents = Object.assign(Object.create(base) as Documents, { batch: stalled });
      const { orders } = bed.device('client', { documents });
      // The catch is attached at once because the rejection comes while the clock is being
      // advanced, before the result is awaited; without it the runtime would see an unhandled
      // rejection.
      const result = orders.createOrder(pendingOrder()).catch((e: unknown) => e);
      // The two advances add up to 10,000 ms, the time limit. The async form also lets pending
      // promise callbacks run between timers, which the service needs in order to reach the point
      // where it waits.
      await vi.advanceTimersByTimeAsync(9_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeInstanceOf(OrderTimeoutError);
    } finally {
      // In a finally block so that a failed check cannot leave the fake clock on; a later test
      // waits on a real setTimeout and would hang.
      vi.useRealTimers();
    }
  });

  // The driver is put online on purpose: he would be told of a 'pending' order, so his empty list
  // shows that 'store_pending' is what keeps him out. The exact array for the store also rules out
  // a second notification.
  it('tells only the store about a store order', async () => {
    const bed = world();
    bed.user('d1', { role: 'driver', isOnline: true });
    const { orders } = bed.device('client');
    const id = await orders.createOrder(
      new OrderModel({ clientId: 'client', storeId: 'store', serviceType: 'store', status: 'store_pending', details: '2 × خبز', invoice: { total: 800 } }),
    );
    await bed.settle();
    expect(bed.notificationsFor('store')).toEqual([
      expect.objectContaining({ title: '🔔 طلب جديد من متجرك', body: 'لديك طلب جديد يحتاج للموافقة والتجهيز', type: 'general', channelId: 'tarvo_new_order', orderId: id }),
    ]);
    expect(bed.notificationsFor('d1')).toEqual([]);
  });
});

describe('transitions: fields, chat lines and notifications', () => {
  // Follows one bid to its three results: the order fields, a chat line and the client's
  // notification. The amount is written with one decimal, 1500 becoming '1500.0', and the same
  // text is kept in `params` next to the code 'bid_line'.
  it('placeBid records the offer, writes the offer line and tells the client who bid', async () => {
    const bed = world();
    orderIn(bed, 'pending');
    await bed.device('d1').orders.placeBid('d1', 'o', 1500);
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({ status: 'bidding', driverId: 'd1', bidPrice: 1500 });
    expect(bed.chat('o')).toEqual([expect.objectContaining({ senderId: 'd1', text: 'قمت بتقديم عرض بقيمة 1500.0. هل توافق؟', isSystemMessage: true, code: 'bid_line', params: ['1500.0'] })]);
    expect(bed.notificationsFor('client')).toEqual([
      expect.objectContaining({ title: '🔔 عرض سعر جديد', body: 'Driver One قدم عرض سعر لطلبك. اضغط لعرض التفاصيل', type: 'order', channelId: 'tarvo_orders', orderId: 'o' }),
    ]);
  });

  it('acceptDirectly assigns the driver at the price, without a chat line; a nameless driver is "مندوب"', async () => {
    const bed = world();
    bed.user('d1', { role: 'driver' });
    // Writes null straight to the stored user, so the fallback name is reached whatever name
    // bed.user gives a driver seeded without one.
    bed.engine.commit([{ kind: 'update', path: 'users/d1', data: { name: null } }]);
    orderIn(bed, 'pending');
    await bed.device('d1').orders.acceptDirectly('d1', 'o', 1000);
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({ status: 'active', driverId: 'd1', bidPrice: 1000 });
    expect(bed.chat('o')).toEqual([]);
    expect(bed.notificationsFor('client')[0]).toMatchObject({ title: '✅ تم قبول طلبك', body: 'مندوب في الطريق إليك الآن' });
  });

  // The offer of 1200 replaces the estimate of 1000 and becomes the delivery fee, and the total is
  // worked out again from the products: 8000 + 1200 = 9200. The stored total of 8000 must not
  // survive, nor may the goods drop out of it.
  it('acceptBid makes the offer the price and the invoice fee; a store bill keeps its products in the total', async () => {
    const bed = world();
    orderIn(bed, 'bidding');
    await bed.device('client').orders.acceptBid('o');
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({
      status: 'active',
      priceEstimated: 1200,
      invoice: { productsTotal: 8000, deliveryFee: 1200, total: 9200, pickupFromStore: false },
    });
    expect(bed.notificationsFor('d1')).toEqual([
      expect.objectContaining({ title: '✅ تم قبول عرضك', body: 'العميل وافق على عرضك. توجه لموقع الاستلام الآن', orderId: 'o' }),
    ]);
  });

  // With no bidPrice the fee is 0, not undefined or NaN. This bill stores its goods under
  // itemsTotal instead of productsTotal, and they still count: 300 + 0 = 300.
  it('acceptBid without an offer price settles at 0 and adds a stored items total', async () => {
    const bed = world();
    orderIn(bed, 'bidding', { bidPrice: undefined, invoice: { itemsTotal: 300 } });
    await bed.device('client').orders.acceptBid('o');
    expect(bed.doc('orders/o')).toMatchObject({ status: 'active', priceEstimated: 0, invoice: { itemsTotal: 300, deliveryFee: 0, total: 300 } });
  });

  // The keys must be gone, not set to null: toHaveProperty would still find a null field.
  it('rejectBid reopens the order without driver or offer keys and tells the driver', async () => {
    const bed = world();
    orderIn(bed, 'bidding');
    await bed.device('client').orders.rejectBid('o');
    await bed.settle();
    const o = bed.doc('orders/o')!;
    expect(o.status).toBe('pending');
    expect(o).not.toHaveProperty('driverId');
    expect(o).not.toHaveProperty('bidPrice');
    expect(bed.notificationsFor('d1')[0]).toMatchObject({ title: '❌ تم رفض عرضك', body: 'العميل رفض عرض السعر. يمكنك تقديم عرض آخر' });
  });

  // A pending order has no driver, so the expected list for d1 is empty; a bidding one has d1, who
  // gets wording of his own. The client is told in both cases, even though he cancelled the order
  // himself.
  it.each<[OrderStatus, { title: string; body: string }[]]>([
    ['pending', []],
    ['bidding', [{ title: '❌ تم إلغاء الطلب', body: 'تم إلغاء الطلب من قبل العميل' }]],
  ])('cancelling a %s order tells the client, and the driver only when there is one', async (status, driverNotes) => {
    const bed = world();
    orderIn(bed, status);
    // Kept in a variable because the notifications shown on this particular device are checked at
    // the end.
    const client = bed.device('client');
    await client.orders.cancelOrder('o');
    await bed.settle();
    expect(bed.notificationsFor('client')).toEqual([expect.objectContaining({ title: '❌ تم إلغاء الطلب', body: 'تم إلغاء طلبك' })]);
    expect(bed.notificationsFor('d1')).toEqual(driverNotes.map((n) => expect.objectContaining(n)));
    // The client is signed in here, so the cancellation also shows on this device.
    expect(client.local.shown.map((n) => n.title)).toEqual(['❌ تم إلغاء الطلب']);
  });

  // The driver took the step himself, so he gets no notification, and the status line is written
  // in his name.
  it('markAsPickedUp writes the driver status line and tells the client', async () => {
    const bed = world();
    orderIn(bed, 'active');
    await bed.device('d1').orders.markAsPickedUp('o');
    await bed.settle();
    expect(bed.chat('o')).toEqual([
      expect.objectContaining({ senderId: 'd1', text: 'قام المندوب (Driver One) بتعديل حالة الطلب إلى تم الاستلام', isSystemMessage: true }),
    ]);
    expect(bed.notificationsFor('client')[0]).toMatchObject({ title: '📦 تم استلام طلبك', body: 'المندوب استلم طلبك وفي الطريق لتسليمك' });
    expect(bed.notificationsFor('d1')).toEqual([]);
  });

  // The agreed price is set to 1000 to match the invoice, whose figures hang together: 2500 + 1000
  // = 3500 for the client to pay, and 1000 - 100 = 900 for the driver. The wallet goes from 50 to
  // 950, so the credit is added to the balance and does not replace it.
  it('completeOrder stores the invoice, credits the wallet, writes the line and tells the client', async () => {
    const bed = world();
    bed.user('d1', { role: 'driver', name: 'Driver One', walletBalance: 50 });
    orderIn(bed, 'picked_up', { bidPrice: 1000 });
    const invoice = { itemsPrice: 2500, deliveryFee: 1000, appCommission: 100, totalClientPays: 3500, driverEarnings: 900 };
    await bed.device('d1').orders.completeOrder('d1', invoice, 'o', 900);
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({ status: 'completed', invoice });
    expect(bed.doc('users/d1')!.walletBalance).toBe(950);
    expect(bed.chat('o')[0].text).toBe('قام المندوب (Driver One) بتعديل حالة الطلب إلى مكتمل');
    expect(bed.notificationsFor('client')[0]).toMatchObject({ title: '🎉 تم التسليم بنجاح', body: 'تم تسليم طلبك بنجاح. شكراً لاستخدامك تارفو!' });
  });

  // Both steps take an optional time as their last argument. When it is given, the order's own
  // field and the chat line must carry exactly that time; otherwise the chat would date the event
  // at the moment of sending.
  it.each([
    ['markAsPickedUp', 'active', 'pickedUpAt', (d: Device, at?: Date) => d.orders.markAsPickedUp('o', at)],
    ['completeOrder', 'picked_up', 'deliveredAt', (d: Device, at?: Date) => d.orders.completeOrder('d1', FAIR, 'o', EARNED, at)],
  ] as const)('%s taken offline and sent later dates the order and its chat line at the time it happened', async (_name, from, field, run) => {
    const bed = world();
    orderIn(bed, from);
    // Twenty minutes back, far enough that it cannot be confused with the time of the run.
    const at = new Date(Date.now() - 20 * 60_000);
    await run(bed.device('d1'), at);
    expect(bed.doc('orders/o')![field]).toEqual(at);
    expect(bed.chat('o')[0].createdAt).toEqual(at);

    // Taken online: the store's time, for both.
    orderIn(bed, from);
    const before = Date.now();
    await run(bed.device('d1'));
    // The chat still holds the line from the first run, as reseeding the order does not clear it.
    // The new line is found as the one not dated `at`.
    const line = bed.chat('o').find((c) => (c.createdAt as Date).getTime() !== at.getTime())!;
    // Allows a second of slack between the time noted here and the time the store writes.
    expect((line.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect((bed.doc('orders/o')![field] as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('completeOrder is one commit: when the wallet credit cannot be written the order stays picked up', async () => {
    const bed = world();
    orderIn(bed, 'picked_up');
    // With the driver's user document deleted, the wallet credit has nothing to update and the
    // commit fails with 'not-found'. The order's change belongs to the same commit, so it must not
    // be applied either, and no chat line or notification may follow.
    bed.engine.commit([{ kind: 'delete', path: 'users/d1' }]);
    const before = bed.doc('orders/o');
    await expect(bed.device('d1').orders.completeOrder('d1', FAIR, 'o', EARNED)).rejects.toMatchObject({ code: 'not-found' });
    expect(bed.doc('orders/o')).toEqual(before);
    await bed.settle();
    expect(bed.chat('o')).toEqual([]);
    expect(bed.notificationsFor('client')).toEqual([]);
  });

  // The reverse of the case above: chat lines and notifications lie outside the commit, so their
  // failure must not undo or reject the step.
  it('a failing chat line or notification never fails the step that caused it', async () => {
    const bed = world();
    orderIn(bed, 'active');
    const base = bed.device('d1').platform.documents;
    const documents: Documents = Object.assign(Object.create(base) as Documents, {
      // Refuses every add except one to 'orders' itself. Chat lines go to 'orders/o/chat' and
      // notices to 'notifications', so both fail, while the update of the order does not pass
      // through here.
      add: (collection: string, data: DocData) => (collection === 'orders' ? base.add(collection, data) : Promise.reject(new Error('refused'))),
    });
    const d = bed.device('d1', { documents });
    await expect(d.orders.markAsPickedUp('o')).resolves.toBeUndefined();
    await bed.settle();
    expect(bed.doc('orders/o')!.status).toBe('picked_up');
    // Each failure leaves its own log line, which shows that both writes were attempted and not
    // skipped.
    expect(logged).toEqual(expect.arrayContaining([expect.stringMatching(/^System message error: /), expect.stringMatching(/^Save notification error: /)]));
  });

  // The estimate is removed first, so the 700 must come from this step, worked out for the 3 km
  // from the store's point to the drop-off with no tariff seeded. The order also gets its pickup
  // point and cell here, and drivers who are online hear of it now for the first time.
  it('markStoreOrderReady opens the order from the store point with a fresh estimate', async () => {
    const bed = world();
    bed.user('d1', { role: 'driver', isOnline: true });
    orderIn(bed, 'store_pending', { priceEstimated: undefined, dropoffLocation: north(3) });
    await bed.device('store').orders.markStoreOrderReady('o', { ...KHARTOUM, address: 'المتجر' });
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({ status: 'pending', pickupLocation: { ...KHARTOUM, address: 'المتجر' }, priceEstimated: 700, geoCell: '310:651' });
    expect(bed.notificationsFor('client')[0]).toMatchObject({ title: '📦 طلبك جاهز', body: 'الطلب جاهز في المتجر وبانتظار المندوب لتوصيله', type: 'general', channelId: 'tarvo_general_2' });
    expect(bed.notificationsFor('d1')[0]).toMatchObject({ title: '🚨 طلب جديد - طلب جديد', channelId: 'tarvo_new_order' });
  });

  // Without a drop-off there is no distance to price, so the field stays absent and is not stored
  // as 0. Direct acceptance needs an estimate and is refused, while a bid brings its own price and
  // goes through.
  it('a store order marked ready without a drop-off has no estimate, so it can only be bid on', async () => {
    const bed = world();
    orderIn(bed, 'store_pending', { priceEstimated: undefined, dropoffLocation: undefined });
    await bed.device('store').orders.markStoreOrderReady('o', KHARTOUM);
    expect(bed.doc('orders/o')).not.toHaveProperty('priceEstimated');
    await expect(bed.device('d1').orders.acceptDirectly('d1', 'o', 0)).rejects.toMatchObject({ code: 'no-estimate' });
    await bed.device('d1').orders.placeBid('d1', 'o', 900);
    expect(bed.doc('orders/o')!.status).toBe('bidding');
  });

  it('switching to collection at the store changes only the status, silently', async () => {
    const bed = world();
    orderIn(bed, 'store_pending');
    const before = bed.doc('orders/o')!;
    await bed.device('store').orders.switchToStorePickup('o');
    await bed.settle();
    // Takes status and updatedAt out of both copies under throwaway names, so that the remaining
    // fields can be compared whole. A change to any other field fails the test.
    const { status, updatedAt: _u, ...rest } = bed.doc('orders/o')!;
    const { updatedAt: _b, status: _s, ...restBefore } = before;
    expect(status).toBe('waiting_for_pickup');
    expect(rest).toEqual(restBefore);
    expect(bed.docs({ collection: 'notifications' })).toEqual([]);
  });
});

describe('settlements', () => {
  // Columns: agreed price, stored rate, service type, the text typed for the items, and the
  // expected figures. With no rate stored 10 % applies: 1000 gives 100 commission and 900
  // earnings. At 15 %, 2000 gives 300 and 1700. Typed text is trimmed, and '12,5' counts as 0, not
  // as 12. The seeded bill always holds products of 8000, but the 'store' row alone uses them, so
  // the service type decides where the goods price comes from.
  it.each<[string, number | undefined, number | undefined, ServiceType, string, Record<string, unknown>]>([
    ['agreed 1000, no stored rate, items 2500', 1000, undefined, 'any', '2500', { itemsPrice: 2500, deliveryFee: 1000, appCommission: 100, totalClientPays: 3500, driverEarnings: 900 }],
    ['stored rate 15 %', 2000, 15, 'pharmacy', '0', { itemsPrice: 0, deliveryFee: 2000, appCommission: 300, totalClientPays: 2000, driverEarnings: 1700 }],
    ['a decimal comma is not a number', 1000, undefined, 'restaurant', '12,5', { itemsPrice: 0, totalClientPays: 1000 }],
    ['decimal point items', 1000, undefined, 'any', ' 12.5 ', { itemsPrice: 12.5, totalClientPays: 1012.5 }],
    ['gas has no items, whatever was typed', 1000, undefined, 'gas', '2500', { itemsPrice: 0, totalClientPays: 1000, driverEarnings: 900 }],
    ['ride has no items', 1000, undefined, 'ride', '2500', { itemsPrice: 0, totalClientPays: 1000 }],
    ['no agreed price', undefined, undefined, 'any', '', { deliveryFee: 0, appCommission: 0, driverEarnings: 0, totalClientPays: 0 }],
    ['a store order: the goods are the bill\'s products, whatever was typed', 1200, undefined, 'store', '2500', { itemsPrice: 8000, deliveryFee: 1200, totalClientPays: 9200, driverEarnings: 1080 }],
  ])('completion invoice: %s', async (_name, bidPrice, rate, serviceType, items, expected) => {
    const bed = world();
    bed.user('d1', { role: 'driver', name: 'Driver One', walletBalance: 0 });
    // Seeded only when the row gives a rate; otherwise the settings document is left out and the
    // default is what gets tested.
    if (rate !== undefined) bed.seed('settings/pricing', { app_commission: rate });
    orderIn(bed, 'picked_up', { serviceType, bidPrice });
    const { orders } = bed.device('d1');
    // Read back from the stored document, so the quote is made from what the order holds and not
    // from the values seeded in memory.
    const order = OrderModel.fromJson(bed.doc('orders/o')!, 'o');
    const quote = await orders.prepareCompletion(order);
    const { invoice, receiptUploadFailed } = await orders.completeWithInvoice('d1', order, quote, items);
    expect(receiptUploadFailed).toBe(false);
    expect(invoice).toMatchObject(expected);
    expect(invoice).not.toHaveProperty('invoiceImageUrl');
    expect(bed.doc('orders/o')!.invoice).toEqual(invoice);
    // The wallet starts at 0, so the balance afterwards is exactly the amount credited.
    expect(bed.doc('users/d1')!.walletBalance).toBe(invoice.driverEarnings);
  });

  // The receipt is optional evidence: a failed upload is reported through receiptUploadFailed and
  // must not stop the completion or leave an image address on the invoice. The order model and
  // quote are reused for the second half, which works because the reseeded order has the same
  // agreed price of 1200.
  it('stores the receipt picture, and completes without it when the upload fails', async () => {
    const bed = world();
    orderIn(bed, 'picked_up', { serviceType: 'any' });
    const files = new MemoryFiles();
    const { orders } = bed.device('d1', { files });
    const order = OrderModel.fromJson(bed.doc('orders/o')!, 'o');
    const quote = await orders.prepareCompletion(order);
    const done = await orders.completeWithInvoice('d1', order, quote, '10', new Blob(['jpg']));
    expect(done.invoice.invoiceImageUrl).toMatch(/^memory:\/\/files\/order_invoices\/\d+\.jpg$/);
    expect([...files.stored.keys()][0]).toMatch(/^order_invoices\/\d+\.jpg$/);

    orderIn(bed, 'picked_up', { serviceType: 'any' });
    const broken = bed.device('d1', { files: { put: () => Promise.reject(new Error('disk full')) } });
    const again = await broken.orders.completeWithInvoice('d1', order, quote, '10', new Blob(['jpg']));
    expect(again.receiptUploadFailed).toBe(true);
    expect(again.invoice).not.toHaveProperty('invoiceImageUrl');
    expect(bed.doc('orders/o')!.status).toBe('completed');
  });

  // A quote made by prepareCompletion can be out of date by the time the driver confirms. These
  // cases fix what happens then: the confirm is refused with new figures, so no driver is settled
  // at a rate he was not shown.
  describe('staff change the commission rate while the invoice dialog is open', () => {
    /** A driver at the door with the dialog quoted at 10 %, and then the rate set to 15 %. */
    async function quotedBeforeTheChange(documents?: (base: Documents) => Documents) {
      const bed = world();
      bed.user('d1', { role: 'driver', name: 'Driver One', walletBalance: 100 });
      orderIn(bed, 'picked_up', { serviceType: 'any' });
      const plain = bed.device('d1');
      // A caller can wrap the document store to make it fail in a chosen way. The wrapper is built
      // on the plain device's own store, so both see the same data.
      const { orders } = documents ? bed.device('d1', { documents: documents(plain.platform.documents) }) : plain;
      const order = OrderModel.fromJson(bed.doc('orders/o')!, 'o');
      const quote = await orders.prepareCompletion(order);
      expect(quote).toMatchObject({ commissionRate: 10, appCommission: 120 });
      // The order of these lines is the point of the helper: the quote is fixed at 10 %, 120 on
      // 1200, and the rate moves only afterwards.
      bed.seed('settings/pricing', { app_commission: 15 });
      return { bed, orders, order, quote, before: { order: bed.doc('orders/o'), wallet: bed.doc('users/d1') } };
    }
    // The figures after the change, with 800 typed for the items: 1200 × 15 % = 180 commission,
    // 1200 - 180 = 1020 for the driver, and 800 + 1200 = 2000 for the client to pay.
    const AT_15 = { itemsPrice: 800, deliveryFee: 1200, appCommission: 180, totalClientPays: 2000, driverEarnings: 1020 };

    it('the confirm is refused with the figures at 15 %, nothing is written, and the second confirm stores them', async () => {
      const { bed, orders, order, quote, before } = await quotedBeforeTheChange();
      const refused = await orders.completeWithInvoice('d1', order, quote, '800').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(CommissionChangedError);
      expect(refused).toMatchObject({ code: 'commission-changed', quote: { deliveryFee: 1200, appCommission: 180, driverEarnings: 1020, commissionRate: 15 }, invoice: AT_15 });
      expect({ order: bed.doc('orders/o'), wallet: bed.doc('users/d1') }).toEqual(before);
      await bed.settle();
      expect(bed.chat('o')).toEqual([]);

      // Confirms with the quote carried by the error, without calling prepareCompletion again.
      // That quote matches the stored rate, so the step goes through and the wallet moves from 100
      // to 100 + 1020 = 1120.
      await orders.completeWithInvoice('d1', order, (refused as CommissionChangedError).quote, '800');
      expect(bed.doc('orders/o')).toMatchObject({ status: 'completed', invoice: AT_15 });
      expect(bed.doc('users/d1')!.walletBalance).toBe(1120);
    });

    it('a commit the store refuses because the rate moved after the transaction read it is told apart from other refusals', async () => {
      // Every transaction fails with 'permission-denied', the same code for any refusal, so the
      // service has to find the cause itself by comparing the quote with the rate stored now. The
      // old quote differs, 10 against 15, and the error becomes 'commission-changed'; a fresh
      // quote agrees, and the original error is passed on.
      const denied = (base: Documents): Documents =>
        Object.assign(Object.create(base) as Documents, {
          runTransaction: () => Promise.reject(new DocumentError('permission-denied', 'Missing or insufficient permissions: write orders/o')),
        });
      const { orders, order, quote } = await quotedBeforeTheChange(denied);
      await expect(orders.completeWithInvoice('d1', order, quote, '800')).rejects.toMatchObject({ code: 'commission-changed', invoice: AT_15 });
      // At the rate stored now the invoice is right: the refusal is some other one and stays as it was.
      const fresh = await orders.prepareCompletion(order);
      await expect(orders.completeWithInvoice('d1', order, fresh, '800')).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  // The commission is taken from the store's wallet, which starts at 1000. With no rate stored it
  // is 5 %: 8000 gives 400 and leaves 600. In the third row itemsTotal wins over itemsPrice and
  // total, so 10 % of 1000 is 100. A rate of 0 is a real rate and must not fall back to the
  // default, and a missing invoice gives 0.
  it.each([
    ['checkout total 8000, no stored rate', undefined, { total: 8000 }, 400, 600],
    ['rate 0: the wallet is not touched', 0, { total: 8000 }, 0, 1000],
    ['items total first', 10, { itemsTotal: 1000, itemsPrice: 5, total: 8000 }, 100, 900],
    ['no invoice', undefined, undefined, 0, 1000],
  ])('collect at the store: %s', async (_name, rate, invoice, commission, wallet) => {
    const bed = world();
    if (rate !== undefined) bed.seed('settings/pricing', { store_pickup_commission: rate });
    orderIn(bed, 'waiting_for_pickup', { invoice });
    await expect(bed.device('store').orders.completeStorePickup('o')).resolves.toBe(commission);
    await bed.settle();
    expect(bed.doc('orders/o')).toMatchObject({ status: 'completed', storePickupCommission: commission });
    // The commission is stored in a field of its own; the client's bill stays as it was, or absent
    // if there was none.
    expect(bed.doc('orders/o')!.invoice).toEqual(invoice);
    expect(bed.doc('users/store')!.walletBalance).toBe(wallet);
    expect(bed.chat('o')).toEqual([]);
    expect(bed.docs({ collection: 'notifications' })).toEqual([]);
  });
});

describe('feeds', () => {
  // Subscribes, waits until the engine has delivered everything, unsubscribes and returns the
  // latest value. Earlier values are dropped, so this suits tests of the final list and not of the
  // sequence. If nothing is delivered, the result is undefined in spite of the type.
  async function collect<T>(bed: TestBed, listen: (next: (v: T) => void) => () => void): Promise<T> {
    let last: T | undefined;
    const stop = listen((v) => (last = v));
    await bed.engine.idle();
    stop();
    return last as T;
  }

  // A time the given number of minutes ago; a negative number gives a time in the future.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);

  // Orders of type 'gas' and 'any' reach every driver, while rides depend on the vehicle: a
  // rickshaw sees rickshaw rides, economy adds its own class, and family sees all three. A ride
  // that names no vehicle goes to economy and family. An empty string and null differ: null is
  // shown that ride, an empty string no ride at all. The expected lists also fix the order, newest
  // first.
  it.each([
    ['motorcycle', ['gas', 'any']],
    ['rickshaw', ['gas', 'any', 'ride-rickshaw']],
    ['economy', ['gas', 'any', 'ride-rickshaw', 'ride-economy', 'ride-none']],
    ['family', ['gas', 'any', 'ride-rickshaw', 'ride-economy', 'ride-family', 'ride-none']],
    ['', ['gas', 'any']],
    [null, ['gas', 'any', 'ride-none']],
  ])('available orders for a %j driver', async (vehicle, expected) => {
    const bed = world();
    bed.order('gas', { serviceType: 'gas', createdAt: at(1) });
    bed.order('any', { serviceType: 'any', createdAt: at(2) });
    bed.order('ride-rickshaw', { serviceType: 'ride', vehicleType: 'rickshaw', createdAt: at(3) });
    bed.order('ride-economy', { serviceType: 'ride', vehicleType: 'economy', createdAt: at(4) });
    bed.order('ride-family', { serviceType: 'ride', vehicleType: 'family', createdAt: at(5) });
    bed.order('ride-none', { serviceType: 'ride', createdAt: at(6) });
    // The newest order of all, so it would head each list if orders already taken were not left
    // out.
    bed.order('taken', { serviceType: 'any', status: 'active', createdAt: at(0) });
    const list = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getAvailableOrdersForDriver(vehicle).listen(next));
    expect(list.map((o) => o.id)).toEqual(expected);
  });

  // For the store 'delivered' still counts as current, while 'completed' and 'cancelled' do not.
  // The two closed orders are dated now, so they would come first if they slipped in.
  it("lists a page of the store's current orders, newest first, reading no closed one", async () => {
    const bed = world();
    bed.order('old', { storeId: 'store', createdAt: at(60) });
    bed.order('new', { storeId: 'store', createdAt: at(1) });
    bed.order('done', { storeId: 'store', status: 'completed', createdAt: at(0) });
    bed.order('gone', { storeId: 'store', status: 'cancelled', createdAt: at(0) });
    bed.order('delivered', { storeId: 'store', status: 'delivered', createdAt: at(30) });
    bed.order('elsewhere', { storeId: 'other', createdAt: at(0) });
    const list = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getStoreActiveOrders('store').listen(next));
    expect(list.map((o) => o.id)).toEqual(['new', 'delivered', 'old']);
    // All of these are older than the three current orders, so more than a page now exists and
    // 'new' must still lead. A limit applied before sorting would lose it.
    for (let i = 0; i < STORE_PAGE + 5; i++) bed.order(`busy${i}`, { storeId: 'store', status: 'pending', createdAt: at(100 + i) });
    const page = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getStoreActiveOrders('store').listen(next));
    expect(page).toHaveLength(STORE_PAGE);
    expect(page[0].id).toBe('new');
  });

  // Sorted by updatedAt, not by creation: b at 1 minute, d at 3, f at 4, a at 5. Here 'delivered'
  // counts as finished, unlike in the store's list, so e is missing although it changed last. The
  // driver's list holds d and f, as c is completed and g cancelled.
  it("lists the client's open orders and a driver's orders under way by last update", async () => {
    const bed = world();
    const seed = (id: string, status: string, updated: number, driverId?: string) =>
      bed.seed(`orders/${id}`, { clientId: 'client', status, updatedAt: at(updated), ...(driverId ? { driverId } : {}) });
    seed('a', 'pending', 5);
    seed('b', 'waiting_for_pickup', 1);
    seed('c', 'completed', 0, 'd1');
    seed('d', 'picked_up', 3, 'd1');
    seed('e', 'delivered', 0);
    seed('f', 'active', 4, 'd1');
    seed('g', 'cancelled', 6, 'd1');
    const client = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getClientActiveOrders('client').listen(next));
    expect(client.map((o) => o.id)).toEqual(['b', 'd', 'f', 'a']);
    const driver = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getDriverActiveOrders('d1').listen(next));
    expect(driver.map((o) => o.id)).toEqual(['d', 'f']);
  });

  // Completed counts s1, s2 and s5, since 'delivered' is included, and s3 is the one active order.
  // Revenue is 3000 from s1 alone: s2 has no invoice, s4 was cancelled, and s5 has an itemsPrice
  // of 0, which is used as it stands instead of falling through to the total of 5000.
  it('counts store revenue, completed and active orders', async () => {
    const bed = world();
    bed.order('s1', { storeId: 'store', status: 'completed', invoice: { total: 3000 } });
    bed.order('s2', { storeId: 'store', status: 'completed' });
    bed.order('s3', { storeId: 'store', status: 'picked_up' });
    bed.order('s4', { storeId: 'store', status: 'cancelled', invoice: { total: 999 } });
    bed.order('s5', { storeId: 'store', status: 'delivered', invoice: { itemsPrice: 0, total: 5000 } });
    // The orders were seeded directly, without the steps that keep the running figures, so the
    // figures are built from the stored orders before the feed is read.
    backfillFigures(bed.engine, (collection, visit) => bed.engine.runQuery({ collection }).docs.forEach((d) => visit({ id: d.id, data: d.data() ?? {} })), () => {});
    const stats = await collect(bed, (next) => bed.device().orders.getStoreStats('store').listen(next));
    expect(stats).toEqual({ revenue: 3000, completed: 3, active: 1 });
  });

  // Finished means completed or cancelled here; 'delivered' is left out although it changed most
  // recently. The rest follow by last update: 5, 30 and 90 minutes ago.
  it("lists the store's most recently finished orders, completed and cancelled", async () => {
    const bed = world();
    const seed = (id: string, status: string, updated: number, storeId = 'store') =>
      bed.seed(`orders/${id}`, { clientId: 'client', storeId, serviceType: 'store', status, updatedAt: at(updated) });
    seed('open', 'store_pending', 0);
    seed('delivered', 'delivered', 0);
    seed('old', 'completed', 90);
    seed('gone', 'cancelled', 30);
    seed('new', 'completed', 5);
    seed('other', 'completed', 1, 'elsewhere');
    const list = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getStoreFinishedOrders('store').listen(next));
    expect(list.map((o) => o.id)).toEqual(['new', 'gone', 'old']);
    // Negative minutes put these in the future, each one later than the last, so they push the
    // three earlier orders out and the highest number comes first. Alternating the two statuses
    // shows that the limit holds for both together and not for each.
    for (let i = 0; i < STORE_FINISHED_SHOWN; i++) seed(`later${i}`, i % 2 ? 'cancelled' : 'completed', -(i + 1));
    const latest = await collect<OrderModel[]>(bed, (next) => bed.device().orders.getStoreFinishedOrders('store').listen(next));
    expect(latest.map((o) => o.id)).toEqual(Array.from({ length: STORE_FINISHED_SHOWN }, (_, i) => `later${STORE_FINISHED_SHOWN - 1 - i}`));
  });

  // Waits for the engine after every change, so that each state is delivered by itself; changes
  // made in one go might reach the listener as a single value. Deletion gives null again and does
  // not end the feed.
  it('follows one order, delivering null while it does not exist', async () => {
    const bed = world();
    const seen: (string | null)[] = [];
    const stop = bed.device().orders.getOrderStream('o').listen((o) => seen.push(o?.status ?? null));
    await bed.engine.idle();
    orderIn(bed, 'pending');
    await bed.engine.idle();
    bed.engine.commit([{ kind: 'delete', path: 'orders/o' }]);
    await bed.engine.idle();
    stop();
    expect(seen).toEqual([null, 'pending', null]);
  });

  // A clientId that is a number makes reading the order throw a TypeError. It has to arrive
  // through the listener's error callback, because a throw inside a feed would have no caller to
  // catch it.
  it('reports a corrupted order to the error callback instead of throwing', async () => {
    const bed = world();
    bed.seed('orders/bad', { status: 'pending', clientId: 42 });
    const errors: Error[] = [];
    const stop = bed.device().orders.getAvailableOrdersForDriver('family').listen(() => {}, (e) => errors.push(e));
    await bed.engine.idle();
    stop();
    expect(errors[0]).toBeInstanceOf(TypeError);
  });
});

describe('order chat', () => {
  // The last column is who gets notified. The client hears from anyone but himself, an
  // administrator included, and his own messages go to the driver. A pending order has no driver
  // yet, so nobody is told, but the message is still stored.
  it.each<[string, string, OrderStatus, string | null]>([
    ['the driver writes: the client hears', 'd1', 'bidding', 'client'],
    ['the client writes: the driver hears', 'client', 'bidding', 'd1'],
    ['an administrator writes: the client hears', 'admin', 'bidding', 'client'],
    ['the client writes before any driver: nobody hears', 'client', 'pending', null],
  ])('%s', async (_name, sender, status, recipient) => {
    const bed = world();
    bed.user('admin', { role: 'admin', name: 'Boss' });
    orderIn(bed, status);
    await bed.device(sender).orders.sendMessage('o', sender, 'مرحبا');
    await bed.settle();
    expect(bed.chat('o')).toEqual([expect.objectContaining({ senderId: sender, text: 'مرحبا', isSystemMessage: false })]);
    const notes = bed.docs({ collection: 'notifications' });
    if (!recipient) expect(notes).toEqual([]);
    else {
      const name = sender === 'd1' ? 'Driver One' : sender === 'admin' ? 'Boss' : 'Client';
      expect(notes).toEqual([
        expect.objectContaining({ userId: recipient, title: '💬 رسالة جديدة', body: `${name} أرسل لك رسالة في الطلب`, type: 'order', channelId: 'tarvo_orders', orderId: 'o' }),
      ]);
    }
  });

  // The system line and the pickup both write to the chat, yet just one notification may speak of
  // a message: the one for 'hello'. The pickup's own notification does not contain that word, so
  // the filter counts messages alone. The same fallback name is used in the status line.
  it('names a sender without a name "مستخدم" and never notifies for system lines', async () => {
    const bed = world();
    bed.seed('users/d1', { role: 'driver' });
    orderIn(bed, 'active');
    const d = bed.device('d1');
    await d.orders.sendMessage('o', 'd1', 'line', true);
    await d.orders.sendMessage('o', 'd1', 'hello');
    await d.orders.markAsPickedUp('o');
    await bed.settle();
    const bodies = bed.notificationsFor('client').map((n) => n.body);
    expect(bodies).toContain('مستخدم أرسل لك رسالة في الطلب');
    expect(bodies.filter((b) => (b as string).includes('رسالة'))).toHaveLength(1);
    expect(bed.chat('o').map((c) => c.text)).toContain('قام المندوب (مستخدم) بتعديل حالة الطلب إلى تم الاستلام');
  });

  // Driver, admin and support each have a title of their own, while 'store' and 'client' share
  // one. A status without a translation, here 'delivered', is put into the text as it is instead
  // of failing.
  it.each([
    ['driver', 'picked_up', 'قام المندوب (Ali) بتعديل حالة الطلب إلى تم الاستلام'],
    ['admin', 'cancelled', 'قام المدير (Ali) بتعديل حالة الطلب إلى ملغي'],
    ['support', 'pending', 'قام الدعم الفني (Ali) بتعديل حالة الطلب إلى قيد الانتظار'],
    ['store', 'active', 'قام العميل (Ali) بتعديل حالة الطلب إلى قيد التوصيل'],
    ['client', 'bidding', 'قام العميل (Ali) بتعديل حالة الطلب إلى في المزايدة'],
    ['driver', 'completed', 'قام المندوب (Ali) بتعديل حالة الطلب إلى مكتمل'],
    ['driver', 'delivered', 'قام المندوب (Ali) بتعديل حالة الطلب إلى delivered'],
  ])('status line for a %s setting %s', (role, status, text) => {
    // The code and parameters keep the raw role and status next to the finished text,
    // untranslated.
    expect(statusLineText(role, 'Ali', status)).toEqual({ text, code: 'status_line', params: [role, 'Ali', status] });
  });

  it('delivers the chat newest first', async () => {
    const bed = world();
    orderIn(bed, 'active');
    const d = bed.device('client');
    await d.orders.sendMessage('o', 'client', 'first');
    // Spaces the two messages at least a few milliseconds apart, so their times differ; with equal
    // times the sort could not tell which is newer.
    await new Promise((r) => setTimeout(r, 5));
    await d.orders.sendMessage('o', 'client', 'second');
    let texts: string[] = [];
    const stop = d.orders.getOrderChat('o').listen((lines) => (texts = lines.map((l) => l.text)));
    await bed.engine.idle();
    stop();
    expect(texts).toEqual(['second', 'first']);
  });
});

/*
 * Checks that the running figures agree with a scan of the orders or accounts they sum up. One
 * suite plays order lifecycles through the devices of client, driver, store and staff, another
 * creates, raises and deletes accounts, and the last builds figures from an existing history. Each
 * reads the same data twice, once from the figure documents and once by scanning, and compares the
 * two. The steps of an order run strictly in sequence, since each acts on the state the one before
 * it left.
 */
import { describe, expect, it } from 'vitest';
import { completionInvoice, quoteCompletion, roundMoney } from '../domain';
import { ACCOUNT_FIGURES_ID, DAY_SHARDS, FIGURES_COLLECTION, ORDER_SHARDS, accountDayFiguresId, driverFiguresId, khartoumDay, orderDayFiguresId, orderFiguresId, storeFiguresId } from '../domain/counters';
import type { DocData } from '../domain/documentValues';
import { OrderModel } from '../models/OrderModel';
import { deleteAccount } from './admin/users';
import { forceOrderStatus } from './admin/orders';
import { orderRevenue } from './admin/ordersReport';
import { perDay } from './dailyFigures';
import { readPeriodFigures } from './figuresReads';
import { backfillFigures } from '../../server/figures';
import { localMidnight, reportUsers, summarizeOrders, summaryFromFigures, reportFromFigures } from './admin/orderSummary';
import { FirestoreService } from './FirestoreService';
import { OfferService } from './OfferService';
import { storeStats } from './orderQueries';
import { TestBed, type Device } from './testSupport';
import { UserModel } from '../models/UserModel';

const AT = { lat: 15.5, lng: 32.56 };
/**
 * The invoice every completion files, built on the same 1200 that the bid, the direct acceptance
 * and the estimate use.
 */
const FAIR = completionInvoice(quoteCompletion(1200, 10), 0);
/**
 * Stands in for the notifications that forceOrderStatus asks for; both calls do nothing.
 */
const quiet = { notifyOrderStatusChange: async () => {}, notifyOrderCancelledByStaff: async () => {} };

/**
 * Takes the bed and the order id as arguments, so the table below can list steps before either
 * exists.
 */
type Step = (bed: TestBed, id: string) => Promise<unknown>;
/**
 * The device is fetched when the step runs, not when the table is built.
 */
const as = (uid: string, run: (d: Device, id: string) => Promise<unknown>): Step => (bed, id) => run(bed.device(uid), id);

const bid = as('d1', (d, id) => d.orders.placeBid('d1', id, 1200));
const accept = as('client', (d, id) => d.orders.acceptBid(id));
const pickUp = as('d1', (d, id) => d.orders.markAsPickedUp(id));
const complete = as('d1', (d, id) => d.orders.completeOrder('d1', { ...FAIR }, id, FAIR.driverEarnings));
/**
 * Replaces the bid and accept pair: the driver takes the order without the client's part.
 */
const take = as('d1', (d, id) => d.orders.acceptDirectly('d1', id, 1200));
const answer = as('store', (d, id) => d.orders.acceptStoreOrder(id, 20));
const ready = as('store', (d, id) => d.orders.markStoreOrderReady(id, AT));

function rideOrder(): OrderModel {
  return new OrderModel({ clientId: 'client', serviceType: 'any', status: 'pending', details: 'x', priceEstimated: 1200, pickupLocation: AT, dropoffLocation: AT });
}
/**
 * Opens with the store's answer outstanding, so a store step has to come first. It has no pickup
 * location; `ready` hands one over later.
 */
function storeOrder(): OrderModel {
  return new OrderModel({
    clientId: 'client',
    storeId: 'store',
    serviceType: 'store',
    status: 'store_pending',
    storeAnswer: 'waiting',
    details: 'x',
    dropoffLocation: AT,
    invoice: { productsTotal: 8000, deliveryFee: 0, total: 8000, pickupFromStore: false },
  });
}

/** The driver's commission as the home once added it up: a scan of every completed, invoiced order. */
function commissionSummary(orders: readonly OrderModel[]): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const o of orders) {
    // Only completed orders with an invoice count. An order set back to delivered drops out of
    // both the total and the count.
    if (o.status !== 'completed' || !o.invoice) continue;
    count++;
    const c = o.invoice.appCommission;
    // A missing or non-finite commission adds 0, though its order is still counted; one NaN would
    // spoil the whole sum.
    total += typeof c === 'number' && Number.isFinite(c) ? c : 0;
  }
  // Rounded once, after adding, and not order by order.
  return { total: roundMoney(total), count };
}

function world(): TestBed {
  const bed = new TestBed();
  bed.user('client');
  bed.user('d1', { role: 'driver', vehicleType: 'economy' });
  bed.user('store', { role: 'store', walletBalance: 5000 });
  return bed;
}

describe('running figures follow every writer of orders', () => {
  // Each row has a name, a factory for a fresh order and the steps that follow its creation. The
  // rows also cover ways back and out: an order completed and then set back to delivered must
  // leave the driver's commission and count at 0, as if it had never been completed.
  const table: ReadonlyArray<readonly [string, () => OrderModel, readonly Step[]]> = [
    ['bid, accepted, delivered', rideOrder, [bid, accept, pickUp, complete]],
    ['taken at its estimate, then cancelled by staff', rideOrder, [take, (b, id) => forceOrderStatus(b.device('admin').platform.documents, quiet, id, 'client', 'cancelled', 'A', 'why')]],
    ['cancelled by its client', rideOrder, [as('client', (d, id) => d.orders.cancelOrder(id))]],
    ['completed, then set back to delivered by staff', rideOrder, [take, pickUp, complete, (b, id) => forceOrderStatus(b.device('admin').platform.documents, quiet, id, 'client', 'delivered', 'A')]],
    ['a store order answered, handed to a driver, delivered', storeOrder, [answer, ready, take, pickUp, complete]],
    ['a store order refused', storeOrder, [as('store', (d, id) => d.orders.refuseStoreOrder(id, 'نفد'))]],
    ['a store order collected at the store', storeOrder, [answer, as('store', (d, id) => d.orders.switchToStorePickup(id)), as('store', (d, id) => d.orders.completeStorePickup(id))]],
    ['a driver offer taken', rideOrder, [(b, id) => new OfferService(b.device('d1').platform, b.device('d1').notifications).sendOffer('d1', { id, clientId: 'client' }, 1300, 10), (b, id) => new OfferService(b.device('client').platform, b.device('client').notifications).acceptOffer(id, 'd1')]],
  ];

  it.each(table)('%s: the figures match a scan of every order', async (_name, make, steps) => {
    const bed = world();
    bed.user('admin', { role: 'admin' });
    const ids: string[] = [];
    // Several orders, so several shards and the store's own figures add up.
    for (let i = 0; i < 3; i++) ids.push(await bed.device('client').orders.createOrder(make()));
    // The first order stays as created, so the figures must hold an untouched order beside two
    // that went through the steps. One order finishes its steps before the next begins.
    for (const id of ids.slice(1)) for (const step of steps) await step(bed, id);
    await bed.settle();

    const orders = bed.docs({ collection: 'orders' });
    const fig = (id: string) => bed.doc(`${FIGURES_COLLECTION}/${id}`);
    const today = khartoumDay(new Date());
    // Order totals are spread over several documents, and only the sum over all shard ids is
    // meaningful. The day's figures below are split the same way.
    const shards = Array.from({ length: ORDER_SHARDS }, (_, k) => fig(orderFiguresId(k)));
    const todays = Array.from({ length: DAY_SHARDS }, (_, k) => fig(orderDayFiguresId(today, k)));
    const counted = summaryFromFigures(shards, todays);
    const scanned = summarizeOrders(orders, localMidnight(new Date()));
    // Goes by the scan's keys, so a figure the scan does not yield is not compared. Closeness to
    // six decimals allows for sums of fractions added in a different order.
    for (const [k, v] of Object.entries(scanned)) expect(counted[k as keyof typeof counted]).toBeCloseTo(v, 6);

    const models = orders.map((o) => OrderModel.fromJson(o, o.id));
    // From today to today asks for a single day, hence the one entry taken.
    const [day] = perDay(models, (o) => o.createdAt, orderRevenue, today, today);
    // Adds one field over the day's shards; a shard never written, or without that field, counts
    // as 0.
    const dayFigure = (k: string) => todays.reduce((sum, f) => sum + (typeof f?.[k] === 'number' ? f[k] : 0), 0);
    expect({ orders: dayFigure('n'), revenue: dayFigure('revenue') }).toEqual({ orders: day.orders, revenue: day.revenue });

    // In the ride rows no order belongs to the store and its document may not exist; the fallbacks
    // turn that into the zeros that a scan of no orders gives.
    const store = fig(storeFiguresId('store')) ?? {};
    const scannedStore = storeStats(orders.filter((o) => o.storeId === 'store').map((o) => OrderModel.fromJson(o, o.id)));
    expect({ revenue: store.revenue ?? 0, completed: store.completed ?? 0, active: store.active ?? 0 }).toEqual(scannedStore);

    const driver = fig(driverFiguresId('d1')) ?? {};
    const scannedDriver = commissionSummary(orders.filter((o) => o.driverId === 'd1').map((o) => OrderModel.fromJson(o, o.id)));
    // Compared exactly, so the stored commission must equal the scan's rounded total to the last
    // digit.
    expect({ total: driver.commission ?? 0, count: driver.completed ?? 0 }).toEqual(scannedDriver);
  });
});

describe('running figures follow every writer of accounts', () => {
  it('sign-ups, a raise to administrator and a deletion', async () => {
    const bed = new TestBed();
    const firestore = new FirestoreService(bed.device('admin').platform);
    const made = (uid: string, role: UserModel['role']) => firestore.createUser(UserModel.fromJson({ name: uid, email: `${uid}@x`, phone: '', role, status: 'approved' }, uid));
    await made('c1', 'client');
    await made('c2', 'client');
    await made('d1', 'driver');
    await made('s1', 'support');
    // c2 was created as a client, so its old group has to lose one as the new one gains one.
    await firestore.updateUserRole('c2');
    // Deletion goes through the counted write, which has to take d1 out of the figures along with
    // the account.
    await deleteAccount(bed.device('admin').platform.documents, 'd1');

    const users = bed.docs({ collection: 'users' });
    const counted = reportFromFigures(bed.doc(`${FIGURES_COLLECTION}/${ACCOUNT_FIGURES_ID}`), bed.doc(`${FIGURES_COLLECTION}/${accountDayFiguresId(khartoumDay(new Date()))}`), [], 0);
    // Every account is scanned as offline and without a last activity, so presence cannot
    // influence the result.
    const scanned = reportUsers(
      users.map((u) => ({ ...u, isOnline: false, lastActiveAt: undefined })),
      localMidnight(new Date()),
    );
    // Only the groups are compared; the other parts of the two reports are left alone.
    expect(counted.groups).toEqual(scanned.groups);
  });
});

/** The stored documents of a collection one at a time, as the server's store passes them. */
const eachIn = (bed: TestBed) => (collection: string, visit: (d: { id: string; data: DocData }) => void) => {
  for (const d of bed.engine.runQuery({ collection }).docs) visit({ id: d.id, data: d.data() ?? {} });
};

describe("the report's days from the day figures", () => {
  it('match a scan of the orders once computed from a history kept before the figures', async () => {
    const bed = world();
    const DAY = 86_400_000;
    const now = Date.now();
    // The four recent orders fall on three days: a1 and a2 two days back, b3 yesterday, c4 today.
    // The two invoices name their amount differently, totalClientPays and total, and both forms
    // have to give the same revenue as the scan.
    bed.order('a1', { status: 'completed', invoice: { totalClientPays: 1500, appCommission: 50 }, createdAt: new Date(now - 2 * DAY) });
    bed.order('a2', { status: 'delivered', invoice: { total: 8000 }, createdAt: new Date(now - 2 * DAY) });
    bed.order('b3', { status: 'cancelled', createdAt: new Date(now - DAY) });
    bed.order('c4', { status: 'pending', createdAt: new Date(now) });
    // Forty days old, so it is part of the backfill but outside the period read below.
    bed.order('old', { status: 'completed', invoice: { totalClientPays: 99 }, createdAt: new Date(now - 40 * DAY) });
    expect(backfillFigures(bed.engine, eachIn(bed), () => {})).toBeGreaterThan(0);
    // A second run over unchanged orders must find nothing left to do, so repeating the backfill
    // cannot count an order twice.
    expect(backfillFigures(bed.engine, eachIn(bed), () => {})).toBe(0);

    // Six days back up to today makes seven days with both ends included.
    const from = khartoumDay(new Date(now - 6 * DAY));
    const to = khartoumDay(new Date(now));
    const models = bed.docs({ collection: 'orders' }).map((o) => OrderModel.fromJson(o, o.id));
    const read = await readPeriodFigures(bed.device('admin').platform.documents, from, to);
    // Both sides are cut down to the same three fields, so others that either carries do not
    // matter. The lists must also agree in length and order.
    expect(read.map(({ day, orders, revenue }) => ({ day, orders, revenue }))).toEqual(perDay(models, (o) => o.createdAt, orderRevenue, from, to).map(({ day, orders, revenue }) => ({ day, orders, revenue })));
    // Guards against two sides that agree only because both are empty: a1, a2, b3 and c4 make 4,
    // and the forty-day-old order would make it 5.
    expect(read.reduce((s, d) => s + d.orders, 0)).toBe(4);
  });
});

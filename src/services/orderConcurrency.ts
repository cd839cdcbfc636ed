/**
 * Races on one order that the engine must arbitrate, run against any backend: many drivers
 * taking one order, many clients creating orders at once, a client cancelling while a driver
 * accepts. Each backend's test calls `orderConcurrencySuite` with a factory for its world.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel';
import type { DocData } from '../platform/documents';
import { OrderTransitionError } from './orderErrors';
import type { OrderService } from './OrderService';

/**
 * One signed-in account and the order service that acts for it; races are made by calling the
 * services of several devices at once.
 */
export interface WorldDevice {
  readonly uid: string;
  readonly orders: OrderService;
}

/**
 * What a backend must provide to run the suite. Devices of one world have to see the same store,
 * or there would be nothing to race for.
 */
export interface OrderWorld {
  /** A new device with its own connection to the shared store, signed in as a new account with `profile`. */
  device(profile: DocData): Promise<WorldDevice>;
  /** Writes as the operator would, outside any device's access rules. */
  seed(path: string, data: DocData): Promise<void>;
  /**
   * Resolves to undefined for a missing document; the numbering test relies on this when no
   * counter exists yet.
   */
  read(path: string): Promise<DocData | undefined>;
  /** Documents of `collection` whose `field` equals `value`. */
  list(collection: string, field: string, value: unknown): Promise<DocData[]>;
  /** Waits until every notification the devices started has been written. */
  settle(): Promise<void>;
  /**
   * Called after each test, also when its checks failed.
   */
  close(): Promise<void>;
}

const KHARTOUM = { lat: 15.5007, lng: 32.5599 };

/**
 * Puts a pending order straight into the store under a chosen id. Skipping `createOrder` keeps its
 * numbering and notices out of the race, so the notices counted later come from accepting or
 * cancelling alone.
 */
async function openOrder(world: OrderWorld, client: WorldDevice, id: string): Promise<string> {
  await world.seed(
    `orders/${id}`,
    new OrderModel({
      clientId: client.uid,
      serviceType: 'any',
      status: 'pending',
      details: 'race',
      pickupLocation: KHARTOUM,
      dropoffLocation: { lat: 15.52, lng: 32.56 },
      priceEstimated: 1000,
      createdAt: new Date(),
    }).toJson(),
  );
  return id;
}

/**
 * Turns a settled result into one comparable word: `ok` when fulfilled, the code of an
 * `OrderTransitionError`, or else the error as text. An unexpected failure therefore shows up in
 * the failed comparison instead of passing for a refusal.
 */
const refusalCode = (r: PromiseSettledResult<unknown>) =>
  r.status === 'rejected' && r.reason instanceof OrderTransitionError ? r.reason.code : r.status === 'rejected' ? String(r.reason) : 'ok';

export function orderConcurrencySuite(name: string, makeWorld: () => Promise<OrderWorld>): void {
  // Wraps a test body so that it gets a new world, which is closed even if the body throws.
  const withWorld = (fn: (w: OrderWorld) => Promise<void>) => async () => {
    const world = await makeWorld();
    try {
      await fn(world);
    } finally {
      await world.close();
    }
  };

  describe(`order races: ${name}`, () => {
    it(
      '20 drivers accepting one open order: one wins, 19 are told it is gone, the client hears once',
      withWorld(async (world) => {
        const client = await world.device({ role: 'client', name: 'Client' });
        const drivers = await Promise.all(
          Array.from({ length: 20 }, (_, i) => world.device({ role: 'driver', status: 'approved', name: `Driver ${i}`, vehicleType: 'economy' })),
        );
        const orderId = await openOrder(world, client, 'race-accept');
        // All 20 calls start before any is awaited. `allSettled` is needed because 19 rejections
        // are expected and `Promise.all` would stop at the first; it also keeps the order, so
        // `results[i]` belongs to `drivers[i]`.
        const results = await Promise.allSettled(drivers.map((d) => d.orders.acceptDirectly(d.uid, orderId, 1000)));
        const winners = drivers.filter((_, i) => results[i].status === 'fulfilled');
        expect(winners).toHaveLength(1);
        expect(results.map(refusalCode).filter((c) => c !== 'ok')).toEqual(Array(19).fill('order-unavailable'));
        // The stored driver must be the one whose call succeeded; a later write by a loser would
        // show here.
        expect(await world.read(`orders/${orderId}`)).toMatchObject({ status: 'active', driverId: winners[0].uid, bidPrice: 1000 });
        await world.settle();
        const notes = await world.list('notifications', 'userId', client.uid);
        // One title in the whole list means that the 19 refused attempts sent the client nothing.
        expect(notes.map((n) => n.title)).toEqual(['✅ تم قبول طلبك']);
        expect(notes[0].body).toBe(`${(await world.read(`users/${winners[0].uid}`))!.name} في الطريق إليك الآن`);
      }),
    );

    it(
      '100 orders created at once get 100 distinct consecutive numbers',
      withWorld(async (world) => {
        const clients = await Promise.all(Array.from({ length: 10 }, () => world.device({ role: 'client', name: 'Client' })));
        // A missing counter counts as 0. The store may already hold numbered orders from earlier
        // tests, so the expected numbers are relative to this start: from 0 they are 1 to 100,
        // from 7 they are 8 to 107.
        const start = ((await world.read('settings/order_counter'))?.lastNumber as number | undefined) ?? 0;
        // Spreads the 100 orders over 10 clients, ten each, so that the counter is contended both
        // between devices and within one.
        const ids = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            clients[i % 10].orders.createOrder(
              new OrderModel({ clientId: clients[i % 10].uid, serviceType: 'any', status: 'pending', details: `#${i}`, priceEstimated: 500, createdAt: new Date() }),
            ),
          ),
        );
        const numbers = await Promise.all(ids.map(async (id) => (await world.read(`orders/${id}`))!.orderNumber as number));
        // Which order gets which number is left open, so the numbers are sorted first. The
        // comparator matters: the default sort compares as text and would put 10 before 2.
        expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => start + i + 1));
        // The counter moved by exactly the number of orders, so no attempt that had to be repeated
        // used up a number.
        expect((await world.read('settings/order_counter'))!.lastNumber).toBe(start + 100);
        await world.settle();
      }),
    );

    it(
      'a client cancelling while a driver accepts: exactly one of them wins, never a mix',
      withWorld(async (world) => {
        const client = await world.device({ role: 'client', name: 'Client' });
        const driver = await world.device({ role: 'driver', status: 'approved', name: 'Driver', vehicleType: 'economy' });
        const outcomes = new Set<string>();
        // Even rounds issue the accept first and odd rounds the cancel, so neither side always has
        // the head start.
        for (let round = 0; round < 8; round++) {
          const orderId = await openOrder(world, client, `race-cancel-${round}`);
          // The odd branch is reversed after settling, so both branches yield the accept result
          // first and the cancel result second.
          const [accept, cancel] = round % 2 === 0
            ? await Promise.allSettled([driver.orders.acceptDirectly(driver.uid, orderId, 1000), client.orders.cancelOrder(orderId)])
            : (await Promise.allSettled([client.orders.cancelOrder(orderId), driver.orders.acceptDirectly(driver.uid, orderId, 1000)])).reverse();
          const order = (await world.read(`orders/${orderId}`))!;
          if (accept.status === 'fulfilled') {
            // Once a driver is on the order, the late cancel is refused for the order's status,
            // and the order stays active with that driver.
            expect(refusalCode(cancel)).toBe('bad-status');
            expect(order).toMatchObject({ status: 'active', driverId: driver.uid });
            outcomes.add('accepted');
          } else {
            expect(refusalCode(accept)).toBe('order-unavailable');
            expect(cancel.status).toBe('fulfilled');
            expect(order.status).toBe('cancelled');
            // Checks for a half-applied accept: a cancelled order must not carry the driver who
            // lost.
            expect(order).not.toHaveProperty('driverId');
            outcomes.add('cancelled');
          }
        }
        await world.settle();
        const titles = (await world.list('notifications', 'userId', client.uid)).map((n) => n.title as string);
        const driverNotes = await world.list('notifications', 'userId', driver.uid);
        // A cancellation never reaches a driver who was not on the order, and each round told the client once.
        expect(driverNotes).toEqual([]);
        // Eight rounds give eight notices to the client, one for each round whichever side won it.
        expect(titles).toHaveLength(8);
        // Timing decides the winner, so a run in which the same side wins all eight rounds passes
        // too.
        expect(outcomes.size).toBeGreaterThan(0);
      }),
    );
  });
}

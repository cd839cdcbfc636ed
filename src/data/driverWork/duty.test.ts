/*
 * Drives the driver's duty state through a TestBed: orders and user records are put in,
 * bed.settle() lets the deliveries arrive, and then the alerts, the stored driver record or the
 * open-order list are checked. NewOrderListener is tested alone first, then inside DriverConsole,
 * which starts and stops it with the duty switch. Whether an order counts as new depends on the
 * listener's first delivery, so the alert cases settle once after starting and before adding the
 * order they expect to hear about. The last cases check the pure functions that pick and count the
 * orders drawn on the home.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VehicleType } from '../../domain';
import { FixedLocation } from '../../platform/memory/memoryFacilities';
import type { Location } from '../../platform/location';
import { TestBed } from '../../services/testSupport';
import { DriverConsole } from './duty';
import { nearestOpenOrders, openRestLine } from '../../screens/driver/driverOrders';
import { OrderModel as Order } from '../../models/OrderModel';
import { FIX_WAIT_MS, NEAR_ORDERS_READ, NEWEST_ORDERS_READ, NewOrderListener, type OpenOrders } from './newOrderAlerts';
import { geoCell, type LatLng } from '../../utils/geo';
import { arabicT, type Translate } from '../../i18n';
import { en } from '../../i18n/en';

const englishT: Translate = (key) => en[key];

/**
 * Stores the cell computed from the same point as the pickup, so a query by geoCell can find the
 * order, and takes createdAt from the caller so a test controls which orders count as newest.
 */
const farOrder = (at: LatLng, createdAt: Date) => ({ status: 'pending', clientId: 'client', serviceType: 'gas', details: 'x', pickupLocation: { lat: at.lat, lng: at.lng }, geoCell: geoCell(at), createdAt });

/**
 * Starts without a position. The returned alerts array is filled later by the callback, so read it
 * after settling.
 */
function listenerOn(bed: TestBed, vehicleType: string | undefined, onDuty = () => true) {
  const alerts: string[] = [];
  const listener = new NewOrderListener(bed.device('driver').platform.documents, { isOnDuty: onDuty, alert: (id) => alerts.push(id) });
  listener.start(vehicleType);
  return { alerts, listener };
}

describe('new-order alerts', () => {
  it('stays quiet about orders already open and alerts once for each new one', async () => {
    const bed = new TestBed();
    for (const id of ['a', 'b', 'c']) bed.order(id, { status: 'pending' });
    const { alerts } = listenerOn(bed, 'economy');
    await bed.settle();
    expect(alerts).toEqual([]);

    bed.order('d', { status: 'pending' });
    await bed.settle();
    // A new order that is not pending must stay silent, which is why the expected list ends at d.
    bed.order('e', { status: 'completed' });
    await bed.settle();
    expect(alerts).toEqual(['d']);
  });

  // A ride alerts a driver of the same vehicle type, gas alerts a motorcycle too, and a driver
  // with no vehicle type is alerted even for a family ride. Alerts are narrower than the home's
  // list: the economy driver gets none for a rickshaw ride here, yet that ride appears in
  // available further down.
  it.each<[VehicleType | undefined, Partial<Order>, boolean]>([
    ['economy', { serviceType: 'ride', vehicleType: 'rickshaw' }, false],
    ['economy', { serviceType: 'ride', vehicleType: 'family' }, false],
    ['economy', { serviceType: 'ride', vehicleType: 'economy' }, true],
    ['family', { serviceType: 'ride', vehicleType: 'rickshaw' }, false],
    ['motorcycle', { serviceType: 'gas' }, true],
    [undefined, { serviceType: 'ride', vehicleType: 'family' }, true],
  ])('a %s driver and a new %o order: alerted %s', async (vehicle, order, alerted) => {
    const bed = new TestBed();
    const { alerts } = listenerOn(bed, vehicle);
    await bed.settle();
    bed.order('x', { status: 'pending', ...order });
    await bed.settle();
    expect(alerts).toEqual(alerted ? ['x'] : []);
  });

  it('alerts again for an order that comes back after a rejected offer, and never off duty', async () => {
    const bed = new TestBed();
    let onDuty = true;
    const { alerts, listener } = listenerOn(bed, 'economy', () => onDuty);
    await bed.settle();
    bed.order('x', { status: 'pending' });
    await bed.settle();
    // Bidding takes x out of the pending orders, so its return to pending counts as a new arrival
    // and gives the second alert.
    bed.order('x', { status: 'bidding', driverId: 'someone' });
    await bed.settle();
    bed.order('x', { status: 'pending' });
    await bed.settle();
    expect(alerts).toEqual(['x', 'x']);

    onDuty = false;
    bed.order('y', { status: 'pending' });
    await bed.settle();
    // The two silences have different causes: y arrives while the duty check says no, z arrives
    // with the check saying yes again but after the listener was stopped.
    listener.stop();
    onDuty = true;
    bed.order('z', { status: 'pending' });
    await bed.settle();
    expect(alerts).toEqual(['x', 'x']);
  });
});

const KHARTOUM = { lat: 15.5007, lng: 32.5599, timestamp: 0 };

/**
 * The user record must exist, since open() reads the stored switch from it and setOnline() updates
 * it. The console is returned unopened, so each test chooses how duty begins.
 */
function consoleOn(bed: TestBed, location: Location, isOnline = false) {
  bed.user('driver', { role: 'driver', vehicleType: 'economy', isOnline });
  const alerts: string[] = [];
  const device = bed.device('driver', { location });
  const c = new DriverConsole(device.platform, { uid: 'driver', vehicleType: 'economy', alert: (id) => alerts.push(id) });
  return { c, alerts };
}

describe('the on-duty switch', () => {
  it('goes on duty with the position, reports moves, and stays on duty when the home closes', async () => {
    const bed = new TestBed();
    const location = new FixedLocation(KHARTOUM);
    const { c, alerts } = consoleOn(bed, location);
    await c.open();
    expect(c.isOnline).toBe(false);

    await c.setOnline(true);
    expect(bed.doc('users/driver')).toMatchObject({ isOnline: true, lastLocation: { lat: 15.5007, lng: 32.5599 } });
    location.moveTo({ lat: 15.51, lng: 32.56, timestamp: 1 });
    await bed.settle();
    // An exact match: the console copies lat and lng alone, so the timestamp of the move is not
    // stored.
    expect(bed.doc('users/driver')?.lastLocation).toEqual({ lat: 15.51, lng: 32.56 });
    expect(c.position).toEqual({ lat: 15.51, lng: 32.56 });

    await bed.settle();
    bed.order('new', { status: 'pending' });
    await bed.settle();
    expect(alerts).toEqual(['new']);

    // Closing writes nothing. The record therefore keeps isOnline true and the 15.51 position,
    // while the move to 15.6 and the later order go unnoticed.
    c.close();
    location.moveTo({ lat: 15.6, lng: 32.6, timestamp: 2 });
    bed.order('later', { status: 'pending' });
    await bed.settle();
    expect(bed.doc('users/driver')).toMatchObject({ isOnline: true, lastLocation: { lat: 15.51, lng: 32.56 } });
    expect(alerts).toEqual(['new']);
  });

  it('goes on duty without a position when location is refused', async () => {
    const bed = new TestBed();
    // The spread copies just the instance's own properties, not methods defined on its class, so
    // the location methods are spelled out. With the service enabled and the check answering
    // denied, setOnline asks for permission, gets deniedForever and goes on without a position.
    const refused: Location = {
      ...new FixedLocation(),
      isServiceEnabled: async () => true,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'deniedForever',
      getCurrentPosition: async () => {
        throw new Error('no');
      },
      lastKnownPosition: async () => null,
      watchPosition: () => () => {},
    };
    const { c } = consoleOn(bed, refused);
    await c.setOnline(true);
    expect(bed.doc('users/driver')?.isOnline).toBe(true);
    expect(bed.doc('users/driver')?.lastLocation).toBeUndefined();
    expect(c.alertsRunning).toBe(true);
    expect(c.reportingPosition).toBe(false);
  });

  it('resumes a stored on-duty driver on opening, and stops tracking on switching off even if the write fails', async () => {
    const bed = new TestBed();
    const location = new FixedLocation(KHARTOUM);
    const { c } = consoleOn(bed, location, true);
    await c.open();
    expect(c.isOnline).toBe(true);
    expect(c.alertsRunning).toBe(true);
    expect(c.reportingPosition).toBe(true);

    // With the record gone the update in setOnline fails. Listener and position reports are
    // stopped before that write is tried, and the failure does not restart them.
    bed.engine.commit([{ kind: 'delete', path: 'users/driver' }]);
    await c.setOnline(false);
    expect(c.isOnline).toBe(false);
    expect(c.alertsRunning).toBe(false);
    expect(c.reportingPosition).toBe(false);
  });
});

describe('the open orders of the home', () => {
  it('come from the alert listener\'s own queries, offered to the vehicle, and end with it', async () => {
    const bed = new TestBed();
    bed.user('driver', { role: 'driver', vehicleType: 'economy' });
    const location = new FixedLocation(KHARTOUM);
    const { platform } = bed.device('driver', { location });
    // The original is bound because it is called below without its object. The wrapper hands back
    // the original's unsubscribe, so the listener can still end its queries.
    const subscribe = platform.documents.onQuery.bind(platform.documents);
    const subscribed: string[] = [];
    platform.documents.onQuery = (spec, next, error) => {
      if (spec.collection === 'orders') subscribed.push(JSON.stringify(spec));
      return subscribe(spec, next, error);
    };
    const alerts: string[] = [];
    const c = new DriverConsole(platform, { uid: 'driver', vehicleType: 'economy', alert: (id) => alerts.push(id) });
    bed.order('gas', { status: 'pending', serviceType: 'gas' });
    bed.order('family', { status: 'pending', serviceType: 'ride', vehicleType: 'family' });
    await c.setOnline(true);
    await bed.settle();
    // The family ride was read as well, but offeredToVehicle filters it out for an economy driver.
    expect(c.available?.map((o) => o.id)).toEqual(['gas']);
    bed.order('rickshaw', { status: 'pending', serviceType: 'ride', vehicleType: 'rickshaw' });
    await bed.settle();
    // Sorted because the list is newest first and the two creation times may be too close to rely
    // on.
    expect(c.available?.map((o) => o.id).sort()).toEqual(['gas', 'rickshaw']);
    expect(alerts).toEqual([]);
    const once = subscribed.length;
    // Specs are kept as JSON strings so the set compares them by content; equal sizes mean no
    // query was subscribed twice.
    expect(new Set(subscribed).size).toBe(once);

    // A move inside the cell asks nothing new; another cell asks for its own neighbourhood only.
    location.moveTo({ lat: KHARTOUM.lat + 0.001, lng: KHARTOUM.lng, timestamp: 1 });
    await bed.settle();
    expect(subscribed.length).toBe(once);
    location.moveTo({ lat: KHARTOUM.lat + 0.2, lng: KHARTOUM.lng, timestamp: 2 });
    await bed.settle();
    // Looks at the subscriptions added since the first count: exactly one, whose second condition
    // is on geoCell. The read of the newest orders is not repeated when the driver changes cell.
    expect(subscribed.slice(once).map((q) => JSON.parse(q).where[1]?.field)).toEqual(['geoCell']);
    await c.setOnline(false);
    expect(c.available).toBeNull();
  });

  it('read the orders around the driver and the newest ones, never every open order', async () => {
    const bed = new TestBed();
    const old = new Date(Date.now() - 3_600_000);
    const far = { lat: 13.0, lng: 30.0 };
    // Many old orders far away, a few old ones nearby, one stored before orders had a cell.
    for (let i = 0; i < NEAR_ORDERS_READ + 20; i++) bed.seed(`orders/far${i}`, { ...farOrder(far, old), orderNumber: i });
    // These are two hours old against one hour for the far ones, so they cannot get in among the
    // newest and must come from the read around the driver.
    for (const id of ['near1', 'near2']) bed.seed(`orders/${id}`, farOrder(KHARTOUM, new Date(old.getTime() - 3_600_000)));
    bed.order('uncelled', { status: 'pending', pickupLocation: { lat: KHARTOUM.lat, lng: KHARTOUM.lng } });
    let open: OpenOrders | null = null;
    const listener = new NewOrderListener(bed.device('driver').platform.documents, { isOnDuty: () => true, alert: () => {}, orders: (o) => (open = o) });
    listener.start('economy', KHARTOUM);
    await bed.settle();
    // The cast is needed because TypeScript does not see the assignment made in the callback and
    // would narrow open to null.
    const got = open as OpenOrders | null;
    const ids = got?.orders.map((o) => o.id) ?? [];
    expect(ids).toEqual(expect.arrayContaining(['near1', 'near2', 'uncelled']));
    // Two nearby orders plus the newest read, in which uncelled takes one place and far orders the
    // rest: 3 + NEWEST_ORDERS_READ - 1.
    expect(ids.length).toBe(3 + NEWEST_ORDERS_READ - 1);
    expect(got?.complete).toBe(false);
    listener.stop();
  });

  it('without a position read a few newest while a fix is awaited, and the page once the device has none', async () => {
    const bed = new TestBed();
    const old = new Date(Date.now() - 3_600_000);
    for (let i = 0; i < NEAR_ORDERS_READ + 5; i++) bed.seed(`orders/o${i}`, { ...farOrder({ lat: 13.0, lng: 30.0 }, old), orderNumber: i });
    let open: OpenOrders | null = null;
    const listener = new NewOrderListener(bed.device('driver').platform.documents, { isOnDuty: () => true, alert: () => {}, orders: (o) => (open = o) });
    const shown = () => (open as OpenOrders | null)?.orders.length;
    listener.start('economy', null);
    await bed.settle();
    expect(shown()).toBe(NEWEST_ORDERS_READ);
    // Ends the wait for a fix at once, and the list grows from the few newest to a full page. Five
    // orders more than the page are stored, so the count shows the limit and not the supply.
    listener.positionUnavailable();
    await bed.settle();
    expect(shown()).toBe(NEAR_ORDERS_READ);
    listener.stop();

    // A device that never answers is not waited for longer than a moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Started after the fake timers are installed, so its wait runs on them and can be advanced
      // by FIX_WAIT_MS without real time passing.
      listener.start('economy', null);
      await bed.settle();
      expect(shown()).toBe(NEWEST_ORDERS_READ);
      await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
      await bed.settle();
      expect(shown()).toBe(NEAR_ORDERS_READ);
    } finally {
      // In finally, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
      listener.stop();
    }
  });

  // The Arabic wording changes with the number: two has a dual form with no digit, 3 takes the
  // plural and 11 the singular. An incomplete read adds "at least", except at 0, where the line
  // names no number.
  it.each<[string, number, boolean, string | null]>([
    ['nothing beyond the page', 0, true, null],
    ['more open orders read than shown', 11, true, 'و11 طلباً مفتوحاً آخر'],
    ['a few', 3, true, 'و3 طلبات مفتوحة أخرى'],
    ['two', 2, true, 'وطلبان مفتوحان آخران'],
    ['more than were read', 5, false, 'و5 طلبات مفتوحة أخرى على الأقل'],
    ['none read beyond the page but more exist', 0, false, 'وطلبات مفتوحة أخرى'],
  ])('say the rest: %s', (_case, rest, complete, line) => {
    expect(openRestLine(rest, complete, arabicT, true)).toBe(line);
  });

  it('say the rest in English without Arabic', () => {
    expect(openRestLine(1, true, englishT, false)).toBe('and 1 more open order');
    expect(openRestLine(12, false, englishT, false)).toBe('and at least 12 more open orders');
  });

  it('say why when going on duty could not be saved, and no alerts run', async () => {
    const bed = new TestBed();
    const { c } = consoleOn(bed, new FixedLocation(KHARTOUM));
    bed.engine.commit([{ kind: 'delete', path: 'users/driver' }]);
    await c.setOnline(true);
    expect(c.alertsRunning).toBe(false);
    expect(c.available).toBeNull();
    // setOnline stops the listener first, which clears availableError, and sets the error
    // afterwards; in the opposite order the reason would be lost.
    expect(c.availableError).not.toBeNull();
  });

  it('are drawn nearest first, at most the page, with the rest counted', () => {
    const at = (id: string, lat: number) => new Order({ id, status: 'pending', pickupLocation: { lat, lng: 32.5 } });
    const orders = [at('far', 16.5), at('unknown', 0), at('near', 15.51), at('mid', 15.9)];
    const here = { lat: 15.5, lng: 32.5 };
    // From latitude 15.5 the gaps are 0.01 for near, 0.4 for mid and 1.0 for far. The order at
    // latitude 0 falls outside the three shown and becomes the rest of 1.
    expect(nearestOpenOrders(orders, here, 3)).toEqual({ shown: [orders[2], orders[3], orders[0]], rest: 1 });
    // Without the driver's position the feed's order (newest first) stays.
    expect(nearestOpenOrders(orders, null, 2)).toEqual({ shown: orders.slice(0, 2), rest: 2 });
  });
});

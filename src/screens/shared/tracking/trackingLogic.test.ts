/*
 * Checks the functions behind the tracking screen with small hand-made orders and a clock passed
 * in as an argument, so the results do not depend on when the tests run. The expected texts are
 * Arabic because distanceBlock falls back to the Arabic translator when none is given. One case
 * compares its figures with those of the pricing code and the driver's order list, so the three
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../../models/OrderModel';
import { billedKm } from '../../../services/pricing/estimate';
import { distanceLine } from '../../driver/driverOrders';
import { distanceBlock, displayName, progressIndex, relationTo, totalPaid, whomToCall } from './trackingLogic';

/**
 * `init` is spread last, so a case can replace the default client `c`.
 */
const order = (init: ConstructorParameters<typeof OrderModel>[0]) => new OrderModel({ clientId: 'c', ...init });

// 0.045° of latitude ≈ 5.0 km on the app's sphere.
const A = { lat: 15.5, lng: 32.5 };
/**
 * Same longitude as A, so the distance comes from latitude alone.
 */
const B = { lat: 15.545, lng: 32.5 };

describe('who the viewer is and whom they call', () => {
  it.each([
    ['c', {}, 'client', null],
    ['c', { storeId: 's' }, 'client', 's'],
    ['c', { storeId: 's', driverId: 'd' }, 'client', 'd'],
    ['d', { driverId: 'd' }, 'driver', 'c'],
    ['s', { storeId: 's' }, 'store', 'c'],
    ['admin', { driverId: 'd' }, 'other', null],
  ])('%s on %o is the %s and calls %s', (uid, ids, relation, callee) => {
    const o = order(ids);
    expect(relationTo(o, uid)).toBe(relation);
    // The relation is fed in as computed, so each row covers both functions together. With a store
    // and a driver both set, the client reaches the driver.
    expect(whomToCall(o, relationTo(o, uid))).toBe(callee);
  });
});

describe('names and progress', () => {
  it.each([
    ['عثمان', 'client', 'ع***'],
    ['عثمان', 'driver', 'ع***'],
    ['', 'client', '***'],
    ['عثمان', 'admin', 'عثمان'],
    ['عثمان', 'support', 'عثمان'],
  ])('%s seen by a %s reads %s', (name, role, shown) => {
    // The empty name has no first letter and still yields the bare mask.
    expect(displayName(name, role)).toBe(shown);
  });

  it.each([
    ['pending', 0],
    ['picked_up', 3],
    ['completed', 4],
    ['store_pending', -1],
    ['delivered', -1],
    ['cancelled', -1],
  ])('%s highlights step %i', (status, step) => {
    expect(progressIndex(status)).toBe(step);
  });
});

describe('the distance block', () => {
  const updatedAt = new Date('2025-01-01T10:00:00Z');
  const active = order({ status: 'active', pickupLocation: A, dropoffLocation: B, updatedAt });
  // The order's last update is minute 0, the moment the arrival estimate counts from.
  const at = (minutes: number) => new Date(updatedAt.getTime() + minutes * 60_000);

  it('counts down to the due time and then counts the delay', () => {
    // 5.0 km at 30 km/h is 10 minutes, plus 10 of slack, so the order is due at minute 20: minute
    // 15 leaves 5.
    expect(distanceBlock(active, false, null, at(15))).toMatchObject({
      orderLine: 'مسافة الطلب (للحساب): 5.0 كم',
      driverLine: null,
      eta: { late: false, minutes: 5, text: 'الوقت المتوقع المتبقي: 5 دقائق' },
    });
    // Minute 25 is 5 past the same due time; the count stays positive and `late` carries the
    // direction.
    expect(distanceBlock(active, false, null, at(25))?.eta).toEqual({ late: true, minutes: 5, text: 'متأخر عن الموعد المتوقع بـ 5 دقائق' });
  });

  it('measures a gas order along its priced route and gives the driver the way to the empty cylinder', () => {
    // The priced route runs from B to the store at A and back to B, twice 5.0 km. The driver's
    // device is at B, the pickup itself, hence 0.0.
    const gas = order({ serviceType: 'gas', status: 'pending', pickupLocation: B, storeLocation: A, dropoffLocation: B });
    expect(distanceBlock(gas, true, B, at(0))).toEqual({
      orderLine: 'إجمالي مسافة الطلب (للحساب): 10.0 كم',
      driverLine: 'المسافة إلى نقطة استلام الفارغ: 0.0 كم',
      eta: null,
    });
  });

  it('shows a store order’s priced trip from its pickup, and the driver the figure the order card shows', () => {
    // A hand-over point set far from the store: the price and the driver's card measure from it.
    const far = { lat: 19.1753, lng: 30.4766 };
    const o = order({ serviceType: 'store', status: 'pending', storeLocation: A, pickupLocation: far, dropoffLocation: B });
    const block = distanceBlock(o, true, B, at(0));
    expect(block?.orderLine).toBe(`مسافة الطلب (للحساب): ${billedKm('store', B.lat, B.lng, far.lat, far.lng).toFixed(1)} كم`);
    // Only the first number of each line is compared, so the two wordings may differ.
    expect(block?.driverLine?.match(/[\d.]+/)?.[0]).toBe(distanceLine(B, o)?.match(/[\d.]+/)?.[0]);
  });

  it('prefers the published driver position to the device position, and needs both ends', () => {
    // Published position A is the pickup; using device position B instead would read 5.0.
    const o = order({ status: 'picked_up', pickupLocation: A, dropoffLocation: B, driverLocation: A });
    expect(distanceBlock(o, true, B, at(0))?.driverLine).toBe('المسافة إلى نقطة الاستلام: 0.0 كم');
    expect(distanceBlock(order({ dropoffLocation: B }), true, A, at(0))).toBeNull();
  });
});

describe('total paid', () => {
  // The invoice figure wins over the bid, an invoice without it falls back to the bid, and with
  // neither the total is 0.
  it.each([
    [{ invoice: { totalClientPays: 4000 }, bidPrice: 1500 }, 4000],
    [{ invoice: {}, bidPrice: 1500 }, 1500],
    [{}, 0],
  ])('%o → %d', (init, total) => {
    expect(totalPaid(order(init))).toBe(total);
  });
});

/*
 * Checks the price formula by itself, then the tariff cache that feeds it through the orders
 * service. Trips run along a meridian, so a distance in kilometres converts directly to degrees of
 * latitude and expected prices can be worked out by hand. The cache is shared by the process and
 * filled from settings/pricing, so those tests reset it first and wait for the engine to go idle
 * before reading a price.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../utils/geo';
import { TestBed } from '../testSupport';
import { estimatePrice, tariffFor } from './estimate';
import { currentTariffs, resetTariffCache } from './tariffCache';

/** Degrees of latitude for a distance along a meridian. */
const deg = (km: number) => ((km * 1000) / EARTH_RADIUS_M) * (180 / Math.PI);
const LAT = 15.5;
const LNG = 32.55;

/** Price of a straight trip of `km` kilometres northwards. */
function trip(tariffs: Record<string, unknown>, service: string, km: number, vehicleType?: string) {
  // The drop-off comes before the pickup in the argument list, here `km` north of it.
  return estimatePrice(tariffs, service, LAT + deg(km), LNG, LAT, LNG, { vehicleType });
}

describe('estimatePrice', () => {
  // The first kilometre is inside the base: 3.5 km on the any tariff is 500 + 2.5 × 100 = 750. For
  // 1.2344999 km the sum is 523.44999, which rounds to 523.45.
  it.each([
    ['any 800 m, no tariffs: base only', {}, 'any', 0.8, undefined, 500],
    ['any 3.5 km', {}, 'any', 3.5, undefined, 750],
    ['exactly 1 km: base only', {}, 'any', 1, undefined, 500],
    ['store orders use the any tariff', {}, 'store', 3, undefined, 700],
    ['gas', {}, 'gas', 3, undefined, 400],
    ['pharmacy', {}, 'pharmacy', 3, undefined, 300],
    ['restaurant', {}, 'restaurant', 3, undefined, 550],
    ['rickshaw ride', {}, 'ride', 3, 'rickshaw', 700],
    ['economy ride', {}, 'ride', 3, 'economy', 1300],
    ['family ride', {}, 'ride', 3, 'family', 1900],
    ['motorcycle ride uses economy', {}, 'ride', 3, 'motorcycle', 1300],
    ['ride without vehicle uses economy', {}, 'ride', 3, undefined, 1300],
    ['stored integer tariffs', { any_base: 700, any_km: 10 }, 'any', 2, undefined, 710],
    ['stored base without per-km keeps the default per-km', { gas_base: 1000 }, 'gas', 3, undefined, 1100],
    ['a null tariff falls back', { any_base: null }, 'any', 1, undefined, 500],
    ['rounded to two decimals', {}, 'any', 1.2344999, undefined, 523.45],
    ['no minimum: zero tariffs', { any_base: 0, any_km: 0 }, 'any', 10, undefined, 0],
  ])('%s', (_name, tariffs, service, km, vehicle, expected) => {
    expect(trip(tariffs, service, km, vehicle)).toBe(expected);
  });

  it('returns at most two decimals for any distance', () => {
    for (const km of [1.01, 1.333333, 2.71828, 7.77777]) {
      const p = trip({}, 'restaurant', km);
      expect(Math.round(p * 100) / 100).toBe(p);
    }
  });

  it('prices gas through the gas shop when the shop point is given', () => {
    // Pickup at LAT, shop 2 km north, drop-off 1 km south: 2 + 3 km via the shop, 1 km straight.
    const drop = LAT - deg(1);
    const store = LAT + deg(2);
    // Via the shop the route is 2 + 3 = 5 km, so 300 + 4 × 50 = 500; without the shop point it is
    // 1 km and costs the base of 300. An any order over the same points stays at its base of 500,
    // where 5 km would have cost 900.
    expect(estimatePrice({}, 'gas', drop, LNG, LAT, LNG, { storeLat: store, storeLng: LNG })).toBe(500);
    expect(estimatePrice({}, 'gas', drop, LNG, LAT, LNG)).toBe(300);
    // The shop point matters only for gas.
    expect(estimatePrice({}, 'any', drop, LNG, LAT, LNG, { storeLat: store, storeLng: LNG })).toBe(500);
  });

  // A null tariff falls back to the default, but text does not: it throws instead of being
  // converted or joined to the per-kilometre amount.
  it('fails on a tariff stored with the wrong type', () => {
    expect(() => trip({ any_base: '500' }, 'any', 2)).toThrow(TypeError);
  });

  it('takes tariffs by service, then by vehicle for rides', () => {
    expect(tariffFor('ride', 'family').baseKey).toBe('ride_family_base');
    // `constructor` and `toString` exist on every plain object's prototype. The own-property check
    // in tariffFor keeps them from being taken for tariffs, so they end at the economy and any
    // defaults.
    expect(tariffFor('ride', 'constructor').baseKey).toBe('ride_economy_base');
    expect(tariffFor('toString').baseKey).toBe('any_base');
  });
});

describe('tariff cache', () => {
  // The cache outlives a single TestBed, so tariffs from one test would otherwise price the next.
  beforeEach(() => resetTariffCache());

  it('follows settings/pricing live and keeps the last tariffs when the document goes', async () => {
    const bed = new TestBed();
    const { orders } = bed.device();
    const estimate = () => orders.calculateEstimatedPrice('any', LAT + deg(3), LNG, LAT, LNG);
    // Document changes reach the cache asynchronously, so each estimate waits for idle. Over 3 km
    // two kilometres are charged: 500 + 2 × 100 = 700 by default, then 100 + 2 × 200 = 500 once
    // the document is stored.
    await bed.engine.idle();
    expect(estimate()).toBe(700);

    bed.seed('settings/pricing', { any_base: 100, any_km: 200 });
    await bed.engine.idle();
    expect(estimate()).toBe(500);

    bed.seed('settings/pricing', { any_base: 100, any_km: 300 });
    await bed.engine.idle();
    expect(estimate()).toBe(700);

    bed.engine.commit([{ kind: 'delete', path: 'settings/pricing' }]);
    await bed.engine.idle();
    expect(estimate()).toBe(700);
  });

  it('is shared by every service in the process', async () => {
    const bed = new TestBed();
    bed.seed('settings/pricing', { gas_base: 1 });
    bed.device();
    bed.device();
    await bed.engine.idle();
    expect(currentTariffs()).toEqual({ gas_base: 1 });
    // This device is created after the last wait and asked at once, so its price comes from
    // tariffs the earlier devices loaded. Pickup and drop-off coincide, which leaves only the
    // stored base of 1.
    const later = bed.device();
    expect(later.orders.calculateEstimatedPrice('gas', LAT, LNG, LAT, LNG)).toBe(1);
  });
});

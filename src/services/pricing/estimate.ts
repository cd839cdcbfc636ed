/**
 * The fee estimate: a base price that covers the whole first kilometre plus a price for each
 * further kilometre, both from the administrators' tariffs with built-in defaults. Gas orders
 * with a gas-shop point are priced on the real route (pickup → shop → drop-off), since the driver
 * carries the empty cylinder to the shop first. The result is rounded to two decimals.
 */
import { roundMoney } from '../../domain';
import { distanceMeters, latLng, type LatLng } from '../../utils/geo';
import { numberSetting } from '../settings';

export interface Tariff {
  readonly baseKey: string;
  readonly base: number;
  readonly kmKey: string;
  readonly perKm: number;
}

const t = (prefix: string, base: number, perKm: number): Tariff => ({
  baseKey: `${prefix}_base`,
  base,
  kmKey: `${prefix}_km`,
  perKm,
});

const RIDE_TARIFFS: Readonly<Record<string, Tariff>> = {
  rickshaw: t('ride_rickshaw', 500, 100),
  economy: t('ride_economy', 1000, 150),
  family: t('ride_family', 1500, 200),
};

const SERVICE_TARIFFS: Readonly<Record<string, Tariff>> = {
  gas: t('gas', 300, 50),
  pharmacy: t('pharmacy', 200, 50),
  restaurant: t('restaurant', 400, 75),
};

const ANY_TARIFF = t('any', 500, 100);

/** Rides without a known vehicle class (motorcycle included) use the economy tariff. */
export function tariffFor(serviceType: string, vehicleType?: string | null): Tariff {
  if (serviceType === 'ride') return (vehicleType && Object.hasOwn(RIDE_TARIFFS, vehicleType) ? RIDE_TARIFFS[vehicleType] : RIDE_TARIFFS.economy);
  return Object.hasOwn(SERVICE_TARIFFS, serviceType) ? SERVICE_TARIFFS[serviceType] : ANY_TARIFF;
}

export interface EstimateOptions {
  readonly vehicleType?: string | null;
  readonly storeLat?: number | null;
  readonly storeLng?: number | null;
}

/** Kilometres the estimate charges for. */
export function billedKm(
  serviceType: string,
  dropLat: number,
  dropLng: number,
  pickupLat: number,
  pickupLng: number,
  options: EstimateOptions = {},
): number {
  const drop = latLng(dropLat, dropLng);
  const pickup = latLng(pickupLat, pickupLng);
  const { storeLat, storeLng } = options;
  if (serviceType === 'gas' && storeLat != null && storeLng != null) {
    const store = latLng(storeLat, storeLng);
    return (distanceMeters(pickup, store) + distanceMeters(store, drop)) / 1000;
  }
  return distanceMeters(pickup, drop) / 1000;
}

interface OrderPoints {
  readonly serviceType: string;
  readonly pickupLocation?: LatLng;
  readonly dropoffLocation?: LatLng;
  readonly storeLocation?: LatLng;
}

/** Where the driver goes first: the pickup point, or the store while the order has none yet. */
export function startPoint(order: Pick<OrderPoints, 'pickupLocation' | 'storeLocation'>): LatLng | undefined {
  return order.pickupLocation ?? order.storeLocation;
}

/** The kilometres an order's estimate charges for, from its own points; null without both ends. */
export function orderBilledKm(order: OrderPoints): number | null {
  const { pickupLocation: pickup, dropoffLocation: drop, storeLocation: store } = order;
  if (!pickup || !drop) return null;
  return billedKm(order.serviceType, drop.lat, drop.lng, pickup.lat, pickup.lng, { storeLat: store?.lat, storeLng: store?.lng });
}

/** The estimate against a tariff document (`{}` when none has been seen). */
export function estimatePrice(
  tariffs: Readonly<Record<string, unknown>>,
  serviceType: string,
  dropLat: number,
  dropLng: number,
  pickupLat: number,
  pickupLng: number,
  options: EstimateOptions = {},
): number {
  const km = billedKm(serviceType, dropLat, dropLng, pickupLat, pickupLng, options);
  const tariff = tariffFor(serviceType, options.vehicleType);
  const base = numberSetting(tariffs, tariff.baseKey, tariff.base);
  const perKm = numberSetting(tariffs, tariff.kmKey, tariff.perKm);
  const price = km > 1 ? base + (km - 1) * perKm : base;
  return roundMoney(price);
}

/**
 * The in-memory part of the order feeds: which open orders a driver's vehicle may take, the
 * newest-first order, a store's sales figures, and the queries of a store's and a driver's
 * order lists.
 */
import { DELIVERED_STATUSES, FINISHED_STATUSES, isOneOf, ORDER_STATUSES, STORE_CLOSED_STATUSES, storeSale } from '../domain';
import { eq, isIn, type QuerySpec } from '../platform/documents';
import type { OrderModel } from '../models/OrderModel';
import { geoCell } from '../utils/geo';
import { startPoint } from './pricing/estimate';

/**
 * Newest first by `time`; an order without the time counts as now, so one that has not been
 * stamped yet (just written) sorts to the top.
 */
export function newestFirst(orders: OrderModel[], time: (o: OrderModel) => Date | undefined): OrderModel[] {
  const now = Date.now();
  const at = (o: OrderModel) => time(o)?.getTime() ?? now;
  return orders.sort((a, b) => at(b) - at(a));
}

/**
 * Whether a driver with `driverVehicle` is offered an order. Non-ride orders suit every vehicle;
 * a ride needs a car at least as large as the class asked for, and motorcycles carry no rides.
 */
export function offeredToVehicle(order: OrderModel, driverVehicle: string | null | undefined): boolean {
  if (order.serviceType !== 'ride') return true;
  const wanted = order.vehicleType;
  switch (driverVehicle) {
    case 'motorcycle':
      return false;
    case 'rickshaw':
      return wanted === 'rickshaw';
    case 'economy':
      return wanted !== 'family';
    case 'family':
      return true;
    default:
      return (wanted ?? null) === (driverVehicle ?? null);
  }
}

export interface StoreStats {
  readonly revenue: number;
  readonly completed: number;
  readonly active: number;
}

/** Revenue counts what finished orders sold (never the delivery fee); cancelled orders count nowhere. */
export function storeStats(orders: readonly OrderModel[]): StoreStats {
  let revenue = 0;
  let completed = 0;
  let active = 0;
  for (const o of orders) {
    if (isOneOf(DELIVERED_STATUSES, o.status)) {
      completed++;
      revenue += storeSale(o.invoice);
    } else if (o.status !== 'cancelled') {
      active++;
    }
  }
  return { revenue, completed, active };
}

/** The same figures from the store's running counters. */
export function storeStatsFrom(figures: Readonly<Record<string, unknown>> | undefined): StoreStats {
  const n = (k: string) => (typeof figures?.[k] === 'number' && Number.isFinite(figures[k]) ? (figures[k] as number) : 0);
  return { revenue: n('revenue'), completed: n('completed'), active: n('active') };
}

/** How many finished orders the store's home lists, the most recently closed first. */
export const STORE_FINISHED_SHOWN = 20;

/**
 * The map cell stored on an order, from where it starts; none while that point is unknown or has
 * a zero coordinate (a coordinate missing in the record), so such an order is never filed under
 * the wrong place.
 */
export function orderCell(order: Pick<OrderModel, 'pickupLocation' | 'storeLocation'>): string | null {
  const p = startPoint(order);
  return p && p.lat !== 0 && p.lng !== 0 ? geoCell(p) : null;
}

/** How many orders a store's list shows at a time. */
export const STORE_PAGE = 50;

/** What a store's current orders are: every status but the closed ones. */
export const STORE_OPEN_STATUSES = ORDER_STATUSES.filter((s) => !isOneOf(STORE_CLOSED_STATUSES, s));

/** A store's current orders (`active`) newest first, or its completed ones most recently closed first. */
export function storeOrdersQuery(storeId: string, kind: 'active' | 'completed'): QuerySpec {
  return kind === 'active'
    ? { collection: 'orders', where: [eq('storeId', storeId), isIn('status', STORE_OPEN_STATUSES)], orderBy: { field: 'createdAt', direction: 'desc' } }
    : { collection: 'orders', where: [eq('storeId', storeId), eq('status', 'completed')], orderBy: { field: 'updatedAt', direction: 'desc' } };
}

/** A driver's orders still under way: every status until the order's life is over. */
export const DRIVER_OPEN_STATUSES = ORDER_STATUSES.filter((s) => !isOneOf(FINISHED_STATUSES, s));

/** The driver's orders under way, in no order (the feed sorts the few there are). */
export function driverOpenOrdersQuery(driverId: string): QuerySpec {
  return { collection: 'orders', where: [eq('driverId', driverId), isIn('status', DRIVER_OPEN_STATUSES)] };
}

/** The driver's delivered orders, the most recently closed first; cancelled ones are not his history. */
export function driverFinishedOrdersQuery(driverId: string): QuerySpec {
  return { collection: 'orders', where: [eq('driverId', driverId), isIn('status', DELIVERED_STATUSES)], orderBy: { field: 'updatedAt', direction: 'desc' } };
}

/** The driver's completed orders delivered after `since`, oldest first. */
export function driverDeliveriesSinceQuery(driverId: string, since: Date): QuerySpec {
  return { collection: 'orders', where: [eq('driverId', driverId), eq('status', 'completed')], orderBy: { field: 'deliveredAt', direction: 'asc' }, startAfter: [since] };
}

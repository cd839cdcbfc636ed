/** What the driver's order cards and commission card show, computed from the order records. */
import type { OrderModel } from '../../models/OrderModel';
import { distanceMeters, type LatLng } from '../../utils/geo';
import { formatReal } from '../../utils/format';

export interface StatusChip {
  readonly label: string;
  readonly color: string;
}

const STATUS_CHIPS: Readonly<Record<string, StatusChip>> = {
  pending: { label: 'في الانتظار', color: '#FB8C00' },
  bidding: { label: 'مزايدة', color: '#1E88E5' },
  active: { label: 'تم القبول', color: '#00B4D8' },
  picked_up: { label: 'في الطريق', color: '#5E35B1' },
  completed: { label: 'مكتمل', color: '#43A047' },
  cancelled: { label: 'ملغي', color: '#E53935' },
  store_pending: { label: 'بانتظار تجهيز المتجر', color: '#FFB300' },
  waiting_for_pickup: { label: 'بانتظار استلام المندوب', color: '#00897B' },
  delivered: { label: 'تم التسليم', color: '#43A047' },
};

export function statusChip(status: string): StatusChip {
  return Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status] : { label: status, color: '#9E9E9E' };
}

export interface CommissionSummary {
  /** What the driver owes the platform over the completed orders. */
  readonly total: number;
  readonly count: number;
}

/** The platform's share over the driver's completed orders that carry an invoice. */
export function commissionSummary(orders: readonly OrderModel[]): CommissionSummary {
  let total = 0;
  let count = 0;
  for (const o of orders) {
    if (o.status !== 'completed' || !o.invoice) continue;
    count++;
    const c = o.invoice.appCommission;
    total += typeof c === 'number' && Number.isFinite(c) ? c : 0;
  }
  return { total, count };
}

export function priceText(price: number | null | undefined): string {
  return price == null ? '---' : `${formatReal(price)} SDG`;
}

/**
 * "On the way" distance from the driver to where the order starts. Left out until the driver's
 * position is known, and for points with a zero coordinate (a coordinate missing in the record).
 */
export function distanceLine(position: LatLng | null, order: Pick<OrderModel, 'pickupLocation' | 'storeLocation'>): string | null {
  if (!position) return null;
  const point = order.pickupLocation ?? order.storeLocation;
  if (!point || point.lat === 0 || point.lng === 0) return null;
  const km = distanceMeters(position, point) / 1000;
  return `على بُعد ${km.toFixed(1)} كم`;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const BID_NOT_A_NUMBER = 'قيمة العرض يجب أن تكون رقماً';

/** The bid input read as a real; anything else (letters, a decimal comma) is refused. */
export function parseBid(text: string): number {
  const t = text.trim();
  const v = REAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(v)) throw new Error(BID_NOT_A_NUMBER);
  return v;
}

/** The bid input's opening text: the estimate as a whole number, or empty. */
export function bidPrefill(estimate: number | null | undefined): string {
  return estimate == null ? '' : String(Math.round(estimate));
}

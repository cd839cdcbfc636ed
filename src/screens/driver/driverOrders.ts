/** What the driver's order cards and commission card show, computed from the order records. */
import { HUES, STATUS_HUES } from '../../app/palette';
import type { OrderModel } from '../../models/OrderModel';
import { startPoint } from '../../services/pricing/estimate';
import { distanceMeters, type LatLng } from '../../utils/geo';
import { isEtaMinutes } from '../../domain';
import { countForm, kilometres, money, serviceMidnight } from '../../utils/format';
import { countCash } from '../../services/admin/cash';
import { arabicT, fillIn, type Translate, codeLabel } from '../../i18n';
import { BidRefusedError, OfferRefusedError } from '../../services/orderErrors';

export interface StatusChip {
  readonly label: string;
  readonly color: string;
}


export function statusChip(status: string, t: Translate = arabicT): StatusChip {
  return Object.hasOwn(STATUS_HUES, status) ? { label: codeLabel(t, `chip_${status}`), color: STATUS_HUES[status] } : { label: codeLabel(t, status), color: HUES.silver };
}

export interface CommissionSummary {
  /** What the driver owes the platform over the completed orders. */
  readonly total: number;
  readonly count: number;
}

/** Where today's uncounted cash starts: the service's midnight, or the last count when it came later. */
export function cashCountStart(lastCount: Date | null, now: Date): Date {
  const midnight = serviceMidnight(now);
  return lastCount && lastCount > midnight ? lastCount : midnight;
}

/** The cash from today's deliveries (on the service's clock) that the driver has not handed in yet. */
export function cashInHandToday(orders: readonly OrderModel[], lastCount: Date | null, now: Date): number {
  return countCash(orders, cashCountStart(lastCount, now)).toHandIn;
}

export function priceText(price: number | null | undefined, isArabic: boolean): string {
  return price == null ? '---' : money(price, isArabic);
}

/**
 * "On the way" distance from the driver to where the order starts. Left out until the driver's
 * position is known, and for points with a zero coordinate (a coordinate missing in the record).
 */
export function distanceLine(position: LatLng | null, order: Pick<OrderModel, 'pickupLocation' | 'storeLocation'>, t: Translate = arabicT): string | null {
  if (!position) return null;
  const point = startPoint(order);
  if (!point || point.lat === 0 || point.lng === 0) return null;
  const km = distanceMeters(position, point) / 1000;
  return fillIn(t('away_line'), { km: kilometres(km) });
}

/** How many open orders the home draws; the rest are counted. */
export const OPEN_ORDERS_SHOWN = 50;

/**
 * The open orders nearest to the driver first (by where each starts), at most `max`, and how
 * many more there are among those given. Orders whose start is unknown, and every order while
 * the driver's position is, keep their order (newest first) after the placed ones.
 */
export function nearestOpenOrders(orders: readonly OrderModel[], position: LatLng | null, max = OPEN_ORDERS_SHOWN): { readonly shown: readonly OrderModel[]; readonly rest: number } {
  const away = (o: OrderModel): number => {
    const point = position ? startPoint(o) : null;
    return point && point.lat !== 0 && point.lng !== 0 && position ? distanceMeters(position, point) : Infinity;
  };
  const ranked = orders.map((o, i) => ({ o, i, d: away(o) })).sort((a, b) => a.d - b.d || a.i - b.i);
  return { shown: ranked.slice(0, max).map((r) => r.o), rest: Math.max(0, orders.length - max) };
}

/**
 * The line under the open orders. The device reads only the orders around the driver and the
 * newest ones, so it knows the exact number of the rest only when it has read every open order
 * (`complete`); otherwise the number it read is said as "at least". No stored total is kept: a
 * count of open orders would have to be written by every step of every order, in one document
 * that every order's commit then contends for.
 */
export function openRestLine(rest: number, complete: boolean, t: Translate, isArabic: boolean): string | null {
  if (rest === 0) return complete ? null : t('open_rest_unknown');
  const form = countForm(rest, isArabic);
  return fillIn(t(complete ? `open_rest_${form}` : `open_rest_least_${form}`), { count: rest });
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The bid input read as a real above zero; anything else (letters, a decimal comma, 0) is refused. */
export function parseBid(text: string): number {
  const t = text.trim();
  const v = REAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(v)) throw new BidRefusedError('bid-not-a-number');
  if (v <= 0) throw new BidRefusedError('bid-not-positive');
  return v;
}

/** The minutes to the pickup, as typed: a whole number the offer may carry. */
export function parseEtaMinutes(text: string): number {
  const t = text.trim();
  const v = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!isEtaMinutes(v)) throw new OfferRefusedError('offer-eta-invalid');
  return v;
}

/** The bid input's opening text: the estimate as a whole number, or empty. */
export function bidPrefill(estimate: number | null | undefined): string {
  return estimate == null ? '' : String(Math.round(estimate));
}

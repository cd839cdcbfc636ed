/**
 * What the tracking screen shows, derived from the live order and who is looking at it. The
 * viewer's relation to the order (its driver, its store or its client, in that order of
 * precedence) decides the actions; names are masked for everybody except staff, who need to
 * identify the people involved.
 */
import { arabicT, countedMinutes, fillIn, type Translate } from '../../../i18n';
import { DRIVER_EN_ROUTE_STATUSES, firstName, isOneOf, PROGRESS_STATUSES, seesFullIdentity, type OrderStatus } from '../../../domain';
import { PLATE_FIELD } from '../../../domain/rideSafety';
import type { OrderModel } from '../../../models/OrderModel';
import { orderBilledKm, startPoint } from '../../../services/pricing/estimate';
import { dateTimeText, kilometres } from '../../../utils/format';
import { distanceMeters, type LatLng } from '../../../utils/geo';

export type Relation = 'driver' | 'store' | 'client' | 'other';

export function relationTo(order: Pick<OrderModel, 'driverId' | 'storeId' | 'clientId'>, uid: string | null | undefined): Relation {
  if (!uid) return 'other';
  if (order.driverId === uid) return 'driver';
  if (order.storeId === uid) return 'store';
  if (order.clientId === uid) return 'client';
  return 'other';
}

/** Whom the phone button calls: the client reaches the driver (or the store before one is assigned). */
export function whomToCall(order: Pick<OrderModel, 'driverId' | 'storeId' | 'clientId'>, relation: Relation): string | null {
  switch (relation) {
    case 'client':
      return order.driverId || order.storeId || null;
    case 'driver':
    case 'store':
      return order.clientId || null;
    default:
      return null;
  }
}

/** Translation keys of the steps' short names. */
const PROGRESS_LABELS: Readonly<Record<(typeof PROGRESS_STATUSES)[number], string>> = {
  pending: 'step_pending',
  bidding: 'step_bidding',
  active: 'step_active',
  picked_up: 'step_picked_up',
  completed: 'step_completed',
};

export const PROGRESS_STEPS: readonly { readonly status: OrderStatus; readonly labelKey: string }[] = PROGRESS_STATUSES.map((status) => ({
  status,
  labelKey: PROGRESS_LABELS[status],
}));

/** The highlighted step, or -1 for statuses outside the driver's road (store steps, `delivered`). */
export function progressIndex(status: string): number {
  return PROGRESS_STEPS.findIndex((s) => s.status === status);
}

export function vehicleLabel(vehicleType: string, t: Translate = arabicT): string {
  switch (vehicleType) {
    case 'motorcycle':
      return t('vehicle_label_motorcycle');
    case 'rickshaw':
      return t('vehicle_label_rickshaw');
    case 'family':
      return t('vehicle_label_family');
    default:
      return t('vehicle_label_economy');
  }
}

export const NAME_MASK = '***';

/** A person's name as others see it: the first letter, then stars; staff see it whole. */
export function displayName(name: string, viewerRole: string | null | undefined): string {
  if (seesFullIdentity(viewerRole)) return name;
  const first = Array.from(name)[0] ?? '';
  return `${first}${NAME_MASK}`;
}

export function orderTimeText(createdAt: Date, t: Translate = arabicT, isArabic = true): string {
  return fillIn(t('order_time_line'), { when: dateTimeText(createdAt, isArabic) });
}

/** Assumed average speed for the arrival estimate. */
const SPEED_KMH = 30;
/** Slack added to the travel time before an order counts as late. */
const SLACK_MIN = 10;

export interface Eta {
  readonly late: boolean;
  readonly minutes: number;
  readonly text: string;
}

export interface DistanceBlock {
  readonly orderLine: string;
  readonly driverLine: string | null;
  readonly eta: Eta | null;
}

export function distanceBlock(
  order: Pick<OrderModel, 'pickupLocation' | 'dropoffLocation' | 'storeLocation' | 'driverLocation' | 'serviceType' | 'status' | 'updatedAt' | 'createdAt'>,
  viewerIsDriver: boolean,
  devicePosition: LatLng | null,
  now: Date,
  t: Translate = arabicT,
): DistanceBlock | null {
  // The figures the price was made from and the driver's list shows: the trip the estimate
  // charges for, and the way to the pickup.
  const orderKm = orderBilledKm(order);
  const from = startPoint(order);
  if (orderKm === null || !from) return null;
  const gas = order.serviceType === 'gas';
  const orderLine = fillIn(t(gas ? 'gas_order_distance_line' : 'order_distance_line'), { km: kilometres(orderKm) });

  let driverLine: string | null = null;
  const driverAt = order.driverLocation ?? devicePosition;
  if (viewerIsDriver && driverAt) {
    const away = distanceMeters(driverAt, from) / 1000;
    driverLine = fillIn(t(gas ? 'distance_to_empty_pickup_line' : 'distance_to_pickup_line'), { km: kilometres(away) });
  }

  let eta: Eta | null = null;
  if (isOneOf(DRIVER_EN_ROUTE_STATUSES, order.status)) {
    const travel = Math.round((orderKm / SPEED_KMH) * 60);
    const since = (order.updatedAt ?? order.createdAt ?? now).getTime();
    const due = since + (travel + SLACK_MIN) * 60_000;
    const at = now.getTime();
    const late = at > due;
    const minutes = Math.floor(Math.abs(at - due) / 60_000);
    eta = { late, minutes, text: fillIn(t(late ? 'eta_late_line' : 'eta_left_line'), { minutes: countedMinutes(t, minutes) }) };
  }
  return { orderLine, driverLine, eta };
}

/** An invoice amount; anything missing or not a number shows as 0. */
export function invoiceAmount(invoice: Readonly<Record<string, unknown>> | undefined, key: string): number {
  const v = invoice?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What the client paid in total: the invoice's figure, else the agreed price, else 0. */
export function totalPaid(order: Pick<OrderModel, 'invoice' | 'bidPrice'>): number {
  const v = order.invoice?.totalClientPays;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return order.bidPrice ?? 0;
}

export function invoiceImageUrl(invoice: Readonly<Record<string, unknown>> | undefined): string | null {
  const v = invoice?.invoiceImageUrl;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Whether the driver's position should be published into the order now. */
export function shouldPublish(relation: Relation, status: string): boolean {
  return relation === 'driver' && isOneOf(DRIVER_EN_ROUTE_STATUSES, status);
}

/** Once an order has its driver, its client and driver know each other by first name. */
const KNOWN_PARTIES_STATUSES: readonly string[] = ['active', 'picked_up', 'completed'];

/** A party's name as this viewer is shown it: whole for staff, the first name between the order's own parties after acceptance, else masked. */
export function partyName(name: string, viewerRole: string | null | undefined, relation: Relation, status: string): string {
  if (seesFullIdentity(viewerRole)) return name;
  if ((relation === 'client' || relation === 'driver') && KNOWN_PARTIES_STATUSES.includes(status)) return firstName(name) || displayName(name, viewerRole);
  return displayName(name, viewerRole);
}

/** What the client is shown of a driver: on each offer, and once the driver is coming. */
export interface DriverCard {
  readonly firstName: string;
  readonly pictureUrl: string | null;
  readonly vehicleType: string | null;
  readonly plate: string | null;
  /** Present only when the driver's record holds a rating. */
  readonly rating: { readonly average: number; readonly count: number } | null;
  readonly completedOrders: number | null;
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

export function driverCardOf(user: Readonly<Record<string, unknown>> | undefined): DriverCard {
  const u = user ?? {};
  const average = u.ratingAverage;
  const ratings = count(u.ratingCount);
  return {
    firstName: firstName(text(u.name) ?? ''),
    pictureUrl: text(u.profileImageUrl),
    vehicleType: text(u.vehicleType),
    plate: text(u[PLATE_FIELD]),
    rating: typeof average === 'number' && Number.isFinite(average) && ratings !== null && ratings > 0 ? { average, count: ratings } : null,
    completedOrders: count(u.completedOrders),
  };
}

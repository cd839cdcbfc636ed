/**
 * Running figures kept beside the documents they count, so the dashboard, the reports and a
 * store's home read a handful of documents instead of every order or account. Each figure is
 * what one order or account adds to it (`orderShare`, `storeShare`, `accountShare`); a write
 * that changes the document moves the figure by the difference of its share before and after,
 * in the same commit, with increments, so concurrent commits never conflict on it.
 *
 * The city-wide order figures are written on every order step: one document would take more
 * writes than the hosted store sustains (about one a second), so they are spread over
 * `ORDER_SHARDS` documents by the order id's last character and the reader adds them up. A
 * store's figures and the account figures change far more slowly and stay one document each.
 */
import { wallClock } from '../utils/format';
import { DELIVERED_STATUSES, ORDER_STATUSES, isOneOf } from './codes';
import { storeSale } from './storeMoney';

export const FIGURES_COLLECTION = 'figures';
export const ORDER_SHARDS = 10;
/**
 * A day's figures move only when an order of that day is placed or its money changes, about two
 * writes an order, so fewer shards carry them and a month of days stays a hundred reads.
 */
export const DAY_SHARDS = 2;

/** The roles whose accounts the reports count. */
export const COUNTED_ROLES = ['client', 'driver', 'store', 'support'] as const;
export type CountedRole = (typeof COUNTED_ROLES)[number];

type Fields = Readonly<Record<string, unknown>>;
export type Share = Readonly<Record<string, number>>;

const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The id characters of each shard but the first; an id ending in any other character falls in shard 0. */
export const SHARD_CHARS: readonly string[] = Array.from({ length: ORDER_SHARDS }, (_, k) =>
  [...ALNUM].filter((c) => c.charCodeAt(0) % ORDER_SHARDS === k).join(''),
);

export function orderShard(orderId: string): number {
  const last = orderId.slice(-1);
  return ALNUM.includes(last) ? last.charCodeAt(0) % ORDER_SHARDS : 0;
}

/** The Khartoum calendar day of `at`, as "YYYY-MM-DD". */
export function khartoumDay(at: Date): string {
  const c = wallClock(at);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
}

export const orderFiguresId = (shard: number) => `orders_${shard}`;
/** The day document of an order in city-wide shard `shard`. */
export const dayShard = (shard: number) => shard % DAY_SHARDS;
export const orderDayFiguresId = (day: string, daySlot: number) => `orders_${day}_${daySlot}`;
export const storeFiguresId = (storeId: string) => `store_${storeId}`;
export const driverFiguresId = (driverId: string) => `driver_${driverId}`;
export const ACCOUNT_FIGURES_ID = 'accounts';
export const accountDayFiguresId = (day: string) => `accounts_${day}`;

/** An order-figures document holds `n` (the orders), `s_<status>` (orders in each status), `profit` and `money`. */
export const statusField = (status: string) => `s_${status}`;
export const roleField = (role: CountedRole) => `r_${role}`;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isMap = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
const delivered = (o: Fields) => isOneOf(DELIVERED_STATUSES, o.status);

/** The commission and the client's payment a finished order brings, when its invoice names them. */
function earned(o: Fields): { profit: number; money: number } | null {
  const inv = o.invoice;
  if (!delivered(o) || !isMap(inv) || inv.appCommission === undefined || inv.appCommission === null) return null;
  return { profit: num(inv.appCommission), money: num(inv.totalClientPays) };
}

/** What one order adds to the city-wide figures; nothing for a missing order. */
export function orderShare(o: Fields | null | undefined): Share {
  if (!o) return {};
  const share: Record<string, number> = { n: 1 };
  if (isOneOf(ORDER_STATUSES, o.status)) share[statusField(o.status)] = 1;
  const e = earned(o);
  if (e) Object.assign(share, e);
  return share;
}

/** What the client paid for a finished order: the driver's invoice total, else the store bill's. */
function paid(o: Fields): number {
  const inv = o.invoice;
  if (!delivered(o) || !isMap(inv)) return 0;
  const total = inv.totalClientPays;
  return typeof total === 'number' && Number.isFinite(total) ? total : num(inv.total);
}

/**
 * What one order adds to the figures of the day it was placed: `n` the order itself, `revenue`
 * what its client paid once it is finished, `profit` the commission once its invoice names one.
 */
export function orderDayShare(o: Fields | null | undefined): Share {
  if (!o) return {};
  const share: Record<string, number> = { n: 1 };
  const revenue = paid(o);
  if (revenue !== 0) share.revenue = revenue;
  const e = earned(o);
  if (e) share.profit = e.profit;
  return share;
}

/** What one order adds to its store's figures; revenue is what finished orders sold, never the delivery fee. */
export function storeShare(o: Fields | null | undefined): Share {
  if (!o || typeof o.storeId !== 'string') return {};
  if (delivered(o)) return { completed: 1, revenue: storeSale(isMap(o.invoice) ? o.invoice : null) };
  return o.status === 'cancelled' ? {} : { active: 1 };
}

/** What one order adds to its driver's figures: the app's commission of a completed, invoiced order. */
export function driverShare(o: Fields | null | undefined): Share {
  if (!o || typeof o.driverId !== 'string' || o.status !== 'completed' || !isMap(o.invoice)) return {};
  return { completed: 1, commission: num(o.invoice.appCommission) };
}

const countedRole = (u: Fields): CountedRole | null => ((COUNTED_ROLES as readonly string[]).includes(u.role as string) ? (u.role as CountedRole) : null);

export function accountShare(u: Fields | null | undefined): Share {
  const role = u ? countedRole(u) : null;
  return role ? { [roleField(role)]: 1 } : {};
}

/** Support accounts are made by the staff, so the day's arrivals leave them out. */
export function accountDayShare(u: Fields | null | undefined): Share {
  const role = u ? countedRole(u) : null;
  return role && role !== 'support' ? { [roleField(role)]: 1 } : {};
}

/** The change from `before` to `after`, only the fields that moved. */
export function shareDelta(before: Share, after: Share): Share {
  const out: Record<string, number> = {};
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const d = (after[k] ?? 0) - (before[k] ?? 0);
    if (d !== 0) out[k] = d;
  }
  return out;
}

/** A stored time, the commit's own time for a placeholder the store fills in (a new document's), none when absent. */
function timeOf(v: unknown, now: Date): Date | null {
  if (v instanceof Date) return v;
  return v === undefined || v === null ? null : now;
}

/** The documents one order's change moves, each with its increments; empty when nothing it counts changed. */
export function orderMoves(orderId: string, before: Fields | null | undefined, after: Fields | null | undefined, now = new Date()): Array<{ id: string; delta: Share }> {
  const moves: Array<{ id: string; delta: Share }> = [];
  const shard = orderShard(orderId);
  const all = shareDelta(orderShare(before), orderShare(after));
  if (Object.keys(all).length > 0) moves.push({ id: orderFiguresId(shard), delta: all });
  const placed = timeOf(before?.createdAt ?? after?.createdAt, now);
  const day = shareDelta(orderDayShare(before), orderDayShare(after));
  if (placed && Object.keys(day).length > 0) moves.push({ id: orderDayFiguresId(khartoumDay(placed), dayShard(shard)), delta: day });
  const storeId = (after?.storeId ?? before?.storeId) as unknown;
  const store = shareDelta(storeShare(before), storeShare(after));
  if (typeof storeId === 'string' && storeId !== '' && Object.keys(store).length > 0) moves.push({ id: storeFiguresId(storeId), delta: store });
  // Only a completed order counts for its driver, and a completed order keeps its driver.
  const driverId = (after?.driverId ?? before?.driverId) as unknown;
  const driver = shareDelta(driverShare(before), driverShare(after));
  if (typeof driverId === 'string' && driverId !== '' && Object.keys(driver).length > 0) moves.push({ id: driverFiguresId(driverId), delta: driver });
  return moves;
}

export function accountMoves(before: Fields | null | undefined, after: Fields | null | undefined, now = new Date()): Array<{ id: string; delta: Share }> {
  const moves: Array<{ id: string; delta: Share }> = [];
  const all = shareDelta(accountShare(before), accountShare(after));
  if (Object.keys(all).length > 0) moves.push({ id: ACCOUNT_FIGURES_ID, delta: all });
  const created = timeOf(before?.createdAt ?? after?.createdAt, now);
  const day = shareDelta(accountDayShare(before), accountDayShare(after));
  if (created && Object.keys(day).length > 0) moves.push({ id: accountDayFiguresId(khartoumDay(created)), delta: day });
  return moves;
}

/** Figures of many documents added up, as the backfill builds them. */
export function addShares(into: Map<string, Record<string, number>>, moves: ReadonlyArray<{ id: string; delta: Share }>): void {
  for (const { id, delta } of moves) {
    const doc = into.get(id) ?? {};
    for (const [k, v] of Object.entries(delta)) doc[k] = (doc[k] ?? 0) + v;
    into.set(id, doc);
  }
}

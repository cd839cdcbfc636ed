/**
 * The dashboard's live order figures and the reports' account figures, computed from raw
 * documents. "Today" starts at midnight in Khartoum, wherever the device is.
 */
import type { DocData } from '../../platform/documents';
import { roleField, statusField } from '../../domain/counters';
import { serviceMidnight } from '../../utils/format';

export function localMidnight(now: Date): Date {
  return serviceMidnight(now);
}

/**
 * The four status counts can add up to less than `total`: an order in a status that none of them
 * covers, such as `bidding`, is still part of `total`.
 */
export interface OrderSummary {
  readonly total: number;
  readonly fresh: number;
  readonly inDelivery: number;
  readonly completed: number;
  readonly cancelled: number;
  readonly profit: number;
  readonly todayProfit: number;
  readonly money: number;
}

/**
 * Anything but a finite number counts as 0, so one malformed document cannot turn a whole sum into
 * NaN. A numeric string is not parsed: "12" adds 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Arrays and dates also have `typeof` "object", so both are ruled out before a value is read by
 * field name.
 */
const isMap = (v: unknown): v is DocData => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

export function summarizeOrders(orders: readonly DocData[], todayStart: Date): OrderSummary {
  let fresh = 0;
  let inDelivery = 0;
  let completed = 0;
  let cancelled = 0;
  let profit = 0;
  let todayProfit = 0;
  let money = 0;
  for (const o of orders) {
    switch (o.status) {
      case 'pending':
        fresh++;
        break;
      case 'active':
      case 'picked_up':
        inDelivery++;
        break;
      case 'cancelled':
        cancelled++;
        break;
      case 'completed':
      case 'delivered': {
        completed++;
        const inv = o.invoice;
        // Profit and money are added together or not at all. A finished order paid 500 but with no
        // `appCommission` raises `completed` and leaves both sums alone; a commission of 0 passes
        // the check, so its 500 still goes into `money`.
        if (isMap(inv) && inv.appCommission !== undefined && inv.appCommission !== null) {
          const commission = num(inv.appCommission);
          profit += commission;
          money += num(inv.totalClientPays);
          // The day is that of the order's creation: one placed yesterday and finished today adds
          // to `profit` but not to `todayProfit`.
          if (o.createdAt instanceof Date && o.createdAt > todayStart) todayProfit += commission;
        }
        break;
      }
    }
  }
  return { total: orders.length, fresh, inDelivery, completed, cancelled, profit, todayProfit, money };
}

export const REPORT_GROUPS = ['client', 'driver', 'store', 'support'] as const;
export type ReportGroup = (typeof REPORT_GROUPS)[number];

export interface GroupFigures {
  readonly total: number;
  readonly newToday: number;
  readonly online: number;
}

export interface UserReport {
  readonly visitorsToday: number;
  readonly groups: Readonly<Record<ReportGroup, GroupFigures>>;
}

export const EMPTY_REPORT: UserReport = {
  visitorsToday: 0,
  groups: Object.fromEntries(REPORT_GROUPS.map((g) => [g, { total: 0, newToday: 0, online: 0 }])) as Record<ReportGroup, GroupFigures>,
};

export function reportUsers(users: readonly DocData[], todayStart: Date): UserReport {
  let visitorsToday = 0;
  // Built anew on each call because the loop increments these objects in place; starting from
  // `EMPTY_REPORT` would carry counts over into later reports.
  const groups = Object.fromEntries(REPORT_GROUPS.map((g) => [g, { total: 0, newToday: 0, online: 0 }])) as Record<ReportGroup, { total: number; newToday: number; online: number }>;
  for (const u of users) {
    // Counted before the role check, so an account whose role is missing or outside the report
    // groups is still a visitor.
    if (u.lastActiveAt instanceof Date && u.lastActiveAt > todayStart) visitorsToday++;
    const role = typeof u.role === 'string' ? u.role : '';
    // `groups` has entries for the report groups alone; without this check another role would give
    // undefined and the increment below would throw.
    if (!(REPORT_GROUPS as readonly string[]).includes(role)) continue;
    const g = groups[role as ReportGroup];
    g.total++;
    // Support accounts are created by staff, so their arrivals are not reported.
    if (role !== 'support' && u.createdAt instanceof Date && u.createdAt > todayStart) g.newToday++;
    if (u.isOnline === true) g.online++;
  }
  return { visitorsToday, groups };
}

/**
 * An undefined document or an absent field adds 0, so shards holding 3, nothing and 4 sum to 7.
 */
const sumOf = (docs: ReadonlyArray<DocData | undefined>, key: string): number => docs.reduce((a, d) => a + num(d?.[key]), 0);

/** The same figures read from the running counters: the order shards, and today's shards for the day's profit. */
export function summaryFromFigures(shards: ReadonlyArray<DocData | undefined>, todayShards: ReadonlyArray<DocData | undefined>): OrderSummary {
  // A status's count is spread over the shards, so its figure is the sum of that one field across
  // them.
  const s = (status: string) => sumOf(shards, statusField(status));
  return {
    total: sumOf(shards, 'n'),
    fresh: s('pending'),
    inDelivery: s('active') + s('picked_up'),
    completed: s('completed') + s('delivered'),
    cancelled: s('cancelled'),
    profit: sumOf(shards, 'profit'),
    todayProfit: sumOf(todayShards, 'profit'),
    money: sumOf(shards, 'money'),
  };
}

/**
 * The account figures from the running counters (all accounts, today's arrivals), the online
 * accounts as read (a bounded list) and the day's visitors as counted from a bounded list.
 */
export function reportFromFigures(accounts: DocData | undefined, today: DocData | undefined, online: readonly DocData[], visitorsToday: number): UserReport {
  // Totals and arrivals come from counter fields, but `online` is counted from the list passed in
  // and so cannot exceed its length. Support arrivals are fixed at 0 to agree with `reportUsers`.
  const groups = Object.fromEntries(
    REPORT_GROUPS.map((g) => [
      g,
      { total: num(accounts?.[roleField(g)]), newToday: g === 'support' ? 0 : num(today?.[roleField(g)]), online: online.filter((u) => u.role === g && u.isOnline === true).length },
    ]),
  ) as Record<ReportGroup, GroupFigures>;
  return { visitorsToday, groups };
}

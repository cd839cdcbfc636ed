/**
 * The reports' money files for a chosen period: every wallet ledger entry written in it, and
 * each driver's cash (what clients paid him on the period's deliveries, what of it belongs to
 * the platform, and what he handed in at the counts written in the period).
 */
import { driverCash, ledgerEntryFrom, roundMoney, type LedgerEntry } from '../../domain';
import type { OrderModel } from '../../models/OrderModel';
import type { Documents } from '../../platform/documents';
import { clockTime } from '../../utils/format';
import { csvText } from '../csv';
import { dayKey } from '../dailyFigures';
import { cashToHandIn } from './cash';
import { REPORT_ORDER_LIMIT } from './ordersReport';

/** The entries written from `start` up to `end`, newest first; `cut` when the period holds more than a file carries. */
export async function ledgerInPeriod(documents: Documents, start: Date, end: Date): Promise<{ entries: LedgerEntry[]; cut: boolean }> {
  const s = await documents.query({
    collection: 'wallet_ledger',
    orderBy: { field: 'createdAt', direction: 'desc' },
    startAfter: [new Date(end.getTime() - 1)],
    endBefore: [new Date(start.getTime() - 1)],
    limit: REPORT_ORDER_LIMIT + 1,
  });
  const entries = s.docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {})).filter((e) => e.createdAt && e.createdAt >= start && e.createdAt < end);
  return { entries: entries.slice(0, REPORT_ORDER_LIMIT), cut: entries.length > REPORT_ORDER_LIMIT };
}

/** The names of the accounts `ids` (read once each); an account that cannot be read keeps its id. */
export async function accountNames(documents: Documents, ids: Iterable<string>): Promise<ReadonlyMap<string, string>> {
  const unique = [...new Set(ids)].filter((id) => id !== '');
  const names = await Promise.all(
    unique.map(async (id) => {
      try {
        const name = (await documents.get(`users/${id}`)).data()?.name;
        return [id, typeof name === 'string' && name.trim() !== '' ? name : id] as const;
      } catch {
        return [id, id] as const;
      }
    }),
  );
  return new Map(names);
}

export interface LedgerCsvLabels {
  readonly headers: readonly string[];
  readonly kind: (entry: LedgerEntry) => string;
}

/** One row an entry: Khartoum date and time, account, kind, order, amount, balance after, written by. */
export function ledgerCsv(entries: readonly LedgerEntry[], names: ReadonlyMap<string, string>, labels: LedgerCsvLabels): string {
  const rows = entries.map((e) => [
    e.createdAt ? dayKey(e.createdAt) : '',
    e.createdAt ? clockTime(e.createdAt) : '',
    names.get(e.userId) ?? e.userId,
    labels.kind(e),
    e.orderId ?? '',
    e.amount,
    e.balanceAfter,
    names.get(e.byId) ?? e.byId,
  ]);
  return csvText([labels.headers, ...rows]);
}

export interface DriverCashRow {
  readonly driverId: string;
  readonly deliveries: number;
  /** What the clients paid him. */
  readonly collected: number;
  /** What of it is the platform's (the goods he paid for are his to keep). */
  readonly toHandIn: number;
  /** What he handed in at the period's counts. */
  readonly handedIn: number;
}

/** Each driver with a delivery or a count in the period, by the cash he still holds, most first. */
export function driversCash(orders: readonly OrderModel[], entries: readonly LedgerEntry[]): DriverCashRow[] {
  const rows = new Map<string, { deliveries: number; collected: number; toHandIn: number; handedIn: number }>();
  const row = (id: string) => rows.get(id) ?? rows.set(id, { deliveries: 0, collected: 0, toHandIn: 0, handedIn: 0 }).get(id)!;
  for (const o of orders) {
    if (o.status !== 'completed' || !o.driverId) continue;
    const r = row(o.driverId);
    r.deliveries++;
    r.collected += driverCash(o).collect;
    r.toHandIn += cashToHandIn(o);
  }
  for (const e of entries) if (e.kind === 'cash_settlement') row(e.userId).handedIn += e.cashHandedIn ?? 0;
  return [...rows]
    .map(([driverId, r]) => ({ driverId, deliveries: r.deliveries, collected: roundMoney(r.collected), toHandIn: roundMoney(r.toHandIn), handedIn: roundMoney(r.handedIn) }))
    .sort((a, b) => b.toHandIn - b.handedIn - (a.toHandIn - a.handedIn));
}

/** One row a driver: name, deliveries, collected, the platform's share, handed in, still held. */
export function driversCashCsv(rows: readonly DriverCashRow[], names: ReadonlyMap<string, string>, headers: readonly string[]): string {
  return csvText([headers, ...rows.map((r) => [names.get(r.driverId) ?? r.driverId, r.deliveries, r.collected, r.toHandIn, r.handedIn, roundMoney(r.toHandIn - r.handedIn)])]);
}

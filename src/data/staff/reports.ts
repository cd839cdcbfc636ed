/** The staff's period reports: the period's day figures, its orders and its ledger with the names in it for the files. */
import type { OrderModel } from '../../models/OrderModel';
import { accountNames, ledgerInPeriod } from '../../services/admin/moneyReport';
import { ordersInPeriod } from '../../services/admin/ordersReport';
import type { DayFigure } from '../../services/dailyFigures';
import { readPeriodFigures } from '../../services/figuresReads';
import type { LedgerEntry } from '../../domain';
import type { DataSources } from '../sources';

/** Every day from `from` to `to` ("YYYY-MM-DD") with its orders and revenue, from the day figures. */
export function readPeriodDays({ platform }: DataSources, from: string, to: string): Promise<DayFigure[]> {
  return readPeriodFigures(platform.documents, from, to);
}

export function readPeriodOrders({ platform }: DataSources, start: Date, end: Date): Promise<{ orders: OrderModel[]; cut: boolean }> {
  return ordersInPeriod(platform.documents, start, end);
}

export async function readPeriodLedger({ platform }: DataSources, start: Date, end: Date): Promise<LedgerEntry[]> {
  return (await ledgerInPeriod(platform.documents, start, end)).entries;
}

/** The names of the accounts among `ids`, read once each. */
export function readAccountNames({ platform }: DataSources, ids: Iterable<string>): Promise<ReadonlyMap<string, string>> {
  return accountNames(platform.documents, ids);
}

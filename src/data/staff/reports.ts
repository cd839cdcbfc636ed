/** The staff's period reports: the period's orders, and its ledger with the names in it for the money files. */
import type { OrderModel } from '../../models/OrderModel';
import { accountNames, ledgerInPeriod } from '../../services/admin/moneyReport';
import { ordersInPeriod } from '../../services/admin/ordersReport';
import type { LedgerEntry } from '../../domain';
import type { DataSources } from '../sources';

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

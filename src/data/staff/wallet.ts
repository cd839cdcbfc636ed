/**
 * Money on one account as the staff handle it: paying out a balance or taking a payment
 * against a debt, checking the balance against the ledger, and a driver's cash count. Every
 * write is signed with the signed-in staff member.
 */
import { OrderModel } from '../../models/OrderModel';
import { driverDeliveriesSinceQuery } from '../../services/orderQueries';
import { countCash, lastCashCount, lastCashCountQuery, settleCash, type CashCount } from '../../services/admin/cash';
import { ledgerEntryFrom } from '../../domain';
import { settleWallet, type SettleOutcome, type WalletMode } from '../../services/admin/wallet';
import { verifyLedger } from '../../services/ledger';
import type { DataSources } from '../sources';

export type { CashCount };

const staffId = ({ platform }: DataSources): string => platform.auth.currentUser()?.uid ?? '';

export function settleAccountWallet(sources: DataSources, uid: string, mode: WalletMode, amount: number, shownBalance: number): Promise<SettleOutcome> {
  return settleWallet(sources.platform.documents, uid, mode, amount, shownBalance, staffId(sources));
}

export function checkLedger(sources: DataSources, uid: string) {
  return verifyLedger(sources.platform.documents, uid, staffId(sources));
}

/** The driver's cash since the last count: the orders carried and what of it is still to hand in. */
export async function readCashCount({ platform }: DataSources, driverId: string): Promise<CashCount> {
  const documents = platform.documents;
  const since = lastCashCount((await documents.query(lastCashCountQuery(driverId))).docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {})));
  // Only the deliveries after the last count, never the driver's whole history once counted.
  const orders = await documents.query(driverDeliveriesSinceQuery(driverId, since ?? new Date(0)));
  return countCash(
    orders.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id)),
    since,
  );
}

/** Records the cash handed in against the count; resolves to the driver's new balance. */
export function settleDriverCash(sources: DataSources, driverId: string, count: CashCount, handedIn: number): Promise<number> {
  return settleCash(sources.platform.documents, driverId, count, handedIn, staffId(sources));
}

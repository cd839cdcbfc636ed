/**
 * A driver's cash: what he collected from clients on delivered orders, less the goods he paid
 * for (at a store or for an errand), is the platform's and is handed in. Staff count what he
 * hands in against it; a shortfall is taken from his wallet, a surplus credited, and the count
 * is kept as a ledger entry naming the last delivery it covers, where the next count starts.
 */
import { driverCash, invoiceItemsTotal, roundMoney, type LedgerEntry } from '../../domain';
import type { OrderModel } from '../../models/OrderModel';
import { eq, type Documents, type QuerySpec } from '../../platform/documents';
import { openWallet } from '../ledger';

/** The cash one delivered order leaves with the driver for the platform. */
export function cashToHandIn(o: Pick<OrderModel, 'serviceType' | 'invoice' | 'bidPrice' | 'priceEstimated'>): number {
  return roundMoney(driverCash(o).collect - invoiceItemsTotal(o.invoice));
}

export interface CashCount {
  readonly orders: number;
  /** What the clients paid him. */
  readonly collected: number;
  readonly toHandIn: number;
  /** The last delivery counted; null when there is none. */
  readonly until: Date | null;
}

/** The account's latest cash count alone, however long its ledger. */
export function lastCashCountQuery(uid: string): QuerySpec {
  return { collection: 'wallet_ledger', where: [eq('userId', uid), eq('kind', 'cash_settlement')], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 };
}

/** The last count, from the account's entries (newest first). */
export function lastCashCount(entries: readonly LedgerEntry[]): Date | null {
  return entries.find((e) => e.kind === 'cash_settlement')?.cashUntil ?? null;
}

/** The driver's deliveries after `since`, not counted yet. */
export function countCash(orders: readonly OrderModel[], since: Date | null): CashCount {
  let collected = 0;
  let toHandIn = 0;
  let count = 0;
  let until: Date | null = since;
  for (const o of orders) {
    if (o.status !== 'completed' || !o.deliveredAt || (since && o.deliveredAt <= since)) continue;
    count++;
    collected += driverCash(o).collect;
    toHandIn += cashToHandIn(o);
    if (!until || o.deliveredAt > until) until = o.deliveredAt;
  }
  return { orders: count, collected: roundMoney(collected), toHandIn: roundMoney(toHandIn), until };
}

/** Records the count; resolves to the wallet's new balance. */
export async function settleCash(documents: Documents, driverId: string, count: CashCount, handedIn: number, byId: string): Promise<number> {
  return documents.runTransaction(async (tx) => {
    const wallet = await openWallet(tx, documents, driverId, byId);
    return wallet.move(roundMoney(handedIn - count.toHandIn), {
      kind: 'cash_settlement',
      cash: { collected: count.collected, handedIn: roundMoney(handedIn), until: count.until },
    });
  });
}

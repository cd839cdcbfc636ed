/**
 * The store's working day beside its orders: the busy switch, the reminders of promised
 * preparation times, and its orders a page at a time with its sales per day.
 */
import { BUSY_MINUTES_MAX, READY_REMINDER_MINUTES, readyByOf, storeAnswerOf, storeSale } from '../domain';
import { OrderModel } from '../models/OrderModel';
import type { Documents } from '../platform/documents';
import { eq } from '../platform/documents';
import type { Feed } from './feed';
import { pageFeed, type Page, type PageStart } from './pages';

/** Pauses new orders for `minutes` from `now`, or takes them again (null). */
export async function setStoreBusy(documents: Documents, storeId: string, minutes: number | null, now: Date = new Date()): Promise<void> {
  const until = minutes === null ? null : new Date(now.getTime() + Math.min(minutes, BUSY_MINUTES_MAX) * 60_000);
  await documents.update(`users/${storeId}`, { busyUntil: until });
}

/**
 * The accepted orders still at the store whose promised time is at most a few minutes away (or
 * past) and that `reminded` does not hold yet.
 */
export function dueReminders(orders: readonly OrderModel[], now: Date, reminded: ReadonlySet<string>): OrderModel[] {
  return orders.filter((o) => {
    if (reminded.has(o.id) || storeAnswerOf(o) !== 'accepted') return false;
    if (o.status !== 'store_pending' && o.status !== 'waiting_for_pickup') return false;
    const readyBy = readyByOf(o);
    return readyBy !== null && readyBy.getTime() - READY_REMINDER_MINUTES * 60_000 <= now.getTime();
  });
}

export const STORE_ORDERS_PAGE = 20;

/** The store's orders, newest first, a page at a time. */
export function storeOrdersPage(documents: Documents, storeId: string, start: PageStart | null): Feed<Page<OrderModel>> {
  return pageFeed(
    documents,
    [{ query: { collection: 'orders', where: [eq('storeId', storeId)], orderBy: { field: 'createdAt', direction: 'desc' } } }],
    STORE_ORDERS_PAGE,
    start,
    (d) => OrderModel.fromJson(d.data() ?? {}, d.id),
  );
}

/** What a completed store order sold, for the sales per day; other orders sold nothing. */
export function completedSale(order: OrderModel): number | null {
  if (order.status !== 'completed' || !order.invoice) return null;
  try {
    return storeSale(order.invoice);
  } catch {
    return null;
  }
}

export interface BillItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
}

/** The lines of a stored store bill; a malformed line is left out rather than shown wrong. */
export function billItems(invoice: Readonly<Record<string, unknown>> | undefined): BillItem[] {
  const items = invoice?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((i: unknown) => {
    if (typeof i !== 'object' || i === null) return [];
    const { id, name, price, quantity } = i as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof price !== 'number' || typeof quantity !== 'number') return [];
    return [{ id, name, price, quantity }];
  });
}

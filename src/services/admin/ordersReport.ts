/**
 * The reports' order figures for a chosen period: the orders placed in it, what each brought,
 * and the same orders as a CSV table in the reader's language.
 */
import { OrderModel } from '../../models/OrderModel';
import type { Documents } from '../../platform/documents';
import { clockTime, orderLabel } from '../../utils/format';
import { csvText } from '../csv';
import { dayKey } from '../dailyFigures';

/** At most this many orders are read for one period; the screen says when a period holds more. */
export const REPORT_ORDER_LIMIT = 5000;

/** The orders created from `start` up to `end`, newest first. */
export async function ordersInPeriod(documents: Documents, start: Date, end: Date): Promise<{ orders: OrderModel[]; cut: boolean }> {
  const s = await documents.query({
    collection: 'orders',
    orderBy: { field: 'createdAt', direction: 'desc' },
    startAfter: [new Date(end.getTime() - 1)],
    endBefore: [new Date(start.getTime() - 1)],
    limit: REPORT_ORDER_LIMIT + 1,
  });
  const orders = s.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id));
  // A cursor on the instant itself would leave out an order created on that very millisecond.
  const kept = orders.filter((o) => o.createdAt && o.createdAt >= start && o.createdAt < end);
  return { orders: kept.slice(0, REPORT_ORDER_LIMIT), cut: kept.length > REPORT_ORDER_LIMIT };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** What the client paid for a finished order (the driver's invoice, else the store bill); null otherwise. */
export function orderRevenue(order: Pick<OrderModel, 'status' | 'invoice'>): number | null {
  if (order.status !== 'completed' && order.status !== 'delivered') return null;
  const inv = order.invoice;
  if (!inv) return null;
  return num(inv.totalClientPays) ?? num(inv.total);
}

export interface CsvLabels {
  readonly headers: readonly string[];
  readonly service: (code: OrderModel['serviceType']) => string;
  readonly status: (code: OrderModel['status']) => string;
}

/** One row an order: label, Khartoum date and time, service, status, delivery fee, total paid. */
export function ordersCsv(orders: readonly OrderModel[], labels: CsvLabels): string {
  const rows = orders.map((o) => [
    orderLabel(o),
    o.createdAt ? dayKey(o.createdAt) : '',
    o.createdAt ? clockTime(o.createdAt) : '',
    labels.service(o.serviceType),
    labels.status(o.status),
    num(o.invoice?.deliveryFee) ?? '',
    orderRevenue(o) ?? '',
  ]);
  return csvText([labels.headers, ...rows]);
}

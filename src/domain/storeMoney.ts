/**
 * The money of a store order as its three parties meet it. The client pays the products and the
 * delivery fee; a driver who delivers pays the store the products at pickup and collects both
 * from the client, keeping the fee. Until a driver delivers, the checkout bill is the order's
 * `invoice`; the driver's completion invoice then replaces it, carrying the products as the goods
 * the driver bought, so a store's sale is found in either shape.
 */
import { hasItemsPrice, invoiceItemsTotal } from './money';
import type { BillLine } from './storeBill';

export interface StoreOrderMoney {
  readonly lines: readonly BillLine[];
  /** The products: what a driver pays the store at pickup, what the store sells. */
  readonly products: number;
  /** 0 when the client collects at the store. */
  readonly deliveryFee: number;
  /** What the client pays in all: the products and the delivery fee. */
  readonly toCollect: number;
  readonly pickupFromStore: boolean;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function billLine(v: unknown): BillLine | null {
  if (typeof v !== 'object' || v === null) return null;
  const { id, name, price, quantity } = v as Record<string, unknown>;
  if (!isNum(price) || !isNum(quantity)) return null;
  return { id: typeof id === 'string' ? id : '', name: typeof name === 'string' ? name : '', price, quantity };
}

/** The checkout bill's products total, or null when the invoice is not a checkout bill. */
export function billProductsTotal(invoice: Readonly<Record<string, unknown>> | null | undefined): number | null {
  const v = invoice?.productsTotal;
  return isNum(v) ? v : null;
}

/**
 * The order's money while it still holds its checkout bill, else null. `agreedFee` is the
 * driver's price once the store has handed the order over (`bidPrice`, else the estimate); until
 * then the bill's own delivery fee stands.
 */
export function storeOrderMoney(
  invoice: Readonly<Record<string, unknown>> | null | undefined,
  agreedFee: number | null | undefined,
): StoreOrderMoney | null {
  const products = billProductsTotal(invoice);
  if (products === null || !invoice) return null;
  const pickupFromStore = invoice.pickupFromStore === true;
  const billFee = isNum(invoice.deliveryFee) ? invoice.deliveryFee : 0;
  const deliveryFee = pickupFromStore ? 0 : isNum(agreedFee) ? agreedFee : billFee;
  const lines = Array.isArray(invoice.items) ? invoice.items.map(billLine).filter((l): l is BillLine => l !== null) : [];
  return { lines, products, deliveryFee, toCollect: products + deliveryFee, pickupFromStore };
}

/**
 * What a finished store order sold: the bill's products (collected at the store, or closed by an
 * order manager), else the goods on the driver's completion invoice. The delivery fee is the
 * driver's, never the store's.
 */
export function storeSale(invoice: Readonly<Record<string, unknown>> | null | undefined): number {
  return billProductsTotal(invoice) ?? invoiceItemsTotal(invoice);
}

/** The cash of one order as the driver carries it. */
export interface DriverCash {
  /** What the driver collects from the client. */
  readonly collect: number;
  /** What the driver pays the store at pickup; 0 for errands. */
  readonly payStore: number;
  /** An errand's goods are added to `collect` once the driver knows their price. */
  readonly plusGoods: boolean;
}

interface CashOrder {
  readonly serviceType: string;
  readonly invoice?: Readonly<Record<string, unknown>> | null;
  readonly bidPrice?: number | null;
  readonly priceEstimated?: number | null;
}

/**
 * The driver's cash of an order: from the completion invoice once delivered, from the checkout
 * bill of a store order before, else the agreed price (the estimate until a price is agreed).
 */
export function driverCash(order: CashOrder): DriverCash {
  const inv = order.invoice ?? null;
  const isStore = order.serviceType === 'store';
  if (inv && isNum(inv.totalClientPays)) {
    return { collect: inv.totalClientPays, payStore: isStore ? invoiceItemsTotal(inv) : 0, plusGoods: false };
  }
  const fee = order.bidPrice ?? order.priceEstimated ?? null;
  const bill = storeOrderMoney(inv, fee);
  if (bill) return { collect: bill.toCollect, payStore: bill.pickupFromStore ? 0 : bill.products, plusGoods: false };
  return { collect: isNum(fee) ? fee : 0, payStore: 0, plusGoods: hasItemsPrice(order.serviceType) };
}

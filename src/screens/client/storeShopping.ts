/**
 * The rules behind the stores list, the store view and its cart, free of any screen: whether a
 * store is open, which stores and products a filter keeps, and the cart's arithmetic. The cart is
 * an immutable value: each change gives a new one, so the screen simply re-renders from it.
 */
import { isBusyAt } from '../../domain/storeAnswer';
import { cartTotal, MAX_STORE_ORDER_LINES } from '../../domain/storeBill';
import type { DocData } from '../../platform/documents';
import type { ProductModel } from '../../models/ProductModel';
import { UserModel } from '../../models/UserModel';
import type { CartLine } from '../../services/StoreCheckoutService';

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A store's raw `users` map as the list holds it: the document id plus every field. */
export type StoreEntry = DocData & { readonly id: string };

/** Open by the store's hours on the device clock; the one rule of the user record decides. */
export function _isStoreOpen(store: DocData, now: Date = new Date()): boolean {
  return new UserModel({
    uid: '',
    role: 'store',
    openingTime: text(store.openingTime),
    closingTime: text(store.closingTime),
    restStartTime: text(store.restStartTime),
    restEndTime: text(store.restEndTime),
  }).isCurrentlyOpen(now);
}

/** Whether the store switched to busy until a time still ahead. */
export function _isStoreBusy(store: DocData, now: Date = new Date()): boolean {
  return isBusyAt(UserModel.fromJson(store, '').busyUntil, now);
}

export function shownStoreName(store: DocData): string {
  return text(store.storeName) ?? text(store.name) ?? '';
}

/** Stores whose store name or owner name holds the (lower-cased) filter. */
export function filterStores(stores: readonly StoreEntry[], filter: string): StoreEntry[] {
  if (filter === '') return [...stores];
  const has = (v: unknown) => (text(v) ?? '').toLowerCase().includes(filter);
  return stores.filter((s) => has(s.storeName) || has(s.ownerName));
}

/** Available products matching the filter, those in the cart first, each group in the service's order. */
export function visibleProducts(products: readonly ProductModel[], filter: string, cart: Cart): ProductModel[] {
  const shown = products.filter((p) => p.isAvailable && (filter === '' || p.name.toLowerCase().includes(filter)));
  return [...shown.filter((p) => cart.quantityOf(p.id) > 0), ...shown.filter((p) => cart.quantityOf(p.id) === 0)];
}

/** The cart of one store view: quantities and the product records as they were when last changed. */
export class Cart {
  static readonly empty = new Cart(new Map());

  private constructor(private readonly entries: ReadonlyMap<string, CartLine>) {}

  quantityOf(productId: string): number {
    return this.entries.get(productId)?.quantity ?? 0;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** The lines in the order their products first went in. */
  get lines(): CartLine[] {
    return [...this.entries.values()];
  }

  get unitCount(): number {
    let n = 0;
    for (const l of this.entries.values()) n += l.quantity;
    return n;
  }

  get total(): number {
    return cartTotal(this.lines);
  }

  /** Whether one more different product would exceed what one order may hold. */
  wouldOverflow(product: ProductModel, change: number): boolean {
    return change > 0 && !this.entries.has(product.id) && this.entries.size >= MAX_STORE_ORDER_LINES;
  }

  /** +1 or −1 for `product`; at 0 the line leaves the cart (and goes to the end if it comes back). */
  _updateQuantity(product: ProductModel, change: number): Cart {
    const next = new Map(this.entries);
    const quantity = this.quantityOf(product.id) + change;
    if (quantity > 0) next.set(product.id, { product, quantity });
    else next.delete(product.id);
    return new Cart(next);
  }

  /** The cart with the lines of a re-priced checkout, in their order. */
  static of(lines: readonly CartLine[]): Cart {
    return new Cart(new Map(lines.map((l) => [l.product.id, l])));
  }
}

/** "{n}" in a translated text replaced by `n`. */
export function fill(template: string, n: number | string): string {
  return template.replace('{n}', String(n));
}

/**
 * Store carts kept on the device, one per account and store, so a cart survives leaving the
 * store and closing the app. A kept cart holds the products as they were when added; checkout
 * prices them again from the catalogue, as every cart is.
 */
import { ProductModel } from '../models/ProductModel';
import type { Platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { ProductService } from './ProductService';
import { MAX_STORE_ORDER_LINES } from '../domain/storeBill';
import type { CartLine } from './StoreCheckoutService';
import type { BillItem } from './storeDesk';

const keyOf = (uid: string, storeId: string) => `store_cart:${uid}:${storeId}`;

interface KeptLine {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly discount: number;
  readonly imageUrl?: string;
  readonly quantity: number;
}

function kept(line: CartLine): KeptLine {
  const p = line.product;
  return { id: p.id, name: p.name, description: p.description, price: p.price, discount: p.discount, ...(p.imageUrl ? { imageUrl: p.imageUrl } : {}), quantity: line.quantity };
}

/** The lines a kept text holds; anything unreadable (another version's, a damaged one) is an empty cart. */
export function readKeptLines(text: string | null, storeId: string): CartLine[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const lines: CartLine[] = [];
  for (const l of parsed.slice(0, MAX_STORE_ORDER_LINES) as unknown[]) {
    if (typeof l !== 'object' || l === null) continue;
    const { id, name, description, price, discount, imageUrl, quantity } = l as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof price !== 'number' || !Number.isInteger(quantity) || (quantity as number) < 1) continue;
    if (lines.some((x) => x.product.id === id)) continue;
    lines.push({
      product: ProductModel.fromJson({ storeId, name, description: typeof description === 'string' ? description : '', price, discount: typeof discount === 'number' ? discount : 0, imageUrl: typeof imageUrl === 'string' ? imageUrl : null, isAvailable: true }, id),
      quantity: quantity as number,
    });
  }
  return lines;
}

export async function readKeptCart(prefs: Preferences, uid: string, storeId: string): Promise<CartLine[]> {
  return readKeptLines(await prefs.getString(keyOf(uid, storeId)), storeId);
}

/** Keeps the cart as it is now; an empty cart leaves nothing behind. */
export async function keepCart(prefs: Preferences, uid: string, storeId: string, lines: readonly CartLine[]): Promise<void> {
  if (lines.length === 0) await prefs.remove(keyOf(uid, storeId));
  else await prefs.setString(keyOf(uid, storeId), JSON.stringify(lines.map(kept)));
}

/**
 * A past order's lines as a new cart priced from the catalogue now: products gone from it or no
 * longer available are left out and counted.
 */
export function reorderLines(items: readonly BillItem[], stored: ReadonlyMap<string, ProductModel>): { lines: CartLine[]; dropped: number } {
  const lines: CartLine[] = [];
  let dropped = 0;
  for (const item of items) {
    const product = stored.get(item.id);
    if (!product || !product.isAvailable || item.quantity < 1) {
      dropped++;
      continue;
    }
    const same = lines.find((l) => l.product.id === item.id);
    if (same) lines[lines.indexOf(same)] = { product, quantity: same.quantity + item.quantity };
    else lines.push({ product, quantity: Math.floor(item.quantity) });
  }
  return { lines: lines.slice(0, MAX_STORE_ORDER_LINES), dropped };
}

/**
 * A past store order put back as this store's kept cart, priced from the catalogue now;
 * resolves to how many lines went in and how many were left out.
 */
export async function reorderIntoCart(platform: Platform, uid: string, storeId: string, items: readonly BillItem[]): Promise<{ kept: number; dropped: number }> {
  const stored = await new ProductService(platform).getProductsNow(storeId, items.map((i) => i.id));
  const { lines, dropped } = reorderLines(items, stored);
  if (lines.length > 0) await keepCart(platform.preferences, uid, storeId, lines);
  return { kept: lines.length, dropped };
}

/**
 * Turning a store cart into a store order. The cart carries the prices the products had when
 * they were added, so the order is never written from them: at confirmation the catalogue is
 * read again and, when a unit price changed or a product is gone, the checkout answers with the
 * re-priced cart for the client to confirm again instead of sending a bill the backend refuses.
 * A disabled or busy store takes no new orders; a new order waits for the store's answer. The delivery fee follows the distance from the store.
 */
import { cartTotal, MAX_STORE_ORDER_LINES, storeBill, unitPrice, type CartLineOf } from '../domain/storeBill';
import { isBusyAt } from '../domain/storeAnswer';
import type { LocationMap } from '../models/fields';
import { UserModel } from '../models/UserModel';
import { OrderModel } from '../models/OrderModel';
import type { ProductModel } from '../models/ProductModel';
import { currentPlatform } from '../platform/current';
import type { Platform } from '../platform';
import { FirestoreService } from './FirestoreService';
import { OrderService } from './OrderService';
import { ProductService } from './ProductService';

export type CartLine = CartLineOf<ProductModel>;

export type CheckoutRefusal = 'store_disabled' | 'store_busy' | 'store_missing' | 'too_many_lines' | 'empty_cart' | 'no_delivery_point';

/** A checkout that cannot go ahead; `code` names the translation key `checkout_<code>`. */
export class CheckoutRefusedError extends Error {
  constructor(readonly code: CheckoutRefusal) {
    super(code);
    this.name = 'CheckoutRefusedError';
  }
}

export interface CheckoutRequest {
  readonly clientId: string;
  readonly storeId: string;
  readonly storeName: string;
  readonly lines: readonly CartLine[];
  readonly pickupFromStore: boolean;
  readonly deliveryPoint: LocationMap | null;
}

export type CheckoutOutcome =
  | { readonly kind: 'placed'; readonly orderId: string }
  /** Prices moved (or products left the catalogue): the cart as it stands now, to confirm again. */
  | { readonly kind: 'repriced'; readonly lines: readonly CartLine[]; readonly removed: readonly ProductModel[] };

/** "طلب من متجر: " + name, the pickup line when collecting, then one "N x name" line per cart line. */
export function checkoutDetails(storeName: string, lines: readonly CartLine[], pickupFromStore: boolean): string {
  let text = `طلب من متجر: ${storeName}\n`;
  if (pickupFromStore) text += '📍 استلام من المتجر\n';
  for (const l of lines) text += `${l.quantity}x ${l.product.name}\n`;
  return text;
}

/**
 * The cart priced from the stored products: lines whose product is gone are dropped, the others
 * take the stored record. `changed` when any unit price differs or a line was dropped.
 */
export function repriceCart(lines: readonly CartLine[], stored: ReadonlyMap<string, ProductModel>) {
  const kept: CartLine[] = [];
  const removed: ProductModel[] = [];
  let changed = false;
  for (const l of lines) {
    const now = stored.get(l.product.id);
    if (!now) {
      removed.push(l.product);
      changed = true;
      continue;
    }
    if (unitPrice(now) !== unitPrice(l.product)) changed = true;
    kept.push({ product: now, quantity: l.quantity });
  }
  return { lines: kept, removed, changed };
}

export class StoreCheckoutService {
  private readonly firestore: FirestoreService;
  private readonly products: ProductService;
  private readonly orders: OrderService;

  constructor(platform: Platform = currentPlatform(), orders?: OrderService) {
    this.firestore = new FirestoreService(platform);
    this.products = new ProductService(platform);
    this.orders = orders ?? new OrderService(platform);
  }

  /** The store's `location` and `phone`, for the pickup box; null when unreadable. */
  async storeInfo(storeId: string): Promise<{ location: LocationMap | null; phone: string | null } | null> {
    const snap = await this.firestore.documents.get(`users/${storeId}`);
    const data = snap.exists ? snap.data() : undefined;
    if (!data) return null;
    return { location: readLocation(data.location), phone: typeof data.phone === 'string' ? data.phone : null };
  }

  /** The fee the bill will carry for a delivery from the store to `drop`; 0 when collected or unknown. */
  deliveryFee(storeLocation: LocationMap | null, drop: LocationMap | null): number {
    return drop && storeLocation ? this.orders.calculateEstimatedPrice('store', drop.lat, drop.lng, storeLocation.lat, storeLocation.lng) : 0;
  }

  async confirm(req: CheckoutRequest): Promise<CheckoutOutcome> {
    if (req.lines.length === 0) throw new CheckoutRefusedError('empty_cart');
    if (req.lines.length > MAX_STORE_ORDER_LINES) throw new CheckoutRefusedError('too_many_lines');
    if (!req.pickupFromStore && !req.deliveryPoint) throw new CheckoutRefusedError('no_delivery_point');
    const storeSnap = await this.firestore.documents.get(`users/${req.storeId}`);
    const store = storeSnap.exists ? storeSnap.data() : undefined;
    if (!store) throw new CheckoutRefusedError('store_missing');
    if (store.status === 'disabled') throw new CheckoutRefusedError('store_disabled');
    if (isBusyAt(UserModel.fromJson(store, req.storeId).busyUntil, new Date())) throw new CheckoutRefusedError('store_busy');

    const priced = repriceCart(req.lines, await this.products.getProductsNow(req.storeId, req.lines.map((l) => l.product.id)));
    if (priced.changed) return { kind: 'repriced', lines: priced.lines, removed: priced.removed };

    const storeLocation = readLocation(store.location);
    const drop = req.pickupFromStore ? null : req.deliveryPoint;
    const fee = this.deliveryFee(storeLocation, drop);
    const productsTotal = cartTotal(priced.lines);
    const invoice = storeBill(priced.lines, productsTotal, fee, req.pickupFromStore);
    const now = new Date();
    const order = new OrderModel({
      clientId: req.clientId,
      storeId: req.storeId,
      serviceType: 'store',
      status: 'store_pending',
      storeAnswer: 'waiting',
      details: checkoutDetails(req.storeName, priced.lines, req.pickupFromStore),
      dropoffLocation: drop ? { lat: drop.lat, lng: drop.lng, ...(drop.address !== undefined ? { address: drop.address } : {}) } : undefined,
      storeLocation: storeLocation ?? undefined,
      invoice: { ...invoice, items: invoice.items.map((i) => ({ ...i })) },
      createdAt: now,
      updatedAt: now,
    });
    return { kind: 'placed', orderId: await this.orders.createOrder(order) };
  }
}

function readLocation(v: unknown): LocationMap | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  if (typeof m.lat !== 'number' || typeof m.lng !== 'number') return null;
  return { lat: m.lat, lng: m.lng, ...(typeof m.address === 'string' ? { address: m.address } : {}) };
}

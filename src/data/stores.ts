/**
 * Stores as a client shops them: the list of stores, one store's record and catalogue, the cart
 * kept on the device for each store, and the checkout that turns it into a store order.
 */
import { useCallback, useEffect, useState } from 'react';
import { isBusyAt } from '../domain/storeAnswer';
import type { BillItem } from '../services/storeDesk';
import type { LocationMap } from '../models/fields';
import { ProductModel } from '../models/ProductModel';
import { UserModel } from '../models/UserModel';
import { eq, type DocData } from '../platform/documents';
import { useAuth } from '../providers/AuthProvider';
import { queryFeed } from '../services/feed';
import { keepCart, readKeptCart, reorderIntoCart } from '../services/keptCarts';
import { pageFeed } from '../services/pages';
import { lastDropoff, rememberDropoff } from '../services/places/lastDropoff';
import { storeProductStreams } from '../services/ProductService';
import type { CartLine, CheckoutOutcome, CheckoutRequest } from '../services/StoreCheckoutService';
import { directionsUrl } from '../utils/mapLinks';
import { telLink } from '../utils/phone';
import { useFeed, type Live } from '../widgets/useFeed';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources, type DataSources } from './sources';

/** A checkout the rules refuse, by its code. */
export { CheckoutRefusedError } from '../services/StoreCheckoutService';

export type StoreEntry = DocData & { readonly id: string };

export const STORE_PRODUCTS_PAGE = 50;

/** Every store account, live, kept as stored: the list shows fields as they are. */
export function useStores(): Live<StoreEntry[]> {
  const { platform } = useSources();
  // The same query as `FirestoreService.getActiveStores`.
  return useFeed('stores', () =>
    queryFeed(platform.documents, { collection: 'users', where: [eq('role', 'store')] }, (s) => s.docs.map((d): StoreEntry => ({ id: d.id, ...(d.data() ?? {}) }))),
  );
}

/** The store's record as read once when `storeId` is first shown (unreadable: nothing). */
function useStoreRecordOnce<T>(storeId: string, skip: boolean, read: (data: DocData | undefined) => T): T | null {
  const { platform } = useSources();
  const [value, setValue] = useState<T | null>(null);
  const [reader] = useState(() => read);
  useEffect(() => {
    if (skip) return;
    let on = true;
    platform.documents
      .get(`users/${storeId}`)
      .then((s) => on && setValue(reader(s.data())))
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [platform, storeId, skip, reader]);
  return value;
}

/** The store's shown name: the one handed over by the list, else read from its record (a reload). */
export function useStoreName(storeId: string, given: string | null): string {
  const read = useStoreRecordOnce(storeId, given !== null, (d) => (typeof d?.storeName === 'string' ? d.storeName : typeof d?.name === 'string' ? d.name : ''));
  return given ?? read ?? '';
}

/** Until when the store paused new orders, as read when the view opens; null when it takes them. */
export function useStoreBusyUntil(storeId: string): Date | null {
  const read = useStoreRecordOnce(storeId, false, (d) => {
    const b = UserModel.fromJson(d ?? {}, storeId).busyUntil;
    return isBusyAt(b, new Date()) && b ? b : null;
  });
  return read ?? null;
}

/** The store's catalogue a page at a time, searched by `filter`. */
export function useStoreProductPages(storeId: string, filter: string): Pages<ProductModel> {
  const { platform } = useSources();
  return usePages(`${storeId}|${filter}`, (start) =>
    pageFeed(platform.documents, storeProductStreams(storeId, filter), STORE_PRODUCTS_PAGE, start, (d) => ProductModel.fromJson(d.data() ?? {}, d.id)),
  );
}

/**
 * The lines of this store's cart as kept on the device for the signed-in client: read once when
 * the view opens (a change made before it arrives wins), written after every change.
 */
export function useKeptCartLines<C extends { readonly lines: readonly CartLine[] }>(storeId: string, empty: C, of: (lines: CartLine[]) => C): [C, (change: C | ((c: C) => C)) => void] {
  const { platform } = useSources();
  const uid = useAuth().currentUser?.uid ?? null;
  const [state, setState] = useState<{ cart: C; loaded: boolean; touched: boolean }>({ cart: empty, loaded: false, touched: false });
  useEffect(() => {
    if (!uid) return;
    let on = true;
    readKeptCart(platform.preferences, uid, storeId)
      .then((lines) => on && setState((s) => (s.touched ? { ...s, loaded: true } : { cart: of(lines), loaded: true, touched: false })))
      .catch(() => on && setState((s) => ({ ...s, loaded: true })));
    return () => {
      on = false;
    };
    // `of` builds the cart's type; it never changes its meaning.
  }, [platform, uid, storeId]);
  useEffect(() => {
    if (!uid || !(state.loaded || state.touched)) return;
    keepCart(platform.preferences, uid, storeId, state.cart.lines).catch(() => {});
  }, [platform, uid, storeId, state.cart, state.loaded, state.touched]);
  const set = useCallback((change: C | ((c: C) => C)) => {
    setState((s) => ({ ...s, touched: true, cart: typeof change === 'function' ? change(s.cart) : change }));
  }, []);
  return [state.cart, set];
}

/** A past store order put back in that store's kept cart at today's prices. */
export function reorderIntoKeptCart({ platform, session }: DataSources, storeId: string, items: readonly BillItem[]): Promise<{ kept: number; dropped: number }> {
  const uid = session.currentUser?.uid;
  if (!uid) return Promise.resolve({ kept: 0, dropped: 0 });
  return reorderIntoCart(platform, uid, storeId, items);
}

export interface StoreContact {
  readonly location: LocationMap | null;
  readonly phone: string | null;
}

/** The store's location and phone for the checkout, read once; nothing while unread or unreadable. */
export function useStoreContact(storeId: string): StoreContact {
  const { services } = useSources();
  const [contact, setContact] = useState<StoreContact>({ location: null, phone: null });
  useEffect(() => {
    let on = true;
    services.checkout
      .storeInfo(storeId)
      .then((info) => on && info && setContact(info))
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [services, storeId]);
  return contact;
}

/** The fee a delivery from the store to a point will be billed. */
export function useDeliveryFee(): (storeLocation: LocationMap | null, drop: LocationMap | null) => number {
  // Made with the page, so the tariffs are followed before the first fee is asked for.
  const { checkout } = useSources().services;
  return useCallback((storeLocation, drop) => checkout.deliveryFee(storeLocation, drop), [checkout]);
}

/**
 * Where the delivery point's map opens: the point already chosen, else the client's last
 * drop-off. Null when the device refused the position outright.
 */
export async function deliveryPickerStart({ platform, session }: DataSources, chosen: LocationMap | null): Promise<{ start: LocationMap | null } | null> {
  const location = platform.location;
  let permission = await location.checkPermission().catch(() => 'prompt' as const);
  if (permission === 'denied') permission = await location.requestPermission().catch(() => 'denied' as const);
  if (permission === 'denied') return null;
  const uid = session.currentUser?.uid;
  return { start: chosen ?? (uid ? await lastDropoff(platform.preferences, uid) : null) };
}

/** Sends the cart as a store order; once placed, the point is remembered and the kept cart emptied. */
export async function checkOut({ platform, services }: DataSources, req: CheckoutRequest): Promise<CheckoutOutcome> {
  const outcome = await services.checkout.confirm(req);
  if (outcome.kind === 'placed') {
    if (!req.pickupFromStore && req.deliveryPoint) rememberDropoff(platform.preferences, req.clientId, req.deliveryPoint);
    await keepCart(platform.preferences, req.clientId, req.storeId, []).catch(() => {});
  }
  return outcome;
}

export async function openStoreDirections({ platform }: DataSources, at: LocationMap): Promise<void> {
  const url = directionsUrl(at.lat, at.lng, { travelMode: 'driving' });
  if (url) await platform.links.open(url);
}

export async function callStore({ platform }: DataSources, phone: string): Promise<void> {
  await platform.links.open(telLink(phone));
}

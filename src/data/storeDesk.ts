/**
 * The store's desk: its current and finished orders, its figures, the orders behind a figure
 * and its whole order history a page at a time, with the completed sales the per-day table counts.
 */
import { OrderModel } from '../models/OrderModel';
import { eq } from '../platform/documents';
import { queryFeed } from '../services/feed';
import { STORE_PAGE, storeOrdersQuery, type StoreStats } from '../services/orderQueries';
import { pageFeed } from '../services/pages';
import { storeOrdersPage } from '../services/storeDesk';
import { useFeed, type Live } from '../widgets/useFeed';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources } from './sources';

export type { StoreStats } from '../services/orderQueries';

/** The store's revenue and order counts, live. */
export function useStoreStats(storeId: string | null): Live<StoreStats> {
  const { services } = useSources();
  return useFeed(`stats:${storeId ?? ''}`, () => services.orders.getStoreStats(storeId ?? ''));
}

/** The store's orders not closed yet, live. */
export function useStoreActiveOrders(storeId: string | null): Live<OrderModel[]> {
  const { services } = useSources();
  return useFeed(storeId, () => services.orders.getStoreActiveOrders(storeId ?? ''));
}

/** The store's most recently finished orders, live. */
export function useStoreFinishedOrders(storeId: string | null): Live<OrderModel[]> {
  const { services } = useSources();
  return useFeed(storeId ? `finished:${storeId}` : null, () => services.orders.getStoreFinishedOrders(storeId ?? ''));
}

/** The orders behind one of the home's figures (`kind`), a page at a time; nothing while no figure is open. */
export function useStoreOrdersSheet(storeId: string, kind: 'active' | 'completed' | null): Pages<OrderModel> {
  const { platform } = useSources();
  return usePages(kind ? `${storeId}:${kind}` : null, (start) =>
    pageFeed(platform.documents, [{ query: storeOrdersQuery(storeId, kind ?? 'active') }], STORE_PAGE, start, (d) => OrderModel.fromJson(d.data() ?? {}, d.id)),
  );
}

/** Every order of the store, newest first, a page at a time. */
export function useStoreOrderPages(storeId: string | null): Pages<OrderModel> {
  const { platform } = useSources();
  return usePages(storeId ? `store-orders:${storeId}` : null, (start) => storeOrdersPage(platform.documents, storeId ?? '', start));
}

/** The store's completed orders, live, for its sales per day. */
export function useStoreCompletedOrders(storeId: string): Live<OrderModel[]> {
  const { platform } = useSources();
  return useFeed(`store-sales:${storeId}`, () =>
    queryFeed(platform.documents, { collection: 'orders', where: [eq('storeId', storeId)] }, (s) =>
      s.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id)).filter((o) => o.status === 'completed'),
    ),
  );
}

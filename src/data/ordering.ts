/**
 * Ordering as a client does it: the services on offer, the client's own orders on the home
 * screen, and a new order composed on the map (places, the device's position, the saved
 * location, the estimate, the picture and the order itself).
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { currentTariffs, watchTariffs } from '../services/pricing/tariffCache';
import { FINISHED_STATUSES } from '../domain';
import type { OrderModel } from '../models/OrderModel';
import { eq, isIn, type DocData } from '../platform/documents';
import { deploymentSettings } from '../services/deployment';
import type { OrderService } from '../services/OrderService';
import { pageFeed } from '../services/pages';
import { placeServices, type LatLng } from '../services/places';
import { rememberDropoff } from '../services/places/lastDropoff';
import type { PlaceServices } from '../services/places/placeServices';
import { watchOfferedServices } from '../services/settings';
import { finishedOrderRow, type FinishedOrderRow } from '../screens/client/clientHome';
import { latLng } from '../utils/geo';
import { useFeed, type Live } from '../widgets/useFeed';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources, type DataSources } from './sources';

/** The ordering services on offer, live. */
export function useOfferedServices(): Live<Set<string>> {
  const { platform } = useSources();
  return useFeed('services', () => watchOfferedServices(platform.documents));
}

/**
 * The client's open orders, live, and the order rules over them (the client's device closes a
 * store order left unanswered).
 */
export function useClientActiveOrders(userId: string): Live<OrderModel[]> {
  const { services } = useSources();
  return useFeed(`active:${userId}`, () => services.orders.getClientActiveOrders(userId));
}

export const FINISHED_ORDERS_PAGE = 50;

/** The client's finished orders, newest first, a page at a time: a history only grows. */
export function useFinishedOrderPages(userId: string): Pages<FinishedOrderRow> {
  const { platform } = useSources();
  return usePages(`finished:${userId}`, (start) =>
    pageFeed(
      platform.documents,
      [{ query: { collection: 'orders', where: [eq('clientId', userId), isIn('status', FINISHED_STATUSES)], orderBy: { field: 'createdAt', direction: 'desc' } } }],
      FINISHED_ORDERS_PAGE,
      start,
      finishedOrderRow,
    ),
  );
}

/** Place search and address lines for the order composer, made once per screen. */
export function useOrderPlaces(): PlaceServices {
  const { platform } = useSources();
  const [places] = useState(() => placeServices(platform, deploymentSettings()));
  return places;
}

/** The device's position after asking for it as needed; null when it is off or refused. */
export async function devicePosition({ platform }: DataSources): Promise<LatLng | null> {
  const location = platform.location;
  if (!(await location.isServiceEnabled())) return null;
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'prompt') return null;
  }
  if (permission === 'deniedForever') return null;
  const p = await location.getCurrentPosition();
  return latLng(p.lat, p.lng);
}

/**
 * The signed-in client's saved `location` as stored (undefined when no one is signed in, null
 * when none is saved).
 */
export async function savedLocation({ platform, session }: DataSources): Promise<DocData | null | undefined> {
  const user = session.currentUser;
  if (!user) return undefined;
  const snap = await platform.documents.get(`users/${user.uid}`);
  const location = snap.exists ? snap.data()?.location : undefined;
  return typeof location === 'object' && location !== null ? (location as DocData) : null;
}

type EstimateArgs = Parameters<OrderService['calculateEstimatedPrice']>;

/** The tariff's estimate for a trip from `pickup` to `dropoff` (throws on a malformed tariff). */
export function useOrderEstimate(): (serviceType: EstimateArgs[0], pickup: LatLng, dropoff: LatLng, options: EstimateArgs[5]) => number {
  // Made with the page, not at the first estimate: the service starts following the tariffs at
  // once, and the page draws its estimate again when they arrive (on a slow network, after the
  // points were chosen), so it never shows one made on the built-in tariffs.
  const { orders } = useSources().services;
  const tariffs = useSyncExternalStore(watchTariffs, currentTariffs);
  return useCallback(
    (serviceType, pickup, dropoff, options) => orders.calculateEstimatedPrice(serviceType, dropoff.lat, dropoff.lng, pickup.lat, pickup.lng, options),
    // The tariffs are read inside the service; a new copy makes a new estimate function.
    [orders, tariffs],
  );
}

/** Uploads the order's picture under a new name; resolves to its link. */
export function uploadOrderPicture({ services }: DataSources, picture: Blob): Promise<string> {
  return services.firestore.uploadFile(`order_images/${Date.now()}.jpg`, picture, 'image/jpeg');
}

/** Writes the new order and remembers its drop-off for the next one; resolves to the order's id. */
export async function sendOrder({ platform, services }: DataSources, order: OrderModel, dropoff: LatLng): Promise<string> {
  const orderId = await services.orders.createOrder(order);
  rememberDropoff(platform.preferences, order.clientId, dropoff);
  return orderId;
}

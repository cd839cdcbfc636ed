/**
 * One order as its parties follow it: the live order, the people on it, the device position
 * shown and published beside it, and each party's steps on it.
 */
import { useEffect, useRef, useState } from 'react';
import { FINISHED_STATUSES, isOneOf, type CompletionQuote } from '../domain';
import type { LocationMap } from '../models/fields';
import { optLocation } from '../models/fields';
import type { OrderModel } from '../models/OrderModel';
import type { Location, LocationPermission } from '../platform/location';
import type { Unsubscribe } from '../platform/documents';
import { DriverOutbox } from '../services/driverOutbox';
import type { Feed } from '../services/feed';
import { debugLog, errorText } from '../services/log';
import type { CompletionResult } from '../services/OrderService';
import { resolveAddress } from '../services/places/reverseGeocode';
import type { LatLng } from '../utils/geo';
import { directionsUrl } from '../utils/mapLinks';
import { telLink } from '../utils/phone';
import { useFeed, type Live } from '../widgets/useFeed';
import { useSources, type DataSources } from './sources';

// The details a store checkout writes on its order, which the order's readers translate.
export { checkoutDetails } from '../services/StoreCheckoutService';

export const POSITION_FILTER_M = 10;

/** A feed whose failures are also written to the log under `what`. */
export function logged<T>(what: string, feed: Feed<T>): Feed<T> {
  return {
    listen: (next, fail) =>
      feed.listen(next, (e) => {
        debugLog(`${what} error: ${errorText(e)}`);
        fail?.(e);
      }),
  };
}

/** The order, live; null when it does not exist. A refused read (not the viewer's order) fails. */
export function useOrder(orderId: string): Live<OrderModel | null> {
  const { services } = useSources();
  return useFeed(`order|${orderId}`, () => logged('Order stream', services.orders.getOrderStream(orderId)));
}


/** Asks once when not yet allowed; resolves whether positions may be read. */
async function mayFollow(location: Location): Promise<boolean> {
  let p: LocationPermission = await location.checkPermission();
  if (p === 'denied' || p === 'prompt') p = await location.requestPermission();
  return p === 'granted';
}

/** The device position, followed after every 10 m while the screen is open. */
export function useOwnPosition(): LatLng | null {
  const { location } = useSources().platform;
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    let open = true;
    let stop: Unsubscribe | null = null;
    (async () => {
      if (!(await location.isServiceEnabled())) return;
      if (!(await mayFollow(location)) || !open) return;
      let moved = false;
      const take = (p: LatLng) => open && setPosition({ lat: p.lat, lng: p.lng });
      stop = location.watchPosition(
        { distanceFilterM: POSITION_FILTER_M },
        (p) => {
          moved = true;
          take(p);
        },
        () => {},
      );
      // A device standing still may not report until it moves; the current fix fills the gap.
      location.getCurrentPosition().then((p) => moved || take(p), () => {});
    })().catch(() => {});
    return () => {
      open = false;
      stop?.();
    };
  }, [location]);
  return position;
}

/**
 * While the viewer drives an `active` or `picked_up` order, writes each device position (after
 * every 10 m) into the order as `driverLocation`. Once the order is final it stops for good.
 */
export function useDriverPublishing(orderId: string, wanted: boolean, status: string | undefined): void {
  const { platform } = useSources();
  const run = useRef<{ started: boolean; stop: Unsubscribe | null; closed: boolean }>({ started: false, stop: null, closed: false });
  // Read by the position callback, so a position arriving just after the order ended is dropped.
  const latestStatus = useRef(status);
  latestStatus.current = status;

  useEffect(() => {
    const r = run.current;
    r.closed = false;
    return () => {
      r.closed = true;
      r.stop?.();
      r.stop = null;
    };
  }, []);

  useEffect(() => {
    const r = run.current;
    if (isOneOf(FINISHED_STATUSES, status)) {
      r.stop?.();
      r.stop = null;
      r.started = true;
      return;
    }
    if (!wanted || r.started) return;
    r.started = true;
    const { location, documents } = platform;
    (async () => {
      if (!(await mayFollow(location)) || r.closed) return;
      let moved = false;
      const publish = (p: LatLng) => {
        if (r.closed || isOneOf(FINISHED_STATUSES, latestStatus.current)) return;
        documents.update(`orders/${orderId}`, { driverLocation: { lat: p.lat, lng: p.lng } }).catch(() => {});
      };
      r.stop = location.watchPosition(
        { distanceFilterM: POSITION_FILTER_M },
        (p) => {
          moved = true;
          publish(p);
        },
        () => {},
      );
      // The client sees where the driver is from the start, even before the first move.
      location.getCurrentPosition().then((p) => moved || publish(p), () => {});
    })().catch(() => {});
  }, [orderId, wanted, status, platform]);
}

const pointKey = (p: LocationMap | undefined) => (p ? `${p.lat},${p.lng}` : '');

/**
 * Addresses of the order's points by reverse geocoding, each looked up once per point; a point
 * the geocoder cannot place shows its coordinates.
 */
export function useAddresses(points: readonly (LocationMap | undefined)[]): (p: LocationMap | undefined) => string | null {
  const { geocoder } = useSources().platform;
  const [resolved, setResolved] = useState<Readonly<Record<string, string>>>({});
  const asked = useRef(new Set<string>());
  const mounted = useRef(true);
  const joined = points.map(pointKey).join('|');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    for (const p of points) {
      const key = pointKey(p);
      if (!p || asked.current.has(key)) continue;
      asked.current.add(key);
      void resolveAddress(geocoder, p).then((text) => {
        if (mounted.current) setResolved((r) => ({ ...r, [key]: text }));
      });
    }
    // `joined` stands for the points, so a new render with the same points starts nothing.
  }, [joined, geocoder]);

  return (p) => (p ? (resolved[pointKey(p)] ?? null) : null);
}

export interface Names {
  readonly client: string | null;
  readonly driver: string | null;
  readonly loading: boolean;
}

/** The client's and the driver's names, read again whenever either person changes. */
export function useNames(clientId: string | undefined, driverId: string | undefined): Names {
  const { services } = useSources();
  const [names, setNames] = useState<Names>({ client: null, driver: null, loading: true });
  useEffect(() => {
    let open = true;
    setNames({ client: null, driver: null, loading: true });
    const nameOf = async (uid: string | undefined) => {
      if (!uid) return null;
      try {
        return (await services.firestore.getUserById(uid))?.name || null;
      } catch {
        return null;
      }
    };
    void Promise.all([nameOf(clientId), nameOf(driverId)]).then(([client, driver]) => {
      if (open) setNames({ client, driver, loading: false });
    });
    return () => {
      open = false;
    };
  }, [clientId, driverId, services]);
  return names;
}

/** Dials the person; nothing happens when there is no number to dial. */
export async function callPerson({ platform, services }: DataSources, uid: string): Promise<void> {
  try {
    const phone = (await services.firestore.getUserById(uid))?.phone?.trim();
    if (phone) await platform.links.open(telLink(phone));
  } catch {
    // Nothing to dial.
  }
}

export async function openDirections({ platform }: DataSources, p: LocationMap): Promise<void> {
  const url = directionsUrl(p.lat, p.lng);
  if (url) await platform.links.open(url).catch(() => {});
}

/** The user's saved location as stored now; null when there is none or it cannot be read. */
export async function savedLocationOf({ platform }: DataSources, uid: string): Promise<LocationMap | null> {
  try {
    const snap = await platform.documents.get(`users/${uid}`);
    return optLocation(snap.data() ?? {}, 'location') ?? null;
  } catch {
    return null;
  }
}

// ---- Steps on the order ------------------------------------------------------------------------

export const acceptBid = ({ services }: DataSources, orderId: string) => services.orders.acceptBid(orderId);
export const rejectBid = ({ services }: DataSources, orderId: string) => services.orders.rejectBid(orderId);
export const cancelOrder = ({ services }: DataSources, orderId: string) => services.orders.cancelOrder(orderId);
export const acceptStoreOrder = ({ services }: DataSources, orderId: string, minutes: number) => services.orders.acceptStoreOrder(orderId, minutes);
export const refuseStoreOrder = ({ services }: DataSources, orderId: string, reason: string) => services.orders.refuseStoreOrder(orderId, reason);
export const markStoreOrderReady = ({ services }: DataSources, orderId: string, pickup: LocationMap) => services.orders.markStoreOrderReady(orderId, pickup);
export const switchToStorePickup = ({ services }: DataSources, orderId: string) => services.orders.switchToStorePickup(orderId);
export const completeStorePickup = async ({ services }: DataSources, orderId: string): Promise<void> => void (await services.orders.completeStorePickup(orderId));
export const prepareCompletion = ({ services }: DataSources, order: OrderModel): Promise<CompletionQuote> => services.orders.prepareCompletion(order);

/** The driver's pick-up, kept on the device while offline ('waiting'). */
export const pickUp = ({ platform }: DataSources, driverId: string, orderId: string, handoverCode?: string) => DriverOutbox.on(platform).pickUp(driverId, orderId, handoverCode);

/** The driver's delivery with its invoice, kept on the device while offline. */
export function completeDelivery(
  { platform, services }: DataSources,
  driverId: string,
  order: OrderModel,
  quote: CompletionQuote,
  itemsText: string,
  receipt: Blob | null,
  handoverCode?: string,
): Promise<CompletionResult> {
  const outbox = DriverOutbox.on(platform);
  return services.orders.completeWithInvoice(driverId, order, quote, itemsText, receipt, (d, inv, id, earnings, r, c) => outbox.complete(d, inv, id, earnings, r, c), handoverCode);
}

// ---- A store's answer time ---------------------------------------------------------------------

/** The minutes a store has to answer, read once while `needed`; null until read. */
export function useStoreAnswerMinutes(needed: boolean): number | null {
  const { services } = useSources();
  const [answerMinutes, setAnswerMinutes] = useState<number | null>(null);
  useEffect(() => {
    if (!needed) return;
    let live = true;
    services.orders
      .storeAnswerMinutes()
      .then((m) => live && setAnswerMinutes(m))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [needed, services]);
  return answerMinutes;
}

/** Closes a store order left unanswered past its time; whether this call closed it. */
export const expireStoreOrder = ({ services }: DataSources, orderId: string): Promise<boolean> => services.orders.expireStoreOrder(orderId);

/**
 * The tracking screen's subscriptions. Each belongs to the screen that opened it and ends when
 * the screen closes; results that arrive after that are dropped. The device position for the
 * distance block and the position published for the client are separate watches, so either can
 * run without the other.
 */
import { useEffect, useRef, useState } from 'react';
import type { OrderModel } from '../../../models/OrderModel';
import type { AuthProvider } from '../../../providers/AuthProvider';
import type { LocationMap } from '../../../models/fields';
import { currentPlatform } from '../../../platform/current';
import type { Location, LocationPermission } from '../../../platform/location';
import type { Unsubscribe } from '../../../platform/documents';
import { FirestoreService } from '../../../services/FirestoreService';
import { debugLog, errorText } from '../../../services/log';
import { OrderService } from '../../../services/OrderService';
import { resolveAddress } from '../../../services/places';
import type { LatLng } from '../../../utils/geo';
import { FINISHED_STATUSES, isOneOf } from '../../../domain';

export const POSITION_FILTER_M = 10;

export interface LiveOrder {
  /** False until the first delivery. */
  readonly loaded: boolean;
  readonly order: OrderModel | null;
}

export function useLiveOrder(service: OrderService, orderId: string): LiveOrder {
  const [state, setState] = useState<LiveOrder>({ loaded: false, order: null });
  useEffect(() => {
    let open = true;
    const stop = service.getOrderStream(orderId).listen(
      (order) => open && setState({ loaded: true, order }),
      (e) => {
        debugLog(`Order stream error: ${errorText(e)}`);
        // A refused read (an order that is not the viewer's) ends the feed: show it as missing
        // rather than waiting forever.
        if (open) setState({ loaded: true, order: null });
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [service, orderId]);
  return state;
}

/** Asks once when not yet allowed; resolves whether positions may be read. */
async function mayFollow(location: Location): Promise<boolean> {
  let p: LocationPermission = await location.checkPermission();
  if (p === 'denied' || p === 'prompt') p = await location.requestPermission();
  return p === 'granted';
}

/** The device position, followed after every 10 m while the screen is open. */
export function useOwnPosition(): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    let open = true;
    let stop: Unsubscribe | null = null;
    const { location } = currentPlatform();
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
  }, []);
  return position;
}

/**
 * While the viewer drives an `active` or `picked_up` order, writes each device position (after
 * every 10 m) into the order as `driverLocation`. Once the order is final it stops for good.
 */
export function useDriverPublishing(orderId: string, wanted: boolean, status: string | undefined): void {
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
    const { location, documents } = currentPlatform();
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
  }, [orderId, wanted, status]);
}

const pointKey = (p: LocationMap | undefined) => (p ? `${p.lat},${p.lng}` : '');

/**
 * Addresses of the order's points by reverse geocoding, each looked up once per point; a point
 * the geocoder cannot place shows its coordinates.
 */
export function useAddresses(points: readonly (LocationMap | undefined)[]): (p: LocationMap | undefined) => string | null {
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
    const { geocoder } = currentPlatform();
    for (const p of points) {
      const key = pointKey(p);
      if (!p || asked.current.has(key)) continue;
      asked.current.add(key);
      void resolveAddress(geocoder, p).then((text) => {
        if (mounted.current) setResolved((r) => ({ ...r, [key]: text }));
      });
    }
    // `joined` stands for the points, so a new render with the same points starts nothing.
  }, [joined]);

  return (p) => (p ? (resolved[pointKey(p)] ?? null) : null);
}

export interface Names {
  readonly client: string | null;
  readonly driver: string | null;
  readonly loading: boolean;
}

/** The client's and the driver's names, read again whenever either person changes. */
export function useNames(clientId: string | undefined, driverId: string | undefined): Names {
  const [names, setNames] = useState<Names>({ client: null, driver: null, loading: true });
  useEffect(() => {
    let open = true;
    setNames({ client: null, driver: null, loading: true });
    const users = new FirestoreService(currentPlatform());
    const nameOf = async (uid: string | undefined) => {
      if (!uid) return null;
      try {
        return (await users.getUserById(uid))?.name || null;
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
  }, [clientId, driverId]);
  return names;
}

/** The current time, refreshed every `everyMs`, for texts that count minutes. */
export function useNow(everyMs = 30_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}

/**
 * Whether the session holder has finished its start-up check. Until then "nobody signed in"
 * only means the check is still running (a page opened by its address, a reload).
 */
export function useSessionStarted(auth: AuthProvider): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let open = true;
    const done = () => open && setStarted(true);
    auth.started.then(done, done);
    return () => {
      open = false;
    };
  }, [auth]);
  return started;
}

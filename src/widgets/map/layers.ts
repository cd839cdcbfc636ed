/**
 * What each map screen draws, derived from stored documents. Every point goes through the
 * coordinate rules, and a location that lacks numbers gives no marker while the others stay.
 */
import { BRAND } from '../../app/palette';
import { arabicT, type Translate } from '../../i18n';
import type { DocSnapshot } from '../../platform/documents';
import { pointFromMap, type LatLng } from '../../utils/coordinates';
import type { MapMarker, MapPolyline } from './types';

export interface OrderLocations {
  readonly pickupLocation?: unknown;
  readonly dropoffLocation?: unknown;
  readonly storeLocation?: unknown;
  readonly driverLocation?: unknown;
}

/** Where the tracking map opens before it fits the order's points. */
export const TRACKING_CAMERA = { center: { lat: 15.5007, lng: 32.5599 }, zoom: 13 } as const;

const TRACKING_POINTS = [
  ['pickup', 'pickupLocation', 'green', 'marker_pickup_place'],
  ['dropoff', 'dropoffLocation', 'red', 'marker_dropoff_place'],
  ['store', 'storeLocation', 'orange', 'marker_store_place'],
  ['driver', 'driverLocation', 'blue', 'marker_driver_place'],
] as const;

export function trackingMarkers(order: OrderLocations, t: Translate = arabicT): MapMarker[] {
  const out: MapMarker[] = [];
  for (const [id, field, color, titleKey] of TRACKING_POINTS) {
    const at = pointFromMap(order[field]);
    if (at) out.push({ id, color, title: t(titleKey), ...at });
  }
  return out;
}

export const ROUTE_STYLE = { color: BRAND.primary, opacity: 0.6, width: 4, dashed: true } as const;

/** Pickup, the store when there is one, then drop-off; nothing unless both ends are known. */
export function trackingRoute(order: OrderLocations): MapPolyline | null {
  const pickup = pointFromMap(order.pickupLocation);
  const dropoff = pointFromMap(order.dropoffLocation);
  if (!pickup || !dropoff) return null;
  const store = pointFromMap(order.storeLocation);
  return { ...ROUTE_STYLE, points: store ? [pickup, store, dropoff] : [pickup, dropoff] };
}

/** The order page opens far out, over the whole country. */
export const ORDER_PAGE_CAMERA = { center: { lat: 19.1753, lng: 30.4766 }, zoom: 12 } as const;

export function orderPageMarkers(points: {
  readonly pickup?: LatLng | null;
  readonly store?: LatLng | null;
  readonly dropoff?: LatLng | null;
}, t: Translate = arabicT): MapMarker[] {
  const out: MapMarker[] = [];
  if (points.pickup) out.push({ id: 'pickup', color: 'green', title: t('marker_pickup'), ...points.pickup });
  if (points.store) out.push({ id: 'store', color: 'orange', title: t('marker_store'), ...points.store });
  if (points.dropoff) out.push({ id: 'dropoff', color: 'red', title: t('marker_dropoff'), ...points.dropoff });
  return out;
}

export const DRIVERS_MAP_CAMERA = { center: { lat: 15.5007, lng: 32.5599 }, zoom: 12 } as const;

/** One marker per online driver with a usable `lastLocation`, keyed by the user id; `unnamed` titles a driver without a name. */
export function driverMarkers(docs: readonly Pick<DocSnapshot, 'id' | 'data'>[], unnamed: string): MapMarker[] {
  const out: MapMarker[] = [];
  for (const doc of docs) {
    const data = doc.data() ?? {};
    const at = pointFromMap(data.lastLocation);
    if (!at) continue;
    out.push({
      id: doc.id,
      color: 'green',
      title: typeof data.name === 'string' ? data.name : unnamed,
      snippet: typeof data.phone === 'string' ? data.phone : '',
      ...at,
    });
  }
  return out;
}

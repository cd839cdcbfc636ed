/** The staff's map of drivers: the online drivers at their last reported positions, and where this device is. */
import { useEffect, useState } from 'react';
import { eq } from '../../platform/documents';
import { queryFeed } from '../../services/feed';
import type { LatLng } from '../../utils/coordinates';
import { driverMarkers } from '../../widgets/map/layers';
import type { MapMarker } from '../../widgets/map/types';
import { useFeed, type Live } from '../../widgets/useFeed';
import { useSources } from '../sources';

/** At most this many online drivers are followed: a map of more is no clearer, each one is a read, and the page opens within a hundred. */
export const DRIVERS_MAP_LIMIT = 90;

export interface DriverMarkers {
  readonly markers: MapMarker[];
  /** The limit was reached: more drivers may be online than the map shows. */
  readonly full: boolean;
}

/** `unnamed` names a driver without a name; each live result replaces the markers. */
export function useOnlineDriverMarkers(unnamed: string): Live<DriverMarkers> {
  const { platform } = useSources();
  return useFeed(`online-drivers|${unnamed}`, () =>
    queryFeed(platform.documents, { collection: 'users', where: [eq('role', 'driver'), eq('isOnline', true)], limit: DRIVERS_MAP_LIMIT }, (s) => ({
      markers: driverMarkers(s.docs, unnamed),
      full: s.docs.length >= DRIVERS_MAP_LIMIT,
    })),
  );
}

/** This device's position, once; null while unknown or refused. */
export function useDevicePosition(): LatLng | null {
  const { platform } = useSources();
  const [me, setMe] = useState<LatLng | null>(null);
  useEffect(() => {
    let on = true;
    platform.location
      .getCurrentPosition()
      .then((p) => on && setMe({ lat: p.lat, lng: p.lng }))
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [platform]);
  return me;
}

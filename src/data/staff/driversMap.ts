/** The staff's map of drivers: every online driver at its last reported position, and where this device is. */
import { useEffect, useState } from 'react';
import { eq } from '../../platform/documents';
import { queryFeed } from '../../services/feed';
import type { LatLng } from '../../utils/coordinates';
import { driverMarkers } from '../../widgets/map/layers';
import type { MapMarker } from '../../widgets/map/types';
import { useFeed, type Live } from '../../widgets/useFeed';
import { useSources } from '../sources';

/** `unnamed` names a driver without a name; each live result replaces the markers. */
export function useOnlineDriverMarkers(unnamed: string): Live<MapMarker[]> {
  const { platform } = useSources();
  return useFeed(`online-drivers|${unnamed}`, () =>
    queryFeed(platform.documents, { collection: 'users', where: [eq('role', 'driver'), eq('isOnline', true)] }, (s) => driverMarkers(s.docs, unnamed)),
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

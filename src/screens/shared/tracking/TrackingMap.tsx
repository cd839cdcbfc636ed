/*
 * Draws an order's places and route on a map that is loaded lazily, with a spinner until it is
 * ready. Markers and route are derived from the order's locations and recomputed only when one of
 * their inputs changes, while the camera fit is computed once, from the first markers.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useMemo, useState } from 'react';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import type { LatLng } from '../../../utils/geo';
import { fitToPoints, LazyMapView, TRACKING_CAMERA, trackingMarkers, trackingRoute } from '../../../widgets/map';

/** The order's points, the dashed route and the device's own position; the camera fits once. */
export function TrackingMap({ order, ownPosition }: { order: OrderModel; ownPosition: LatLng | null }) {
  const { t } = useLocale();
  const { pickupLocation, dropoffLocation, storeLocation, driverLocation } = order;
  // Depends on the single locations rather than on `order`, so a new order object holding the same
  // location objects does not rebuild the markers. `t` is listed because it is passed to the
  // builder.
  const markers = useMemo(
    () => trackingMarkers({ pickupLocation, dropoffLocation, storeLocation, driverLocation }, t),
    [pickupLocation, dropoffLocation, storeLocation, driverLocation, t],
  );
  // The driver's location is left out, so a moving driver updates the markers but not the line.
  const route = useMemo(() => trackingRoute({ pickupLocation, dropoffLocation, storeLocation }), [pickupLocation, dropoffLocation, storeLocation]);
  // The fit is taken from the points the map opened with; later moves leave the camera alone.
  const [fit] = useState(() => fitToPoints(markers));
  return (
    <Box sx={{ height: '38dvh', minHeight: 220, position: 'relative' }}>
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
            <CircularProgress size={26} />
          </Box>
        }
      >
        <LazyMapView
          center={TRACKING_CAMERA.center}
          zoom={TRACKING_CAMERA.zoom}
          markers={markers}
          polyline={route}
          fitOnReady={fit}
          showMyLocation={ownPosition}
          myLocationButton
          myLocationLabel={t('my_location')}
          ariaLabel={t('order_tracking')}
          style={{ height: '100%', width: '100%' }}
        />
      </Suspense>
    </Box>
  );
}

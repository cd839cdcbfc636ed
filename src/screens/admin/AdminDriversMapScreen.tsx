import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useEffect, useRef, useState } from 'react';
import { DRIVERS_MAP_LIMIT, useDevicePosition, useOnlineDriverMarkers } from '../../data/staff/driversMap';
import { useLocale } from '../../providers/LocaleProvider';
import { DRIVERS_MAP_CAMERA, LazyMapView, type MapController } from '../../widgets/map';
import { AdminPage, fill } from './parts';

/**
 * In CSS pixels. A pin's box is shifted by -22 px sideways and -44 px upwards, so its bottom
 * centre stays on the coordinate; the margins are derived from this value and follow a change.
 */
const TARGET = 44;

/**
 * The map's own controls, the driver pins and the attribution links, grown to a finger's size:
 * a pin's box widens around its drawing, which keeps its point on the driver's position.
 */
const FINGER_SIZED = {
  '& .leaflet-control-zoom a': { width: `${TARGET}px !important`, height: `${TARGET}px !important`, lineHeight: `${TARGET}px !important` },
  '& .tarvo-my-location': { width: `${TARGET}px !important`, height: `${TARGET}px !important` },
  '& .tarvo-map-pin': {
    width: `${TARGET}px !important`,
    height: `${TARGET}px !important`,
    marginLeft: `-${TARGET / 2}px !important`,
    marginTop: `-${TARGET}px !important`,
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  '& .leaflet-control-attribution a': { display: 'inline-flex', alignItems: 'center', minHeight: TARGET, minWidth: TARGET, justifyContent: 'center' },
} as const;

/** The online drivers at their last reported positions, up to a limit the page owns up to; each live result replaces the markers. */
export default function AdminDriversMapScreen() {
  const { t } = useLocale();
  const live = useOnlineDriverMarkers(t('admin_map_unnamed_driver'));
  const me = useDevicePosition();
  // The camera goes to the first driver once, half a second after the map and a marker are there.
  const [controller, setController] = useState<MapController | null>(null);
  const moved = useRef(false);
  const markers = live.state === 'ready' ? live.value.markers : [];
  const first = markers[0];
  useEffect(() => {
    if (!controller || !first || moved.current) return;
    const timer = setTimeout(() => {
      moved.current = true;
      controller.animateTo({ lat: first.lat, lng: first.lng }, 13);
    }, 500);
    return () => clearTimeout(timer);
  }, [controller, first]);
  return (
    <AdminPage title={t('admin_map_title')} wide>
      {live.state !== 'ready' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      ) : (
        <Suspense fallback={<CircularProgress />}>
          <Typography data-testid="drivers-map-shown" sx={{ mb: 1 }}>
            {live.value.full ? fill(t('admin_map_limited'), { n: DRIVERS_MAP_LIMIT }) : fill(t('admin_map_shown'), { n: markers.length })}
          </Typography>
          <Box sx={{ height: 'calc(100dvh - 132px)', borderRadius: 2, overflow: 'hidden', ...FINGER_SIZED }} data-testid="drivers-map" data-markers={markers.length}>
            <LazyMapView
              center={DRIVERS_MAP_CAMERA.center}
              zoom={DRIVERS_MAP_CAMERA.zoom}
              onReady={setController}
              markers={markers}
              showMyLocation={me}
              myLocationButton
              myLocationLabel={t('admin_my_location')}
              zoomControl
              style={{ height: '100%' }}
              ariaLabel={t('admin_map_title')}
            />
          </Box>
        </Suspense>
      )}
    </AdminPage>
  );
}

/**
 * The page a shared ride link opens, signed in or not: where the driver is, the vehicle and its
 * plate, and the ride's status, read from the link's own document and nothing else. Once the
 * ride ends, the link expires or its client withdraws it, the page says the ride is over.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, useMemo, useState } from 'react';
import { useSharedRideDocument } from '../data/follow';
import { codeLabel } from '../i18n';
import { useLocale } from '../providers/LocaleProvider';
import { sharedRideOf, type SharedRide } from '../services/rideSafety';
import { clockTime } from '../utils/format';
import { BrandLogo } from '../widgets/BrandLogo';
import { LazyMapView, trackingMarkers } from '../widgets/map';
import { useClock } from '../widgets/useClock';

/**
 * Puts the label and its value at opposite ends of a row. With `dir="auto"` the browser takes the
 * value's direction from its own first strong character, so a plate in Latin letters still reads
 * left to right on an Arabic page.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700 }} dir="auto">
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Mounted only while there is a ride, so `ride` is never null here. The status and the expiry time
 * are shown for every ride; the vehicle and plate rows drop out when their field is empty.
 */
function RideShown({ ride }: { ride: SharedRide }) {
  const { t } = useLocale();
  // `trackingMarkers` is given undefined, not null, when the driver has no position. The memo
  // compares by reference, so an equal position in a new object still rebuilds the markers.
  const markers = useMemo(() => trackingMarkers({ driverLocation: ride.driverLocation ?? undefined }, t), [ride.driverLocation, t]);
  // The map opens on the driver; later moves shift the marker and leave the camera to the reader.
  const [center] = useState(() => ride.driverLocation);
  // The box with the fixed height sits outside `Suspense`: while the map's code loads, the spinner
  // takes the map's place and the card above stays readable.
  return (
    <>
      <Card variant="outlined" sx={{ p: 2, mb: 2 }}>
        <Line label={t('ride_follow_status')} value={t(ride.status)} />
        {ride.vehicleType ? <Line label={t('ride_follow_vehicle')} value={codeLabel(t, ride.vehicleType)} /> : null}
        {ride.plate ? <Line label={t('ride_follow_plate')} value={ride.plate} /> : null}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {t('ride_follow_until').replace('{time}', clockTime(ride.expiresAt))}
        </Typography>
      </Card>
      {center ? (
        <Box sx={{ height: '50dvh', minHeight: 260, borderRadius: 2, overflow: 'hidden' }}>
          <Suspense fallback={<CircularProgress size={26} />}>
            <LazyMapView center={center} zoom={15} markers={markers} ariaLabel={t('ride_follow_map')} style={{ height: '100%', width: '100%' }} />
          </Suspense>
        </Box>
      ) : (
        <Typography color="text.secondary">{t('ride_follow_no_position')}</Typography>
      )}
    </>
  );
}

/**
 * Chooses between three views. Loading has its own; a document that yields a ride goes to
 * `RideShown`; every other outcome falls through to the same "over" card, so a reader isn't told
 * which reason applied.
 */
export default function FollowRideScreen({ token }: { token: string }) {
  const { t } = useLocale();
  const watched = useSharedRideDocument(token);
  // A link can expire without its document changing, so the ride is judged against this time as
  // well as against the data.
  const now = useClock(10_000);
  // The state check comes first because it narrows the type: `data` is read only in the `shown`
  // state. Null therefore covers both a document that isn't shown and one that `sharedRideOf`
  // turns down.
  const ride = watched.state === 'shown' ? sharedRideOf(watched.data, now) : null;
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', p: 2, maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 1, overflow: 'hidden', flex: 'none' }}>
          <BrandLogo fallbackSize={32} />
        </Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {t('ride_follow_title')}
        </Typography>
      </Box>
      {watched.state === 'loading' ? (
        <Box role="progressbar" aria-label={t('ride_follow_title')} sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : ride ? (
        <RideShown ride={ride} />
      ) : (
        <Card variant="outlined" role="status" sx={{ p: 3 }}>
          <Typography sx={{ fontWeight: 600 }}>{t('ride_follow_over')}</Typography>
        </Card>
      )}
    </Box>
  );
}

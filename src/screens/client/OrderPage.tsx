import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { BRAND, HUES, textOn } from '../../app/theme';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HomeIcon from '@mui/icons-material/Home';
import { Suspense, useEffect, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { currentPlatform } from '../../platform/current';
import { authProvider } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { FirestoreService } from '../../services/FirestoreService';
import { deploymentSettings } from '../../services/deployment';
import { debugLog, errorText } from '../../services/log';
import { OrderService } from '../../services/OrderService';
import {
  latestSearch,
  ORDER_SEARCH_MIN_LENGTH,
  placeServices,
  pointFromMap,
  pointOf,
  type LatLng,
  type OrderPlaceEntry,
} from '../../services/places';
import { distanceWarnings, type DistanceWarning } from '../../domain/pointChoice';
import { rememberDropoff } from '../../services/places/lastDropoff';
import { billedKm } from '../../services/pricing/estimate';
import { ImageHelper } from '../../widgets/ImageHelper';
import type { RideVehicle } from '../../domain';
import { latLng } from '../../utils/geo';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { LazyMapView, ORDER_PAGE_CAMERA, orderPageMarkers, type MapController } from '../../widgets/map';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { DistanceConfirmDialog } from '../shared/DistanceConfirmDialog';
import { OrderPlaceSearch } from './OrderPlaceSearch';
import { OrderPointsCard, usePointTexts } from './OrderPoints';
import { shownPlace } from '../../domain/places';
import {
  confirmOrderText,
  orderFromDraft,
  orderingServiceOf,
  pageTitleKey,
  rideVehicleOf,
  priceText,
  refusalOf,
  stepChips,
  VEHICLE_TYPES,
  type PointKind,
} from './orderPageLogic';
import { useStillShown } from '../../widgets/useFeed';
import { codeLabel } from '../../i18n';

const DEVICE_ZOOM = 15;
/** The map's centre after moving to a searched place, within a hair's breadth of the place. */
const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
const PLACE_ZOOM = 17;


/** The client's order composer: a map to set the points on, the service's inputs and the estimate. */
export default function OrderPage({ serviceType: requested }: { readonly serviceType: string }) {
  const serviceType = orderingServiceOf(requested);
  const { t, isArabic } = useLocale();
  const stillShown = useStillShown();
  const [orders] = useState(() => new OrderService());
  const [places] = useState(() => placeServices(currentPlatform(), deploymentSettings()));
  const details = useTextController();
  const pointTexts = usePointTexts((at) => places.addressLine(at));
  // The searched place the map was last moved to: a point confirmed there is stored by its name.
  const searched = useRef<{ name: string; at: LatLng } | null>(null);

  const [activeStep, setActiveStep] = useState(0);
  const [pickup, setPickup] = useState<LatLng | null>(null);
  const [store, setStore] = useState<LatLng | null>(null);
  const [dropoff, setDropoff] = useState<LatLng | null>(null);
  const [mapTarget, setMapTarget] = useState<LatLng | null>(null);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const [vehicleType, setVehicleType] = useState<RideVehicle | null>(null);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly OrderPlaceEntry[]>([]);
  const [searching, setSearching] = useState(false);
  const [image, setImage] = useState<File | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [farTrip, setFarTrip] = useState<readonly DistanceWarning[] | null>(null);
  const mapController = useRef<MapController | null>(null);
  // A camera move asked for before the map had loaded, made as soon as it is ready.
  const pendingCamera = useRef<{ at: LatLng; zoom: number } | null>(null);
  // Whether the device reported a fix, and whether the camera moved since the page opened.
  const fixed = useRef(false);
  const moved = useRef(false);

  // Only the newest search may fill the rows: an older one answering late is dropped.
  const [search] = useState(() =>
    latestSearch({
      delayMs: 0,
      search: (text: string) => places.searchForOrder(text),
      apply: (rows) => setResults(rows),
      onSearching: setSearching,
    }),
  );
  useEffect(() => () => search.dispose(), [search]);

  const isGas = serviceType === 'gas';
  const isRide = serviceType === 'ride';
  const chips = stepChips(serviceType, t);

  const moveCamera = (at: LatLng, zoom: number) => {
    const controller = mapController.current;
    if (controller) controller.animateTo(at, zoom);
    else pendingCamera.current = { at, zoom };
  };

  const _determinePosition = async () => {
    const location = currentPlatform().location;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') {
        permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'prompt') return;
      }
      if (permission === 'deniedForever') return;
      const p = await location.getCurrentPosition();
      if (!stillShown()) return;
      const at = latLng(p.lat, p.lng);
      fixed.current = true;
      setDevicePosition(at);
      setMapTarget(at);
      setPickup(at);
      pointTexts.placed('pickup', at);
      if (isGas) {
        setDropoff(at);
        pointTexts.placed('dropoff', at);
      }
      moveCamera(at, DEVICE_ZOOM);
    } catch (e) {
      // Without a position the page still works: every point can be set on the map.
      debugLog(`Location error: ${errorText(e)}`);
    }
  };

  // A device that reports no fix (indoors, a computer) still opens the map where it was last.
  useEffect(() => {
    currentPlatform()
      .location.lastKnownPosition()
      .then(
        (p) => {
          if (!p || !stillShown() || fixed.current || moved.current) return;
          const at = latLng(p.lat, p.lng);
          setMapTarget(at);
          moveCamera(at, DEVICE_ZOOM);
        },
        () => {},
      );
    void _determinePosition();
    // Once, when the page opens.
  }, []);

  const _goToSavedLocation = async () => {
    const user = authProvider().currentUser;
    if (!user) return;
    try {
      const snap = await currentPlatform().documents.get(`users/${user.uid}`);
      if (!stillShown()) return;
      const location = snap.exists ? snap.data()?.location : undefined;
      if (typeof location !== 'object' || location === null) {
        showMessage(t('no_saved_location'), { kind: 'warning' });
        return;
      }
      const at = pointFromMap(location);
      if (!at) return;
      moveCamera(at, PLACE_ZOOM);
      setMapTarget(at);
      const address = (location as { address?: unknown }).address;
      const label = typeof address === 'string' && address.trim() !== '' ? address : t('saved_location');
      const readable = shownPlace({ ...at, address }).address;
      searched.current = readable !== null ? { name: readable, at } : null;
      showMessage(`📍 ${label}`, { kind: 'success', durationMs: 2000 });
    } catch (e) {
      debugLog(`Saved location error: ${errorText(e)}`);
    }
  };

  const setPoint = (kind: PointKind, at: LatLng) => {
    if (kind === 'pickup') setPickup(at);
    else if (kind === 'store') setStore(at);
    else setDropoff(at);
  };

  const _confirmCurrentLocation = () => {
    if (!mapTarget) return;
    const chip = chips[activeStep];
    if (!chip) return;
    setPoint(chip.point, mapTarget);
    const name = searched.current && samePoint(searched.current.at, mapTarget) ? searched.current.name : null;
    pointTexts.placed(chip.point, mapTarget, name);
    showMessage(t('location_set_ok'), { kind: 'success' });
  };

  const _autocompletePlace = (text: string) => {
    if (text === '') {
      search.cancel();
      setResults([]);
      return;
    }
    search.run(text);
  };

  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (text.length < ORDER_SEARCH_MIN_LENGTH) {
      search.cancel();
      setResults([]);
    } else {
      _autocompletePlace(text);
    }
  };

  const _selectPlace = (entry: OrderPlaceEntry) => {
    search.cancel();
    setSearchText(entry.display_name);
    setResults([]);
    const at = pointOf(entry.lat, entry.lon);
    if (!at) {
      debugLog(`Select place error: no position for ${entry.display_name}`);
      return;
    }
    searched.current = { name: entry.display_name, at };
    moveCamera(at, PLACE_ZOOM);
    setMapTarget(at);
  };

  const _pickImage = async () => {
    try {
      const file = await ImageHelper.pickAndCropImage();
      if (file && stillShown()) setImage(file);
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  const _getEstimatedPrice = (): number | null => {
    if (!pickup || !dropoff) return null;
    return orders.calculateEstimatedPrice(serviceType, dropoff.lat, dropoff.lng, pickup.lat, pickup.lng, {
      vehicleType: vehicleType ?? undefined,
      storeLat: store?.lat,
      storeLng: store?.lng,
    });
  };

  let estimate: number | null = null;
  try {
    estimate = _getEstimatedPrice();
  } catch (e) {
    // A malformed tariff shows no estimate here; sending the order reports it.
    debugLog(`Estimate error: ${errorText(e)}`);
  }

  const _submitOrder = async (farTripConfirmed = false) => {
    const user = authProvider().currentUser;
    if (!user || submitting) return;
    const refusal = refusalOf(serviceType, vehicleType, { pickup, store, dropoff }, t);
    if (refusal) {
      showMessage(refusal.message, { kind: refusal.kind, durationMs: 4000 });
      return;
    }
    // Checked above; kept for the compiler.
    if (!pickup || !dropoff) return;
    if (!farTripConfirmed) {
      const storeAt = isGas ? store : null;
      const far = distanceWarnings({ tripKm: billedKm(serviceType, dropoff.lat, dropoff.lng, pickup.lat, pickup.lng, { storeLat: storeAt?.lat, storeLng: storeAt?.lng }) });
      if (far.length > 0) {
        setFarTrip(far);
        return;
      }
    }
    setSubmitting(true);
    try {
      let imageUrl: string | null = null;
      if (image) {
        try {
          imageUrl = await new FirestoreService().uploadFile(`order_images/${Date.now()}.jpg`, image, 'image/jpeg');
        } catch (e) {
          debugLog(`Order image upload error: ${errorText(e)}`);
          if (stillShown()) showMessage(t('picture_upload_failed_sending'), { kind: 'warning' });
        }
      }
      const order = orderFromDraft({
        clientId: user.uid,
        serviceType,
        details: details.text,
        vehicleType: isRide ? vehicleType : null,
        pickup,
        dropoff,
        store: isGas ? store : null,
        priceEstimated: _getEstimatedPrice(),
        imageUrl,
        now: new Date(),
        texts: pointTexts.texts(),
      });
      const orderId = await orders.createOrder(order);
      rememberDropoff(currentPlatform().preferences, user.uid, dropoff);
      if (!stillShown()) return;
      showMessage(t('order_sent_searching'), { kind: 'success' });
      void navigate(routes.orderTracking.build(orderId), { replace: true });
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e, true), { kind: 'error' });
    } finally {
      if (stillShown()) setSubmitting(false);
    }
  };

  const leave = () => {
    if (!goBack()) void navigate(authProvider().getHomeRoute(), { replace: true });
  };

  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label={t('close')} onClick={leave} sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {codeLabel(t, pageTitleKey(serviceType))}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          // Leaflet's own controls sit clear of the chips, the search box and the bottom button.
          '& .leaflet-top': { top: 112 },
          '& .leaflet-bottom': { bottom: 60 },
          // Leaflet puts zoom on the left whatever the direction; keep it at the reading start
          // (mirrored in Arabic), clear of the saved-place and position buttons at the end.
          '& .leaflet-top.leaflet-left': { left: 0, right: 'auto', '& .leaflet-control': { marginLeft: '10px', marginRight: 0 } },
        }}
      >
        <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover' }} />}>
          <LazyMapView
            center={ORDER_PAGE_CAMERA.center}
            zoom={ORDER_PAGE_CAMERA.zoom}
            markers={orderPageMarkers({ pickup, store, dropoff }, t)}
            showMyLocation={devicePosition}
            centerPin
            zoomControl
            ariaLabel={codeLabel(t, pageTitleKey(serviceType))}
            onCameraMove={(centre) => {
              moved.current = true;
              setMapTarget(centre);
            }}
            onReady={(controller) => {
              mapController.current = controller;
              const pending = pendingCamera.current;
              pendingCamera.current = null;
              if (pending) controller.animateTo(pending.at, pending.zoom);
            }}
          />
        </Suspense>

        {/* Above the map's round buttons: on a short screen the search rows reach down to them. */}
        <Stack spacing={1} sx={{ position: 'absolute', top: 8, insetInline: 0, zIndex: 1200 }}>
          <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 1.5, pb: 0.5 }} role="tablist">
            {chips.map((chip, index) => {
              const active = index === activeStep;
              return (
                <Chip
                  key={chip.label}
                  role="tab"
                  aria-selected={active}
                  label={chip.label}
                  onClick={() => setActiveStep(index)}
                  sx={{
                    flexShrink: 0,
                    fontWeight: 700,
                    bgcolor: active ? chip.color : 'background.paper',
                    color: active ? textOn(chip.color) : 'text.primary',
                    boxShadow: 2,
                    '&:hover': { bgcolor: active ? chip.color : 'background.default' },
                  }}
                />
              );
            })}
          </Stack>
          <OrderPlaceSearch
            text={searchText}
            results={results}
            searching={searching}
            onChange={onSearchChange}
            onSubmit={() => {
              if (searchText.length >= ORDER_SEARCH_MIN_LENGTH) _autocompletePlace(searchText);
            }}
            onClear={() => {
              search.cancel();
              setSearchText('');
              setResults([]);
            }}
            onPick={_selectPlace}
          />
        </Stack>

        <Stack spacing={1} sx={{ position: 'absolute', right: 12, bottom: 84, zIndex: 1100 }}>
          <Tooltip title={t('saved_location')}>
            <Fab size="small" sx={{ bgcolor: 'background.paper', minWidth: 44, minHeight: 44 }} aria-label={t('saved_location')} onClick={() => void _goToSavedLocation()}>
              <HomeIcon sx={{ color: 'primary.main' }} />
            </Fab>
          </Tooltip>
          <Fab size="small" sx={{ bgcolor: 'background.paper', minWidth: 44, minHeight: 44 }} aria-label={t('my_location')} onClick={() => void _determinePosition()}>
            <GpsFixedIcon sx={{ color: 'primary.main' }} />
          </Fab>
        </Stack>

        <Box sx={{ position: 'absolute', bottom: 8, insetInline: 12, zIndex: 1100 }}>
          <Button fullWidth variant="contained" onClick={_confirmCurrentLocation} sx={{ minHeight: 46, borderRadius: '14px', fontWeight: 700 }}>
            {t('confirm_location')}
          </Button>
        </Box>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto' }}>
          <OrderPointsCard chips={chips} state={pointTexts} />
          {isRide ? (
            <Box>
              <Typography id="vehicle-type-label" sx={{ fontWeight: 700, mb: 1 }}>
                {t('vehicle_type')}
              </Typography>
              <FormControl fullWidth>
                <Select
                  value={vehicleType ?? ''}
                  displayEmpty
                  onChange={(e) => setVehicleType(rideVehicleOf(e.target.value))}
                  labelId="vehicle-type-label"
                  renderValue={(v) => (v ? t(v) : <Typography color="text.secondary">{t('select_vehicle')}</Typography>)}
                  sx={{ borderRadius: '16px' }}
                >
                  {VEHICLE_TYPES.map((v) => (
                    <MenuItem key={v} value={v}>
                      {t(v)}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            </Box>
          ) : (
            <CustomTextField controller={details} label={t('order_details')} hint={t('write_what_you_need')} minLines={1} maxLines={50} />
          )}

          <Button
            variant="outlined"
            startIcon={<CameraAltIcon />}
            onClick={() => void _pickImage()}
            sx={image ? { color: 'success.main', borderColor: HUES.green } : undefined}
          >
            {image ? t('picture_attached') : t('attach_picture_optional')}
          </Button>

          {estimate !== null ? (
            <Stack
              direction="row"
              data-testid="estimated-price"
              sx={{ justifyContent: 'space-between', alignItems: 'center', p: 2, borderRadius: '16px', bgcolor: alpha(BRAND.primary, 0.1) }}
            >
              <Typography sx={{ fontWeight: 600 }}>{t('estimated_price')}</Typography>
              <Typography sx={{ fontWeight: 800, color: 'accentText', whiteSpace: 'nowrap' }}>
                <bdi>{priceText(estimate, isArabic)}</bdi>
              </Typography>
            </Stack>
          ) : null}

          <CustomButton text={confirmOrderText(t, estimate, isArabic)} isLoading={submitting} onPressed={() => _submitOrder()} />
        </Stack>
      </Box>
      {farTrip ? (
        <DistanceConfirmDialog
          warnings={farTrip}
          questionKey="distance_check_order_question"
          confirmKey="distance_send_order"
          backKey="distance_change_points"
          onBack={() => setFarTrip(null)}
          onConfirm={() => {
            setFarTrip(null);
            void _submitOrder(true);
          }}
        />
      ) : null}
    </Box>
  );
}

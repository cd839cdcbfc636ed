/*
 * Lets a client set the points of an order on a map, fill in the service's inputs, see an estimate
 * and send it. Points enter page state from the device position or by confirming the map's target
 * for the active chip; search and the saved location only move the map. Each placed point is also
 * passed to the point texts, which find its address. Sending hands all of this to the submit hook,
 * which may first ask about a long trip. Asynchronous steps check that the page is still shown
 * before they touch state.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useEffect, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { devicePosition, savedLocation, useOrderEstimate, useOrderPlaces } from '../../data/ordering';
import { lastKnownPosition } from '../../data/places';
import type { RideVehicle } from '../../domain';
import { shownPlace } from '../../domain/places';
import { codeLabel } from '../../i18n';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { debugLog, errorText } from '../../services/log';
import { pointFromMap, type LatLng } from '../../services/places';
import { failureMessage } from '../../widgets/failureMessage';
import { ImageHelper } from '../../data/files';
import { showMessage } from '../../widgets/MessageBar';
import { useTextController } from '../../widgets/TextController';
import { useStillShown } from '../../widgets/useFeed';
import { DistanceConfirmDialog } from '../shared/DistanceConfirmDialog';
import { usePointTexts } from './OrderPoints';
import { orderingServiceOf, pageTitleKey, stepChips, type PointKind } from './orderPageLogic';
import { OrderForm } from './orderPage/OrderForm';
import { OrderMapPanel } from './orderPage/OrderMapPanel';
import { DEVICE_ZOOM, useMapCamera } from './orderPage/useMapCamera';
import { usePlaceSearchBox } from './orderPage/usePlaceSearchBox';
import { useSubmitOrder } from './orderPage/useSubmitOrder';

/** The map's centre after moving to a searched place, within a hair's breadth of the place. */
const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;

/** The client's order composer: a map to set the points on, the service's inputs and the estimate. */
export default function OrderPage({ serviceType: requested }: { readonly serviceType: string }) {
  // All later choices use this result and not the raw value from the route.
  const serviceType = orderingServiceOf(requested);
  const { t, isArabic } = useLocale();
  const auth = useAuth();
  const stillShown = useStillShown();
  const places = useOrderPlaces();
  const estimateFor = useOrderEstimate();
  const locate = useCommand(devicePosition);
  const lastKnown = useCommand(lastKnownPosition);
  const readSaved = useCommand(savedLocation);
  const details = useTextController();
  const pointTexts = usePointTexts((at) => places.addressLine(at));
  const camera = useMapCamera();
  // The searched place the map was last moved to: a point confirmed there is stored by its name.
  const searched = useRef<{ name: string; at: LatLng } | null>(null);
  const search = usePlaceSearchBox(
    (text) => places.searchForOrder(text),
    (name, at) => {
      // Kept until another place replaces it, even if the map is dragged away afterwards;
      // confirming compares positions before it uses the name.
      searched.current = { name, at };
      camera.goTo(at);
    },
  );
  const sending = useSubmitOrder(t, stillShown);

  // Index into chips. It chooses which point the confirm button sets, and confirming does not
  // advance it.
  const [activeStep, setActiveStep] = useState(0);
  const [pickup, setPickup] = useState<LatLng | null>(null);
  const [store, setStore] = useState<LatLng | null>(null);
  const [dropoff, setDropoff] = useState<LatLng | null>(null);
  const [vehicleType, setVehicleType] = useState<RideVehicle | null>(null);
  const [image, setImage] = useState<File | null>(null);

  const isGas = serviceType === 'gas';
  const chips = stepChips(serviceType, t);

  // Runs on opening and again from the my-location button, so it overwrites a pickup already set
  // by hand. For gas it overwrites the drop-off too, as both start at the client's own position.
  const _determinePosition = async () => {
    try {
      const at = await locate();
      // Stops when there is no position, or when the page was left while the device was answering.
      if (!at || !stillShown()) return;
      camera.fixed(at);
      setPickup(at);
      pointTexts.placed('pickup', at);
      if (isGas) {
        setDropoff(at);
        pointTexts.placed('dropoff', at);
      }
      camera.moveCamera(at, DEVICE_ZOOM);
    } catch (e) {
      // Without a position the page still works: every point can be set on the map.
      debugLog(`Location error: ${errorText(e)}`);
    }
  };

  // A device that reports no fix (indoors, a computer) still opens the map where it was last.
  useEffect(() => {
    // Not awaited, so the live position is requested at the same time and a slow or failed answer
    // here does not delay it.
    lastKnown().then(
      (at) => at && stillShown() && camera.lastKnown(at),
      () => {},
    );
    void _determinePosition();
    // Once, when the page opens.
  }, []);

  const _goToSavedLocation = async () => {
    try {
      const location = await readSaved();
      // Undefined and null differ: undefined ends the action silently, while null means that no
      // location is saved, which the client is told.
      if (location === undefined || !stillShown()) return;
      if (location === null) {
        showMessage(t('no_saved_location'), { kind: 'warning' });
        return;
      }
      const at = pointFromMap(location);
      // A saved record without usable coordinates moves nothing and leaves the earlier searched
      // place as it was.
      if (!at) return;
      camera.goTo(at);
      const address = location.address;
      const label = typeof address === 'string' && address.trim() !== '' ? address : t('saved_location');
      // The label above may fall back to a generic caption, fit only for the message. The name
      // kept for the order comes from the readable address alone; when that is null, confirming
      // looks the address up instead.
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
    const target = camera.target;
    // Without a map target there is nothing to confirm, so no point changes and no success message
    // appears.
    if (!target) return;
    const chip = chips[activeStep];
    if (!chip) return;
    setPoint(chip.point, target);
    // The name counts only while the target still matches the place within 1e-6 degrees, about 11
    // cm of latitude. After a drag of 0.001 degrees the name is null and the address is looked up
    // for the new spot.
    const name = searched.current && samePoint(searched.current.at, target) ? searched.current.name : null;
    pointTexts.placed(chip.point, target, name);
    showMessage(t('location_set_ok'), { kind: 'success' });
  };

  const _pickImage = async () => {
    try {
      const file = await ImageHelper.pickAndCropImage();
      // A picker closed without a file leaves the picture chosen before in place.
      if (file && stillShown()) setImage(file);
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  // Null until pickup and drop-off are both set. It throws on a malformed tariff, and its two
  // users treat that differently: rendering catches it, while sending receives the function itself
  // and meets the error there.
  const _getEstimatedPrice = (): number | null =>
    pickup && dropoff ? estimateFor(serviceType, pickup, dropoff, { vehicleType: vehicleType ?? undefined, storeLat: store?.lat, storeLng: store?.lng }) : null;

  let estimate: number | null = null;
  // This runs during render, where an uncaught error would take the whole page down.
  try {
    estimate = _getEstimatedPrice();
  } catch (e) {
    // A malformed tariff shows no estimate here; sending the order reports it.
    debugLog(`Estimate error: ${errorText(e)}`);
  }

  const points = { pickup, store, dropoff };
  // Estimate and texts are passed as functions, so they are worked out when the submit hook calls
  // them. The flag is false for the form's button and true only after the client accepts the long
  // trip.
  const _submitOrder = (farTripConfirmed = false) =>
    sending.submit({ serviceType, points, vehicleType, details: details.text, image, estimate: _getEstimatedPrice, texts: () => pointTexts.texts() }, farTripConfirmed);

  const leave = () => {
    // When there is no earlier page to return to, the home route replaces this one, so the order
    // form does not stay behind in the history.
    if (!goBack()) void navigate(auth.getHomeRoute(), { replace: true });
  };

  // Arabic reads from right to left, so the arrow that means back points the other way.
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  const title = codeLabel(t, pageTitleKey(serviceType));

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label={t('close')} onClick={leave} sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <OrderMapPanel
        title={title}
        camera={camera}
        search={search}
        points={points}
        chips={chips}
        activeStep={activeStep}
        onStep={setActiveStep}
        onSavedLocation={() => void _goToSavedLocation()}
        onMyLocation={() => void _determinePosition()}
        onConfirm={_confirmCurrentLocation}
      />
      <OrderForm
        chips={chips}
        pointTexts={pointTexts}
        isRide={serviceType === 'ride'}
        vehicleType={vehicleType}
        onVehicle={setVehicleType}
        details={details}
        image={image}
        onPickImage={() => void _pickImage()}
        estimate={estimate}
        submitting={sending.submitting}
        onSubmit={() => void _submitOrder()}
      />
      {sending.farTrip ? (
        <DistanceConfirmDialog
          warnings={sending.farTrip}
          questionKey="distance_check_order_question"
          confirmKey="distance_send_order"
          backKey="distance_change_points"
          onBack={sending.closeFarTrip}
          onConfirm={() => {
            // The question is closed before sending again, and the flag tells the submit hook that
            // the distance was already accepted.
            sending.closeFarTrip();
            void _submitOrder(true);
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * A full-screen map on which the user chooses one point, with a place search; it opens on the
 * best point known at once and follows the device's fix until the user moves it.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import { Suspense, useEffect, useRef, useState } from 'react';
import { addBackGuard } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { pickerEntryPoint } from '../../data/places';
import type { DistanceWarning } from '../../domain/pointChoice';
import type { LocationMap } from '../../models/fields';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng, PickerPlaceEntry } from '../../services/places';
import { showDialog } from '../../widgets/DialogHost';
import { LazyMapView } from '../../widgets/map';
import { useStillShown } from '../../widgets/useFeed';
import { DistanceConfirmDialog } from './DistanceConfirmDialog';
import { AddressCard } from './mapPicker/AddressCard';
import { pickedLocation, samePoint, type PickerOptions } from './mapPicker/pickedPoint';
import { SearchPanel } from './mapPicker/SearchPanel';
import { useAddressLine } from './mapPicker/useAddressLine';
import { OPEN_ZOOM, usePickerOpening } from './mapPicker/usePickerOpening';
import { usePlaceSearch } from './mapPicker/usePlaceSearch';

export { pickedLocation, shownAddress, UNNAMED_POINT_ADDRESS, type PickerOptions } from './mapPicker/pickedPoint';

const PLACE_ZOOM = 17;

export interface MapPickerScreenProps extends PickerOptions {
  readonly title: string;
  /** The chosen point on "تأكيد", null when the user leaves without choosing. */
  readonly onClose: (result: LocationMap | null) => void;
}

export default function MapPickerScreen({ title, onClose, start, check }: MapPickerScreenProps) {
  const { isArabic, t } = useLocale();
  const stillShown = useStillShown();
  const pointOf = useCommand(pickerEntryPoint);
  const { opening, selected, setSelected, devicePosition, locating, userMoved, mapController, locate } = usePickerOpening(start);
  const search = usePlaceSearch(selected);
  const [mapReady, setMapReady] = useState(false);
  // A picked result's point is being fetched: confirming now would return the old centre.
  const [resolving, setResolving] = useState(false);
  const [asking, setAsking] = useState<{ result: LocationMap; warnings: readonly DistanceWarning[] } | null>(null);
  // The picked search result, and the address line of the point the map rests on.
  const [picked, setPicked] = useState<{ name: string; at: LatLng } | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // The back move leaves the picker without a choice, not the screen under it.
  useEffect(() => addBackGuard(() => onCloseRef.current(null)), []);

  const pickedHere = picked && selected && samePoint(picked.at, selected) ? picked.name : null;
  const lineHere = useAddressLine(selected, mapReady && pickedHere === null);

  const _confirm = () => {
    if (!selected || !mapReady || resolving) return;
    // Confirming while the lookup runs keeps the point without waiting for its address.
    const result = pickedHere !== null ? pickedLocation(selected, pickedHere) : pickedLocation(selected, search.text, lineHere?.text ?? null);
    const warnings = check?.(selected) ?? [];
    if (warnings.length === 0) onClose(result);
    else setAsking({ result, warnings });
  };

  const _selectResult = async (entry: PickerPlaceEntry) => {
    input.current?.blur();
    search.clear(entry.description);
    userMoved.current = true;
    setResolving(true);
    let at: LatLng | null;
    try {
      at = await pointOf(entry);
    } finally {
      if (stillShown()) setResolving(false);
    }
    if (!at || !stillShown()) return;
    setPicked({ name: entry.description, at });
    mapController.current?.animateTo(at, PLACE_ZOOM);
    setSelected(at);
  };

  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ bgcolor: 'background.paper' }}>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label={t('back')} onClick={() => onClose(null)} sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <BackIcon />
          </IconButton>
          {/* Clear of the back and confirm buttons on either side; a long title takes two lines. */}
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.25, textAlign: 'center', px: 11 }}>
            {title}
          </Typography>
          {selected && mapReady ? (
            <Button
              variant="text"
              disabled={resolving}
              onClick={_confirm}
              sx={{ position: 'absolute', insetInlineEnd: 8, fontWeight: 700 }}
            >
              {t('confirm')}
            </Button>
          ) : null}
        </Toolbar>
      </AppBar>

      {!opening ? (
        <Box role="progressbar" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            // Leaflet's own controls sit clear of the search box and the location button.
            '& .leaflet-top': { top: 64 },
            '& .leaflet-bottom': { bottom: 80 },
          }}
        >
          <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover' }} />}>
            <LazyMapView
              center={opening.point}
              zoom={OPEN_ZOOM}
              showMyLocation={devicePosition}
              centerPin
              zoomControl
              ariaLabel={title}
              onCameraMove={(centre) => {
                userMoved.current = true;
                setSelected(centre);
              }}
              onReady={(controller) => {
                mapController.current = controller;
                setMapReady(true);
              }}
            />
          </Suspense>

          <SearchPanel search={search} input={input} onPick={(e) => void _selectResult(e)} />

          {selected && mapReady ? <AddressCard at={selected} pickedName={pickedHere} line={lineHere} /> : null}
          <Fab
            size="medium"
            aria-label={t('my_location')}
            aria-busy={locating || undefined}
            onClick={() => void locate()}
            sx={{ position: 'absolute', right: 16, bottom: 20, zIndex: 1100, bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
          >
            {locating ? <CircularProgress size={22} /> : <GpsFixedIcon sx={{ color: 'primary.main' }} />}
          </Fab>
        </Box>
      )}
      {asking ? (
        <DistanceConfirmDialog
          warnings={asking.warnings}
          questionKey="distance_check_point_question"
          confirmKey="distance_use_point"
          backKey="distance_change_point"
          onBack={() => setAsking(null)}
          onConfirm={() => {
            const { result } = asking;
            setAsking(null);
            onClose(result);
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Opens the picker over the current screen, which stays mounted underneath; resolves to the
 * chosen point, or null when the user leaves without confirming.
 */
export function pickLocation(title: string, options: PickerOptions = {}): Promise<LocationMap | null> {
  let result: LocationMap | null = null;
  return showDialog((close) => (
    <Dialog open fullScreen onClose={() => close()} aria-label={title}>
      <MapPickerScreen
        title={title}
        start={options.start}
        check={options.check}
        onClose={(picked) => {
          result = picked;
          close();
        }}
      />
    </Dialog>
  )).then(() => result);
}

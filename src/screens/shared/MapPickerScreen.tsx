import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ClearIcon from '@mui/icons-material/Clear';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HolidayVillageIcon from '@mui/icons-material/HolidayVillage';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SearchIcon from '@mui/icons-material/Search';
import ShopIcon from '@mui/icons-material/Shop';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Suspense, useEffect, useRef, useState, type ElementType } from 'react';
import { addBackGuard } from '../../app/navigation';
import { fillIn, type Translate } from '../../i18n';
import type { LocationMap } from '../../models/fields';
import { currentPlatform } from '../../platform/current';
import { useLocale } from '../../providers/LocaleProvider';
import { deploymentSettings } from '../../services/deployment';
import { debugLog, errorText } from '../../services/log';
import {
  latestSearch,
  PICKER_DEFAULT_POINT,
  PICKER_SEARCH_DELAY_MS,
  placeServices,
  type LatLng,
  type PickerIcon,
  type PickerPlaceEntry,
  type PickerSearchOutcome,
} from '../../services/places';
import { followsFreshFix, openingPoint, usablePoint, type DistanceWarning, type Opening } from '../../domain/pointChoice';
import { latLng } from '../../utils/geo';
import { showDialog } from '../../widgets/DialogHost';
import { showMessage } from '../../widgets/MessageBar';
import { DistanceConfirmDialog } from './DistanceConfirmDialog';
import { LazyMapView, type MapController } from '../../widgets/map';
import { PlaceLines } from '../../widgets/PlaceLines';
import { storedAddress } from '../../domain/places';
import { useStillShown } from '../../widgets/useFeed';

const OPEN_ZOOM = 15;
const PLACE_ZOOM = 17;
/** The last known position is read from the device's own storage; past this the map opens without it. */
const LAST_KNOWN_WAIT_MS = 1000;
export const UNNAMED_POINT_ADDRESS = 'الموقع المحدد على الخريطة';

const ICONS: Readonly<Record<PickerIcon, ElementType>> = {
  storefront: StorefrontIcon,
  shop: ShopIcon,
  restaurant: RestaurantIcon,
  pharmacy: LocalPharmacyIcon,
  hospital: LocalHospitalIcon,
  gas_station: LocalGasStationIcon,
  city: LocationCityIcon,
  place_pin: PlaceIcon,
  village: HolidayVillageIcon,
  road: AddRoadIcon,
  place: PlaceOutlinedIcon,
};

/**
 * The chosen point as callers store it: the picked place's name, else the looked-up address, else
 * the search box's text; a point with none keeps the marker older devices show.
 */
export function pickedLocation(point: LatLng, searchText: string, lookedUp: string | null = null): LocationMap {
  const address = storedAddress(lookedUp) ?? storedAddress(searchText) ?? UNNAMED_POINT_ADDRESS;
  return { lat: point.lat, lng: point.lng, address };
}

/** A resting map's centre is looked up after this, so a drag does not ask at every step. */
const LOOKUP_DELAY_MS = 700;
const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;

/** A stored address as the reader's language shows it: the unnamed point's stored Arabic is named in their language. */
export function shownAddress(address: string, t: Translate): string {
  return address === UNNAMED_POINT_ADDRESS ? t('unnamed_point') : address;
}

export interface PickerOptions {
  /** The caller's best point to open on: a saved location, the point being edited. */
  readonly start?: LatLng | null;
  /** What to ask about a point before it is returned; nothing to ask returns it at once. */
  readonly check?: (point: LatLng) => readonly DistanceWarning[];
}

export interface MapPickerScreenProps extends PickerOptions {
  readonly title: string;
  /** The chosen point on "تأكيد", null when the user leaves without choosing. */
  readonly onClose: (result: LocationMap | null) => void;
}

function ResultRow({ entry, onPick }: { entry: PickerPlaceEntry; onPick: (e: PickerPlaceEntry) => void }) {
  const { t } = useLocale();
  const Icon = ICONS[entry.icon] ?? PlaceOutlinedIcon;
  return (
    <ListItemButton onClick={() => onPick(entry)} sx={{ gap: 1.5, alignItems: 'flex-start', minHeight: 44 }}>
      <Icon sx={{ color: entry.isCustom ? 'success.main' : 'primary.main', mt: 0.25 }} fontSize="small" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          dir="auto"
          sx={{
            fontSize: 14,
            fontWeight: entry.isCustom ? 700 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.description}
        </Typography>
        {entry.isCustom && entry.phone ? (
          <Typography color="text.secondary" sx={{ fontSize: 12 }} dir="auto">
            {`📞 ${entry.phone}`}
          </Typography>
        ) : null}
      </Box>
      {entry.isCustom ? (
        <Box component="span" sx={{ bgcolor: 'success.main', color: 'success.contrastText', fontSize: 11, borderRadius: '8px', px: 0.75, py: 0.1, mt: 0.25 }}>
          {t('local_place')}
        </Box>
      ) : null}
    </ListItemButton>
  );
}

/**
 * A full-screen map on which the user chooses one point, with a place search. It opens at once
 * on the best point known without asking the device (the caller's, else the device's last known
 * position, else the default) and asks the device meanwhile: a fix that comes while the map still
 * shows a guess the user has not moved moves the map there.
 */
export default function MapPickerScreen({ title, onClose, start, check }: MapPickerScreenProps) {
  const { isArabic, t } = useLocale();
  const stillShown = useStillShown();
  const [places] = useState(() => placeServices(currentPlatform(), deploymentSettings()));
  const [opening, setOpening] = useState<Opening | null>(() => (usablePoint(start) ? openingPoint({ caller: latLng(start.lat, start.lng) }, PICKER_DEFAULT_POINT) : null));
  const [selected, setSelected] = useState<LatLng | null>(() => opening?.point ?? null);
  const [mapReady, setMapReady] = useState(false);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  // A picked result's point is being fetched: confirming now would return the old centre.
  const [resolving, setResolving] = useState(false);
  const [asking, setAsking] = useState<{ result: LocationMap; warnings: readonly DistanceWarning[] } | null>(null);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly PickerPlaceEntry[]>([]);
  const [searching, setSearching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The picked search result, and the address line of the point the map rests on.
  const [picked, setPicked] = useState<{ name: string; at: LatLng } | null>(null);
  const [line, setLine] = useState<{ at: LatLng; text: string | null; resolving: boolean } | null>(null);
  const mapController = useRef<MapController | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const selectedRef = useRef<LatLng | null>(null);
  const openingRef = useRef<Opening | null>(opening);
  // Any move of the camera or pick of a result: a later fix then leaves the map where it is.
  const userMoved = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    selectedRef.current = selected;
    onCloseRef.current = onClose;
  });

  // Typing restarts the delay; of the searches that start, only the newest fills the rows.
  const [search] = useState(() =>
    latestSearch<PickerSearchOutcome & { readonly text: string }>({
      delayMs: PICKER_SEARCH_DELAY_MS,
      // The screen words the no-results notice itself, in the reader's language.
      search: async (text) => ({ ...(await places.searchForPicker(text, selectedRef.current)), text }),
      apply: (outcome) => {
        setResults(outcome.results);
        setNotice(outcome.notice === null ? null : fillIn(t('picker_no_results'), { text: outcome.text }));
      },
      onSearching: (on) => {
        setSearching(on);
        if (on) setNotice(null);
      },
    }),
  );
  useEffect(() => () => search.dispose(), [search]);

  // The back move leaves the picker without a choice, not the screen under it.
  useEffect(() => addBackGuard(() => onCloseRef.current(null)), []);

  const open = (next: Opening) => {
    if (openingRef.current) return;
    openingRef.current = next;
    setOpening(next);
    setSelected(next.point);
  };

  useEffect(() => {
    const location = currentPlatform().location;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    if (!openingRef.current) {
      const lastKnown = location.lastKnownPosition().catch(() => null);
      const late = new Promise<null>((resolve) => (giveUp = setTimeout(() => resolve(null), LAST_KNOWN_WAIT_MS)));
      void Promise.race([lastKnown, late]).then((p) => {
        if (stillShown()) open(openingPoint({ lastKnown: p ? latLng(p.lat, p.lng) : null }, PICKER_DEFAULT_POINT));
      });
    }
    // Asked once in the background; a device that never answers leaves the map as it opened.
    location.getCurrentPosition().then(
      (p) => {
        if (!stillShown()) return;
        const at = latLng(p.lat, p.lng);
        setDevicePosition(at);
        const shown = openingRef.current;
        if (!shown) return open({ point: at, source: 'device' });
        if (!followsFreshFix(shown.source, userMoved.current)) return;
        const fix: Opening = { point: at, source: 'device' };
        openingRef.current = fix;
        setSelected(at);
        // A map still loading is built on the fix instead: the point kept is the one drawn.
        if (mapController.current) mapController.current.animateTo(at, OPEN_ZOOM);
        else setOpening(fix);
      },
      (e: unknown) => debugLog(`Location error: ${errorText(e)}`),
    );
    return () => clearTimeout(giveUp);
    // Once, when the screen opens.
  }, []);

  /** The my-location button: to the device's position, asked for when none is known yet. */
  const _getCurrentLocation = async () => {
    if (locating) return;
    let at = devicePosition;
    if (!at) {
      setLocating(true);
      try {
        const p = await currentPlatform().location.getCurrentPosition();
        at = latLng(p.lat, p.lng);
        if (stillShown()) setDevicePosition(at);
      } catch (e) {
        debugLog(`Location error: ${errorText(e)}`);
      } finally {
        if (stillShown()) setLocating(false);
      }
    }
    if (!stillShown()) return;
    if (!at) {
      showMessage(t('position_unavailable'), { kind: 'warning' });
      return;
    }
    userMoved.current = true;
    setSelected(at);
    mapController.current?.animateTo(at, OPEN_ZOOM);
  };

  const pickedHere = picked && selected && samePoint(picked.at, selected) ? picked.name : null;
  useEffect(() => {
    if (!selected || !mapReady || pickedHere !== null) return;
    const at = selected;
    let current = true;
    setLine({ at, text: null, resolving: true });
    const timer = setTimeout(() => {
      void places.addressLine(at).then((text) => {
        if (current && stillShown()) setLine({ at, text, resolving: false });
      });
    }, LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [selected, mapReady, pickedHere]);
  const lineHere = line && selected && samePoint(line.at, selected) ? line : null;

  const _confirm = () => {
    if (!selected || !mapReady || resolving) return;
    // Confirming while the lookup runs keeps the point without waiting for its address.
    const result = pickedHere !== null ? pickedLocation(selected, pickedHere) : pickedLocation(selected, searchText, lineHere?.text ?? null);
    const warnings = check?.(selected) ?? [];
    if (warnings.length === 0) onClose(result);
    else setAsking({ result, warnings });
  };

  const _searchPlaces = (text: string) => {
    if (text.trim() === '') {
      search.cancel();
      setResults([]);
      setNotice(null);
      return;
    }
    search.run(text);
  };

  const _selectResult = async (entry: PickerPlaceEntry) => {
    input.current?.blur();
    search.cancel();
    setResults([]);
    setNotice(null);
    setSearchText(entry.description);
    userMoved.current = true;
    setResolving(true);
    let at: LatLng | null;
    try {
      at = await places.pickerEntryPoint(entry);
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

          {/* Above the map's own buttons: with the keyboard open the results reach down to them. */}
          <Stack spacing={1} sx={{ position: 'absolute', top: 8, insetInline: 12, zIndex: 1200 }}>
            <Card elevation={3} sx={{ display: 'flex', alignItems: 'center', borderRadius: '14px', px: 1 }}>
              <SearchIcon color="action" />
              <InputBase
                inputRef={input}
                value={searchText}
                onChange={(e) => {
                  setSearchText(e.target.value);
                  _searchPlaces(e.target.value);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    _searchPlaces(searchText);
                  }
                }}
                placeholder={t('picker_search_hint')}
                sx={{ flex: 1, px: 1, fontSize: 14, '& .MuiInputBase-input': { boxSizing: 'border-box', height: 48 } }}
                slotProps={{ input: { enterKeyHint: 'search', 'aria-label': t('picker_search_hint') } }}
              />
              {searching ? (
                <CircularProgress size={18} aria-label={t('loading')} />
              ) : searchText !== '' ? (
                <IconButton
                  aria-label={t('clear')}
                  sx={{ width: 44, height: 44 }}
                  onClick={() => {
                    search.cancel();
                    setSearchText('');
                    setResults([]);
                    setNotice(null);
                  }}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              ) : null}
            </Card>

            {notice !== null && results.length === 0 && !searching ? (
              <Card elevation={2} role="note" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '14px', bgcolor: 'notice' }}>
                <InfoOutlinedIcon sx={{ color: 'warning.main' }} />
                <Typography sx={{ fontSize: 14 }}>{notice}</Typography>
              </Card>
            ) : null}

            {results.length > 0 ? (
              <Card elevation={3} sx={{ borderRadius: '14px', maxHeight: 300, overflowY: 'auto' }}>
                <List dense disablePadding aria-label={t('search_results')}>
                  {results.map((entry, i) => (
                    // Each row a list item, the line between rows its border: a list holds items only.
                    <ListItem key={`${i}:${entry.description}`} disablePadding divider={i < results.length - 1}>
                      <ResultRow entry={entry} onPick={(e) => void _selectResult(e)} />
                    </ListItem>
                  ))}
                </List>
              </Card>
            ) : null}
          </Stack>

          {selected && mapReady ? (
            <Card
              elevation={3}
              role="status"
              data-testid="picker-address"
              sx={{ position: 'absolute', bottom: 20, insetInlineStart: 12, insetInlineEnd: 84, zIndex: 1100, p: 1.25, borderRadius: '14px', display: 'flex', gap: 1, alignItems: 'center' }}
            >
              {pickedHere === null && lineHere?.resolving !== false ? <CircularProgress size={16} aria-hidden /> : null}
              <Box sx={{ minWidth: 0 }}>
                <PlaceLines
                  dense
                  place={{ ...selected, ...(pickedHere !== null ? { address: pickedHere } : lineHere?.text ? { address: lineHere.text } : {}) }}
                  fallback={pickedHere === null && lineHere?.resolving !== false ? null : undefined}
                />
              </Box>
            </Card>
          ) : null}
          <Fab
            size="medium"
            aria-label={t('my_location')}
            aria-busy={locating || undefined}
            onClick={() => void _getCurrentLocation()}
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

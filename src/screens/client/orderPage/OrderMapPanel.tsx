/*
 * Fills its space with the order map and floats the step chips, place search, position buttons and
 * confirm button over it. The pin stays at the centre while the map moves beneath it, so choosing
 * a point means moving the camera. Each move goes to camera.onCameraMove, which keeps the new
 * centre as the camera's target. The map loads lazily behind a plain placeholder, and
 * camera.onReady hands over its controller once it exists. The panel keeps no state; every press
 * is passed to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HomeIcon from '@mui/icons-material/Home';
import { Suspense } from 'react';
import { textOn } from '../../../app/theme';
import { useLocale } from '../../../providers/LocaleProvider';
import { LazyMapView, ORDER_PAGE_CAMERA, orderPageMarkers } from '../../../widgets/map';
import { OrderPlaceSearch } from '../OrderPlaceSearch';
import type { OrderPoints, StepChip } from '../orderPageLogic';
import type { useMapCamera } from './useMapCamera';
import type { usePlaceSearchBox } from './usePlaceSearchBox';

export interface OrderMapPanelProps {
  readonly title: string;
  /**
   * The panel uses only devicePosition, onCameraMove and onReady. onReady must stay connected to
   * the map: until it runs, moveCamera merely stores the request, and a second request replaces
   * the first, so only the latest is carried out.
   */
  readonly camera: ReturnType<typeof useMapCamera>;
  /**
   * Spread whole into OrderPlaceSearch, so the names returned by usePlaceSearchBox are also that
   * component's prop names and have to change together.
   */
  readonly search: ReturnType<typeof usePlaceSearchBox>;
  /**
   * Points already set, drawn as markers of their own; the centre pin is separate and does not
   * depend on them.
   */
  readonly points: OrderPoints;
  readonly chips: readonly StepChip[];
  /**
   * An index into chips, so it only has meaning beside the same list: index 1 is the store for gas
   * but the drop-off for the other services.
   */
  readonly activeStep: number;
  /**
   * Receives the chip's position, not its kind; the kind of point is found at chips[index].point.
   */
  readonly onStep: (index: number) => void;
  readonly onSavedLocation: () => void;
  readonly onMyLocation: () => void;
  /**
   * Carries no position. The point under the pin is in camera.target, which is null until a fix, a
   * last known place, a search pick or a camera move sets it, and the button is not disabled
   * meanwhile.
   */
  readonly onConfirm: () => void;
}

/** The map the points are set on: the step chips, the place search, the position buttons and the pin's confirmation. */
export function OrderMapPanel({ title, camera, search, points, chips, activeStep, onStep, onSavedLocation, onMyLocation, onConfirm }: OrderMapPanelProps) {
  const { t } = useLocale();
  return (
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
        markers={orderPageMarkers(points, t)}
        showMyLocation={camera.devicePosition}
        centerPin
        zoomControl
        ariaLabel={title}
        onCameraMove={camera.onCameraMove}
        onReady={camera.onReady}
      />
    </Suspense>

    {/* Above the map's round buttons: on a short screen the search rows reach down to them. */}
    <Stack spacing={1} sx={{ position: 'absolute', top: 8, insetInline: 0, zIndex: 1200 }}>
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 1.5, pb: 0.5 }} role="tablist">
        {chips.map((chip, index) => {
          const active = index === activeStep;
          // The label doubles as the React key, so two chips in one list must not share a label.
          return (
            <Chip
              key={chip.label}
              role="tab"
              aria-selected={active}
              label={chip.label}
              onClick={() => onStep(index)}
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
      <OrderPlaceSearch {...search} />
    </Stack>

    <Stack spacing={1} sx={{ position: 'absolute', right: 12, bottom: 84, zIndex: 1100 }}>
      <Tooltip title={t('saved_location')}>
        <Fab size="small" sx={{ bgcolor: 'background.paper', minWidth: 44, minHeight: 44 }} aria-label={t('saved_location')} onClick={onSavedLocation}>
          <HomeIcon sx={{ color: 'primary.main' }} />
        </Fab>
      </Tooltip>
      <Fab size="small" sx={{ bgcolor: 'background.paper', minWidth: 44, minHeight: 44 }} aria-label={t('my_location')} onClick={onMyLocation}>
        <GpsFixedIcon sx={{ color: 'primary.main' }} />
      </Fab>
    </Stack>

    <Box sx={{ position: 'absolute', bottom: 8, insetInline: 12, zIndex: 1100 }}>
      <Button fullWidth variant="contained" onClick={onConfirm} sx={{ minHeight: 46, borderRadius: '14px', fontWeight: 700 }}>
        {t('confirm_location')}
      </Button>
    </Box>
  </Box>
  );
}

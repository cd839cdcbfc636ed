/*
 * Offers the two ways a store order reaches the client: a button that shows or asks for the
 * delivery point, and a panel for collecting at the store. The button only reports a press and
 * draws the point it is given, leaving the choosing to its caller. The panel starts directions or
 * a phone call itself, through commands.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MapIcon from '@mui/icons-material/Map';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import { useCommand } from '../../../data/commands';
import { callStore, openStoreDirections } from '../../../data/stores';
import type { LocationMap } from '../../../models/fields';
import { useLocale } from '../../../providers/LocaleProvider';

/** The delivery point, or the way to choose one. */
export function DeliveryPointButton({ point, onPick }: { point: LocationMap | null; onPick: () => void }) {
  const { t, isArabic } = useLocale();
  // The arrow points towards the reading end, which is on the left in Arabic.
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  // Border and icon colour follow the point, while the text follows its address. A point without
  // an address is therefore drawn as chosen but still reads as the prompt to pick one; the
  // accessible label falls back in the same way.
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={point?.address ?? t('tap_to_pick_delivery')}
      data-testid="delivery-point"
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        minHeight: 56,
        borderRadius: 4,
        border: 2,
        borderColor: point ? 'primary.main' : 'divider',
        bgcolor: 'background.paper',
        textAlign: 'start',
      }}
    >
      <PlaceIcon sx={{ color: point ? 'primary.main' : 'text.secondary' }} />
      <Typography sx={{ flex: 1 }}>{point?.address ?? t('tap_to_pick_delivery')}</Typography>
      <Chevron sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** Collection at the store: when it is ready, and the ways to reach the store. */
export function PickupInfo({ location, phone }: { location: LocationMap | null; phone: string | null }) {
  const { t } = useLocale();
  // Both commands are started from click handlers with void, so nothing here waits for them or
  // uses their result.
  const directions = useCommand(openStoreDirections);
  const call = useCommand(callStore);
  // Each button appears only when there is something to act on: directions need a location, and a
  // call needs a phone that is not blank after trimming. The number is passed on and shown
  // untrimmed, and is kept left to right so its digits do not reorder inside Arabic text.
  return (
    <Stack spacing={1.5}>
      <Alert severity="warning" icon={<InfoOutlinedIcon />} sx={{ borderRadius: 4 }}>
        {t('pickup_ready_info')}
      </Alert>
      {location ? (
        <Button variant="contained" color="warning" startIcon={<MapIcon />} onClick={() => void directions(location)} sx={{ minHeight: 48 }}>
          {t('open_store_location')}
        </Button>
      ) : null}
      {phone && phone.trim() !== '' ? (
        <Button
          variant="outlined"
          color="warning"
          startIcon={<PhoneIcon />}
          onClick={() => void call(phone)}
          // The brand orange is too faint as text on light surfaces.
          sx={{ minHeight: 48, color: (th) => (th.palette.mode === 'light' ? th.palette.warning.dark : th.palette.warning.main) }}
        >
          {t('call_store')}
          {/* The button lays its text out as flex items, which drops the label's trailing space. */}
          <Box component="bdi" dir="ltr" sx={{ ml: 0.75 }}>
            {phone}
          </Box>
        </Button>
      ) : null}
    </Stack>
  );
}

/*
 * Shows a bottom sheet for one directory entry, offering a phone call and directions where the
 * entry has the data for them. It holds no state: the owner opens it by passing an entry and
 * closes it by passing null. A chosen action closes the sheet first and is then handed to the
 * owner, which does the actual calling or map opening.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DirectionsIcon from '@mui/icons-material/Directions';
import PhoneIcon from '@mui/icons-material/Phone';
import { useLocale } from '../../../providers/LocaleProvider';
import type { DirectoryEntry } from '../../../services/customPlaces';
import { dialForm } from '../../../utils/phone';

export interface PlaceOptionsSheetProps {
  /**
   * Doubles as the open flag: null means closed.
   */
  readonly entry: DirectoryEntry | null;
  /**
   * Hides the call row even when the entry has a number.
   */
  readonly phonesVisible: boolean;
  readonly onCall: (phone: string) => void;
  readonly onDirections: (lat: number, lng: number) => void;
  readonly onClose: () => void;
}

/** `_showPlaceOptions`: call the place (when numbers are shown to this user) and directions. */
export function PlaceOptionsSheet({ entry, phonesVisible, onCall, onDirections, onClose }: PlaceOptionsSheetProps) {
  const { t } = useLocale();
  // An empty string means the entry has no number. The entry test also lets the handlers below
  // read entry without a null check.
  const showPhone = !!entry && phonesVisible && entry.phone !== '';
  // Compared with null rather than tested for truth, because 0 is a real coordinate: a place at
  // lat 0, lng 32 still gets its directions row.
  const showMap = !!entry && entry.lat !== null && entry.lng !== null;
  return (
    <Drawer anchor="bottom" open={entry !== null} onClose={onClose} slotProps={{ paper: { 'aria-label': entry?.name, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } as object }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} aria-hidden />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 3, pb: 1 }}>
        <bdi>{entry?.name}</bdi>
      </Typography>
      <Box>
        {showPhone ? (
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              // Closing first is harmless to the call: the handler keeps the entry of the render
              // it was made in, even after the owner has set its own to null. The raw number is
              // passed on; dialForm shapes only the text shown.
              onClose();
              onCall(entry.phone);
            }}
          >
            <ListItemIcon>
              <PhoneIcon color="success" />
            </ListItemIcon>
            <ListItemText primary={t('call_store')} secondary={<span dir="ltr">{dialForm(entry.phone)}</span>} />
          </ListItemButton>
        ) : null}
        {showPhone && showMap ? <Divider /> : null}
        {showMap ? (
          <ListItemButton
            sx={{ minHeight: 56 }}
            onClick={() => {
              onClose();
              // The casts rest on showMap, which is true only when both coordinates are not null.
              // Rendering this row under another condition would break them.
              onDirections(entry.lat as number, entry.lng as number);
            }}
          >
            <ListItemIcon>
              <DirectionsIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary={t('open_directions')} secondary={t('open_in_google_maps')} />
          </ListItemButton>
        ) : null}
      </Box>
    </Drawer>
  );
}

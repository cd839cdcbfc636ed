/*
 * Overlays the foot of the map with a card naming the point under the pin, marked as a status so
 * screen readers hear its text change. It keeps no state: name, lookup progress and coordinates
 * arrive as props.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { LatLng } from '../../../services/places';
import { PlaceLines } from '../../../widgets/PlaceLines';
import type { AddressLine } from './useAddressLine';

/** What the point under the pin is called: the picked result's name, else its looked-up address once known. */
export function AddressCard({ at, pickedName, line }: { at: LatLng; pickedName: string | null; line: AddressLine | null }) {
  // A missing `line` counts as waiting too, since `undefined !== false` holds; the spinner thus
  // covers the time before a lookup starts.
  const waiting = pickedName === null && line?.resolving !== false;
  // The null test lets even an empty picked name win over the looked-up text.
  return (
    <Card
      elevation={3}
      role="status"
      data-testid="picker-address"
      sx={{ position: 'absolute', bottom: 20, insetInlineStart: 12, insetInlineEnd: 84, zIndex: 1100, p: 1.25, borderRadius: '14px', display: 'flex', gap: 1, alignItems: 'center' }}
    >
      {waiting ? <CircularProgress size={16} aria-hidden /> : null}
      <Box sx={{ minWidth: 0 }}>
        <PlaceLines dense place={{ ...at, ...(pickedName !== null ? { address: pickedName } : line?.text ? { address: line.text } : {}) }} fallback={waiting ? null : undefined} />
      </Box>
    </Card>
  );
}

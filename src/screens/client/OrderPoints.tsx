/*
 * Keeps the address line and landmark note of each order point and shows them for editing under
 * the map. Placing a point stores its position at once and, unless a usable name came with it,
 * starts a lookup that fills in the address later. The card draws from that state and writes notes
 * back to it, while the page reads both through texts when it sends the order.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { PLACE_NOTE_MAX_CHARS, storedAddress } from '../../domain/places';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng } from '../../utils/geo';
import { PlaceLines } from '../../widgets/PlaceLines';
import { useStillShown } from '../../widgets/useFeed';
import type { PointKind, PointTexts, StepChip } from './orderPageLogic';

interface PointAddress {
  readonly at: LatLng;
  /** null while unknown: being looked up, or nobody knew the point. */
  readonly text: string | null;
  /**
   * Tells the two meanings of a null text apart: true while a lookup is running, false once it
   * ended without an address.
   */
  readonly resolving: boolean;
}

/**
 * Each point's address line and landmark note. A point named by a search keeps that name; any
 * other is looked up in the background, and a lookup answering for a point since moved is dropped.
 */
export function usePointTexts(addressLine: (at: LatLng) => Promise<string | null>) {
  const stillShown = useStillShown();
  const [addresses, setAddresses] = useState<Readonly<Partial<Record<PointKind, PointAddress>>>>({});
  // Held apart from the addresses, so moving a point keeps the note already typed for it.
  const [notes, setNotes] = useState<Readonly<Partial<Record<PointKind, string>>>>({});
  // Number of placements so far per point. As a ref it gives a late lookup the current count,
  // where state captured by the closure would be stale.
  const asked = useRef<Partial<Record<PointKind, number>>>({});

  const placed = (kind: PointKind, at: LatLng, name?: string | null) => {
    const ticket = (asked.current[kind] ?? 0) + 1;
    // Raised even when a name is known, so an older lookup cannot overwrite it. Example: pickup
    // placed at A takes ticket 1, then at B ticket 2; the answer for A finds 2 instead of 1 and is
    // dropped.
    asked.current[kind] = ticket;
    const known = storedAddress(name);
    // The old address is cleared in the same update that moves the point, so it never stands
    // beside the new position.
    setAddresses((a) => ({ ...a, [kind]: { at, text: known ?? null, resolving: !known } }));
    if (known) return;
    void addressLine(at).then((text) => {
      if (!stillShown() || asked.current[kind] !== ticket) return;
      setAddresses((a) => ({ ...a, [kind]: { at, text, resolving: false } }));
    });
  };

  // Returns an entry for all three kinds, set or not. The address is null while a lookup is still
  // running, and an untyped note is an empty string.
  const texts = (): Partial<Record<PointKind, PointTexts>> =>
    Object.fromEntries((['pickup', 'store', 'dropoff'] as const).map((k) => [k, { address: addresses[k]?.text ?? null, note: notes[k] ?? '' }]));

  return {
    addresses,
    notes,
    placed,
    // Cuts the note here as well as through the field's maxLength, so the limit holds for callers
    // other than that input.
    setNote: (kind: PointKind, note: string) => setNotes((n) => ({ ...n, [kind]: note.slice(0, PLACE_NOTE_MAX_CHARS) })),
    texts,
  };
}

export type PointTextsState = ReturnType<typeof usePointTexts>;

/** The chosen points as the driver will read them, each with its landmark note to type. */
export function OrderPointsCard({ chips, state }: { chips: readonly StepChip[]; state: PointTextsState }) {
  const { t } = useLocale();
  // Follows the order of the chips, so a point that is set but has no chip for this service is not
  // listed.
  const set = chips.filter((c) => state.addresses[c.point]);
  if (set.length === 0) return null;
  return (
    <Card variant="outlined" component="section" aria-label={t('order_points_title')} sx={{ borderRadius: '16px', p: 2 }}>
      <Stack spacing={2}>
        {set.map((chip) => {
          const a = state.addresses[chip.point];
          if (!a) return null;
          return (
            <Box key={chip.point} data-point={chip.point}>
              <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 700 }}>
                {chip.label}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {a.resolving ? <CircularProgress size={16} aria-hidden /> : null}
                <Box sx={{ minWidth: 0 }}>
                  <PlaceLines place={{ ...a.at, ...(a.text ? { address: a.text } : {}) }} fallback={a.resolving ? null : undefined} />
                </Box>
              </Box>
              <TextField
                fullWidth
                sx={{ mt: 1 }}
                label={t('place_note_label')}
                placeholder={t('place_note_hint')}
                value={state.notes[chip.point] ?? ''}
                onChange={(e) => state.setNote(chip.point, e.target.value)}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { maxLength: PLACE_NOTE_MAX_CHARS, dir: 'auto', 'aria-label': `${t('place_note_label')} - ${chip.label}` } }}
              />
            </Box>
          );
        })}
      </Stack>
    </Card>
  );
}

/*
 * Shows the directory as a list of cards narrowed by the search text, and runs the add, edit and
 * delete flows that start from it. Cards and buttons only set state: dialog, sheet and deleting
 * each hold what their overlay works on, and null keeps that overlay closed. The overlays call
 * back into save, _deletePlace or open, which pass the work to the data layer. After a successful
 * save or delete the directory is read again instead of being patched here, and both the message
 * and that reload are skipped once the screen has gone.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useMemo, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useCommand } from '../../data/commands';
import { deletePlace, readPlace, savePlace } from '../../data/places';
import { openLink } from '../../data/settings';
import type { DocData } from '../../platform/documents';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { canModify, filterDirectory, type DirectoryEntry, type PlaceInput } from '../../services/customPlaces';
import { debugLog, errorText } from '../../services/log';
import { directionsUrl } from '../../utils/mapLinks';
import { telLink } from '../../utils/phone';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { DeletePlaceDialog } from './places/DeletePlaceDialog';
import { EntryCard } from './places/EntryCard';
import { PlaceDialog } from './places/PlaceDialog';
import { PlaceOptionsSheet } from './places/PlaceOptionsSheet';
import { useDirectory } from './places/useDirectory';

/**
 * Downward finger travel, in CSS pixels, that a pull must exceed. The comparison is strict, so a
 * pull of exactly 72 does nothing.
 */
const PULL_TO_RELOAD_PX = 72;

/**
 * The shared directory of local places and approved stores. The directory is read when the
 * screen opens, on a pull (or the reload button) and after each add, edit or delete; typing in
 * the search box only filters what was read.
 */
export default function CustomPlacesScreen() {
  const { t, isArabic } = useLocale();
  const uid = useAuth().currentUser?.uid ?? null;
  const stillShown = useStillShown();
  // entries stays null while there is no list yet, which the render below keeps apart from an
  // empty array: null gives the large spinner, an empty array the invitation to add a place.
  const { viewer, entries, reloading, reload: _loadAllPlaces } = useDirectory(uid);
  const read = useCommand(readPlace);
  const write = useCommand(savePlace);
  const remove = useCommand(deletePlace);
  const open = useCommand(openLink);
  const [search, setSearch] = useState('');
  // Two levels of null: null means closed, { editing: null } means open for a new place, and {
  // editing: doc } means open on an existing one.
  const [dialog, setDialog] = useState<{ editing: (DocData & { id: string }) | null } | null>(null);
  const [sheet, setSheet] = useState<DirectoryEntry | null>(null);
  // The entry awaiting confirmation. The delete dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<DirectoryEntry | null>(null);
  // Where the finger went down if the touch may become a pull, otherwise null. A ref is enough
  // because nothing drawn depends on it.
  const pullFrom = useRef<number | null>(null);

  // "  Cafe " becomes "cafe", while the box keeps the text as typed. Spaces alone count as no
  // search, so they don't bring up the clear button.
  const filter = search.trim().toLowerCase();
  // Keyed on the normalised text, so typing a trailing space doesn't filter again. Before the
  // first read the list is simply empty.
  const shown = useMemo(() => filterDirectory(entries ?? [], filter), [entries, filter]);

  // Null opens a blank form at once. For an entry the document is read first, so the form edits
  // the stored fields and not the directory entry that the card was drawn from.
  const openDialog = async (entry: DirectoryEntry | null) => {
    if (!entry) return setDialog({ editing: null });
    // An entry without a docId has no document of its own to edit; the list below gives such
    // entries a "store:" key.
    if (!entry.docId) return;
    try {
      const doc = await read(entry.docId);
      // Nothing opens when the read finds no document or the user has left in the meantime.
      if (doc && stillShown()) setDialog({ editing: doc });
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  // Failures are not caught here: a rejected write goes back to the PlaceDialog through onSave,
  // and because setDialog(null) is then skipped, the form stays open with its input.
  const save = async (input: PlaceInput) => {
    // Kept for both uses below: its id selects the document to update, with null for a new place,
    // and afterwards it picks the wording of the message.
    const editing = dialog?.editing ?? null;
    await write(editing?.id ?? null, input);
    setDialog(null);
    if (!stillShown()) return;
    showMessage(editing ? t('place_updated') : t('place_added'), { kind: 'success' });
    // Not awaited, so onSave settles as soon as the write is done and doesn't wait for the list.
    void _loadAllPlaces();
  };

  const _deletePlace = async (entry: DirectoryEntry) => {
    // Closing the dialog before the request takes its button away, so one confirmation starts one
    // deletion.
    setDeleting(null);
    if (!entry.docId) return;
    try {
      await remove(entry.docId);
    } catch (e) {
      // The failure is logged even when the user has left; only the message depends on the screen
      // still being shown.
      debugLog(`Delete place error: ${errorText(e)}`);
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
      // A failed delete leaves the list as it was, without the success message or a reload.
      return;
    }
    if (!stillShown()) return;
    showMessage(t('place_deleted'), { kind: 'warning' });
    void _loadAllPlaces();
  };

  // In Arabic the layout runs right to left, so "back" points to the right.
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label={t('back')} onClick={() => goBack() || void navigate(routes.splash.build(), { replace: true })} sx={{ position: 'absolute', insetInlineStart: 8, width: 48, height: 48 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('custom_places')}
          </Typography>
          <Box sx={{ position: 'absolute', insetInlineEnd: 8, display: 'flex' }}>
            <IconButton aria-label={t('retry')} onClick={() => void _loadAllPlaces()} disabled={reloading} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
            <Tooltip title={t('add_new_place')}>
              <IconButton aria-label={t('add_new_place')} onClick={() => void openDialog(null)} sx={{ width: 48, height: 48 }}>
                <AddLocationAltIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pt: 1 }}>
        <OutlinedInput
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('search_places_hint')}
          inputProps={{ 'aria-label': t('search_places_hint') }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          }
          endAdornment={
            filter !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label={t('clear_search')} onClick={() => setSearch('')} sx={{ width: 48, height: 48 }}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined
          }
        />
      </Box>

      <Box
        onTouchStart={(e) => {
          // Only a touch that starts at the top of the page can be a pull; anywhere else the
          // gesture is ordinary scrolling. The test is <= 0 because scrollY can go below zero
          // where the browser lets the page bounce.
          pullFrom.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchEnd={(e) => {
          const from = pullFrom.current;
          // Cleared before the distance is judged, so a start point serves one gesture only.
          pullFrom.current = null;
          // The lifted finger is listed in changedTouches, no longer in touches. From 200 to 280
          // is 80, which reloads; from 200 to 272 is exactly 72 and doesn't; an upward move is
          // negative and doesn't either.
          if (from !== null && e.changedTouches[0].clientY - from > PULL_TO_RELOAD_PX) void _loadAllPlaces();
        }}
        sx={{ px: 2, pt: 2 }}
      >
        {reloading && entries !== null ? <CircularProgress size={24} sx={{ display: 'block', mx: 'auto', mb: 1 }} aria-label={t('loading')} /> : null}
        {entries === null ? (
          <Box role="progressbar" aria-label={t('loading')} sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress />
          </Box>
        ) : entries.length === 0 ? (
          <Stack spacing={2} sx={{ alignItems: 'center', py: 8 }}>
            <AddBusinessIcon sx={{ fontSize: 80, color: 'text.disabled' }} aria-hidden />
            <Typography color="text.secondary">{t('no_places_yet')}</Typography>
            <Button variant="contained" onClick={() => void openDialog(null)} sx={{ minHeight: 44 }}>
              {t('add_new_place')}
            </Button>
          </Stack>
        ) : shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
            {t('no_results_for')}
            <bdi>{`"${filter}"`}</bdi>
          </Typography>
        ) : (
          <Stack spacing={1.25} component="section" aria-label={t('custom_places')}>
            {shown.map((entry, i) => (
              <EntryCard
                key={entry.docId ?? `store:${entry.addedBy}:${i}`}
                entry={entry}
                phonesVisible={viewer.phonesVisible}
                modifiable={canModify(viewer, entry)}
                onOpen={() => setSheet(entry)}
                onEdit={() => void openDialog(entry)}
                onDelete={() => setDeleting(entry)}
              />
            ))}
          </Stack>
        )}
      </Box>

      <Fab variant="extended" color="primary" onClick={() => void openDialog(null)} sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24, gap: 1 }}>
        <AddLocationAltIcon />
        {t('add_place')}
      </Fab>

      {dialog ? <PlaceDialog editing={dialog.editing} onSave={save} onClose={() => setDialog(null)} /> : null}

      <PlaceOptionsSheet
        entry={sheet}
        phonesVisible={viewer.phonesVisible}
        onClose={() => setSheet(null)}
        onCall={(phone) => void open(telLink(phone))}
        onDirections={(lat, lng) => {
          // Without a usable link nothing is opened, and the sheet stays as it is.
          const url = directionsUrl(lat, lng, { travelMode: 'driving' });
          if (url) void open(url);
        }}
      />

      <DeletePlaceDialog open={deleting !== null} onCancel={() => setDeleting(null)} onDelete={() => deleting && void _deletePlace(deleting)} />
    </Box>
  );
}

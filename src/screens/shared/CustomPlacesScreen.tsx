import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ClearIcon from '@mui/icons-material/Clear';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShopIcon from '@mui/icons-material/Shop';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { DocumentError, type DocData } from '../../platform/documents';
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import {
  addPlace,
  canModify,
  deletePlace,
  filterDirectory,
  loadDirectory,
  loadDirectoryViewer,
  readPlace,
  updatePlace,
  type DirectoryEntry,
  type DirectoryViewer,
  type PlaceInput,
} from '../../services/customPlaces';
import { debugLog, errorText } from '../../services/log';
import { directionsUrl } from '../../utils/mapLinks';
import { telLink } from '../../utils/phone';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { Chevron } from './settings/SettingsTiles';
import { PlaceDialog } from './places/PlaceDialog';
import { PlaceOptionsSheet } from './places/PlaceOptionsSheet';
import { readableText } from './readableText';

const PULL_TO_RELOAD_PX = 72;

function EntryCard(props: { entry: DirectoryEntry; phonesVisible: boolean; modifiable: boolean; onOpen: () => void; onEdit: () => void; onDelete: () => void }) {
  const { t } = useLocale();
  const { entry } = props;
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const store = entry.source === 'store';
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={props.onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', minHeight: 64 }}>
        <Box
          sx={(theme) => ({
            width: 48,
            height: 48,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            bgcolor: alpha(store ? theme.palette.warning.main : theme.palette.primary.main, 0.14),
            color: store ? 'warning.dark' : 'primary.dark',
          })}
        >
          {store ? <ShopIcon /> : <StorefrontIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              <bdi>{entry.name}</bdi>
            </Typography>
            {store ? (
              <Box component="span" sx={{ fontSize: 11, px: 0.75, borderRadius: 2, color: 'common.black', bgcolor: 'warning.main' }}>
                {t('registered_store')}
              </Box>
            ) : null}
          </Box>
          {props.phonesVisible && entry.phone !== '' ? (
            <Typography color="text.secondary" sx={{ fontSize: 13, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              <PhoneIcon sx={{ fontSize: 14 }} aria-hidden />
              <span dir="ltr">{entry.phone}</span>
            </Typography>
          ) : null}
          {entry.lat !== null ? (
            <Typography color="text.secondary" sx={{ fontSize: 13, display: 'flex', gap: 0.5, alignItems: 'center' }}>
              <PlaceIcon sx={{ fontSize: 14 }} aria-hidden />
              {t('tap_to_open_location')}
            </Typography>
          ) : null}
        </Box>
        {props.modifiable ? null : <Chevron />}
      </CardActionArea>
      {props.modifiable ? (
        <>
          <IconButton aria-label={`${t('more_options')}: ${entry.name}`} onClick={(e) => setMenuAt(e.currentTarget)} sx={{ width: 48, height: 48, mx: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            <MenuItem
              sx={{ minHeight: 44 }}
              onClick={() => {
                setMenuAt(null);
                props.onEdit();
              }}
            >
              {t('edit')}
            </MenuItem>
            <MenuItem
              sx={{ minHeight: 44, color: 'error.main' }}
              onClick={() => {
                setMenuAt(null);
                props.onDelete();
              }}
            >
              {t('delete')}
            </MenuItem>
          </Menu>
        </>
      ) : null}
    </Card>
  );
}

/**
 * The shared directory of local places and approved stores. The directory is read when the
 * screen opens, on a pull (or the reload button) and after each add, edit or delete; typing in
 * the search box only filters what was read.
 */
export default function CustomPlacesScreen() {
  const { t, isArabic } = useLocale();
  const uid = useAuth().currentUser?.uid ?? null;
  const stillShown = useStillShown();
  const documents = currentPlatform().documents;
  const [viewer, setViewer] = useState<DirectoryViewer>({ uid, role: null, phonesVisible: false });
  const [entries, setEntries] = useState<readonly DirectoryEntry[] | null>(null);
  const [reloading, setReloading] = useState(false);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<{ editing: (DocData & { id: string }) | null } | null>(null);
  const [sheet, setSheet] = useState<DirectoryEntry | null>(null);
  const [deleting, setDeleting] = useState<DirectoryEntry | null>(null);
  const pullFrom = useRef<number | null>(null);

  const _loadAllPlaces = useCallback(async () => {
    setReloading(true);
    try {
      const list = await loadDirectory(documents);
      if (stillShown()) setEntries(list);
    } catch (e) {
      debugLog(`Places directory error: ${errorText(e)}`);
      if (stillShown()) {
        setEntries((before) => before ?? []);
        showMessage(failureMessage(e), { kind: 'error' });
      }
    } finally {
      if (stillShown()) setReloading(false);
    }
  }, [documents, stillShown, t]);

  useEffect(() => {
    void _loadAllPlaces();
    if (!uid) return;
    loadDirectoryViewer(documents, uid).then(
      (v) => stillShown() && setViewer(v),
      (e) => debugLog(`Places directory role error: ${errorText(e)}`),
    );
    // Once, when the screen opens.
  }, []);

  const filter = search.trim().toLowerCase();
  const shown = useMemo(() => filterDirectory(entries ?? [], filter), [entries, filter]);

  const openDialog = async (entry: DirectoryEntry | null) => {
    if (!entry) return setDialog({ editing: null });
    if (!entry.docId) return;
    try {
      const doc = await readPlace(documents, entry.docId);
      if (doc && stillShown()) setDialog({ editing: doc });
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  const save = async (input: PlaceInput) => {
    if (!uid) throw new DocumentError('unauthenticated', 'Not signed in');
    const editing = dialog?.editing ?? null;
    if (editing) await updatePlace(documents, uid, editing.id, input);
    else await addPlace(documents, uid, input);
    setDialog(null);
    if (!stillShown()) return;
    showMessage(editing ? t('place_updated') : t('place_added'), { kind: 'success' });
    void _loadAllPlaces();
  };

  const _deletePlace = async (entry: DirectoryEntry) => {
    setDeleting(null);
    if (!entry.docId) return;
    try {
      await deletePlace(documents, entry.docId);
    } catch (e) {
      debugLog(`Delete place error: ${errorText(e)}`);
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
      return;
    }
    if (!stillShown()) return;
    showMessage(t('place_deleted'), { kind: 'warning' });
    void _loadAllPlaces();
  };

  const links = currentPlatform().links;
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton aria-label={t('back')} onClick={() => goBack() || void navigate('/', { replace: true })} sx={{ position: 'absolute', insetInlineStart: 8, width: 48, height: 48 }}>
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
          pullFrom.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
        }}
        onTouchEnd={(e) => {
          const from = pullFrom.current;
          pullFrom.current = null;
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
        onCall={(phone) => void links.open(telLink(phone))}
        onDirections={(lat, lng) => {
          const url = directionsUrl(lat, lng, { travelMode: 'driving' });
          if (url) void links.open(url);
        }}
      />

      <Dialog open={deleting !== null} onClose={() => setDeleting(null)} aria-labelledby="delete-place-title">
        <DialogTitle id="delete-place-title">{t('delete_place')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('delete_place_confirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)} sx={readableText('primary')}>
            {t('cancel')}
          </Button>
          <Button variant="contained" color="error" onClick={() => deleting && void _deletePlace(deleting)}>
            {t('delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

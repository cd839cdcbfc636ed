/*
 * Lists the stores a client can order from and opens the one that is tapped. The stores come from
 * one subscription, while the search text is applied to them in memory on each render. A clock
 * value is read once per render and used for each store's open and busy marks, so the cards agree
 * with one another and change as time passes. A tap hands the displayed name to the store screen
 * along with the move.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useStores } from '../../data/stores';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { useClock } from '../../widgets/useClock';
import { _isStoreOpen, _isStoreBusy, filterStores, shownStoreName } from './storeShopping';

/** The client's stores tab: every store account, live, searchable, marked open or closed by its hours. */
export default function StoresScreen() {
  const { t, isArabic } = useLocale();
  // Holds the text already lower-cased, which is the form filterStores receives. It is not
  // trimmed, so spaces typed around a word reach the filter too.
  const [filter, setFilter] = useState('');
  // Open and closed follow the clock without a new snapshot.
  const now = useClock();
  // Takes no search text: typing narrows the list already held and does not start another query.
  const stores = useStores();
  // Points onward into the store, so it is the opposite of a back arrow: left in Arabic, right
  // otherwise.
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;

  // Holds the spinner, the failure text, the empty notice or the list. The heading and the search
  // field are drawn outside it, so a change of state does not remount the field and lose what was
  // typed.
  let body;
  // The value can be read only in the ready state, so waiting and failed are dealt with first and
  // the last branch can rely on it.
  if (stores.state === 'waiting') {
    body = (
      <Box role="progressbar" aria-label={t('loading')} sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (stores.state === 'failed') {
    // The failure takes the place of the list, so no stores from an earlier snapshot are shown
    // beside it.
    body = <Typography sx={{ color: 'error.main', p: 2 }}>{failureMessage(stores.error)}</Typography>;
  } else {
    // An empty result has two causes, no stores at all or none that match the text, and both show
    // the same notice.
    const shown = filterStores(stores.value, filter);
    body =
      shown.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', py: 8, color: 'text.secondary' }}>
          <StoreIcon sx={{ fontSize: 80 }} />
          <Typography>{t('no_stores')}</Typography>
        </Stack>
      ) : (
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label={t('stores')}>
          {shown.map((store) => {
            // Worked out once and used twice, on the card and in the navigation state, so the
            // store screen is given the same name the client tapped.
            const name = shownStoreName(store);
            // Open and busy are separate answers for the same moment, and both can be true. Such a
            // store gets a green dot, which follows open alone, next to the busy text in the
            // warning colour, because busy is tested first for the label. With busy false, dot and
            // label agree: green for open, red for closed.
            const open = _isStoreOpen(store, now);
            const busy = _isStoreBusy(store, now);
            // A value that is not a string, or is an empty one, becomes null, and the card then
            // draws the storefront icon in place of a picture.
            const picture = typeof store.profileImageUrl === 'string' && store.profileImageUrl !== '' ? store.profileImageUrl : null;
            // The avatar's alt text is empty because the name stands right beside it, and a screen
            // reader would otherwise announce the picture as well. The dot is hidden from it for
            // the same reason: the label already says the state in words.
            return (
              <li key={store.id} data-store-id={store.id}>
                <Card variant="outlined">
                  <CardActionArea
                    onClick={() => void navigate(routes.storeView.build(store.id), { state: { storeName: name } })}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minHeight: 72 }}
                  >
                    {picture ? (
                      <Avatar src={picture} alt="" sx={{ width: 52, height: 52 }} slotProps={{ img: { loading: 'lazy' } }} />
                    ) : (
                      <Avatar sx={{ width: 52, height: 52, bgcolor: 'action.hover', color: 'primary.main' }}>
                        <StorefrontIcon />
                      </Avatar>
                    )}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography component="h3" noWrap sx={{ fontWeight: 700 }}>
                        {name}
                      </Typography>
                      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', minWidth: 0 }}>
                        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: open ? 'success.main' : 'error.main', flexShrink: 0 }} />
                        <Typography variant="body2" sx={{ color: busy ? 'warning.main' : open ? 'success.main' : 'error.main', fontWeight: 600, flexShrink: 0 }} data-busy={busy}>
                          {busy ? t('store_busy_chip') : open ? t('store_open') : t('store_closed')}
                        </Typography>
                        <Typography variant="body2" noWrap sx={{ color: 'text.secondary', minWidth: 0 }}>
                          {typeof store.ownerName === 'string' ? store.ownerName : ''}
                        </Typography>
                      </Stack>
                    </Box>
                    <Chevron sx={{ color: 'text.secondary' }} />
                  </CardActionArea>
                </Card>
              </li>
            );
          })}
        </Stack>
      );
  }

  // The field is uncontrolled: it keeps its own text as typed, while the state gets the
  // lower-cased copy. Binding the state back as its value would turn the client's capitals into
  // small letters during typing.
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center', mb: 2 }}>
        {t('stores')}
      </Typography>
      <OutlinedInput
        fullWidth
        placeholder={t('search_stores')}
        inputProps={{ 'aria-label': t('search_stores') }}
        onChange={(e) => setFilter(e.target.value.toLowerCase())}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            {/* Filters come later; the button is there for the layout users know. */}
            <IconButton aria-label={t('search_stores')} edge="end" size="large" tabIndex={-1}>
              <TuneIcon />
            </IconButton>
          </InputAdornment>
        }
        sx={{ mb: 2 }}
      />
      {body}
    </Box>
  );
}

import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MapIcon from '@mui/icons-material/Map';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import { useEffect, useState } from 'react';
import { navigate } from '../../app/navigation';
import type { LocationMap } from '../../models/fields';
import type { ProductModel } from '../../models/ProductModel';
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { CheckoutRefusedError, StoreCheckoutService, type CartLine } from '../../services/StoreCheckoutService';
import { distanceWarnings } from '../../domain/pointChoice';
import { lastDropoff, rememberDropoff } from '../../services/places/lastDropoff';
import { keepCart } from '../../services/keptCarts';
import { money } from '../../utils/format';
import { distanceKm } from '../../utils/geo';
import { directionsUrl } from '../../utils/mapLinks';
import { telLink } from '../../utils/phone';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { pickStoreLocation } from '../shared/tracking/storeLocation';
import { routes } from '../../app/routeTree';

export interface StoreCheckoutProps {
  readonly storeId: string;
  readonly storeName: string;
  readonly items: readonly CartLine[];
  readonly productsTotal: number;
  /** Back to the store view, keeping the cart. */
  readonly onBack: () => void;
  /** The catalogue moved under the cart: the view takes the re-priced lines. */
  readonly onRepriced: (lines: readonly CartLine[]) => void;
}

/** Turns the cart into a store order: delivery to a point on the map or collection at the store. */
export default function StoreCheckoutScreen({ storeId, storeName, items, productsTotal, onBack, onRepriced }: StoreCheckoutProps) {
  const { t, isArabic } = useLocale();
  const auth = useAuth();
  const stillShown = useStillShown();
  const [service] = useState(() => new StoreCheckoutService());
  const [pickup, setPickup] = useState(false);
  const [point, setPoint] = useState<LocationMap | null>(null);
  const [storeLocation, setStoreLocation] = useState<LocationMap | null>(null);
  const [storePhone, setStorePhone] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [removed, setRemoved] = useState<readonly ProductModel[] | null>(null);

  useEffect(() => {
    let on = true;
    service
      .storeInfo(storeId)
      .then((info) => {
        if (!on || !info) return;
        setStoreLocation(info.location);
        setStorePhone(info.phone);
      })
      .catch(() => {});
    return () => {
      on = false;
    };
  }, [service, storeId]);

  const _pickLocation = async () => {
    const location = currentPlatform().location;
    let permission = await location.checkPermission().catch(() => 'prompt' as const);
    if (permission === 'denied') permission = await location.requestPermission().catch(() => 'denied' as const);
    if (permission === 'denied') return;
    const uid = auth.currentUser?.uid;
    const start = point ?? (uid ? await lastDropoff(currentPlatform().preferences, uid) : null);
    const from = storeLocation;
    const picked = await pickStoreLocation(t('delivery_point_title'), {
      start,
      check: (p) => distanceWarnings({ tripKm: from ? distanceKm(from, p) : null }),
    });
    if (picked && stillShown()) setPoint(picked);
  };

  const _openStoreLocation = async () => {
    const url = storeLocation ? directionsUrl(storeLocation.lat, storeLocation.lng, { travelMode: 'driving' }) : null;
    if (url) await currentPlatform().links.open(url);
  };

  const _confirmOrder = async () => {
    if (!pickup && !point) {
      showMessage(t('checkout_no_delivery_point'), { kind: 'warning' });
      return;
    }
    setSubmitting(true);
    const user = auth.currentUser;
    if (!user) {
      setSubmitting(false);
      return;
    }
    try {
      const outcome = await service.confirm({ clientId: user.uid, storeId, storeName, lines: items, pickupFromStore: pickup, deliveryPoint: point });
      if (!stillShown()) return;
      if (outcome.kind === 'repriced') {
        // Shown in the page, above the new bill, so it never covers the button to confirm again.
        onRepriced(outcome.lines);
        setRemoved(outcome.removed);
        return;
      }
      if (!pickup && point) rememberDropoff(currentPlatform().preferences, user.uid, point);
      await keepCart(currentPlatform().preferences, user.uid, storeId, []).catch(() => {});
      await navigate(routes.clientHome.build(), { replace: true, clearHistory: true });
      showMessage(pickup ? t('order_sent_pickup') : t('order_sent_delivery'), { kind: 'success' });
    } catch (e) {
      if (!stillShown()) return;
      const text = e instanceof CheckoutRefusedError ? t(`checkout_${e.code}`) : failureMessage(e, true);
      showMessage(text, { kind: 'error' });
    } finally {
      if (stillShown()) setSubmitting(false);
    }
  };

  // What the bill will carry: nothing to deliver when collected; unknown until both points are set.
  const fee = pickup ? 0 : point && storeLocation ? service.deliveryFee(storeLocation, point) : null;
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  const choice = (selected: boolean, color: 'primary' | 'warning') => ({
    flex: 1,
    minHeight: 48,
    fontWeight: 700,
    bgcolor: selected ? `${color}.main` : 'background.paper',
    // Above the theme's accent text of outlined buttons, which is unreadable on the fill.
    '&&&': { color: selected ? `${color}.contrastText` : 'text.primary' },
    borderColor: selected ? `${color}.main` : 'divider',
    '&:hover': { bgcolor: selected ? `${color}.dark` : 'action.hover' },
  });

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar>
        <Toolbar>
          <IconButton aria-label={t('back')} onClick={onBack} size="large" sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <Back />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('checkout')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t('delivery_method')}
        </Typography>
        <Stack direction="row" spacing={1.5} role="radiogroup" aria-label={t('delivery_method')}>
          <Button variant="outlined" role="radio" aria-checked={!pickup} onClick={() => setPickup(false)} sx={choice(!pickup, 'primary')}>
            {t('delivery')}
          </Button>
          <Button variant="outlined" role="radio" aria-checked={pickup} onClick={() => setPickup(true)} sx={choice(pickup, 'warning')}>
            {t('pickup_from_store')}
          </Button>
        </Stack>

        {!pickup ? (
          <ButtonBase
            onClick={() => void _pickLocation()}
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
        ) : (
          <Stack spacing={1.5}>
            <Alert severity="warning" icon={<InfoOutlinedIcon />} sx={{ borderRadius: 4 }}>
              {t('pickup_ready_info')}
            </Alert>
            {storeLocation ? (
              <Button variant="contained" color="warning" startIcon={<MapIcon />} onClick={() => void _openStoreLocation()} sx={{ minHeight: 48 }}>
                {t('open_store_location')}
              </Button>
            ) : null}
            {storePhone && storePhone.trim() !== '' ? (
              <Button
                variant="outlined"
                color="warning"
                startIcon={<PhoneIcon />}
                onClick={() => void currentPlatform().links.open(telLink(storePhone))}
                // The brand orange is too faint as text on light surfaces.
                sx={{ minHeight: 48, color: (th) => (th.palette.mode === 'light' ? th.palette.warning.dark : th.palette.warning.main) }}
              >
                {t('call_store')}
                {/* The button lays its text out as flex items, which drops the label's trailing space. */}
                <Box component="bdi" dir="ltr" sx={{ ml: 0.75 }}>
                  {storePhone}
                </Box>
              </Button>
            ) : null}
          </Stack>
        )}

        {removed ? (
          <Alert severity="warning" sx={{ borderRadius: 4 }} role="status" data-testid="repriced">
            <Typography sx={{ fontWeight: 700 }}>{t('prices_changed_title')}</Typography>
            <Typography variant="body2">{t('prices_changed_body')}</Typography>
            {removed.map((p) => (
              <Typography variant="body2" key={p.id}>{`${p.name}: ${t('product_removed_from_order')}`}</Typography>
            ))}
          </Alert>
        ) : null}

        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t('bill_summary')}
        </Typography>
        <Card variant="outlined" sx={{ p: 2 }} aria-label={t('bill_summary')}>
          <Stack spacing={1}>
            {items.map((l) => (
              <Stack key={l.product.id} direction="row" sx={{ justifyContent: 'space-between', gap: 1 }} data-bill-line={l.product.id}>
                <Box>
                  <Typography>{`${l.quantity}x ${l.product.name}`}</Typography>
                  {!l.product.isAvailable ? (
                    <Typography variant="caption" sx={{ color: 'warning.main', fontWeight: 700 }}>
                      {t('product_unavailable')}
                    </Typography>
                  ) : null}
                </Box>
                <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{money(l.product.unitPrice * l.quantity, isArabic)}</Typography>
              </Stack>
            ))}
            <Divider />
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>{t('products_total')}</Typography>
              <Typography sx={{ fontWeight: 700, color: 'accentText' }} data-testid="products-total">{money(productsTotal, isArabic)}</Typography>
            </Stack>
            <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
              <Typography>{t('checkout_delivery_fee')}</Typography>
              <Typography sx={{ fontWeight: 600, textAlign: 'end' }} data-testid="delivery-fee">
                {fee === null ? t('checkout_fee_after_point') : money(fee, isArabic)}
              </Typography>
            </Stack>
            <Divider />
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 800 }}>{t('checkout_grand_total')}</Typography>
              <Typography sx={{ fontWeight: 800, color: 'accentText' }} data-testid="grand-total">
                {money(productsTotal + (fee ?? 0), isArabic)}
              </Typography>
            </Stack>
            {!pickup ? (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t('delivery_fee_note')}
              </Typography>
            ) : null}
          </Stack>
        </Card>
      </Stack>
      <Box sx={{ position: 'fixed', insetInline: 0, bottom: 0, p: 2, bgcolor: 'background.paper', boxShadow: 8 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          aria-busy={submitting || undefined}
          onClick={() => void _confirmOrder()}
          sx={{ minHeight: 52, fontWeight: 700, color: 'primary.contrastText', maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          {submitting ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-label={t('loading')} /> : t('confirm_order')}
        </Button>
      </Box>
    </Box>
  );
}

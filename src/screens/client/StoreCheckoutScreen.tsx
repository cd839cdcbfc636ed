/*
 * Collects how the client wants a cart handed over, shows the bill for that choice and places the
 * order. The cart lines and total arrive as props and stay owned by the parent; the state here
 * covers the pickup choice, the chosen point, the submit in progress and the products a re-pricing
 * removed. Confirming ends in a move to the client home, in new lines handed up through onRepriced
 * with the screen left open for another try, or in an error message. Since the client can leave
 * during a request, local state is set after an await only while stillShown says so.
 */
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useCommand } from '../../data/commands';
import { CheckoutRefusedError, checkOut, deliveryPickerStart, useDeliveryFee, useStoreContact } from '../../data/stores';
import { distanceWarnings } from '../../domain/pointChoice';
import type { LocationMap } from '../../models/fields';
import type { ProductModel } from '../../models/ProductModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import type { CartLine } from '../../services/StoreCheckoutService';
import { distanceKm } from '../../utils/geo';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { pickStoreLocation } from '../shared/tracking/storeLocation';
import { BillSummary } from './storeCheckout/BillSummary';
import { DeliveryPointButton, PickupInfo } from './storeCheckout/DeliveryChoice';

/**
 * Everything here is read-only to the checkout: changed lines travel up through onRepriced and
 * come back as new items and productsTotal on the next render.
 */
export interface StoreCheckoutProps {
  readonly storeId: string;
  readonly storeName: string;
  readonly items: readonly CartLine[];
  /**
   * Taken as given and not summed from items here, so the caller must pass the total of the very
   * same lines.
   */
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
  // Switching to pickup leaves the chosen point in place, so switching back to delivery shows it
  // again without a second pick.
  const [pickup, setPickup] = useState(false);
  const [point, setPoint] = useState<LocationMap | null>(null);
  const { location: storeLocation, phone: storePhone } = useStoreContact(storeId);
  const deliveryFee = useDeliveryFee();
  const pickerStart = useCommand(deliveryPickerStart);
  const confirm = useCommand(checkOut);
  const [submitting, setSubmitting] = useState(false);
  // Null means no re-pricing has happened. An empty array still counts as one, because it is
  // truthy: the notice then appears for changed prices alone, with no product listed under it.
  const [removed, setRemoved] = useState<readonly ProductModel[] | null>(null);

  // Opens the map from a start worked out from the current point, then stores the picked result.
  // Both waits can end with nothing, and in either case the earlier point stays as it was.
  const _pickLocation = async () => {
    const opening = await pickerStart(point);
    if (!opening) return;
    // The store location of the render in which the picker was opened. The check below keeps using
    // it for as long as the picker is up, even if the contact changes meanwhile.
    const from = storeLocation;
    const picked = await pickStoreLocation(t('delivery_point_title'), {
      start: opening.start,
      // Without a store location the trip is passed as null and not as 0, so an unknown distance
      // is not mistaken for a point right at the store.
      check: (p) => distanceWarnings({ tripKm: from ? distanceKm(from, p) : null }),
    });
    // A falsy pick changes nothing, so backing out of the map does not wipe a point chosen before.
    if (picked && stillShown()) setPoint(picked);
  };

  // Checks the choice, marks the submit as running, then sends the order. The two early returns
  // come before the try block, so its finally does not run for them.
  const _confirmOrder = async () => {
    // Only delivery needs a point. Testing this before the submitting flag is raised means there
    // is nothing to reset on return.
    if (!pickup && !point) {
      showMessage(t('checkout_no_delivery_point'), { kind: 'warning' });
      return;
    }
    // Raised before the first await, so the button is disabled while the request runs and a second
    // press cannot send the order twice.
    setSubmitting(true);
    const user = auth.currentUser;
    if (!user) {
      // Cleared by hand because this return happens outside the try block; otherwise the button
      // would stay disabled with a spinner.
      setSubmitting(false);
      return;
    }
    try {
      // The point is sent as it stands, so it may be set even when pickupFromStore is true.
      const outcome = await confirm({ clientId: user.uid, storeId, storeName, lines: items, pickupFromStore: pickup, deliveryPoint: point });
      if (!stillShown()) return;
      // A re-pricing is a normal outcome and not an error: no move home follows, and the client
      // has to press confirm again, this time with the new lines from the parent.
      if (outcome.kind === 'repriced') {
        // Shown in the page, above the new bill, so it never covers the button to confirm again.
        onRepriced(outcome.lines);
        setRemoved(outcome.removed);
        return;
      }
      // Awaited so that the success message is raised after the move, not before it.
      await navigate(routes.clientHome.build(), { replace: true, clearHistory: true });
      showMessage(pickup ? t('order_sent_pickup') : t('order_sent_delivery'), { kind: 'success' });
    } catch (e) {
      // A failure that arrives after the client has left is dropped without a message.
      if (!stillShown()) return;
      // A refusal's code becomes part of a translation key, so a code "x" reads the text
      // "checkout_x"; a new code therefore needs its own entry. Other errors go through the
      // general failure text.
      const text = e instanceof CheckoutRefusedError ? t(`checkout_${e.code}`) : failureMessage(e, true);
      showMessage(text, { kind: 'error' });
    } finally {
      // Runs for success, re-pricing and failure alike, which is why the returns inside the try
      // block do not reset the flag themselves.
      if (stillShown()) setSubmitting(false);
    }
  };

  // What the bill will carry: nothing to deliver when collected; unknown until both points are set.
  const fee = pickup ? 0 : point && storeLocation ? deliveryFee(storeLocation, point) : null;
  // Back points to the right in Arabic, where the layout runs right to left.
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  // Builds the look of one of the two method buttons. With pickup false, delivery gets
  // choice(true, 'primary') and is filled with primary.main, while pickup gets choice(false,
  // 'warning') and stays on background.paper; its warning colour appears only once selected.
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

  // The confirm button sits in a bar fixed to the bottom of the window, and the page's bottom
  // padding keeps the end of the bill from being hidden under it. The button stays enabled without
  // a delivery point, so that a press can explain what is needed.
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
          <DeliveryPointButton point={point} onPick={() => void _pickLocation()} />
        ) : (
          <PickupInfo location={storeLocation} phone={storePhone} />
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

        <BillSummary items={items} productsTotal={productsTotal} fee={fee} pickup={pickup} />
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

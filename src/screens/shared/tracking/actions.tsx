/**
 * The tracking screen's write buttons, per viewer. Each button is disabled while its write runs;
 * a refused step (another device moved the order first) shows the engine's message and the
 * screen simply follows the live order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { storeAnswerOf } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { PanelCard } from './panel';

/**
 * Also used by the ride safety card, so failures there and here are worded alike.
 */
export const showError = (e: unknown) => showMessage(failureMessage(e), { kind: 'error' });

/** Runs one write at a time; `busy` names the running one. */
export function useWrite(stillShown: () => boolean): { busy: string | null; run: (name: string, work: () => Promise<void>) => Promise<void> } {
  // Holds the name given to `run`, or null when idle. The buttons compare it with fixed strings
  // such as 'picked_up', 'deliver' or 'cancel', so a caller must pass exactly those names for the
  // spinner to appear on the right button.
  const [busy, setBusy] = useState<string | null>(null);
  const run = async (name: string, work: () => Promise<void>) => {
    // A second call during a write is dropped, not queued.
    if (busy) return;
    setBusy(name);
    try {
      await work();
    } catch (e) {
      // The error ends here: `run` resolves even when the work failed, so a caller cannot take its
      // return as proof of success. Once the screen has gone, the failure is not shown either.
      if (stillShown()) showError(e);
    } finally {
      // Frees the buttons after success and failure alike, but leaves the state alone once the
      // screen is gone.
      if (stillShown()) setBusy(null);
    }
  };
  return { busy, run };
}

/**
 * `busy` and `disabled` are separate because one write locks the whole group while only the
 * pressed button spins. With 'accept' running, the accept button has both set and the reject
 * button is merely disabled.
 */
export function ActionButton({ children, busy, disabled, onClick, color = 'primary', variant = 'contained' }: {
  children: ReactNode;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
  color?: 'primary' | 'error' | 'success';
  variant?: 'contained' | 'outlined';
}) {
  return (
    <Button
      fullWidth
      variant={variant}
      color={color}
      disableElevation
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={{ minHeight: 50, borderRadius: '16px', fontWeight: 700, textTransform: 'none', }}
    >
      {busy ? <CircularProgress size={22} color="inherit" /> : children}
    </Button>
  );
}

/**
 * Shows the one step open to the driver. The status may already include steps waiting on this
 * device, as DecisionCards passes its adjusted order, so the button can move on before the live
 * order does.
 */
export function DriverActions({ order, busy, onPickedUp, onDeliver }: { order: OrderModel; busy: string | null; onPickedUp: () => void; onDeliver: () => void }) {
  const { t } = useLocale();
  if (order.status === 'active') {
    return (
      <Box sx={{ mb: 1.5 }}>
        <ActionButton busy={busy === 'picked_up'} disabled={busy !== null} onClick={onPickedUp}>
          {t('mark_picked_up')}
        </ActionButton>
      </Box>
    );
  }
  if (order.status === 'picked_up') {
    return (
      <Box sx={{ mb: 1.5 }}>
        <ActionButton busy={busy === 'deliver'} disabled={busy !== null} onClick={onDeliver} color="success">
          {t('deliver_order')}
        </ActionButton>
      </Box>
    );
  }
  // No step is left for the driver in the remaining statuses.
  return null;
}

/**
 * Covers the store's part after it has accepted: first the choice between delivery through the app
 * and collection at the store, then, for a collected order, confirming that the client has it.
 */
export function StoreActions({ order, busy, onDeliverByApp, onPickupAtStore, onHandedOver }: {
  order: OrderModel;
  busy: string | null;
  onDeliverByApp: () => void;
  onPickupAtStore: () => void;
  onHandedOver: () => void;
}) {
  const { t } = useLocale();
  // A new order is answered first (StoreAnswerCard); the hand-over comes after acceptance.
  if (order.status === 'store_pending' && storeAnswerOf(order) === 'accepted') {
    return (
      <PanelCard>
        <Typography sx={{ fontWeight: 700 }}>{t('store_order_waiting')}</Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, mb: 1.5 }}>
          {t('store_order_waiting_hint')}
        </Typography>
        <Box sx={{ display: 'grid', gap: 1 }}>
          <ActionButton busy={busy === 'ready'} disabled={busy !== null} onClick={onDeliverByApp}>
            {t('deliver_by_app')}
          </ActionButton>
          <ActionButton busy={busy === 'store_pickup'} disabled={busy !== null} onClick={onPickupAtStore} variant="outlined">
            {t('pickup_at_store')}
          </ActionButton>
        </Box>
      </PanelCard>
    );
  }
  // The client comes to the store, so the store itself confirms the hand-over and no driver's step
  // is involved.
  if (order.status === 'waiting_for_pickup') {
    return (
      <Box sx={{ mb: 1.5 }}>
        <ActionButton busy={busy === 'handed_over'} disabled={busy !== null} onClick={onHandedOver} color="success">
          {t('handed_over_to_client')}
        </ActionButton>
      </Box>
    );
  }
  return null;
}

/**
 * Does not check the status itself; DecisionCards shows it to the client while the order is
 * 'bidding'. A missing bid price is displayed as 0.
 */
export function OfferBox({ order, busy, onAccept, onReject }: { order: OrderModel; busy: string | null; onAccept: () => void; onReject: () => void }) {
  const { t, isArabic } = useLocale();
  return (
    <PanelCard label={t('driver_offer_title')}>
      <Typography sx={{ fontWeight: 700, color: 'accentText' }}>{t('driver_offer_title')}</Typography>
      <Typography sx={{ mt: 0.5, mb: 1.5 }}>
        {t('offered_price_label')}
        <bdi>{money(order.bidPrice ?? 0, isArabic)}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ActionButton busy={busy === 'accept'} disabled={busy !== null} onClick={onAccept} color="success">
          {t('accept_offer')}
        </ActionButton>
        <ActionButton busy={busy === 'reject'} disabled={busy !== null} onClick={onReject} color="error" variant="outlined">
          {t('reject_offer')}
        </ActionButton>
      </Box>
    </PanelCard>
  );
}

/**
 * Asks before cancelling: the button only opens the dialog, and onConfirmed runs on "yes" alone.
 * The caller does the write and reports it back through `busy` as 'cancel'.
 */
export function CancelOrderButton({ busy, onConfirmed }: { busy: string | null; onConfirmed: () => void }) {
  const [asking, setAsking] = useState(false);
  const { t } = useLocale();
  return (
    <Box sx={{ mb: 1.5 }}>
      <ActionButton busy={busy === 'cancel'} disabled={busy !== null} onClick={() => setAsking(true)} color="error" variant="outlined">
        {t('cancel_order')}
      </ActionButton>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="cancel-order-title">
        <DialogTitle id="cancel-order-title">{t('cancel_order')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('cancel_order_confirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>{t('no')}</Button>
          <Button
            color="error"
            onClick={() => {
              // Closed before the write starts, so "yes" is out of reach for a second press and
              // the progress shows on the button underneath.
              setAsking(false);
              onConfirmed();
            }}
          >
            {t('yes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The hand-over code: the card of the one who gives it, its field, and the start of a ride with it. */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useHandoverCode } from '../../../data/handover';
import { fillIn } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { HandoverCodeError } from '../../../services/orderErrors';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';
import { PanelCard } from './panel';

/** The message for a refused handover code: with the tries left when there are some. */
export function handoverFailure(e: unknown, t: ReturnType<typeof useLocale>['t']): string {
  // A count is added for a wrong code whose error carries `triesLeft`. The test is against null,
  // so 0 tries left is still written out as a number; every other failure falls through to
  // `failureMessage`.
  if (e instanceof HandoverCodeError && e.code === 'handover-wrong-code' && e.triesLeft !== null) return fillIn(t('handover_tries_left'), { n: e.triesLeft });
  return failureMessage(e);
}

/** The code the client (or the store of a collect order) gives at the handover. */
export function HandoverCodeCard({ order }: { order: OrderModel }) {
  const { t } = useLocale();
  const live = useHandoverCode(order);
  // Nothing is drawn while the code is still being read, nor when it was read and there is none,
  // so no card stands there without its digits.
  if (live.state !== 'ready' || live.value === null) return null;
  return (
    <PanelCard label={t('handover_code_label')}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t(order.serviceType === 'ride' ? 'handover_code_rider_hint' : 'handover_code_client_hint')}
      </Typography>
      <Typography data-testid="handover-code" dir="ltr" sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 8, textAlign: 'center', color: 'text.primary' }}>
        {live.value}
      </Typography>
    </PanelCard>
  );
}

/**
 * A controlled field: the caller holds the value and gets it back already tidied. Everything but
 * 0-9 is removed before the cut to four, so a pasted "12-34 5" becomes "1234"; cutting first would
 * leave "123".
 */
export function HandoverCodeField({ value, onChange, disabled, label }: { value: string; onChange: (v: string) => void; disabled: boolean; label: string }) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 4))}
      disabled={disabled}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'one-time-code', 'data-testid': 'handover-code-input' } }}
    />
  );
}

/** The start of a ride with a code: the passenger's code is asked as the trip starts. */
export function RideStartDialog({ onStart, onClose }: { onStart: (code: string) => Promise<void>; onClose: () => void }) {
  const { t } = useLocale();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const _start = async () => {
    // Set before the call so that the field and both buttons are locked while it runs: the code
    // can't change under the request and a second tap can't start the trip twice.
    setBusy(true);
    try {
      // Success shows no message and closes nothing here. The dialog is drawn with `open` fixed,
      // so the parent has to stop rendering it.
      await onStart(code);
    } catch (e) {
      // The screen may have gone during the wait, hence the check before a message about a dialog
      // no longer there.
      if (stillShown()) showMessage(handoverFailure(e, t), { kind: 'error' });
    }
    // Reached after success and failure alike. The typed code is kept, so a wrong digit can be
    // corrected and sent again.
    if (stillShown()) setBusy(false);
  };
  // The empty `onClose` makes a tap outside or Escape do nothing; the way out is the cancel
  // button, itself locked while busy. Starting needs exactly four digits.
  return (
    <Dialog open onClose={() => {}} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{t('handover_start_trip')}</DialogTitle>
      <DialogContent>
        <HandoverCodeField value={code} onChange={setCode} disabled={busy} label={t('handover_code_ask_rider')} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => void _start()} disabled={busy || code.length !== 4} sx={{ minWidth: 140, minHeight: 44 }}>
          {busy ? <CircularProgress size={20} color="inherit" /> : t('handover_start_trip')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

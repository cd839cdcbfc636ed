/** The dialog asking for the reason kept with a cancellation, or with a completion without the handover code. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useLocale } from '../../providers/LocaleProvider';
import { CANCEL_REASON_MAX_CHARS } from '../../services/admin/orders';
import { useStillShown } from '../../widgets/useFeed';
import type { TranslationKey } from '../../i18n';

/**
 * The texts are translation keys, resolved with t when the dialog renders, so one constant set
 * serves both languages. The tone goes straight to the color of the confirm button.
 */
interface ReasonTexts {
  readonly title: TranslationKey;
  readonly text: TranslationKey;
  readonly reason: TranslationKey;
  readonly keep: TranslationKey;
  readonly confirm: TranslationKey;
  readonly tone: 'error' | 'success';
}
/**
 * Used when the caller passes no texts, so a plain CancelDialog asks about a cancellation, with a
 * red confirm button.
 */
const CANCEL_TEXTS: ReasonTexts = {
  title: 'admin_cancel_order_title',
  text: 'admin_cancel_order_text',
  reason: 'admin_cancel_reason',
  keep: 'admin_cancel_keep',
  confirm: 'admin_cancel_confirm',
  tone: 'error',
};
/**
 * Passed as texts to turn the same dialog into the completion without a code. Title and confirm
 * button share one key here, and the way out reuses the general cancel label.
 */
export const SKIP_TEXTS: ReasonTexts = {
  title: 'admin_complete_without_code',
  text: 'admin_handover_skip_text',
  reason: 'admin_handover_skip_reason',
  keep: 'cancel',
  confirm: 'admin_complete_without_code',
  tone: 'success',
};

/** Asks before a client's order is cancelled (or completed without its code), and for the reason kept with it. */
export function CancelDialog({
  label,
  onClose,
  onConfirm,
  texts = CANCEL_TEXTS,
}: {
  /**
   * Shown after the title with a space between them, so it should identify the order on its own.
   */
  label: string;
  onClose: () => void;
  /**
   * Receives the reason as typed, surrounding spaces included, since trimming is used for the
   * blank check only. Closing after a successful confirmation is left to the caller: nothing here
   * calls onClose then.
   */
  onConfirm: (reason: string) => Promise<void>;
  texts?: ReasonTexts;
}) {
  const { t } = useLocale();
  const shown = useStillShown();
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const _confirm = async () => {
    // A reason of spaces alone counts as missing. The field turns red and onConfirm is not called.
    if (reason.trim() === '') return setMissing(true);
    // While busy, the field and both buttons are disabled and the Dialog has no onClose, so Escape
    // or a click outside cannot dismiss it halfway.
    setBusy(true);
    await onConfirm(reason);
    // The caller may have removed the dialog during the wait, so the state is touched only if it
    // is still on screen.
    if (shown()) setBusy(false);
  };
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{`${t(texts.title)} ${label}`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t(texts.text)}</DialogContentText>
        <TextField
          fullWidth
          multiline
          minRows={2}
          autoFocus
          label={t(texts.reason)}
          value={reason}
          disabled={busy}
          onChange={(e) => {
            setReason(e.target.value);
            // The error goes with the first edit and is judged again at the next confirm.
            setMissing(false);
          }}
          error={missing}
          helperText={missing ? t('field_required') : undefined}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { maxLength: CANCEL_REASON_MAX_CHARS } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t(texts.keep)}
        </Button>
        <Button color={texts.tone} variant="contained" onClick={() => void _confirm()} disabled={busy} sx={{ minHeight: 44 }}>
          {t(texts.confirm)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}


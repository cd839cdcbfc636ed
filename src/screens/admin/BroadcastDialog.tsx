/*
 * Collects a title, a text and an audience, and sends them as one broadcast while showing how far
 * it has got. The progress state drives the whole dialog: null means idle, and any other value
 * locks the fields, the cancel button and closing by backdrop or Escape. The send command reports
 * through a callback, which feeds the bar and the counter. Success clears the texts and closes the
 * dialog, while a failure leaves it open with everything still filled in. State is touched after a
 * wait only if the dialog's owner is still shown.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useCommand } from '../../data/commands';
import { sendBroadcast } from '../../data/staff/broadcast';
import { useLocale } from '../../providers/LocaleProvider';
import { AUDIENCES, BroadcastError, type Audience } from '../../services/admin/broadcast';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { digits, errorMessage, fill, MENU_ROW } from './parts';

/** A notification to every account of the chosen audience, with the count written so far. */
export function BroadcastDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<Audience>('all');
  // Written and total so far, or null when nothing is being sent.
  const [progress, setProgress] = useState<{ written: number; total: number } | null>(null);
  // Ties the label to the select for screen readers. A generated id cannot clash with another one
  // on the page.
  const labelId = useId();
  const send = useCommand(sendBroadcast);
  const sending = progress !== null;

  const _send = async () => {
    // The send button is not disabled while a broadcast runs, so this check is what stops a second
    // press from sending again. An empty title or text ends here too, without a message.
    if (title === '' || body === '' || sending) return;
    // Marks the sending as begun before the first report arrives. The bar waits for a total above
    // 0, which also avoids dividing 0 by 0; a report of 50 out of 200 then puts it at 25 %.
    setProgress({ written: 0, total: 0 });
    try {
      await send(audience, title, body, (written, total) => {
        // Reports can still come in after the user has left the page, and those are ignored.
        if (shown()) setProgress({ written, total });
      });
      if (!shown()) return;
      // Unlocks the dialog before it closes. A progress value left behind would keep it locked
      // when it is next opened, because the component holds its state while closed.
      setProgress(null);
      setTitle('');
      setBody('');
      onClose();
      showMessage(t('admin_broadcast_done'), { kind: 'success' });
    } catch (e) {
      if (!shown()) return;
      // The title, text and audience are left alone here, so the user does not have to write them
      // again after a failure.
      setProgress(null);
      // A BroadcastError carries how far the sending got, and that is added in brackets after the
      // reason. If it stopped at 40 of 100, both numbers are filled into the text, in the digits
      // of the current language. Other errors add nothing.
      const where = e instanceof BroadcastError ? ` (${fill(t('admin_broadcast_stopped'), { written: digits(e.written, isArabic), total: digits(e.total, isArabic) })})` : '';
      showMessage(errorMessage(t, e) + where, { kind: 'error' });
    }
  };

  return (
    <Dialog open={open} onClose={sending ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{t('admin_broadcast_title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label={t('admin_broadcast_field_title')} value={title} onChange={(e) => setTitle(e.target.value)} disabled={sending} />
          <TextField label={t('admin_broadcast_field_body')} value={body} onChange={(e) => setBody(e.target.value)} multiline minRows={3} disabled={sending} />
          <FormControl>
            <InputLabel id={labelId}>{t('admin_broadcast_audience')}</InputLabel>
            <Select labelId={labelId} label={t('admin_broadcast_audience')} value={audience} onChange={(e) => setAudience(e.target.value as Audience)} disabled={sending}>
              {AUDIENCES.map((a) => (
                <MenuItem key={a} value={a} sx={MENU_ROW}>
                  {t(`admin_aud_${a}`)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {progress && progress.total > 0 ? (
            <Stack spacing={0.5} role="status" aria-live="polite">
              <LinearProgress variant="determinate" value={(100 * progress.written) / progress.total} />
              <Typography variant="body2" sx={{ textAlign: 'center' }} data-testid="broadcast-progress">
                {`${digits(progress.written, isArabic)} / ${digits(progress.total, isArabic)}`}
              </Typography>
            </Stack>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => void _send()} sx={{ minHeight: 44, minWidth: 88 }} aria-busy={sending || undefined} aria-label={sending ? t('admin_broadcast_progress') : undefined}>
          {sending ? <CircularProgress size={20} sx={{ color: 'primary.contrastText' }} /> : t('admin_send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

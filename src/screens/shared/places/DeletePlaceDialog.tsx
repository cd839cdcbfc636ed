/*
 * Asks for confirmation before a place is deleted and reports the answer through two callbacks,
 * deleting nothing itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLocale } from '../../../providers/LocaleProvider';
import { readableText } from '../readableText';

/**
 * The caller owns `open`: neither button closes the dialog, so both callbacks have to lead to
 * `open` becoming false. Escape and a click on the backdrop arrive through `onClose` and count as
 * cancelling.
 */
export function DeletePlaceDialog({ open, onCancel, onDelete }: { open: boolean; onCancel: () => void; onDelete: () => void }) {
  const { t } = useLocale();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="delete-place-title">
      <DialogTitle id="delete-place-title">{t('delete_place')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('delete_place_confirm')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={readableText('primary')}>
          {t('cancel')}
        </Button>
        <Button variant="contained" color="error" onClick={onDelete}>
          {t('delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Renders the notice for a suspended account: a title, a body text and the support phone number
 * above a single button. It keeps no open state of its own and is open for as long as it is
 * mounted. Pressing the button calls onClose, and whoever mounted the dialog must then remove it.
 */
import Block from '@mui/icons-material/Block';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useLocale } from '../providers/LocaleProvider';

/**
 * A default export, because showAccountSuspendedDialog loads this module with a dynamic import and
 * takes its `default`.
 */
export default function AccountSuspendedDialogView({ phone, onClose }: { phone: string; onClose: () => void }) {
  const { t } = useLocale();
  return (
    // Only the button closes it: neither a tap outside nor Escape.
    <Dialog open onClose={() => {}} aria-labelledby="account-suspended-title">
      <DialogTitle id="account-suspended-title" sx={{ color: 'error.main', fontWeight: 700 }}>
        {t('account_suspended_title')}
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Block color="error" sx={{ fontSize: 56, mb: 1 }} />
        <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {t('account_suspended_body')}
        </Typography>
        <Typography
          data-testid="support-phone"
          dir="ltr"
          sx={{ mt: 1, fontWeight: 700, userSelect: 'text', unicodeBidi: 'isolate' }}
        >
          {phone}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('ok')}</Button>
      </DialogActions>
    </Dialog>
  );
}


/*
 * Lets staff choose, per role, whether phone numbers are shown. The switches keep no state of
 * their own: they are drawn from the stored setting, a toggle only sends a write, and the new
 * position arrives through the live value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PhoneIcon from '@mui/icons-material/Phone';
import { useReportingCommand } from '../../data/commands';
import { setPhonesShown, usePhoneVisibility } from '../../data/staff/settings';
import { useLocale } from '../../providers/LocaleProvider';

/**
 * Each entry serves twice, as the key in the stored setting and as the ending of a translation key
 * such as admin_phones_driver, so a new role needs a label as well.
 */
const ROLES = ['client', 'driver', 'store'] as const;

/** Three switches following the stored visibility; a refused change is shown and the switch stays. */
export function PhoneVisibilityDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useLocale();
  // The component can be mounted while closed, so the hook is told whether the dialog is open.
  const live = usePhoneVisibility(open);
  const setShown = useReportingCommand(setPhonesShown);
  // Empty until the setting has been read. Only an explicit false turns a switch off, so a role
  // without an entry, or every role during loading, is drawn as on.
  const data = live.state === 'ready' ? live.value : {};
  // Not awaited: the switch follows the stored document.
  const _toggle = (role: string, on: boolean) => void setShown(role, on);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PhoneIcon color="primary" />
        {t('admin_tile_phones')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {t('admin_phones_text')}
        </Typography>
        <Stack>
          {ROLES.map((r) => (
            <FormControlLabel
              key={r}
              sx={{ justifyContent: 'space-between', m: 0, minHeight: 48 }}
              labelPlacement="start"
              label={t(`admin_phones_${r}`)}
              control={<Switch checked={data[r] !== false} onChange={(_e, on) => _toggle(r, on)} />}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {t('admin_done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

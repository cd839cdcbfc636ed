/*
 * Shows a bottom bar that stays up until its owner unmounts it: `open` is fixed and no timer or
 * close handler is given, so `onUpdate` is its only action.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useLocale } from '../providers/LocaleProvider';

/** "A new version is available", with the button that takes it. */
export default function UpdateBar({ onUpdate }: { onUpdate: () => void }) {
  const { t } = useLocale();
  return (
    <Snackbar
      open
      message={t('update_available')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="secondary" onClick={onUpdate} sx={{ minHeight: 44, minWidth: 64, fontWeight: 700 }}>
          {t('update_now')}
        </Button>
      }
    />
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useLocale } from '../providers/LocaleProvider';
import type { Translate } from '../i18n';

const MB = 1024 * 1024;

/** The update's size as the bar says it: whole kilobytes (at least one), megabytes from one up. */
export function updateSizeText(t: Translate, bytes: number): string {
  if (bytes >= MB) return t('update_size_mb').replace('{size}', (bytes / MB).toFixed(1));
  return t('update_size_kb').replace('{size}', String(Math.max(1, Math.ceil(bytes / 1024))));
}

/** "A new version is available" and how much it fetched, with the button that takes it. */
export default function UpdateBar({ bytes, onUpdate }: { bytes: number | null; onUpdate: () => void }) {
  const { t } = useLocale();
  return (
    <Snackbar
      open
      message={
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
          <span>{t('update_available')}</span>
          {bytes ? (
            <Box component="span" data-testid="update-size" sx={{ opacity: 0.85, fontSize: 13 }}>
              {updateSizeText(t, bytes)}
            </Box>
          ) : null}
        </Box>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="secondary" onClick={onUpdate} sx={{ minHeight: 44, minWidth: 64, fontWeight: 700 }}>
          {t('update_now')}
        </Button>
      }
    />
  );
}

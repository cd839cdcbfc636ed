/**
 * Page-wide status of the app itself: a banner while the backend cannot be reached, and a prompt
 * when a newer version has been downloaded. Both follow the platform, never the screens.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useEffect, useState } from 'react';
import type { AppShell } from '../platform/appShell';
import type { Connectivity } from '../platform/connectivity';
import { useLocale } from '../providers/LocaleProvider';

export function OfflineBanner({ connectivity }: { connectivity: Connectivity }) {
  const { t } = useLocale();
  const [online, setOnline] = useState(connectivity.online);
  useEffect(() => {
    setOnline(connectivity.online);
    return connectivity.onChange(setOnline);
  }, [connectivity]);
  // The live region stays in the page so that readers announce the change, both ways.
  return (
    <Box role="status" aria-live="polite" sx={{ position: 'sticky', top: 0, zIndex: (th) => th.zIndex.appBar + 1 }}>
      {online ? null : (
        <Box
          data-testid="offline-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            minHeight: 32,
            px: 2,
            pt: 'env(safe-area-inset-top)',
            bgcolor: 'warning.main',
            color: 'warning.contrastText',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <CloudOffIcon fontSize="small" aria-hidden />
          <span>{t('offline_banner')}</span>
        </Box>
      )}
    </Box>
  );
}

export function UpdatePrompt({ shell }: { shell: AppShell }) {
  const { t } = useLocale();
  const [ready, setReady] = useState(false);
  useEffect(() => shell.onUpdateReady(() => setReady(true)), [shell]);
  return (
    <Snackbar
      open={ready}
      message={t('update_available')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="secondary" onClick={() => shell.applyUpdate()} sx={{ minHeight: 44, minWidth: 64, fontWeight: 700 }}>
          {t('update_now')}
        </Button>
      }
    />
  );
}

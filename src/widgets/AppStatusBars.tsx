/**
 * Page-wide status of the app itself: a banner while the backend cannot be reached, and a prompt
 * when a newer version has been downloaded. Both follow the platform, never the screens.
 */
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppShell, WaitingUpdate } from '../platform/appShell';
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

// The bar's kit pieces load only once there is an update to offer; the worker has them stored.
const UpdateBar = lazy(() => import('./UpdateBar'));

export function UpdatePrompt({ shell }: { shell: AppShell }) {
  const [update, setUpdate] = useState<WaitingUpdate | null>(null);
  useEffect(() => shell.onUpdateReady(setUpdate), [shell]);
  return update ? (
    <Suspense fallback={null}>
      <UpdateBar bytes={update.bytes} onUpdate={() => shell.applyUpdate()} />
    </Suspense>
  ) : null;
}

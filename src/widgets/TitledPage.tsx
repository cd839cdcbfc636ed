import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { ReactNode } from 'react';
import { goBack, navigate } from '../app/navigation';
import { useLocale } from '../providers/LocaleProvider';

/** One step back, or `fallback` as the only page when there is nothing to step back to. */
export function leaveTo(fallback: string): void {
  if (!goBack()) void navigate(fallback, { replace: true });
}

/** A page with a title bar and its way back; the back arrow points the reading direction's way. */
export function TitledPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const { t, isArabic } = useLocale();
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('back')} onClick={onBack}>
            <Back />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, marginInlineEnd: 5.5 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Where a screen cannot show what was asked for (a page that does not exist, an order that is
 * missing or not the viewer's): the reason and a button that leads somewhere useful.
 */
export function DeadEndPage({ title, message, homeRoute }: { title: string; message?: string; homeRoute: string }) {
  const { t } = useLocale();
  return (
    <TitledPage title={title} onBack={() => leaveTo(homeRoute)}>
      <Box sx={{ display: 'grid', gap: 3, justifyItems: 'center', textAlign: 'center', pt: 6 }}>
        {message ? <Typography sx={{ color: 'text.secondary' }}>{message}</Typography> : null}
        <Button variant="contained" onClick={() => void navigate(homeRoute, { replace: true })}>
          {t('home')}
        </Button>
      </Box>
    </TitledPage>
  );
}

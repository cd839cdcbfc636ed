/*
 * Shows a translated title, an optional detail line and a fixed coming-soon note, centred on the
 * page, with a logout button below. Logging out ends the session through the auth provider and
 * then moves to the login route.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { navigate } from '../../app/navigation';
import { authProvider } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';

/** A titled page standing in for a screen that is not built yet; `withSettings` leads to the settings screen. */
export function PlaceholderScreen({ titleKey, detail, withSettings = false }: { titleKey: string; detail?: string; withSettings?: boolean }) {
  const { t } = useLocale();
  const signOut = async () => {
    try {
      await authProvider().signOut();
    } finally {
      // In `finally`, so a sign-out that fails still leads to the login page. The options ask for
      // the current entry to be replaced and the history cleared, so Back should not return to a
      // page of the ended session.
      await navigate('/login', { replace: true, clearHistory: true });
    }
  };
  return (
    <Stack component="main" spacing={2} sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t(titleKey)}
      </Typography>
      {detail ? <Typography color="text.secondary">{detail}</Typography> : null}
      <Typography color="text.secondary">{t('coming_soon')}</Typography>
      {withSettings ? (
        <Button variant="contained" onClick={() => void navigate('/settings')}>
          {t('settings')}
        </Button>
      ) : null}
      <Button variant="outlined" color="error" onClick={() => void signOut()}>
        {t('logout')}
      </Button>
    </Stack>
  );
}

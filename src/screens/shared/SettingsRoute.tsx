import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { goBack, navigate } from '../../app/navigation';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import SettingsScreen from './SettingsScreen';
import { useLeaveWithoutSession } from './useLeaveWithoutSession';

/**
 * The settings screen as a page of its own, for shells that open it rather than hold it as a
 * tab (store, administrators and support staff). Without a session it leaves for the login.
 */
export default function SettingsRoute() {
  const { t, isArabic } = useLocale();
  const auth = useAuth();
  const uid = auth.currentUser?.uid ?? null;
  useLeaveWithoutSession(uid);
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: 'flex-start' }}>
          <IconButton aria-label={t('back')} onClick={() => goBack() || void navigate(auth.getHomeRoute(), { replace: true })} sx={{ width: 48, height: 48 }}>
            <BackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <SettingsScreen />
    </Box>
  );
}

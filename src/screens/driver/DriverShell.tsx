/*
 * Frames the approved driver's two tabs, home and settings, above a fixed bottom bar and guards
 * the back action with a dialog. The chosen tab comes from a store remembered per user id, and
 * leaving forgets it. There are two ways to sign out, one from the settings and one from the exit
 * dialog, and they treat a failed sign-out differently.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import { useCallback, useState } from 'react';
import { navigate } from '../../app/navigation';
import { useShellBackGuard } from '../../app/router';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import SettingsScreen from '../shared/SettingsScreen';
import { useRememberedTab } from '../shared/useRememberedTab';
import DriverHomeScreen from './DriverHomeScreen';
import { routes } from '../../app/routeTree';

/**
 * The approved driver's frame: the home and the settings side by side (switching keeps both
 * alive), and a back action that never leaves without asking.
 */
export default function DriverShell() {
  const { t } = useLocale();
  const auth = useAuth();
  const uid = auth.currentUser?.uid ?? null;
  // The index follows the order of the bottom bar's actions: 0 is home and 1 is settings. A new
  // tab needs its action and its `hidden` box at the same position.
  const { tab: index, select, forget } = useRememberedTab('driver', uid);
  const [asking, setAsking] = useState(false);
  // A back action opens the dialog instead of leaving. `useCallback` keeps the handler's identity
  // stable, so the guard is not given a new function on each render.
  useShellBackGuard(true, useCallback(() => setAsking(true), []));

  const _stay = () => setAsking(false);

  // Handed to the settings screen. If the sign-out throws, the error goes to the caller and the
  // two later steps are skipped: the tab stays remembered and the driver stays here.
  const signOut = async () => {
    await auth.signOut();
    forget();
    await navigate(routes.login.build(), { replace: true, clearHistory: true });
  };

  const _exit = async () => {
    // Closes the dialog first, so it does not hang open over the shell while the sign-out is
    // awaited.
    _stay();
    forget();
    try {
      await auth.signOut();
    } finally {
      // Unlike `signOut` above, this reaches the login screen even when signing out fails.
      // `clearHistory` goes with it so that Back does not lead into the shell again.
      await navigate(routes.login.build(), { replace: true, clearHistory: true });
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', pb: '64px', bgcolor: 'background.default' }}>
      <Box hidden={index !== 0}>
        <DriverHomeScreen />
      </Box>
      <Box hidden={index !== 1}>
        <SettingsScreen onSignOut={signOut} />
      </Box>
      <Paper elevation={8} sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10 }}>
        <BottomNavigation value={index} onChange={(_e, v: number) => select(v)} showLabels>
          <BottomNavigationAction label={t('home')} icon={<HomeIcon />} />
          <BottomNavigationAction label={t('settings')} icon={<SettingsIcon />} />
        </BottomNavigation>
      </Paper>
      <Dialog open={asking} onClose={_stay} aria-labelledby="driver-exit-title">
        <DialogTitle id="driver-exit-title">{t('exit_app')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('exit_app_confirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={_stay}>{t('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => void _exit()}>
            {t('yes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

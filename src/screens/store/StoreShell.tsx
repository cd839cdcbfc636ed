/*
 * Holds the store owner's three tabs above a fixed bottom bar and takes care of leaving the
 * session. The selected tab comes from a remembered-tab hook keyed by the user's uid, and the bar
 * writes to it through `select`. There are two ways to sign out, one from the settings tab and one
 * from the exit dialog that the back guard opens. Both forget the remembered tab, sign out and end
 * at the login page.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import DashboardIcon from '@mui/icons-material/Dashboard';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useCallback, useState } from 'react';
import { navigate } from '../../app/navigation';
import { useShellBackGuard } from '../../app/router';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import SettingsScreen from '../shared/SettingsScreen';
import { useRememberedTab } from '../shared/useRememberedTab';
import StoreHomeScreen from './StoreHomeScreen';
import StoreProductsScreen from './StoreProductsScreen';
import { useLeaveWithoutSession } from '../shared/useLeaveWithoutSession';
import { routes } from '../../app/routeTree';

/** The store owner's frame: home, products and settings kept alive side by side. */
export default function StoreShell() {
  const { t } = useLocale();
  const auth = useAuth();
  const user = auth.currentUser;
  const uid = user?.uid ?? null;
  // `index` is the selected tab and `drawn(n)` tells whether tab n should be mounted yet. `forget`
  // is called on both sign-out paths.
  const { tab: index, select, forget, drawn } = useRememberedTab('store', uid);
  const [asking, setAsking] = useState(false);
  // The guard is on only while there is a user. Its callback just opens the exit dialog, and
  // `useCallback` with no dependencies keeps the same function between renders.
  useShellBackGuard(uid !== null, useCallback(() => setAsking(true), []));

  useLeaveWithoutSession(uid);

  // Signing out from the settings tab: its own dialog has asked already.
  const _signOut = async () => {
    // The remembered tab is dropped first, before the session ends.
    forget();
    try {
      await auth.signOut();
    } finally {
      // In a `finally`, so the login page is reached even if signing out fails; the error still
      // goes to the caller afterwards. Replacing the entry and asking for a cleared history is
      // meant to keep Back from returning to the store's pages.
      await navigate(routes.login.build(), { replace: true, clearHistory: true });
    }
  };

  // Closing the dialog by a click outside or Escape counts as no: the owner stays and the session
  // is untouched.
  const _showExitDialog = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    forget();
    // Started from a click handler, so it is not awaited; `finally` moves to the login page
    // whichever way the sign-out ends.
    void auth.signOut().finally(() => navigate(routes.login.build(), { replace: true, clearHistory: true }));
  };

  // Drawn while there is no user record. It stands below all the hooks, so they run in the same
  // order with and without a user.
  if (!user) {
    return (
      <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Tab numbers follow the order of the buttons in the bar: 0 home, 1 products, 2 settings.
  // Reordering the buttons means changing the `hidden` tests and `drawn` calls too. Home is
  // mounted at once, the others when `drawn` allows it. A tab that is switched away is hidden and
  // not removed, so its scroll-independent state, such as a half-filled form, survives. The bottom
  // padding keeps content clear of the fixed bar.
  return (
    <Box sx={{ minHeight: '100dvh', pb: 'calc(64px + env(safe-area-inset-bottom))', bgcolor: 'background.default' }}>
      <Box hidden={index !== 0}>
        <StoreHomeScreen />
      </Box>
      <Box hidden={index !== 1}>{drawn(1) ? <StoreProductsScreen /> : null}</Box>
      <Box hidden={index !== 2}>{drawn(2) ? <SettingsScreen onSignOut={_signOut} /> : null}</Box>
      <Paper elevation={8} sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10, pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation value={index} onChange={(_e, v: number) => select(v)} showLabels>
          <BottomNavigationAction label={t('home')} icon={<DashboardIcon />} />
          <BottomNavigationAction label={t('store')} icon={<StorefrontIcon />} />
          <BottomNavigationAction label={t('settings')} icon={<SettingsIcon />} />
        </BottomNavigation>
      </Paper>
      <Dialog open={asking} onClose={() => _showExitDialog(false)} aria-labelledby="store-exit-title">
        <DialogTitle id="store-exit-title">{t('exit_app')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('exit_app_confirm')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => _showExitDialog(false)}>{t('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => _showExitDialog(true)}>
            {t('yes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/*
 * Holds the client's tabs under a fixed bottom bar and guards the way out of the app. The
 * remembered tab decides which box is visible, and the other boxes stay mounted but hidden, so
 * their state survives a switch. The back guard opens the exit dialog; a yes there runs the same
 * sign-out that the settings tab is given. While there is no user, a spinner takes the place of
 * the tabs.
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
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useCallback, useState, type ElementType } from 'react';
import { navigate } from '../../app/navigation';
import { useShellBackGuard } from '../../app/router';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { showMessage } from '../../widgets/MessageBar';
import { failureMessage } from '../../widgets/failureMessage';
import CartScreen from './CartScreen';
import ClientHomeScreen from './ClientHomeScreen';
import SettingsScreen from '../shared/SettingsScreen';
import StoresScreen from './StoresScreen';
import { useStillShown } from '../../widgets/useFeed';
import { useLeaveWithoutSession } from '../shared/useLeaveWithoutSession';
import { useRememberedTab } from '../shared/useRememberedTab';
import { codeLabel } from '../../i18n';
import { routes } from '../../app/routeTree';

/**
 * The key names both the React element and the label's translation, so renaming one means adding a
 * translation.
 */
interface Tab {
  readonly key: string;
  readonly icon: ElementType;
  readonly selectedIcon: ElementType;
}

/**
 * A tab is known by its position: the bar reports the index, and the boxes in the shell compare
 * against 0 to 3. Moving or inserting an entry here means changing those numbers as well.
 */
const TABS: readonly Tab[] = [
  { key: 'home', icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { key: 'stores', icon: StorefrontOutlinedIcon, selectedIcon: StorefrontIcon },
  { key: 'cart', icon: ShoppingCartOutlinedIcon, selectedIcon: ShoppingCartIcon },
  { key: 'settings', icon: SettingsOutlinedIcon, selectedIcon: SettingsIcon },
];

/**
 * Escape and a click beside the dialog count as a no, the same as the cancel button, so onAnswer
 * gets an answer however the dialog is closed.
 */
function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const { t } = useLocale();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="exit-app-title">
      <DialogTitle id="exit-app-title">{t('exit_app')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('exit_app_confirm')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {t('cancel')}
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          {t('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The client's main screen: four tabs kept alive side by side under a bottom bar. */
export default function ClientShell() {
  const { t } = useLocale();
  const auth = useAuth();
  const user = auth.currentUser;
  const uid = user?.uid ?? null;
  const stillShown = useStillShown();
  // Kept per user through the uid. The drawn function says whether a tab's content should exist
  // yet, which lets the heavier tabs wait.
  const { tab, select, forget, drawn } = useRememberedTab('client', uid);
  const [exitOpen, setExitOpen] = useState(false);

  useLeaveWithoutSession(uid);

  // The guard is on just while a user is present. The empty dependency list keeps the handler the
  // same function across renders, so the guard sees no new handler each time the shell redraws.
  useShellBackGuard(uid !== null, useCallback(() => setExitOpen(true), []));

  // The order matters: if signing out fails, the user gets a message and the method ends before
  // anything is forgotten, so the shell stays on the same tab with the session.
  const signOut = async () => {
    try {
      await auth.signOut();
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
      return;
    }
    // Runs after a successful sign-out even if the shell is no longer shown, so the remembered tab
    // goes in any case. The navigation is the part that needs a visible shell.
    forget();
    // Clearing the history as well as replacing the entry keeps the back button from returning to
    // a screen of the ended session.
    if (stillShown()) void navigate(routes.login.build(), { replace: true, clearHistory: true });
  };

  const answerExit = (yes: boolean) => {
    // Closed before the sign-out starts, so the dialog does not hang over the screen while the
    // request runs, and a failure message is not covered by it.
    setExitOpen(false);
    if (yes) void signOut();
  };

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on every render, with or without a user.
  if (!user) {
    return (
      <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // The home tab is drawn at once, the other three when drawn allows it. Hiding a box leaves its
  // component mounted, so typed text and loaded lists are still there on return. The bottom
  // padding of 64px plus the inset keeps the end of the content clear of the fixed bar.
  return (
    <Box sx={{ minHeight: '100dvh', pb: 'calc(64px + env(safe-area-inset-bottom))' }}>
      <Box hidden={tab !== 0}>
        <ClientHomeScreen />
      </Box>
      <Box hidden={tab !== 1}>{drawn(1) ? <StoresScreen /> : null}</Box>
      <Box hidden={tab !== 2}>{drawn(2) ? <CartScreen /> : null}</Box>
      <Box hidden={tab !== 3}>{drawn(3) ? <SettingsScreen onSignOut={signOut} /> : null}</Box>
      <Paper elevation={8} sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10, pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation value={tab} onChange={(_e, index: number) => select(index)}>
          {TABS.map((item, index) => {
            // The capital letter is needed: JSX takes a lower-case name for an HTML tag and not
            // for a component held in a variable.
            const Icon = index === tab ? item.selectedIcon : item.icon;
            return <BottomNavigationAction key={item.key} label={codeLabel(t, item.key)} icon={<Icon />} />;
          })}
        </BottomNavigation>
      </Paper>
      <ExitDialog open={exitOpen} onAnswer={answerExit} />
    </Box>
  );
}

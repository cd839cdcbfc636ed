/*
 * Draws the signed-in user's settings as a list of rows, with sign-out behind a confirmation. The
 * rows navigate, flip a choice or open an outside link, and the links share one command. The
 * biometrics row is a component of its own, since its switch runs a change of several asynchronous
 * steps and keeps a busy state meanwhile. After awaiting, both the biometrics change and the
 * sign-out check that the screen is still shown before they put up a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import PublicIcon from '@mui/icons-material/Public';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { saveBiometricsFlag } from '../../data/profile';
import { openLink, setDeviceFlag, signOut } from '../../data/settings';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { useThemeMode } from '../../providers/ThemeProvider';
import { deploymentSettings } from '../../services/deployment';
import { telLink } from '../../utils/phone';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { BIOMETRICS_PREFERENCE } from '../../data/session';
import { MyLocationTile } from './settings/MyLocationTile';
import { switchBiometrics, whatsappUrl as whatsappLink } from './settings/settingsLogic';
import { ProfileCard, SwitchTile, Tile } from './settings/SettingsTiles';
import { readableColor, readableText } from './readableText';
import { routes } from '../../app/routeTree';

/**
 * When onSignOut is given, neither the built-in sign-out nor the move to the login is run, so the
 * callback has to do both. If it rejects, the error is still shown by this screen.
 */
export interface SettingsScreenProps {
  /** Ends the session and leaves; the shell that holds the screen may pass its own. */
  readonly onSignOut?: () => Promise<void>;
}

/**
 * Holds no state: the parent's flag opens it, and each way out ends in onAnswer. Closing it with
 * Escape or a click outside counts as no, so true comes from the red button alone.
 */
function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const { t } = useLocale();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{t('logout')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('logout_confirm')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={readableText('primary')}>
          {t('cancel')}
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          {t('logout')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The switch shows currentUser's flag and keeps no copy of its own. It moves only when the user
 * object carries the new value, so a change that does not get that far leaves it where it was.
 */
function BiometricsSwitch() {
  const { t } = useLocale();
  const auth = useAuth();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const user = auth.currentUser;
  const writeUser = useCommand(saveBiometricsFlag);
  const writePreference = useCommand(setDeviceFlag);

  const change = async (on: boolean) => {
    // There is no uid to write the flag under without a user; returning before setBusy keeps the
    // switch from being left busy.
    if (!user) return;
    setBusy(true);
    // The checks and writes are handed over as functions, so switchBiometrics decides which of
    // them run and in what order. This component reads nothing but the outcome.
    const outcome = await switchBiometrics(on, {
      uid: user.uid,
      checkSupport: () => auth.checkBiometricsSupport(),
      verify: () => auth.enrollBiometrics(),
      writeUser: (enabled) => writeUser(user.uid, enabled),
      // The choice is recorded twice: writeUser stores it under the uid, while this flag goes
      // under a device key with no uid in the call. Keep the two in step when changing either.
      writePreference: (enabled) => writePreference(BIOMETRICS_PREFERENCE, enabled),
      refreshUser: () => auth.refreshUser(),
    });
    // The steps above may outlast the screen. Returning here also drops the result message, which
    // would otherwise turn up over another page.
    if (!stillShown()) return;
    setBusy(false);
    // Three outcomes have texts of their own, and an object carries a failure. Any other outcome
    // passes through without a message, and the switch just becomes usable again.
    if (outcome === 'not_supported') showMessage(t('biometrics_not_supported'), { kind: 'warning' });
    else if (outcome === 'switched_on') showMessage(t('biometrics_switched_on'), { kind: 'success', durationMs: 2000 });
    else if (outcome === 'switched_off') showMessage(t('biometrics_switched_off'), { kind: 'success', durationMs: 2000 });
    else if (typeof outcome === 'object') showMessage(failureMessage(outcome.failed, true), { kind: 'error' });
  };

  return (
    <SwitchTile
      icon={<FingerprintIcon />}
      title={t('enable_biometrics')}
      checked={user?.biometricsEnabled ?? false}
      busy={busy}
      onChange={(on) => void change(on)}
    />
  );
}

/** Who is signed in, the device's choices, the directory and assistant, support, sign-out; every role's shell holds it. */
export default function SettingsScreen({ onSignOut }: SettingsScreenProps) {
  const { t, isArabic, toggleLocale } = useLocale();
  const themeMode = useThemeMode();
  // Read from the palette in use rather than from themeMode, so the switch agrees with what is on
  // screen. Flipping it sets an explicit dark or light.
  const dark = useTheme().palette.mode === 'dark';
  const user = useAuth().currentUser;
  const stillShown = useStillShown();
  const [asking, setAsking] = useState(false);
  const config = deploymentSettings();
  const open = useCommand(openLink);
  const endSession = useCommand(signOut);

  // Takes both answers from the dialog. The dialog closes before anything else happens, so a
  // failed sign-out shows its message with the dialog gone, and a retry starts from the logout
  // button again.
  const answerLogout = async (yes: boolean) => {
    setAsking(false);
    if (!yes || !stillShown()) return;
    try {
      // Awaiting the shell's callback lets its rejection reach the same catch as the built-in
      // path; without await it would go unhandled.
      if (onSignOut) await onSignOut();
      else {
        // The session ends before the navigation. If ending it fails, the catch runs and the user
        // stays on this screen instead of landing on the login while still signed in.
        await endSession();
        // Asking for the history to be cleared as well as replaced is what keeps Back on the login
        // from leading to pages of the ended session.
        await navigate(routes.login.build(), { replace: true, clearHistory: true });
      }
    } catch (e) {
      // The sign-out may already have taken this screen away before it failed, in which case the
      // message is dropped.
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  // The screen also renders without a user: name and email fall back to blanks, picture and uid to
  // null. A session that ends while the screen is open therefore does not make it throw.
  return (
    <Box component="main" sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center', mb: 2 }}>
        {t('settings')}
      </Typography>
      <ProfileCard name={user?.name ?? ''} email={user?.email ?? ''} imageUrl={user?.profileImageUrl ?? null} onClick={() => void navigate(routes.editProfile.build())} />
      <Paper variant="outlined" sx={{ mt: 2, borderRadius: 4, overflow: 'hidden' }}>
        <Box>
          <BiometricsSwitch />
          <Tile
            icon={<LanguageIcon />}
            title={t('language')}
            end={<Typography color="text.secondary">{isArabic ? t('arabic') : t('english')}</Typography>}
            onClick={() => void toggleLocale()}
          />
          <SwitchTile
            icon={<PaletteOutlinedIcon />}
            title={t('theme_mode')}
            checked={dark}
            switchIcons={{ on: <DarkIcon />, off: <LightIcon /> }}
            onChange={(on) => void themeMode.setThemeMode(on ? 'dark' : 'light')}
          />
          <Tile icon={<StorefrontIcon />} title={t('custom_places')} subtitle={t('custom_places_desc')} onClick={() => void navigate(routes.customPlaces.build())} />
          <MyLocationTile uid={user?.uid ?? null} />
          <Tile icon={<SmartToyOutlinedIcon />} title={t('smart_assistant')} subtitle={t('assistant_name')} onClick={() => void navigate(routes.assistant.build())} />
          <Divider />
          <Tile icon={<PhoneIcon />} title={t('call_us')} onClick={() => void open(telLink(config.supportPhone))} />
          <Tile icon={<WhatsAppIcon />} title={t('whatsapp')} onClick={() => void open(whatsappLink(config.supportPhone))} />
          <Tile icon={<PublicIcon />} title={t('our_website')} onClick={() => void open(config.websiteUrl)} />
        </Box>
      </Paper>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        startIcon={<LogoutIcon />}
        onClick={() => setAsking(true)}
        sx={(theme) => ({ mt: 3, minHeight: 48, color: readableColor(theme, 'error'), borderColor: 'error.main' })}
      >
        {t('logout')}
      </Button>
      <LogoutDialog open={asking} onAnswer={(yes) => void answerLogout(yes)} />
    </Box>
  );
}

// The switch's thumb: a moon when dark, a sun when light.
function DarkIcon() {
  // A custom icon takes the place of MUI's own round thumb, so the disc and its shadow have to be
  // drawn here. The 20 px equal the default thumb's size.
  return (
    <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: 'background.paper', display: 'grid', placeItems: 'center', boxShadow: 1 }}>
      <DarkModeIcon sx={{ fontSize: 14, color: 'primary.dark' }} />
    </Box>
  );
}

function LightIcon() {
  // Keep the disc's size and shape equal to DarkIcon's, or the thumb would change its form as the
  // switch is flipped.
  return (
    <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: 'background.paper', display: 'grid', placeItems: 'center', boxShadow: 1 }}>
      <LightModeIcon sx={{ fontSize: 14, color: 'warning.main' }} />
    </Box>
  );
}

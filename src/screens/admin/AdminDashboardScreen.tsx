/**
 * The staff home: the main tab, the users tab and the settings. A support account sees what its
 * permission flags open; the screen follows the session holder, so a flag changed by an
 * administrator shows or hides its part at once. At a desk the tabs sit in a navigation rail
 * beside the content; on a phone in a bottom bar. The back action never leaves without asking.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import PeopleIcon from '@mui/icons-material/People';
import SettingsIcon from '@mui/icons-material/Settings';
import { useCallback, useState, type ElementType } from 'react';
import { navigate } from '../../app/navigation';
import { opensConsolePart, type ConsolePart } from '../../domain';
import { useBackGuard } from '../../app/router';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import SettingsScreen from '../shared/SettingsScreen';
import { useRememberedTab } from '../shared/useRememberedTab';
import { MainTab } from './MainTab';
import { useDesk } from './parts';
import { UsersTab } from './UsersTab';
import { codeLabel } from '../../i18n';
import { routes } from '../../app/routeTree';

/** The tabs in their places; a tab whose console part the account lacks is not offered. */
const TABS: readonly { readonly key: string; readonly icon: ElementType; readonly part?: ConsolePart }[] = [
  { key: 'admin_tab_main', icon: HomeIcon },
  { key: 'admin_tab_users', icon: PeopleIcon, part: 'users' },
  { key: 'admin_tab_settings', icon: SettingsIcon },
];

/**
 * Sets both the fixed rail's width and the page's start padding; they must stay equal or the rail
 * would cover content or leave a gap.
 */
const RAIL_WIDTH = 96;

export default function AdminDashboardScreen() {
  const auth = useAuth();
  const { t } = useLocale();
  const desk = useDesk();
  const { tab: chosen, select: setTab, forget } = useRememberedTab('staff', auth.currentUser?.uid ?? null);
  const [search, setSearch] = useState('');
  const [asking, setAsking] = useState(false);
  const user = auth.currentUser;
  const offered = TABS.map((x, i) => ({ ...x, index: i })).filter((x) => !x.part || opensConsolePart(user, x.part));
  // A tab withdrawn while it is shown (a flag taken away live) gives way to the main tab.
  const tab = offered.some((x) => x.index === chosen) ? chosen : 0;
  useBackGuard(useCallback(() => (tab === 0 ? setAsking(true) : setTab(0)), [tab, setTab]));

  const _logout = async () => {
    setAsking(false);
    forget();
    try {
      await auth.logout();
    } finally {
      await navigate(routes.login.build(), { replace: true, clearHistory: true });
    }
  };

  let content = null;
  if (user && tab === 0) content = <MainTab user={user} />;
  else if (user && tab === 1) content = <UsersTab search={search} onSearch={setSearch} />;
  else if (tab === 2) content = <SettingsScreen />;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: desk ? 0 : '64px', paddingInlineStart: desk ? `${RAIL_WIDTH}px` : 0 }}>
      {desk ? (
        <Paper component="nav" square elevation={2} aria-label={t('admin_dashboard')} sx={{ position: 'fixed', top: 0, bottom: 0, insetInlineStart: 0, width: RAIL_WIDTH, zIndex: 10, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {offered.map(({ key, icon: Icon, index: i }) => (
            <ButtonBase
              key={key}
              onClick={() => setTab(i)}
              aria-current={tab === i ? 'page' : undefined}
              sx={{ flexDirection: 'column', py: 1.5, mx: 1, borderRadius: 2, minHeight: 64, color: tab === i ? 'accentText' : 'text.secondary', bgcolor: tab === i ? 'action.selected' : 'transparent' }}
            >
              {/* The accent itself for the icon; its label takes the readable shade. */}
              <Icon sx={{ color: tab === i ? 'primary.main' : 'inherit' }} />
              <Typography variant="caption" sx={{ fontWeight: 600 }}>
                {codeLabel(t, key)}
              </Typography>
            </ButtonBase>
          ))}
        </Paper>
      ) : null}
      <Box component="main">{content}</Box>
      {desk ? null : (
        <Paper elevation={8} sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 10 }}>
          <BottomNavigation component="nav" value={tab} onChange={(_e, v: number) => setTab(v)} showLabels>
            {offered.map(({ key, icon: Icon, index }) => (
              <BottomNavigationAction key={key} value={index} label={codeLabel(t, key)} icon={<Icon />} />
            ))}
          </BottomNavigation>
        </Paper>
      )}
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>{t('admin_logout_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('admin_logout_text')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ minHeight: 44 }}>
            {t('cancel')}
          </Button>
          <Button color="error" variant="contained" onClick={() => void _logout()} sx={{ minHeight: 44 }}>
            {t('admin_logout_yes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The public presentation page for visitors: brand, services, reasons to choose the service,
 * support contacts and social links. It reads no documents; the support phone and the social
 * pages are deployment settings.
 */
import Chat from '@mui/icons-material/Chat';
import Login from '@mui/icons-material/Login';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { navigate } from '../app/navigation';
import { routes } from '../app/routeTree';
import { BRAND, GRADIENTS } from '../app/theme';
import { useCommand } from '../data/commands';
import { openOutside } from '../data/session';
import { useLocale } from '../providers/LocaleProvider';
import { deploymentSettings } from '../services/deployment';
import { BrandLogo } from '../widgets/BrandLogo';
import { LandingSections, whatsAppUrl } from './LandingSections';

// 1200 ms in all: fade over the first 720 ms, slide from 240 ms to 960 ms.
const heroFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the hero's own height, so a taller hero travels further. The `both`
 * fill where this is used holds the first frame during the 240 ms delay; without it the hero would
 * sit in its final place and then jump down.
 */
const heroSlide = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

/**
 * Visitors leave this page in two ways: outside addresses go through one command, which is also
 * handed to `LandingSections`, and sign-in goes through the app's own navigation. All the wording
 * comes from `t`, apart from the brand name in the header.
 */
export default function LandingScreen() {
  const { t } = useLocale();
  const dark = useTheme().palette.mode === 'dark';
  // `noSsr` makes the first render use the real match; otherwise it would start as false and a
  // wide screen would show the small slogan before jumping. At 700 px the slogan is 32 and the
  // padding 5, at 701 px they are 42 and 10.
  const wide = useMediaQuery('(min-width:701px)', { noSsr: true });
  const { supportPhone } = deploymentSettings();
  // Hooks can't be called from a click handler, so the command is obtained during render and the
  // handlers below close over it.
  const openLink = useCommand(openOutside);
  // `void` drops the result, which gives the plain `(url) => void` shape that `LandingSections`
  // expects. Nothing here waits for the opening or reacts to how it went.
  const openExternal = (url: string) => void openLink(url);
  // Used by both the header button and the start button. Replacing the entry means that going back
  // from the login screen doesn't return here.
  const toLogin = () => void navigate(routes.login.build(), { replace: true });
  const whatsApp = () => openExternal(whatsAppUrl(supportPhone));

  // The reduced-motion rule needs `!important` to win over the animation set on the hero itself.
  // Switching the animation off leaves the hero visible, because opacity 0 exists only in the
  // keyframes. `pre-line` keeps the line breaks written inside the translated slogan and
  // description.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: GRADIENTS.landing[dark ? 'dark' : 'light'],
        '@media (prefers-reduced-motion: reduce)': { '& *': { animation: 'none !important' } },
      }}
    >
      <Box sx={{ maxWidth: 1100, mx: 'auto', px: 2, pb: 3 }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              background: GRADIENTS.logoTile,
            }}
          >
            <BrandLogo fallbackSize={22} />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>تارفو | Tarvo</Typography>
          <Button variant="contained" startIcon={<Login />} onClick={toLogin}>
            {t('login')}
          </Button>
        </Box>

        <Box
          component="section"
          sx={{
            textAlign: 'center',
            py: wide ? 10 : 5,
            animation: `${heroFade} 720ms ease-out both, ${heroSlide} 720ms ease-out 240ms both`,
          }}
        >
          <Box
            sx={{
              width: 120,
              height: 120,
              mx: 'auto',
              mb: 3,
              borderRadius: '50%',
              bgcolor: BRAND.logoSurface,
              overflow: 'hidden',
              display: 'grid',
              placeItems: 'center',
              boxShadow: `0 0 40px ${alpha(BRAND.primary, 0.45)}`,
            }}
          >
            <BrandLogo fallbackSize={50} />
          </Box>
          <Typography
            component="h1"
            data-testid="landing-slogan"
            sx={{ fontSize: wide ? 42 : 32, fontWeight: 900, lineHeight: 1.3, whiteSpace: 'pre-line' }}
          >
            {t('tarvo_slogan')}
          </Typography>
          <Typography sx={{ mt: 2, color: 'text.secondary', whiteSpace: 'pre-line', fontSize: 16 }}>
            {t('tarvo_desc')}
          </Typography>
          <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'center' }}>
            <Button variant="contained" size="large" startIcon={<RocketLaunch />} onClick={toLogin}>
              {t('start_now')}
            </Button>
            <Button variant="outlined" size="large" startIcon={<Chat />} onClick={whatsApp}>
              {t('contact_us')}
            </Button>
          </Box>
        </Box>

        <LandingSections open={openExternal} />
      </Box>
    </Box>
  );
}

/**
 * The first page: a two-second brand animation, then, three seconds after it appeared (the
 * page's own splash in index.html counts as its appearance), the move to where the session says
 * the user belongs. A sign-in check still running at that moment counts as signed out. A
 * disabled account is signed out first and then told why.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { SPLASH_DECISION_MS, takeBootSplashAge } from '../app/bootSplash';
import { navigate } from '../app/navigation';
import { BRAND, GRADIENTS, HUES } from '../app/theme';
import { useCommand } from '../data/commands';
import { splashDestination } from '../data/session';
import type { DataSources } from '../data/sources';
import { useLocale } from '../providers/LocaleProvider';
import { showAccountSuspendedDialog } from '../widgets/AccountSuspendedDialog';
import { BrandLogo } from '../widgets/BrandLogo';
import { routes } from '../app/routeTree';
import { screens } from '../app/screens';

export { SPLASH_DECISION_MS };

/** Elastic ease-out (period 0.4), the logo's overshooting bounce. */
function elasticOut(t: number): number {
  const p = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

const logoScale = keyframes(
  Array.from({ length: 21 }, (_, i) => {
    const t = i / 20;
    const scale = 0.5 + 0.5 * (i === 20 ? 1 : elasticOut(t));
    return `${t * 100}% { transform: scale(${scale.toFixed(4)}); }`;
  }).join('\n'),
);
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(50%); } to { transform: translateY(0); }`;

const fade = { animation: `${fadeIn} 1s ease-in both` };

/** Where the splash sends the current session; a disabled account is signed out, then told why. */
export async function decideAfterSplash(sources: DataSources, stillShown: () => boolean): Promise<void> {
  if (!stillShown()) return;
  const next = await splashDestination(sources);
  if (next.kind === 'home') {
    await navigate(next.route, { replace: true });
    return;
  }
  // logout has already shown the login screen; the dialog still explains why.
  if (next.kind === 'suspended') await showAccountSuspendedDialog(next.supportPhone);
  await navigate(routes.login.build(), { replace: true });
}

export default function SplashScreen() {
  const { t } = useLocale();
  const dark = useTheme().palette.mode === 'dark';
  const shown = useRef(false);
  const decide = useCommand(decideAfterSplash);

  useEffect(() => {
    shown.current = true;
    // Fetch the sign-in screen's code while the animation plays.
    screens.login().catch(() => {});
    // The page's own splash was on view while this code downloaded: that time counts too.
    const wait = Math.max(0, SPLASH_DECISION_MS - (takeBootSplashAge() ?? 0));
    const timer = setTimeout(() => void decide(() => shown.current), wait);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, [decide]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: HUES.white,
        textAlign: 'center',
        px: 3,
        background: GRADIENTS.splash[dark ? 'dark' : 'light'],
        '@media (prefers-reduced-motion: reduce)': { '& *': { animation: 'none !important' } },
      }}
    >
      <Box sx={{ flex: 2 }} />
      <Box
        sx={{
          width: 160,
          height: 160,
          borderRadius: '50%',
          bgcolor: BRAND.logoSurface,
          boxShadow: `0 10px 30px ${alpha(HUES.black, 0.2)}`,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          animation: `${logoScale} 1.2s linear both, ${fadeIn} 1s ease-in both`,
        }}
      >
        <BrandLogo fallbackSize={60} />
      </Box>
      <Typography component="h1" sx={{ mt: 4, fontSize: 40, fontWeight: 900, lineHeight: 1.2, ...fade }}>
        {t('app_name')}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 300, letterSpacing: 8, ...fade }}>TARVO</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 500,
          animation: `${fadeIn} 1s ease-in both, ${slideUp} 0.8s ease-out 0.6s both`,
        }}
      >
        {t('app_slogan')}
      </Typography>
      <Box sx={{ mt: 5, ...fade }}>
        <CircularProgress size={30} thickness={3} sx={{ color: HUES.white }} />
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

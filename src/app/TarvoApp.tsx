import { CacheProvider } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
// The plain theme provider: Material's own also carries the CSS-variables provider, which
// these themes do not use, at a cost of some kilobytes on the first page.
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { authProvider } from '../providers/AuthProvider';
import { useLocale } from '../providers/LocaleProvider';
import { useThemeMode } from '../providers/ThemeProvider';
import { DialogHost } from '../widgets/DialogHost';
import { MessageHost } from '../widgets/MessageBar';
import { ImageCropHost } from '../widgets/ImageCropHost';
import { OfflineBanner, UpdatePrompt } from '../widgets/AppStatusBars';
import { currentPlatform } from '../platform/current';
import { DataProvider, dataSources } from '../data/sources';
import { emotionCacheFor } from './emotionCaches';
import { observeLifecycle, presenceFor } from './lifecycle';
import { BrowserHistory } from './history';
import { bindHistory } from './navigation';
import { reportPresence } from './presence';
import { Router } from './router';
import { AppRouteTable } from './routes';
import { AppTheme, THEME_CHANGE_MS, THEME_CHANGING_CLASS, themeChangeStyles } from './theme';
import { basenameOf } from './basename';

export const APP_TITLE = 'تارفو - Tarvo';

export { basenameOf } from './basename';

function useRootHistory(): BrowserHistory {
  const [history] = useState(() => {
    const h = new BrowserHistory(window, basenameOf(import.meta.env.BASE_URL));
    bindHistory(h);
    return h;
  });
  return history;
}

/**
 * The root: theme, language and direction, the navigator, the hosts for dialogs, message bars
 * and the picture cropper, and presence reporting.
 */
// The few page-wide rules the screens rely on; the kit's full baseline costs the first route ~1 KB.
const baseline = (theme: Theme) => ({
  html: { WebkitFontSmoothing: 'antialiased', MozOsxFontSmoothing: 'grayscale', boxSizing: 'border-box', WebkitTextSizeAdjust: '100%', colorScheme: theme.palette.mode },
  '*, *::before, *::after': { boxSizing: 'inherit' },
  'strong, b': { fontWeight: theme.typography.fontWeightBold },
  body: { margin: 0, color: theme.palette.text.primary, ...theme.typography.body1, backgroundColor: theme.palette.background.default },
  ...themeChangeStyles,
});

/**
 * Marks the page root for the length of a theme change, from the render that brings the new
 * colours; the mark stays a little past the fade, as the fade starts with the next frame.
 */
function useThemeChangeFade(dark: boolean): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const html = document.documentElement;
    html.classList.add(THEME_CHANGING_CLASS);
    const timer = setTimeout(() => html.classList.remove(THEME_CHANGING_CLASS), THEME_CHANGE_MS + 100);
    return () => {
      clearTimeout(timer);
      html.classList.remove(THEME_CHANGING_CLASS);
    };
  }, [dark]);
}

export function TarvoApp() {
  const locale = useLocale();
  const theme = useThemeMode();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const history = useRootHistory();
  const { isArabic, languageCode } = locale;
  const dark = theme.themeMode === 'dark' || (theme.themeMode === 'system' && prefersDark);
  const muiTheme = useMemo(
    // `vars: null` marks a theme without CSS variables, as Material's provider would.
    () => ({ ...(dark ? AppTheme.darkTheme(languageCode) : AppTheme.lightTheme(languageCode)), vars: null }),
    [dark, languageCode],
  );

  useThemeChangeFade(dark);

  // Before paint, so the page and its styles never disagree about the direction.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.dir = isArabic ? 'rtl' : 'ltr';
    html.lang = languageCode;
    document.title = APP_TITLE;
  }, [isArabic, languageCode]);

  useEffect(() => {
    // After the first frame has been drawn, if the root is still shown. Reading the session
    // holder here creates it, so its saved-account load and sign-in check run during the splash.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      authProvider();
      reportPresence(true);
    });
    const stop = observeLifecycle(window, (state) => {
      const online = presenceFor(state);
      if (online !== null) reportPresence(online);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, []);

  const [sources] = useState(() => dataSources(currentPlatform(), authProvider));

  return (
    <DataProvider sources={sources}>
      <CacheProvider value={emotionCacheFor(isArabic)}>
        <SystemThemeProvider theme={muiTheme}>
          <GlobalStyles styles={baseline} />
          <div dir={isArabic ? 'rtl' : 'ltr'} lang={languageCode} style={{ minHeight: '100dvh' }}>
            <OfflineBanner connectivity={currentPlatform().connectivity} />
            <Router history={history}>
              <AppRouteTable />
            </Router>
            <DialogHost />
            <MessageHost />
            <ImageCropHost />
            <UpdatePrompt shell={currentPlatform().appShell} />
          </div>
        </SystemThemeProvider>
      </CacheProvider>
    </DataProvider>
  );
}

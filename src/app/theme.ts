/**
 * The two visual themes. Arabic pages use Cairo and every other language Inter, so switching
 * the language also switches the typeface; the direction follows the language as well.
 */
import { arEG, enUS } from '@mui/material/locale';
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import { BRAND, fontFamilyFor, HUES, SURFACES } from './palette';

export { BRAND, fontFamilyFor, GRADIENTS, HUES, MAP_COLOURS, STATUS_HUES } from './palette';

/** White or the dark text colour, whichever reads better on `fill` (a hex colour). */
export function textOn(fill: string): string {
  return getContrastRatio(HUES.white, fill) >= getContrastRatio(SURFACES.light.text, fill) ? HUES.white : SURFACES.light.text;
}

declare module '@mui/material/styles' {
  interface Palette {
    /** The accent where it is text: links, text buttons, selected labels. */
    accentText: string;
    /** The background of an informational note (no results, a hint) under body text. */
    notice: string;
  }
  interface PaletteOptions {
    accentText?: string;
    notice?: string;
  }
}

function build(mode: 'light' | 'dark', languageCode: string): Theme {
  const s = SURFACES[mode];
  const fontFamily = fontFamilyFor(languageCode);
  return createTheme(
    {
      direction: languageCode === 'ar' ? 'rtl' : 'ltr',
      palette: {
        mode,
        // The hover fill stays light enough for the dark text on it (5.2:1).
        primary: { main: BRAND.primary, dark: '#00A5C6', contrastText: BRAND.onPrimary },
        accentText: s.accentText,
        notice: s.notice,
        secondary: { main: BRAND.secondary },
        error: s.error,
        // `dark` is the warning as text (readable on the theme's surfaces); the brand orange stays for fills.
        warning: s.warning,
        success: s.success,
        background: { default: s.background, paper: s.surface },
        text: { primary: s.text, secondary: s.secondaryText },
        divider: s.divider,
      },
      shape: { borderRadius: 16 },
      typography: { fontFamily, button: { textTransform: 'none', fontWeight: 600 } },
      components: {
        // Every spinner is announced; a screen that says more passes its own label.
        MuiCircularProgress: { defaultProps: { 'aria-label': languageCode === 'ar' ? 'جاري التحميل...' : 'Loading...' } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
          styleOverrides: { root: { backgroundColor: 'transparent', color: s.text } },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'center', fontWeight: 700 } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            // Text and outlined buttons show the accent as text, so they take its readable shade.
            root: {
              borderRadius: 16,
              minHeight: 44,
              '&.MuiButton-text.MuiButton-colorPrimary, &.MuiButton-outlined.MuiButton-colorPrimary, &.MuiButton-textPrimary, &.MuiButton-outlinedPrimary':
                { color: s.accentText },
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
        MuiLink: { defaultProps: { color: s.accentText } },
        MuiTab: { styleOverrides: { root: { minHeight: 48, '&.Mui-selected': { color: s.accentText } } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 44 } } },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        // A focused field's label is text in the accent, so it takes the readable shade.
        MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: s.accentText } } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 16,
              backgroundColor: s.input,
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: BRAND.primary },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: BRAND.error },
            },
          },
        },
        MuiCard: { styleOverrides: { root: { borderRadius: 20 } } },
        // Raised surfaces keep the theme's surface colour: the kit's dark-theme tint over it would
        // make every card's text contrast depend on its elevation, and leave it unmeasurable.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiBottomNavigation: { defaultProps: { showLabels: true } },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { minHeight: 44, '&.Mui-selected': { color: s.accentText } } },
        },
        // A chosen toggle shows the accent as text on its light tint, so it takes the readable shade.
        MuiToggleButton: { styleOverrides: { root: { minHeight: 44, minWidth: 44, '&.Mui-selected.MuiToggleButton-primary': { color: s.accentText } } } },
      },
    },
    languageCode === 'ar' ? arEG : enUS,
  );
}

/** How long a change between the light and the dark theme takes to fade across. */
export const THEME_CHANGE_MS = 200;
/** On the page root while the theme changes. */
export const THEME_CHANGING_CLASS = 'theme-changing';

/**
 * The page-wide rule behind the theme change: while the root carries the class, every element
 * fades its colours to the new theme's instead of jumping. It is on only for the change itself,
 * so hovers and pressed states keep their own timing; a reader who asks for less motion gets
 * the change at once.
 */
export const themeChangeStyles = {
  '@media (prefers-reduced-motion: no-preference)': {
    [`html.${THEME_CHANGING_CLASS}, html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after`]: {
      transition: ['background-color', 'color', 'border-color', 'fill', 'stroke'].map((p) => `${p} ${THEME_CHANGE_MS}ms ease`).join(', ') + ' !important',
    },
  },
} as const;

export const AppTheme = {
  lightTheme: (languageCode: string): Theme => build('light', languageCode),
  darkTheme: (languageCode: string): Theme => build('dark', languageCode),
};

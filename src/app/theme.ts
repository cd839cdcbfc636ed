/**
 * The two visual themes. Arabic pages use Cairo and every other language Inter, so switching
 * the language also switches the typeface; the direction follows the language as well.
 */
import { arEG, enUS } from '@mui/material/locale';
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';

export const BRAND = {
  /** Fills, lines and icons only: as text on light surfaces it is too faint to read. */
  primary: '#00B4D8',
  /** The accent as text on light surfaces (5.5:1 on the background). */
  primaryText: '#006F86',
  /** Text on accent fills (6:1 on the accent); white reaches only 2.5:1 there. */
  onPrimary: '#002B33',
  secondary: '#FFB703',
  error: '#E63946',
  /** Error as text and as a fill under white text (the brand red reaches only 4.2:1). */
  errorStrong: '#C62F3B',
  warning: '#FB8500',
  /** Warning as text on light surfaces, also on its own pale tint, and as a fill under white text (5.6:1). */
  warningStrong: '#9E4F00',
  success: '#2E7D32',
} as const;

/**
 * The brand's other hues, for fills, icons, pins and lines (not for text: several are too light
 * to read on either surface). Markup drawn outside React, such as map pins, takes them from here.
 */
export const HUES = {
  green: '#2DC653',
  red: BRAND.error,
  orange: BRAND.warning,
  amber: BRAND.secondary,
  blue: '#1E6FD9',
  violet: '#7B2CBF',
  indigo: '#6C63FF',
  coral: '#FF6B6B',
  grey: '#6C757D',
  silver: '#9E9E9E',
  charcoal: '#323232',
  navy: '#023E8A',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The brand's gradients, light and dark where the two themes differ. */
export const GRADIENTS = {
  /** Under white text (5.5:1 and more at every point). */
  wallet: `linear-gradient(135deg, ${BRAND.primaryText} 0%, ${HUES.navy} 100%)`,
  splash: {
    light: `linear-gradient(135deg, ${HUES.navy} 0%, #0077B6 50%, ${BRAND.primary} 100%)`,
    dark: 'linear-gradient(135deg, #0B132B 0%, #1A1A2E 50%, #16213E 100%)',
  },
  landing: {
    light: 'linear-gradient(135deg, #F5F3FF 0%, #EDE9FE 50%, #E0E7FF 100%)',
    dark: 'linear-gradient(135deg, #1E1B4B 0%, #2E1065 50%, #0F0F23 100%)',
  },
  logoTile: `linear-gradient(135deg, ${BRAND.primary}, ${BRAND.secondary})`,
  featureTile: `linear-gradient(135deg, ${BRAND.primary}, ${HUES.violet})`,
} as const;

/** Each order status's hue on the driver's cards: a border and a tint under body text. */
export const STATUS_HUES: Readonly<Record<string, string>> = {
  pending: '#FB8C00',
  bidding: '#1E88E5',
  active: BRAND.primary,
  picked_up: '#5E35B1',
  completed: '#43A047',
  cancelled: '#E53935',
  store_pending: '#FFB300',
  waiting_for_pickup: '#00897B',
  delivered: '#43A047',
};

const SURFACES = {
  light: {
    surface: '#F8F9FA',
    background: '#F8F9FA',
    text: '#1A1A2E',
    input: '#FFFFFF',
    accentText: BRAND.primaryText,
    error: { main: BRAND.errorStrong, contrastText: '#FFFFFF' },
    success: { main: BRAND.success },
    warning: { main: BRAND.warning, dark: BRAND.warningStrong },
    notice: '#FFF8E1',
  },
  // On the dark surfaces the accent itself reads well (6.9:1 and more). The brand's red and
  // green are too dark for text there (3.1:1 and 3.3:1), so they take lighter tones with dark
  // text on their fills (6:1 and more either way).
  dark: {
    surface: '#1A1A2E',
    background: '#0F0F23',
    text: '#E0E0E0',
    input: '#1A1A2E',
    accentText: BRAND.primary,
    error: { main: '#FF6B6B', contrastText: '#1A1A2E' },
    success: { main: '#66BB6A', contrastText: '#1A1A2E' },
    // The screens write warnings in `warning.dark`; on dark surfaces that is a lighter orange.
    warning: { main: BRAND.warning, dark: '#FF9E40' },
    // A dark amber: the notice stays a notice without a light card on the dark screen.
    notice: '#3A2F12',
  },
} as const;

/**
 * The map's own buttons (zoom, my location), drawn by the map library outside the kit: a
 * surface, its border, the zoom signs and the my-location sign (7:1 and more on the surface).
 */
export const MAP_COLOURS = {
  light: { control: HUES.white, line: '#CCCCCC', text: SURFACES.light.text, accent: HUES.blue },
  dark: { control: SURFACES.dark.surface, line: '#3A3A55', text: SURFACES.dark.text, accent: '#8AB8F7' },
} as const;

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

export function fontFamilyFor(languageCode: string): string {
  return languageCode === 'ar'
    ? '"Cairo", "Noto Sans Arabic", "DejaVu Sans", sans-serif'
    : '"Inter", "Cairo", system-ui, sans-serif';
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
        text: { primary: s.text },
      },
      shape: { borderRadius: 16 },
      typography: { fontFamily, button: { textTransform: 'none', fontWeight: 600 } },
      components: {
        // Every spinner is announced; a screen that says more passes its own label.
        MuiCircularProgress: { defaultProps: { 'aria-label': languageCode === 'ar' ? 'جاري التحميل...' : 'Loading...' } },
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: 'background-color 200ms ease, color 200ms ease' },
          },
        },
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
      },
    },
    languageCode === 'ar' ? arEG : enUS,
  );
}

export const AppTheme = {
  lightTheme: (languageCode: string): Theme => build('light', languageCode),
  darkTheme: (languageCode: string): Theme => build('dark', languageCode),
};

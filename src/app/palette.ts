/**
 * The brand's colours, surfaces and typefaces as plain values: the component kit's themes are
 * built from them, and so are the CSS variables of the pages drawn before the kit has loaded.
 */
export const BRAND = {
  /** Fills, lines and icons only: as text on light surfaces it is too faint to read. */
  primary: '#00B4D8',
  /** The accent as text on light surfaces (5.5:1 on the background). */
  primaryText: '#006F86',
  /** The accent as text on dark surfaces, also on a selected row's lighter shade (5.1:1 there). */
  primaryTextOnDark: '#33C7E6',
  /** Text on accent fills (6:1 on the accent); white reaches only 2.5:1 there. */
  onPrimary: '#002B33',
  secondary: '#FFB703',
  error: '#E63946',
  /** Error as text and as a fill under white text (the brand red reaches only 4.2:1). */
  errorStrong: '#C62F3B',
  warning: '#FB8500',
  /** Warning as text on light surfaces, also on its own pale tint, and as a fill under white text (5.6:1). */
  warningStrong: '#9E4F00',
  /** A shade under the kit's green, which reaches only 4.45:1 on rows grouped on a card. */
  success: '#2B7A2F',
  /** The logo is always shown on white. */
  logoSurface: '#FFFFFF',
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

export const SURFACES = {
  // The quiet shades (secondary text, dividers, input outlines, icons) are the kit's own defaults.
  light: {
    surface: '#F8F9FA', background: '#F8F9FA', text: '#1A1A2E', input: '#FFFFFF', accentText: BRAND.primaryText,
    secondaryText: 'rgba(0, 0, 0, 0.6)', divider: 'rgba(0, 0, 0, 0.12)', outline: 'rgba(0, 0, 0, 0.23)', icon: 'rgba(0, 0, 0, 0.54)',
    error: { main: BRAND.errorStrong, contrastText: '#FFFFFF' },
    success: { main: BRAND.success },
    warning: { main: BRAND.warning, dark: BRAND.warningStrong },
    notice: '#FFF8E1',
  },
  // On the dark surfaces accent text is a lighter shade of the accent, which itself reaches only
  // 4.2:1 on a selected row. The brand's red and
  // green are too dark for text there (3.1:1 and 3.3:1), so they take lighter tones with dark
  // text on their fills (6:1 and more either way).
  dark: {
    surface: '#1A1A2E', background: '#0F0F23', text: '#E0E0E0', input: '#1A1A2E', accentText: BRAND.primaryTextOnDark,
    secondaryText: 'rgba(255, 255, 255, 0.7)', divider: 'rgba(255, 255, 255, 0.12)', outline: 'rgba(255, 255, 255, 0.23)', icon: '#FFFFFF',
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

export function fontFamilyFor(languageCode: string): string {
  return languageCode === 'ar'
    ? '"Cairo", "Noto Sans Arabic", "DejaVu Sans", sans-serif'
    : '"Inter", "Cairo", system-ui, sans-serif';
}


/** `hex` (#RRGGBB) at `alpha`, for the soft tints drawn from a brand colour. */
export function tint(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The theme as CSS custom properties (`--tv-…`), for pages drawn with plain elements before the
 * component kit has loaded; the values are the ones the kit's theme is built from.
 */
export function themeVariables(mode: 'light' | 'dark', languageCode: string): Record<string, string> {
  const s = SURFACES[mode];
  return {
    '--tv-font': fontFamilyFor(languageCode),
    '--tv-background': s.background,
    '--tv-surface': s.surface,
    '--tv-input': s.input,
    '--tv-text': s.text,
    '--tv-text-secondary': s.secondaryText,
    '--tv-divider': s.divider,
    '--tv-outline': s.outline,
    '--tv-icon': s.icon,
    '--tv-accent-text': s.accentText,
    '--tv-primary': BRAND.primary,
    '--tv-on-primary': BRAND.onPrimary,
    '--tv-error': BRAND.error,
    '--tv-error-text': s.error.main,
    '--tv-logo-surface': BRAND.logoSurface,
    '--tv-logo-shadow': tint(BRAND.primary, 0.25),
    '--tv-hover': tint(BRAND.primary, 0.04),
  };
}

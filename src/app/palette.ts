/**
 * The brand's colours, surfaces and typefaces as plain values: the component kit's themes are
 * built from them, and so are the CSS variables of the pages drawn before the kit has loaded.
 */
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
  success: '#2E7D32',
  /** The logo is always shown on white. */
  logoSurface: '#FFFFFF',
} as const;

export const SURFACES = {
  // The quiet shades (secondary text, dividers, input outlines, icons) are the kit's own defaults.
  light: {
    surface: '#F8F9FA', background: '#F8F9FA', text: '#1A1A2E', input: '#FFFFFF', accentText: BRAND.primaryText,
    secondaryText: 'rgba(0, 0, 0, 0.6)', divider: 'rgba(0, 0, 0, 0.12)', outline: 'rgba(0, 0, 0, 0.23)', icon: 'rgba(0, 0, 0, 0.54)',
  },
  // On the dark surfaces the accent itself reads well (6.9:1 and more).
  dark: {
    surface: '#1A1A2E', background: '#0F0F23', text: '#E0E0E0', input: '#1A1A2E', accentText: BRAND.primary,
    secondaryText: 'rgba(255, 255, 255, 0.7)', divider: 'rgba(255, 255, 255, 0.12)', outline: 'rgba(255, 255, 255, 0.23)', icon: '#FFFFFF',
  },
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
    '--tv-error-text': BRAND.errorStrong,
    '--tv-logo-surface': BRAND.logoSurface,
    '--tv-logo-shadow': tint(BRAND.primary, 0.25),
    '--tv-hover': tint(BRAND.primary, 0.04),
  };
}

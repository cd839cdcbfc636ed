/*
 * Builds both themes and measures the contrast of their text colours against the surfaces they are
 * drawn on. Translucent colours are first flattened to opaque hex by `over`, so the ratio is taken
 * on the colour a reader sees. The map buttons and message bars are held to the same minimum.
 */
import { alpha, getContrastRatio, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { MESSAGE_COLORS } from '../widgets/messageKinds';
import { AppTheme, HUES, MAP_COLOURS } from './theme';

/**
 * The WCAG AA minimum contrast for text of normal size.
 */
const AA_TEXT = 4.5;

/** A translucent colour laid over an opaque one, as the screen shows it. */
function over(top: string, ground: string): string {
  const parse = (c: string) => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (m) {
      const [r, g, b, a = '1'] = m[1].split(',').map((x) => x.trim());
      return { rgb: [Number(r), Number(g), Number(b)], a: Number(a) };
    }
    const h = c.replace('#', '');
    return { rgb: [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)), a: 1 };
  };
  const t = parse(top);
  const g = parse(ground);
  // Each channel is weighted by the top colour's alpha. The dark theme's secondary text, white at
  // 0.7 over #0F0F23, gives 183, 183, 189, which is #b7b7bd.
  const mixed = t.rgb.map((v, i) => Math.round(v * t.a + g.rgb[i] * (1 - t.a)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe.each([
  ['light', AppTheme.lightTheme('ar')],
  ['dark', AppTheme.darkTheme('en')],
] as const)('the %s theme', (mode, theme: Theme) => {
  const p = theme.palette;
  // Rows grouped on a card (an invoice's lines) sit on the hover shade laid over the card.
  const grounds = { page: p.background.default, surface: p.background.paper, grouped: over(p.action.hover, p.background.paper) };

  it.each([
    ['body text', p.text.primary],
    ['secondary text', p.text.secondary],
    ['accent text', p.accentText],
    ['error text', p.error.main],
    ['success text', p.success.main],
    ['warning text', p.warning.dark],
  ])('%s reads on the page, on cards and on rows grouped on a card', (_what, colour) => {
    for (const ground of Object.values(grounds)) {
      // Secondary text is translucent in both themes, so its visible colour differs per ground;
      // opaque colours pass through `over` with the same value.
      expect(getContrastRatio(over(colour, ground), ground)).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });

  // The light theme sets no `contrastText` for success, so there the kit's own choice is what gets
  // measured.
  it.each([
    ['accent', p.primary.main, p.primary.contrastText],
    ['error', p.error.main, p.error.contrastText],
    ['success', p.success.main, p.success.contrastText],
  ])('text on a filled %s button reads', (_what, fill, text) => {
    expect(getContrastRatio(text, fill)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('keeps body text readable on notes and on the tints that mark warnings', () => {
    expect(getContrastRatio(p.text.primary, p.notice)).toBeGreaterThanOrEqual(AA_TEXT);
    // In the light theme this lays #FB8500 at 0.14 over #F8F9FA, giving #f8e9d7.
    const tint = over(alpha(p.warning.main, 0.14), p.background.paper);
    expect(getContrastRatio(p.warning.dark, tint)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('gives the map buttons readable signs on their own surface', () => {
    const map = MAP_COLOURS[mode];
    expect(getContrastRatio(map.text, map.control)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(getContrastRatio(map.accent, map.control)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('draws cards in the surface colour, without a lighter tint over them', () => {
    const paper = theme.components?.MuiPaper?.styleOverrides?.root as { backgroundImage?: string } | undefined;
    // The ratios above use the flat paper colour, so they describe real cards only while no image
    // is painted over it.
    expect(paper?.backgroundImage).toBe('none');
  });
});

describe('message bars', () => {
  it('keep white text readable on every kind', () => {
    for (const fill of Object.values(MESSAGE_COLORS)) expect(getContrastRatio(HUES.white, fill)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

/*
 * Checks two things in the shared admin pieces: that status tone texts are readable in both
 * themes, and that stored codes are named in either language. Contrast is measured on the plain
 * paper colour and on the tone's tint, which must first be flattened to an opaque colour. The code
 * cases run each value through both translations.
 */
import { alpha, getContrastRatio, type Theme } from '@mui/material/styles';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/theme';
import { loadTable, translate, type TranslationKey } from '../../i18n';
import type { Tone } from '../../services/admin/orders';
import { codeText, toneColor, toneText } from './parts';

/** `fg` laid over `bg` at its alpha, as the browser paints a tint. */
function over(fg: string, bg: string): string {
  // Accepts six-digit hex or rgb()/rgba() text: '#ff8000' becomes [255, 128, 0, 1], and a missing
  // alpha counts as opaque.
  const rgba = (c: string) => {
    const hex = c.match(/^#([0-9a-f]{6})$/i);
    if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1);
    const n = c.match(/[\d.]+/g)!.map(Number);
    return [n[0], n[1], n[2], n[3] ?? 1];
  };
  const [r, g, b, a] = rgba(fg);
  const base = rgba(bg);
  // Black at 0.15 over white gives 255 × 0.85 = 216.75, rounded to 217 per channel.
  return `rgb(${[r, g, b].map((v, i) => Math.round(v * a + base[i] * (1 - a))).join(', ')})`;
}

const TONES: readonly Tone[] = ['warning', 'info', 'primary', 'success', 'error', 'secondary', 'grey'];
const THEMES: readonly [string, Theme][] = [
  ['light', AppTheme.lightTheme('ar')],
  ['dark', AppTheme.darkTheme('ar')],
];

describe('status tone texts', () => {
  // Crossing the themes with the tones gives each pair its own named test, so a failure says which
  // colour fell short.
  it.each(THEMES.flatMap(([mode, theme]) => TONES.map((tone) => [mode, tone, theme] as const)))('%s %s reads at 4.5:1 on the surface and on its own tint', (_mode, tone, theme) => {
    const paper = theme.palette.background.paper;
    const text = toneText(tone)(theme);
    expect(getContrastRatio(text, paper)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(text, over(alpha(toneColor(tone)(theme), 0.15), paper))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('stored codes', () => {
  beforeAll(() => loadTable('en'));
  const t = (isArabic: boolean) => (k: TranslationKey) => translate(isArabic, k);
  // Unknown codes must come back unchanged, and a missing one as ''.
  it.each([
    ['role', 'driver', 'مندوب', 'Driver'],
    ['role', 'support', 'دعم فني', 'Support'],
    ['role', 'courier', 'courier', 'courier'],
    ['role', undefined, '', ''],
    ['vehicle', 'motorcycle', 'دراجة نارية', 'Motorcycle'],
    ['vehicle', 'boat', 'boat', 'boat'],
  ] as const)('%s %s: named in either language when known, else as stored', (kind, code, arabic, english) => {
    expect(codeText(t(true), kind, code)).toBe(arabic);
    expect(codeText(t(false), kind, code)).toBe(english);
  });
});

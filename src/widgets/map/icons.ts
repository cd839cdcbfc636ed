/**
 * Marker artwork drawn as inline SVG, so the map needs no image files or icon CDN. Colours end up
 * inside markup, so only palette names and hex values are accepted; anything else is drawn red.
 */
import { HUES } from '../../app/palette';
import type { MarkerColor } from './types';

export const PALETTE: Record<Exclude<MarkerColor, `#${string}`>, string> = {
  green: HUES.green,
  red: HUES.red,
  orange: HUES.orange,
  blue: HUES.blue,
  violet: HUES.violet,
  grey: HUES.grey,
};

export function colorValue(color: string): string {
  if (color in PALETTE) return PALETTE[color as keyof typeof PALETTE];
  return /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : PALETTE.red;
}

export const PIN_SIZE = { width: 30, height: 42 } as const;
/** The tappable box around a pin (a pin opens its title): 44 px at least, the drawing at its bottom centre. */
export const PIN_TARGET = { width: Math.max(44, PIN_SIZE.width), height: Math.max(44, PIN_SIZE.height) } as const;

/** A teardrop pin whose tip is the bottom centre of its box. */
export function pinSvg(color: string): string {
  const fill = colorValue(color);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE.width}" height="${PIN_SIZE.height}" viewBox="0 0 30 42" aria-hidden="true">` +
    `<path d="M15 41C15 41 28 24.5 28 15A13 13 0 0 0 2 15C2 24.5 15 41 15 41Z" fill="${fill}" stroke="${HUES.white}" stroke-width="2"/>` +
    `<circle cx="15" cy="15" r="5" fill="${HUES.white}"/></svg>`
  );
}

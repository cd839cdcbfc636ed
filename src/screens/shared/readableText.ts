import type { Theme } from '@mui/material/styles';

type Tone = 'primary' | 'error' | 'success';

/**
 * The shade of a palette colour that reads on the theme's surface: the brand colours themselves
 * are too light for text on the light theme and too dark on the dark one.
 */
export function readableColor(theme: Theme, tone: Tone): string {
  return theme.palette.mode === 'dark' ? theme.palette[tone].light : theme.palette[tone].dark;
}

export const readableText = (tone: Tone) => (theme: Theme) => ({ color: readableColor(theme, tone) });

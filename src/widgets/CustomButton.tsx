/*
 * Wraps a full-width Material button with a busy state. While isLoading is set, a ring takes the
 * place of the label and start icon, the text moves to aria-label so the button keeps its name,
 * and presses are dropped.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface CustomButtonProps {
  readonly text: string;
  /** Without an action the button is disabled. */
  readonly onPressed?: (() => unknown) | null;
  /** Busy: a progress ring replaces the label and presses are ignored. */
  readonly isLoading?: boolean;
  readonly startIcon?: ReactNode;
  /**
   * Applied after the button's own styles, so a caller's value wins.
   */
  readonly sx?: SxProps<Theme>;
}

/** The screens' main filled button. */
export function CustomButton({ text, onPressed, isLoading = false, startIcon, sx }: CustomButtonProps) {
  const press = () => {
    // Switching off pointer events does not stop Enter or Space on a focused button, so the busy
    // check is needed here too.
    if (isLoading || !onPressed) return;
    // Not awaited: the caller shows progress through isLoading.
    void onPressed();
  };
  return (
    <Button
      type="button"
      variant="contained"
      color="primary"
      disableElevation
      fullWidth
      disabled={!onPressed}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      startIcon={isLoading ? undefined : startIcon}
      onClick={press}
      sx={[
        {
          minHeight: 54,
          borderRadius: '16px',
          fontSize: 16,
          fontWeight: 600,
          textTransform: 'none',
          pointerEvents: isLoading ? 'none' : undefined,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {isLoading ? <CircularProgress size={22} thickness={5} color="inherit" /> : text}
    </Button>
  );
}

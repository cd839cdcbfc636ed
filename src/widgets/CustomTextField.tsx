import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useHolder } from '../providers/useHolder';
import { useEnclosingForm } from './Form';
import type { TextController } from './TextController';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number';

export interface CustomTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly prefixIcon?: ReactNode;
  readonly obscure?: boolean;
  readonly keyboardType?: KeyboardType;
  /** A message when the text is invalid, else null/undefined; run when the form validates. */
  readonly validator?: (text: string) => string | null | undefined;
  /** A control at the end, such as the show/hide button of a password. */
  readonly suffix?: ReactNode;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly autoComplete?: string;
  readonly disabled?: boolean;
  readonly onChanged?: (text: string) => void;
}

const INPUT_KIND: Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'tel' | 'decimal' }> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'decimal' },
};

/** A text input with a floating label whose message appears when its form is validated. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { controller, obscure = false, keyboardType = 'text', validator } = props;
  useHolder(controller);
  const form = useEnclosingForm();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = validator?.(controller.text) ?? null;
        setError(message || null);
        return !message;
      },
      reset: () => setError(null),
    });
  }, [form, validator, controller]);

  // A hidden text never wraps, whatever the line settings say.
  const maxLines = obscure ? 1 : (props.maxLines ?? 1);
  const minLines = obscure ? undefined : props.minLines;
  const multiline = maxLines > 1 || (minLines ?? 1) > 1;
  const kind = INPUT_KIND[keyboardType];

  // Built from the input's parts rather than TextField, which would pull in the whole select
  // menu machinery on every page with a form.
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth margin="dense" variant="outlined" error={error !== null} disabled={props.disabled}>
      {/* With a unit at the end, the label stays above the line: at rest it would run into the unit. */}
      <InputLabel htmlFor={id} shrink={props.suffix ? true : undefined}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        notched={props.suffix ? true : undefined}
        placeholder={props.hint}
        value={controller.text}
        onChange={(e) => {
          controller.text = e.target.value;
          props.onChanged?.(e.target.value);
        }}
        type={obscure ? 'password' : kind.type}
        multiline={multiline}
        maxRows={multiline ? Math.max(maxLines, minLines ?? 1) : undefined}
        minRows={multiline ? minLines : undefined}
        autoComplete={props.autoComplete}
        inputProps={{ inputMode: kind.inputMode, dir: keyboardType === 'text' ? undefined : 'auto' }}
        aria-describedby={error ? helperId : undefined}
        startAdornment={props.prefixIcon ? <InputAdornment position="start">{props.prefixIcon}</InputAdornment> : undefined}
        endAdornment={props.suffix ? <InputAdornment position="end">{props.suffix}</InputAdornment> : undefined}
      />
      {error ? <FormHelperText id={helperId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}

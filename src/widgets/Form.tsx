/**
 * Validation on demand: fields register with the surrounding form and show their messages only
 * when the screen calls `validate()` (on its main button), never while the user types.
 */
import { createContext, useContext, useState, type FormEvent, type ReactNode } from 'react';

export interface FormField {
  /** Runs the field's validator, shows its message and says whether it passed. */
  validate(): boolean;
  reset(): void;
}

export class FormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (so every message shows at once); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Hides every message. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

const FormContext = createContext<FormState | null>(null);

export function useFormState(): FormState {
  const [state] = useState(() => new FormState());
  return state;
}

export function useEnclosingForm(): FormState | null {
  return useContext(FormContext);
}

export function Form(props: { state: FormState; onSubmit?: () => void; children: ReactNode }) {
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    props.onSubmit?.();
  };
  return (
    <FormContext.Provider value={props.state}>
      <form noValidate onSubmit={onSubmit}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

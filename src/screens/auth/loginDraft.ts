/**
 * What the user did on the light sign-in form (drawn before the component kit has arrived),
 * handed to the full sign-in screen when it takes over so nothing typed or pressed is lost.
 */
export type DraftField = 'email' | 'password' | 'phone';

export interface LoginDraft {
  emailMode: boolean;
  email: string;
  password: string;
  phone: string;
  rememberMe: boolean;
  /** The field that had the focus, with its caret. */
  focus: { field: DraftField; start: number | null; end: number | null } | null;
  /** A press still to carry out: the main button, or a move to another screen. */
  pending: 'submit' | 'forgotPassword' | 'register' | null;
  /** A language chosen on the light form. */
  locale: 'ar' | 'en' | null;
}

let draft: LoginDraft | null = null;

export function leaveLoginDraft(next: LoginDraft): void {
  draft = next;
}

/** The draft waiting for the full screen, if any; it stays until `clearLoginDraft`. */
export function peekLoginDraft(): LoginDraft | null {
  return draft;
}

export function clearLoginDraft(): void {
  draft = null;
}

/** The autocomplete name of each field's input, the same on both forms. */
export const DRAFT_INPUTS: Record<DraftField, string> = {
  email: 'username',
  password: 'current-password',
  phone: 'tel-national',
};

/** The accessible name of the button that shows or hides a password. */
export function passwordToggleLabel(isArabic: boolean, hidden: boolean): string {
  if (isArabic) return hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return hidden ? 'Show password' : 'Hide password';
}

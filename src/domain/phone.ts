/**
 * The one stored form of an account's phone number: "+249" and the nine digits of a Sudanese
 * mobile number. Every screen and the server write it in this form, the policy and the hosted
 * rules refuse any other, and phone sign-in compares numbers in it, so a number typed "0912…"
 * on one screen and "912…" on another is one number. The dialling form for `tel:` links is
 * another, looser rule (src/utils/phone.ts).
 */

/** The stored form as a regular expression both the app and the hosted rules read. */
export const CANONICAL_PHONE_PATTERN = '^[+]249[1-9][0-9]{8}$';
const CANONICAL = new RegExp(CANONICAL_PHONE_PATTERN);

export const SUDAN_PREFIX = '+249';

export function isCanonicalPhone(v: unknown): v is string {
  return typeof v === 'string' && CANONICAL.test(v);
}

/** What a `users` record may hold in `phone`: the stored form, or nothing (empty text). */
export function isStoredPhone(v: unknown): v is string {
  return v === '' || isCanonicalPhone(v);
}

// Arabic keyboards type Arabic-Indic (٠…٩) or Eastern Arabic-Indic (۰…۹) digits.
const toLatinDigits = (s: string) => s.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));

/**
 * The stored form of a number as people type or have stored it: nine digits, a leading 0 and
 * nine digits, 249…, 00249… or +249… (with or without the 0 after the country code), with
 * blanks and dashes anywhere. Null for anything else: too short or long, a number of another
 * country, letters.
 */
export function canonicalPhone(typed: string): string | null {
  const s = toLatinDigits(typed).replace(/[\s\u00A0\u200E\u200F-]/g, '');
  const m = /^(?:(?:\+|00)?2490?|0)?([1-9]\d{8})$/.exec(s);
  return m ? `${SUDAN_PREFIX}${m[1]}` : null;
}

/** Two stored texts name the same number (shapes aside); unreadable texts name none. */
export function samePhone(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const ca = canonicalPhone(a);
  return ca !== null && ca === canonicalPhone(b);
}

/** The digits after +249, for an input that shows the +249 box beside it; other texts as they are. */
export function nationalNumber(stored: string): string {
  return isCanonicalPhone(stored) ? stored.slice(SUDAN_PREFIX.length) : stored;
}

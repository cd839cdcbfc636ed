/**
 * Accounts created by staff. An administrator creates any role; a support account (with the
 * users flag) everything but administrators, which is also all the backend lets it create.
 */
import type { Role } from '../../domain';

export const ACCOUNT_TYPES: readonly Role[] = ['client', 'driver', 'store', 'support', 'admin'];

export function accountTypesFor(callerRole: string): readonly Role[] {
  return callerRole === 'admin' ? ACCOUNT_TYPES : ACCOUNT_TYPES.filter((r) => r !== 'admin');
}

export const ADD_USER_VEHICLES = ['motorcycle', 'rickshaw', 'economy', 'family'] as const;

/** The message key for a creation failure, or null to show the error's own text. */
export function creationErrorKey(errorText: string): string | null {
  if (errorText.includes('EMAIL_EXISTS')) return 'admin_email_exists';
  if (errorText.includes('timeout') || errorText.includes('TimeoutException')) return 'admin_timeout';
  return null;
}

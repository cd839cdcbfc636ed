/**
 * The one table from a failure to what the user reads. Every refusal and failure that can reach
 * a screen carries a code (ours, the hosted services', the local server's) and sometimes a
 * `reason` behind it; each names a translation key, read in the reader's language by
 * `failureMessage` (src/widgets/failureMessage.ts). What the service said in its own words goes
 * to the debug log only: a failure nobody named here reads as the generic message.
 *
 * Adding a code is adding a row to `FAILURE_CODES` and its key to both translation tables.
 */

type Row = readonly [code: string, key: string];

const NO_CONNECTION = 'failure_no_connection';
const TIMED_OUT = 'order_error_timeout';
const BAD_CREDENTIALS = 'auth_error_bad_credentials';
const SMS_OFF = 'auth_error_sms_off';
const INTERNAL = 'failure_internal';
const NOT_ALLOWED = 'failure_not_allowed';
const SERVER_BUSY = 'failure_server_busy';
const DISK_FULL = 'failure_disk_full';
const SIGNED_OUT = 'failure_signed_out';
const NOT_FOUND = 'failure_not_found';

export const GENERIC_FAILURE_KEY = 'failure_unexpected';

/**
 * Sign-in failures as the hosted service words them. Besides their codes, these fragments are
 * looked for in the text of a sign-in failure (and of one that carries no code), in this order:
 * the first one the text holds wins, so a text with two of them gets the earlier row.
 */
const SIGN_IN_FRAGMENTS: readonly Row[] = [
  ['user-not-found', 'auth_error_user_not_found'],
  ['wrong-password', 'auth_error_wrong_password'],
  ['invalid-credential', BAD_CREDENTIALS],
  ['invalid_login_credentials', BAD_CREDENTIALS],
  ['invalid-email', 'auth_error_invalid_email'],
  ['user-disabled', 'auth_error_user_disabled'],
  ['email-already-in-use', 'auth_error_email_in_use'],
  ['weak-password', 'auth_error_weak_password'],
  ['operation-not-allowed', 'auth_error_method_off'],
  ['network-request-failed', NO_CONNECTION],
  ['network_error', NO_CONNECTION],
  ['too-many-requests', 'auth_error_too_many'],
  ['timeout', TIMED_OUT],
  ['deadline-exceeded', TIMED_OUT],
  ['invalid-verification-code', 'auth_error_bad_code'],
  ['invalid-verification-id', 'auth_error_code_expired'],
  ['session-expired', 'auth_error_session_expired'],
  ['invalid-phone-number', 'auth_error_invalid_phone'],
  ['missing-phone-number', 'auth_error_missing_phone'],
  ['quota-exceeded', 'auth_error_sms_quota'],
  ['sms unable to be sent', SMS_OFF],
  ['region enabled', SMS_OFF],
  ['requires-recent-login', 'auth_error_recent_login'],
  ['account-exists-with-different-credential', 'auth_error_other_method'],
  ['channel-error', INTERNAL],
  ['internal-error', INTERNAL],
  ['permission-denied', NOT_ALLOWED],
  ['permission_denied', NOT_ALLOWED],
  // The local server's reasons behind `unavailable`; a phone-code failure reaches us as text alone.
  ['disk-full', DISK_FULL],
  ['server-busy', SERVER_BUSY],
  ['unavailable', SERVER_BUSY],
  // The server's message gateway refused a phone code or reset e-mail twice.
  ['message-not-sent', 'auth_error_message_not_sent'],
  // Phone sign-in of a number several accounts hold, or none.
  ['phone-number-shared', 'auth_error_phone_number_shared'],
  ['phone-not-registered', 'auth_error_phone_not_registered'],
];

/** Every other code and reason. A namespaced row (`storage/…`) wins over the bare code. */
const FAILURE_CODES: readonly Row[] = [
  // The connection's reasons behind `unavailable`.
  ['offline', NO_CONNECTION],
  ['write-unconfirmed', 'failure_write_unconfirmed'],
  // The document store's codes.
  ['not-found', NOT_FOUND],
  ['invalid-argument', 'failure_invalid_data'],
  ['aborted', 'failure_changed_meanwhile'],
  ['failed-precondition', 'failure_not_possible'],
  ['unauthenticated', SIGNED_OUT],
  ['resource-exhausted', SERVER_BUSY],
  ['internal', INTERNAL],
  // Sessions and requests of the local server.
  ['user-token-expired', SIGNED_OUT],
  ['too-large', 'failure_invalid_data'],
  // File uploads and downloads.
  ['unauthorized', NOT_ALLOWED],
  ['object-not-found', NOT_FOUND],
  ['retry-limit-exceeded', NO_CONNECTION],
  ['file-too-large', 'picture_too_large'],
  ['invalid-format', 'picture_not_image'],
  ['storage/quota-exceeded', DISK_FULL],
  // Order steps.
  ['order-not-found', 'order_error_order_not_found'],
  ['order-unavailable', 'order_error_order_unavailable'],
  ['not-your-order', 'order_error_not_your_order'],
  ['bad-status', 'order_error_bad_status'],
  ['no-estimate', 'order_error_no_estimate'],
  ['commission-changed', 'order_error_commission_changed'],
  ['cancel-reason-required', 'order_error_cancel_reason_required'],
  ['bid-not-a-number', 'bid_not_a_number'],
  ['bid-not-positive', 'bid_not_positive'],
  ['handover-code-format', 'handover_code_format'],
  ['handover-code-needed', 'handover_code_needed'],
  ['handover-wrong-code', 'handover_wrong_code'],
  ['handover-locked', 'handover_locked'],
  ['offer-eta-invalid', 'offer_error_eta_invalid'],
  ['offer-expired', 'offer_error_expired'],
  ['offer-withdrawn', 'offer_error_withdrawn'],
  ['store-answered', 'order_error_store_answered'],
  ['bad-prep-time', 'order_error_bad_prep_time'],
  ['bad-refusal-reason', 'order_error_bad_refusal_reason'],
  // A settings document holds what its rule cannot read; staff must mend it.
  ['bad-setting', 'failure_bad_setting'],
];

export const FAILURE_KEYS: ReadonlyMap<string, string> = new Map([...SIGN_IN_FRAGMENTS, ...FAILURE_CODES]);

/** The text a failure carries, for logs: its message, plus its code when the message leaves it out. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return typeof code === 'string' && !failure.message.includes(code) ? `${failure.message} (${code})` : failure.message;
  }
  return String(failure);
}

function field(failure: unknown, name: 'code' | 'reason'): string | null {
  const v = failure !== null && typeof failure === 'object' ? (failure as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

function keyOfCode(code: string | null): string | null {
  if (code === null) return null;
  const bare = code.slice(code.indexOf('/') + 1);
  return FAILURE_KEYS.get(code) ?? FAILURE_KEYS.get(bare) ?? null;
}

function keyOfText(text: string): string | null {
  const lower = text.toLowerCase();
  return SIGN_IN_FRAGMENTS.find(([fragment]) => lower.includes(fragment))?.[1] ?? null;
}

/** What a failure is named by, for keeping it (a refused step on the device) and reading it later. */
export interface FailureCodes {
  readonly code?: string;
  readonly reason?: string;
}

export function failureCodes(failure: unknown): FailureCodes {
  const code = field(failure, 'code');
  const reason = field(failure, 'reason');
  return { ...(code !== null ? { code } : {}), ...(reason !== null ? { reason } : {}) };
}

/** The translation key of what to tell the user about `failure` (an error, a text, or its `FailureCodes`). */
export function failureKey(failure: unknown): string {
  // A failure that wraps another (a broadcast stopped halfway) is told by what stopped it.
  const cause = failure instanceof Error && field(failure, 'code') === null ? failure.cause : undefined;
  if (cause !== undefined && cause !== failure) return failureKey(cause);
  const byReason = keyOfCode(field(failure, 'reason'));
  if (byReason) return byReason;
  const code = field(failure, 'code');
  const byCode = keyOfCode(code);
  // A sign-in failure is told by the fragments of its whole text first, as the hosted service words it.
  const signIn = code === null || code.startsWith('auth/');
  if (byCode && !signIn) return byCode;
  return keyOfText(failureText(failure)) ?? byCode ?? GENERIC_FAILURE_KEY;
}

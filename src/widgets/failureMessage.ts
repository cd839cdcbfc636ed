/**
 * What a failed operation tells the user, in the reader's language, from the one table of
 * failures (src/services/failures.ts). The service's own words, which may name a document path
 * or a code, go to the debug log once per failure and never to the screen.
 */
import { localeProvider } from '../providers/LocaleProvider';
import { failureKey, failureText, GENERIC_FAILURE_KEY } from '../services/failures';
import { debugLog } from '../services/log';
import { codeLabel } from '../i18n';

const logged = new WeakSet<object>();

function logOnce(e: unknown): void {
  if (e !== null && typeof e === 'object') {
    // Screens showing a failed feed ask again on every render.
    if (logged.has(e)) return;
    logged.add(e);
  }
  debugLog(`Failure shown: ${failureText(e)}`);
}

/** The reason alone, for screens that put their own words before it. */
export function failureReason(e: unknown): string {
  logOnce(e);
  return codeLabel(localeProvider().t, failureKey(e));
}

/** "خطأ: " (or "حدث خطأ: " with `occurred`) and the reason; the generic message says that much itself. */
export function failureMessage(e: unknown, occurred = false): string {
  const { t } = localeProvider();
  const reason = failureReason(e);
  if (reason === t(GENERIC_FAILURE_KEY)) return reason;
  return `${t(occurred ? 'error_occurred_prefix' : 'error_prefix')}${reason}`;
}

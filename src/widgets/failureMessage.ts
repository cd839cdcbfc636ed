/**
 * The text of a failed operation for the message bar, in the reader's language: the prefix from
 * the tables, then the reason. Refusals of order steps are known by their code and read in the
 * reader's language; any other reason is shown as the service gave it.
 */
import { localeProvider } from '../providers/LocaleProvider';
import { errorText } from '../services/log';

function reason(e: unknown, t: (key: string) => string): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const key = `order_error_${code.replace(/-/g, '_')}`;
    const text = t(key);
    if (text !== key) return text;
  }
  return errorText(e);
}

/** "خطأ: " (or "حدث خطأ: " with `occurred`) and the reason. */
export function failureMessage(e: unknown, occurred = false): string {
  const { t } = localeProvider();
  return `${t(occurred ? 'error_occurred_prefix' : 'error_prefix')}${reason(e, t)}`;
}

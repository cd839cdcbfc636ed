/**
 * Turns a sign-in failure into the Arabic message every sign-in screen shows. The failure's
 * text (for service failures it carries the service's code, e.g. `auth/user-not-found`) is
 * lower-cased and tested against the fragments below in order; the first fragment it contains
 * wins, so a text holding two codes gets the earlier row's message.
 */

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى';
const TIMED_OUT = 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى';
const BAD_CREDENTIALS = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
const SMS_OFF = 'عذراً، خدمة رسائل التحقق غير مفعلة حالياً. يرجى استخدام الدخول بالبريد الإلكتروني.';
const INTERNAL = 'حدث خطأ داخلي، الرجاء المحاولة مرة أخرى';
const NOT_ALLOWED = 'ليس لديك صلاحية لهذا الإجراء';

export const AUTH_ERROR_FRAGMENTS: ReadonlyArray<readonly [fragment: string, message: string]> = [
  ['user-not-found', 'لا يوجد حساب بهذا البريد الإلكتروني'],
  ['wrong-password', 'كلمة المرور غير صحيحة'],
  ['invalid-credential', BAD_CREDENTIALS],
  ['invalid_login_credentials', BAD_CREDENTIALS],
  ['invalid-email', 'صيغة البريد الإلكتروني غير صالحة'],
  ['user-disabled', 'تم تعطيل هذا الحساب. تواصل مع الإدارة'],
  ['email-already-in-use', 'هذا البريد الإلكتروني مسجل مسبقاً، جرب تسجيل الدخول'],
  ['weak-password', 'كلمة المرور ضعيفة جداً (يجب 6 أحرف على الأقل)'],
  ['operation-not-allowed', 'طريقة التسجيل هذه غير مفعّلة حالياً'],
  ['network-request-failed', NO_CONNECTION],
  ['network_error', NO_CONNECTION],
  ['too-many-requests', 'محاولات تسجيل دخول كثيرة، الرجاء الانتظار قليلاً ثم المحاولة مرة أخرى'],
  ['timeout', TIMED_OUT],
  ['deadline-exceeded', TIMED_OUT],
  ['invalid-verification-code', 'رمز التحقق غير صحيح'],
  ['invalid-verification-id', 'انتهت صلاحية رمز التحقق، أعد الإرسال'],
  ['session-expired', 'انتهت الجلسة، أعد إرسال رمز التحقق'],
  ['invalid-phone-number', 'رقم الهاتف غير صالح'],
  ['missing-phone-number', 'الرجاء إدخال رقم الهاتف'],
  ['quota-exceeded', 'تم تجاوز الحد المسموح لرسائل التحقق، حاول لاحقاً'],
  ['sms unable to be sent', SMS_OFF],
  ['region enabled', SMS_OFF],
  ['requires-recent-login', 'يجب إعادة تسجيل الدخول أولاً'],
  ['account-exists-with-different-credential', 'يوجد حساب بهذا البريد مسجل بطريقة مختلفة'],
  ['channel-error', INTERNAL],
  ['internal-error', INTERNAL],
  ['permission-denied', NOT_ALLOWED],
  ['permission_denied', NOT_ALLOWED],
  ['unavailable', 'الخدمة غير متاحة حالياً، حاول لاحقاً'],
  // The server's message gateway refused a phone code or reset e-mail twice.
  ['message-not-sent', 'تعذر إرسال الرسالة، حاول مرة أخرى بعد قليل'],
  // Phone sign-in of a number several accounts hold, or none.
  ['phone-number-shared', 'رقم الهاتف هذا مسجل في أكثر من حساب، لذلك لا يمكن الدخول به. سجّل الدخول بالبريد الإلكتروني، وقد أُبلغ فريق الدعم'],
  ['phone-not-registered', 'لا يوجد حساب مسجل بهذا الرقم. سجّل الدخول بالبريد الإلكتروني أو أنشئ حساباً جديداً'],
];

export const UNEXPECTED_AUTH_ERROR = 'حدث خطأ غير متوقع، الرجاء المحاولة مرة أخرى';

/** The text a failure carries: its message, plus its code when the message leaves it out. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    const code = (failure as { code?: unknown }).code;
    return typeof code === 'string' && !failure.message.includes(code) ? `${failure.message} (${code})` : failure.message;
  }
  return String(failure);
}

export function authErrorMessage(failure: unknown): string {
  const text = failureText(failure).toLowerCase();
  for (const [fragment, message] of AUTH_ERROR_FRAGMENTS) {
    if (text.includes(fragment)) return message;
  }
  return UNEXPECTED_AUTH_ERROR;
}

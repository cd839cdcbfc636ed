/*
 * Pins the Arabic message that authErrorMessage gives for each kind of failure text. Most cases
 * wrap a text in a plain Error; the rest pass a bare string or an error with a separate code, to
 * cover how the text is gathered before it is matched. The order of the fragment table is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '../i18n/ar';
import { AuthError } from '../platform/auth';
import { DocumentError } from '../platform/documents';
import { authErrorMessage, UNEXPECTED_AUTH_ERROR } from './authErrorMessage';

describe('authErrorMessage', () => {
  // Expected messages are spelled out, not taken from the fragment table, so an edit there shows
  // up here. Capitals in the input check the lower-casing: 'NETWORK_ERROR' must meet the fragment
  // 'network_error'. Permission refusals come with a hyphen or an underscore, and each spelling
  // needs its own fragment. The last row matches nothing and falls through to the general message.
  it.each([
    ['auth/user-not-found', 'لا يوجد حساب بهذا البريد الإلكتروني'],
    ['auth/wrong-password', 'كلمة المرور غير صحيحة'],
    ['auth/invalid-credential', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['INVALID_LOGIN_CREDENTIALS', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['auth/invalid-email', 'صيغة البريد الإلكتروني غير صالحة'],
    ['auth/user-disabled', 'تم تعطيل هذا الحساب. تواصل مع الإدارة'],
    ['auth/email-already-in-use', 'هذا البريد الإلكتروني مسجل مسبقاً، جرب تسجيل الدخول'],
    ['auth/weak-password', 'كلمة المرور ضعيفة جداً (يجب 6 أحرف على الأقل)'],
    ['auth/operation-not-allowed', 'طريقة التسجيل هذه غير مفعّلة حالياً'],
    ['Firebase: Error (auth/network-request-failed).', 'لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى'],
    ['NETWORK_ERROR', 'لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى'],
    ['auth/too-many-requests', 'محاولات تسجيل دخول كثيرة، الرجاء الانتظار قليلاً ثم المحاولة مرة أخرى'],
    ['Request timeout', 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى'],
    ['deadline-exceeded', 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى'],
    ['auth/invalid-verification-code', 'رمز التحقق غير صحيح'],
    ['auth/invalid-verification-id', 'انتهت صلاحية رمز التحقق، أعد الإرسال'],
    ['auth/session-expired', 'انتهت الجلسة، أعد إرسال رمز التحقق'],
    ['auth/invalid-phone-number', 'رقم الهاتف غير صالح'],
    ['auth/missing-phone-number', 'الرجاء إدخال رقم الهاتف'],
    ['auth/quota-exceeded', 'تم تجاوز الحد المسموح لرسائل التحقق، حاول لاحقاً'],
    ['SMS unable to be sent until this region enabled by the app developer', 'عذراً، خدمة رسائل التحقق غير مفعلة حالياً. يرجى استخدام الدخول بالبريد الإلكتروني.'],
    ['this REGION ENABLED check failed', 'عذراً، خدمة رسائل التحقق غير مفعلة حالياً. يرجى استخدام الدخول بالبريد الإلكتروني.'],
    ['auth/requires-recent-login', 'يجب إعادة تسجيل الدخول أولاً'],
    ['auth/account-exists-with-different-credential', 'يوجد حساب بهذا البريد مسجل بطريقة مختلفة'],
    ['channel-error', 'حدث خطأ داخلي، الرجاء المحاولة مرة أخرى'],
    ['auth/internal-error', 'حدث خطأ داخلي، الرجاء المحاولة مرة أخرى'],
    ['permission-denied', 'ليس لديك صلاحية لهذا الإجراء'],
    ['PERMISSION_DENIED: Missing or insufficient permissions', 'ليس لديك صلاحية لهذا الإجراء'],
    ['unavailable', 'الخدمة غير متاحة حالياً، حاول لاحقاً'],
    ['something else entirely', UNEXPECTED_AUTH_ERROR],
  ])('%s', (text, message) => {
    expect(authErrorMessage(new Error(text))).toBe(message);
  });

  // These two texts exist both in the fragment table and in the Arabic translations; comparing
  // them keeps the copies identical.
  it.each([
    ['auth/phone-number-shared', 'auth_error_phone_number_shared'],
    ['auth/phone-not-registered', 'auth_error_phone_not_registered'],
  ])('%s reads as the Arabic table text of %s', (code, key) => {
    // 'Refused.' says nothing of the cause, so the match rests on the code alone.
    expect(authErrorMessage(new AuthError(code, 'Refused.'))).toBe(ar[key]);
  });

  it('lets the earlier row win when a text holds two fragments', () => {
    // A bare string is matched as it stands. It holds two fragments, and 'timeout' wins because
    // its row is above 'invalid-verification-code'.
    expect(authErrorMessage('timeout after invalid-verification-code')).toBe('انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى');
    expect(authErrorMessage('wrong-password / invalid-credential')).toBe('كلمة المرور غير صحيحة');
  });

  it('reads the code of errors whose message leaves it out', () => {
    // 'Wrong password' has a space where the fragment has a hyphen. It matches only because the
    // code is appended: "Wrong password (auth/wrong-password)".
    expect(authErrorMessage(new AuthError('auth/wrong-password', 'Wrong password'))).toBe('كلمة المرور غير صحيحة');
    expect(authErrorMessage(new DocumentError('permission-denied', 'denied by policy'))).toBe('ليس لديك صلاحية لهذا الإجراء');
  });
});

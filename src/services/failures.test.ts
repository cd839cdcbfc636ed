/*
 * Checks how a failure, whether an error or bare text, is turned into the message a user reads.
 * Each case passes through `failureKey` to get a key, and the key is then looked up in the Arabic
 * table, in the first group's rows in the English one as well. The first group covers errors that
 * carry a code and the completeness of the tables; the second covers failures known only by their
 * text, the precedence between fragments, and codes that the text does not repeat. The expected
 * wording is mostly spelled out, so rewording a message in a table means changing its rows here
 * too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ar as arTable, loadTable } from '../i18n';
import { en as enTable } from '../i18n/en';
import { AuthError } from '../platform/auth';
import { DocumentError } from '../platform/documents';
import { FAILURE_KEYS, failureKey, GENERIC_FAILURE_KEY } from './failures';
import { OrderTimeoutError, OrderTransitionError } from './orderErrors';

/** A failure as an adapter hands it on: a message in the service's words and its code. */
// Looked up by the key a failure names, which may be any text.
const ar: Readonly<Record<string, string>> = arTable;
/**
 * Typed by plain string for the same reason as `ar`. A key absent from the table reads as
 * undefined at run time although the type says string, which is why the presence of keys has a
 * test of its own.
 */
const en: Readonly<Record<string, string>> = enTable;

/**
 * Puts the code in two places: on the error's `code` property and in brackets at the end of its
 * message. `coded('auth/quota-exceeded', 'Exceeded quota')` has the message "Exceeded quota
 * (auth/quota-exceeded)", so a row built with it passes whichever of the two is read. The cases at
 * the end of the file separate them.
 */
const coded = (code: string, message: string) => Object.assign(new Error(`${message} (${code})`), { code });

/**
 * Read from the table, so the Arabic fallback can be reworded without touching the rows that use
 * it. Were the key missing, this would be undefined and could match an equally undefined result;
 * the key check below covers that by including `GENERIC_FAILURE_KEY`.
 */
const UNEXPECTED = ar[GENERIC_FAILURE_KEY];

describe('the failure table', () => {
  // Runs after the rows below are built, because vitest evaluates a describe body while collecting
  // tests. Rows that read `en.` entries therefore take their values before this hook.
  beforeAll(() => loadTable('en'));

  // Each row is a failure, its Arabic text and its English text. Where a third argument is given,
  // that finer code decides: 'unavailable' alone reads as a busy server, with 'disk-full' as a
  // full one, with 'offline' as no connection. The prefix of a code matters as well:
  // 'storage/quota-exceeded' speaks of server space, 'auth/quota-exceeded' of verification
  // messages.
  it.each([
    [new DocumentError('permission-denied', 'Missing or insufficient permissions: write orders/o1'), 'لا تملك صلاحية لهذا الإجراء', 'You do not have permission for this action'],
    [new DocumentError('unavailable', 'The server has no room left to save this', 'disk-full'), 'مساحة التخزين في الخادم ممتلئة ولا يمكنه الحفظ الآن، حاول لاحقاً', 'The server is out of storage space and cannot save right now. Try again later'],
    [new AuthError('unavailable', 'The server has no room left to save this', 'disk-full'), 'مساحة التخزين في الخادم ممتلئة ولا يمكنه الحفظ الآن، حاول لاحقاً', 'The server is out of storage space and cannot save right now. Try again later'],
    [new AuthError('unavailable', 'The server is busy saving other changes', 'server-busy'), 'الخادم مشغول، حاول بعد قليل', 'The server is busy, try again in a moment'],
    [new DocumentError('unavailable', 'The server could not save the write'), 'الخادم مشغول، حاول بعد قليل', 'The server is busy, try again in a moment'],
    [new DocumentError('resource-exhausted', 'Too many listeners on one connection'), 'الخادم مشغول، حاول بعد قليل', 'The server is busy, try again in a moment'],
    [new DocumentError('unavailable', 'The server cannot be reached', 'offline'), 'لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى', 'No internet connection. Check the network and try again'],
    [new DocumentError('unavailable', 'The connection was lost before the server answered', 'write-unconfirmed'), 'انقطع الاتصال قبل رد الخادم، تحقق مما حُفظ قبل أن تعيد المحاولة', 'The connection dropped before the server answered. Check what was saved before trying again'],
    [new DocumentError('deadline-exceeded', 'Deadline exceeded'), 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى', 'The connection timed out. Check the internet and try again'],
    [new DocumentError('unauthenticated', 'The session token is invalid or has expired'), 'انتهت جلستك، سجّل الدخول مرة أخرى', 'Your session has ended. Sign in again'],
    [new DocumentError('not-found', 'No document to update: orders/x'), 'لم يعد هذا العنصر موجوداً', 'This item no longer exists'],
    [new DocumentError('internal', 'Internal server error'), 'حدث خطأ داخلي، الرجاء المحاولة مرة أخرى', 'An internal error occurred. Please try again'],
    [new OrderTransitionError('order-unavailable', 'active'), 'عذراً، هذا الطلب لم يعد متاحاً', 'Sorry, this order is no longer available'],
    [new OrderTimeoutError(), 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى', 'The connection timed out. Check the internet and try again'],
    [coded('storage/unauthorized', 'Uploads are not accepted at drivers/u1/license'), 'لا تملك صلاحية لهذا الإجراء', 'You do not have permission for this action'],
    [coded('storage/retry-limit-exceeded', 'The server cannot be reached: fetch failed'), 'لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى', 'No internet connection. Check the network and try again'],
    [coded('storage/quota-exceeded', 'Quota for bucket exceeded'), 'مساحة التخزين في الخادم ممتلئة ولا يمكنه الحفظ الآن، حاول لاحقاً', 'The server is out of storage space and cannot save right now. Try again later'],
    [coded('auth/quota-exceeded', 'Exceeded quota'), 'تم تجاوز الحد المسموح لرسائل التحقق، حاول لاحقاً', 'The limit of verification messages has been reached. Try later'],
    [new AuthError('auth/user-token-expired', 'The session has expired or was ended. Sign in again.'), 'انتهت جلستك، سجّل الدخول مرة أخرى', 'Your session has ended. Sign in again'],
    [new Error('Cannot read properties of undefined (reading "lat")'), UNEXPECTED, 'An unexpected error occurred. Please try again'],
    [coded('some-new-code', 'Nobody named this yet'), UNEXPECTED, 'An unexpected error occurred. Please try again'],
    [coded('commission-changed', 'The app commission rate is now 15%'), ar.order_error_commission_changed, en.order_error_commission_changed],
    [coded('cancel-reason-required', 'A reason is required'), ar.order_error_cancel_reason_required, en.order_error_cancel_reason_required],
    [new AuthError('auth/phone-number-shared', 'Refused.'), ar.auth_error_phone_number_shared, en.auth_error_phone_number_shared],
    [new AuthError('auth/phone-not-registered', 'Refused.'), ar.auth_error_phone_not_registered, en.auth_error_phone_not_registered],
  ])('%s', (failure, arabic, english) => {
    const key = failureKey(failure);
    // Compared as a pair, so one failed row shows both languages at once, and a key that fits only
    // one of them does not pass.
    expect([ar[key], en[key]]).toEqual([arabic, english]);
  });

  it('names a key in both tables for every code', () => {
    // The set drops repeats, since several codes may lead to the same key; the fallback key is
    // added by hand in case no code maps to it.
    const keys = [...new Set([...FAILURE_KEYS.values(), GENERIC_FAILURE_KEY])];
    // Filtering down to the missing keys makes a failed run print their names. `Object.hasOwn`
    // keeps inherited names such as "toString" from counting as entries.
    expect(keys.filter((k) => !Object.hasOwn(ar, k) || !Object.hasOwn(en, k))).toEqual([]);
  });

  it('shows no Latin letter in Arabic, whatever the server said', () => {
    const serverWords = 'Missing or insufficient permissions: write orders/o1 SQLITE_FULL auth/internal-error';
    // Takes its codes from the map itself, so a newly added code is covered without editing this
    // test. Each is tried twice: as the error's own code, and as the finer code behind a general
    // 'unavailable'.
    const failures: Error[] = [...FAILURE_KEYS.keys()].flatMap((code) => [coded(code, serverWords), new DocumentError('unavailable', serverWords, code)]);
    // Two failures outside the map: one with no code at all, one with a code nobody listed.
    failures.push(new Error(serverWords), coded('unknown-code', serverWords));
    // A key missing from the table fails here too: `test` turns undefined into the text
    // "undefined", which has Latin letters.
    const latin = failures.map((f) => ar[failureKey(f)]).filter((text) => /[A-Za-z]/.test(text));
    expect(latin).toEqual([]);
  });
});

describe('sign-in failures, read by the fragments of their text', () => {
  // These errors have no `code`, so the message alone must decide. The fragment may sit inside
  // longer text, as in 'Firebase: Error (auth/network-request-failed).', and 'region enabled' is
  // recognised in capitals too. The row holding both '(unavailable)' and '(disk-full)' expects the
  // storage message, so the finer fragment must win.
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
    ['permission-denied', 'لا تملك صلاحية لهذا الإجراء'],
    ['PERMISSION_DENIED: Missing or insufficient permissions', 'لا تملك صلاحية لهذا الإجراء'],
    ['unavailable', 'الخادم مشغول، حاول بعد قليل'],
    ['The server has no room left to save this (unavailable) (disk-full)', 'مساحة التخزين في الخادم ممتلئة ولا يمكنه الحفظ الآن، حاول لاحقاً'],
    ['auth/message-not-sent', 'تعذر إرسال الرسالة، حاول مرة أخرى بعد قليل'],
    ['something else entirely', UNEXPECTED],
  ])('%s', (text, message) => {
    expect(ar[failureKey(new Error(text))]).toBe(message);
  });

  it('lets the earlier row win when a text holds two fragments', () => {
    // Passes a bare string rather than an error; `failureKey` takes either.
    expect(ar[failureKey('timeout after invalid-verification-code')]).toBe('انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى');
    expect(ar[failureKey('wrong-password / invalid-credential')]).toBe('كلمة المرور غير صحيحة');
    // The hosted service words a refused SMS region under another code; its text decides, in order.
    expect(ar[failureKey(new AuthError('auth/internal-error', 'SMS unable to be sent until this region enabled'))]).toBe(ar.auth_error_sms_off);
  });

  it('reads the code of errors whose message leaves it out', () => {
    // "Wrong password" is written with a space, so it does not contain the fragment
    // 'wrong-password'; the code has to supply it.
    expect(ar[failureKey(new AuthError('auth/wrong-password', 'Wrong password'))]).toBe('كلمة المرور غير صحيحة');
    // The same for a plain error with a `code` attached, which shows that the lookup does not
    // depend on the platform's own error classes.
    expect(ar[failureKey(Object.assign(new Error('denied by policy'), { code: 'permission-denied' }))]).toBe('لا تملك صلاحية لهذا الإجراء');
  });
});

/*
 * Checks the sentence `failureMessage` shows in each language and the line it leaves in the debug
 * log. Each test gets a fresh locale provider over in-memory preferences and a sink that collects
 * log lines in `logged`; both are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentError } from '../platform/documents';
import { MemoryPreferences } from '../platform/memory/memoryFacilities';
import { LocaleProvider, localeProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import { setDebugSink } from '../services/log';
import { failureMessage } from './failureMessage';

const logged: string[] = [];

beforeEach(() => {
  resetLocaleProvider(new LocaleProvider(new MemoryPreferences()));
  setDebugSink((line) => logged.push(line));
});
afterEach(() => {
  resetLocaleProvider();
  setDebugSink(null);
  logged.length = 0;
});

const denied = new DocumentError('permission-denied', 'Missing or insufficient permissions: write orders/o1');

describe('failureMessage', () => {
  // The last row passes `occurred` as true and still has no prefix, because the generic reason is
  // returned alone.
  it.each([
    ['ar', denied, false, 'خطأ: لا تملك صلاحية لهذا الإجراء'],
    ['en', denied, true, 'An error occurred: You do not have permission for this action'],
    ['ar', new Error('Internal server error'), false, 'حدث خطأ غير متوقع، الرجاء المحاولة مرة أخرى'],
    ['en', new Error('Internal server error'), true, 'An unexpected error occurred. Please try again'],
  ] as const)('in %s: %s', async (lang, failure, occurred, shown) => {
    // The language is read when the message is built, so it must be set first.
    await localeProvider().setLocale(lang);
    expect(failureMessage(failure, occurred)).toBe(shown);
  });

  it("keeps the service's words for the log, once per failure", () => {
    // A new error object is needed, as the record of failures already logged outlives each test.
    const busy = new DocumentError('unavailable', 'The server is busy saving other changes', 'server-busy');
    failureMessage(busy);
    failureMessage(busy);
    expect(logged).toEqual(['Failure shown: The server is busy saving other changes (unavailable)']);
  });
});

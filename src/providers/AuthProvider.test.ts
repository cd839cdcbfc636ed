/*
 * Drives the session holder against an in-memory platform and checks what a user or a screen would
 * observe. Accounts are created directly on the platform and left signed out, then the provider
 * signs in, registers or ends sessions. Results are read from the provider's fields, the raw JSON
 * in the secure store, the platform's own auth state and two mocks for navigation and token
 * saving. Effects that arrive through the live user-document watch, or from calls that return no
 * promise, are polled for. The locale holder is shared state, so it is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/UserModel';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { MemoryAuth } from '../platform/memory/MemoryAuth';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory/memoryFacilities';
import type { Platform } from '../platform';
import { ar } from '../i18n/ar';
import { en } from '../i18n/en';
import { AuthProvider, homeRouteFor, SAVED_ACCOUNTS_KEY } from './AuthProvider';
import { LocaleProvider, localeProvider, resetLocaleProvider } from './LocaleProvider';

// Sign-in messages are read in the chosen language.
beforeEach(() => resetLocaleProvider(new LocaleProvider(new MemoryPreferences())));
afterEach(() => {
  vi.restoreAllMocks();
  resetLocaleProvider();
});

/**
 * The returned provider has already begun loading saved accounts and checking for a kept session,
 * because its constructor starts both. A test that depends on their outcome must await `started`.
 * An overridden secure store has to be a MemorySecureStore, since `stored` reads its `values` map.
 */
function setup(overrides: Partial<Platform> = {}) {
  const platform = createMemoryPlatform(overrides);
  const navigate = vi.fn();
  const saveTokenForUser = vi.fn(async () => {});
  const provider = new AuthProvider(platform, { navigate, saveTokenForUser, bootstrapAdminEmail: 'boss@tarvo.test' });
  const secure = platform.secureStore as MemorySecureStore;
  // Yields null when nothing was ever written, which keeps that case distinct from a saved empty
  // list.
  const stored = () => JSON.parse(secure.values.get(SAVED_ACCOUNTS_KEY) ?? 'null');
  return { platform, provider, navigate, saveTokenForUser, stored, auth: platform.auth as MemoryAuth };
}

/** An account with a user document, signed out again. */
async function anAccount(platform: Platform, email: string, fields: Record<string, unknown> = {}) {
  const { uid } = await platform.auth.createUserWithEmailAndPassword(email, 'secret1');
  // The extra fields are spread last so a test can replace the role or status; without them the
  // account is an approved client.
  await platform.documents.set(`users/${uid}`, { name: email, email, role: 'client', status: 'approved', ...fields });
  await platform.auth.signOut();
  return uid;
}

/**
 * Retries while the inner expectation throws and gives up after ten seconds.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 });

describe('homeRouteFor', () => {
  // An omitted role or status is left out of the JSON rather than set to undefined, so `user()`
  // exercises the model's own defaults.
  const user = (role?: string, status?: string) => UserModel.fromJson({ ...(role && { role }), ...(status && { status }) }, 'u1');
  // The rows pin the order of the rules. Disabled beats staff, and staff beats pending or
  // rejected. A pending store still reaches its home because the pending rule covers drivers
  // alone, and a driver with the unlisted status `on_hold` falls through to the client home.
  it.each([
    [null, '/login'],
    [user('admin', 'disabled'), '/login'],
    [user('client', 'disabled'), '/login'],
    [user('admin', 'pending'), '/admin-dashboard'],
    [user('support', 'rejected'), '/admin-dashboard'],
    [user('client', 'rejected'), '/driver-pending'],
    [user('store', 'rejected'), '/driver-pending'],
    [user('driver', 'pending'), '/driver-pending'],
    [user('driver', 'approved'), '/driver-home'],
    [user('driver', 'on_hold'), '/client-home'],
    [user('store', 'pending'), '/store-home'],
    [user('client', 'approved'), '/client-home'],
    [user(), '/client-home'],
  ])('%s → %s', (u, route) => {
    expect(homeRouteFor(u)).toBe(route);
  });
});

describe('AuthProvider saved accounts', () => {
  it('keeps five, newest first, one per exact e-mail text, in the secure store', async () => {
    const { platform, provider, stored } = setup();
    const emails = ['a@x.sd', 'b@x.sd', 'c@x.sd', 'd@x.sd', 'e@x.sd', 'f@x.sd'];
    for (const e of emails) await anAccount(platform, e);
    for (const e of emails) expect(await provider.loginWithEmail(e, 'secret1', true)).toBe(true);
    // Each login puts its account in front and cuts the list to five, so the sixth login, f,
    // pushes out a, the oldest.
    expect(provider.savedAccounts.map((a) => a.email)).toEqual(['f@x.sd', 'e@x.sd', 'd@x.sd', 'c@x.sd', 'b@x.sd']);

    // Saving c again first removes its old entry, giving c, f, e, d, b. Saving C then matches no
    // entry, so it is added as a sixth and b drops off the end.
    await provider.loginWithEmail('c@x.sd', 'secret1', true);
    // The sign-in facility ignores case; the saved list does not.
    await provider.loginWithEmail('C@x.sd', 'secret1', true);
    expect(provider.savedAccounts.map((a) => a.email)).toEqual(['C@x.sd', 'c@x.sd', 'f@x.sd', 'e@x.sd', 'd@x.sd']);
    expect(stored()).toEqual(provider.savedAccounts.map((a) => ({ email: a.email, password: 'secret1' })));

    // Removal compares the exact text too, so C stays. The list shrinks to four; b, cut earlier,
    // does not come back.
    await provider.removeSavedAccount('c@x.sd');
    expect(stored().map((a: { email: string }) => a.email)).toEqual(['C@x.sd', 'f@x.sd', 'e@x.sd', 'd@x.sd']);
  });

  it('moves a re-saved e-mail to the front with its new password; remember-me off saves nothing', async () => {
    const { platform, provider, stored } = setup();
    await anAccount(platform, 'a@x.sd');
    await provider.loginWithEmail('a@x.sd', 'secret1', false);
    expect(provider.savedAccounts).toEqual([]);
    // Registration takes no remember-me choice: a successful one always saves the credentials.
    await provider.registerClient('n@x.sd', 'N', 'newpass1', '0912345678');
    expect(stored()).toEqual([{ email: 'n@x.sd', password: 'newpass1' }]);
    await provider.loginWithEmail('a@x.sd', 'secret1', true);
    await provider.signOut();
    // The later login stands in front of the registered account, and signing out leaves both
    // stored.
    expect(stored()).toEqual([
      { email: 'a@x.sd', password: 'secret1' },
      { email: 'n@x.sd', password: 'newpass1' },
    ]);
  });

  it('loads the stored list, and reads an undecodable one as empty', async () => {
    const good = new MemorySecureStore();
    good.values.set(SAVED_ACCOUNTS_KEY, JSON.stringify([{ email: 'a@x.sd', password: 'p' }]));
    const { provider } = setup({ secureStore: good });
    // The load runs in the background from the constructor, so the list is dependable only after
    // this settles.
    await provider.started;
    expect(provider.savedAccounts).toEqual([{ email: 'a@x.sd', password: 'p' }]);

    // Each text fails at a different step: parsing throws, the parsed value is not an array, or an
    // entry's e-mail is not a string. The list is assigned only after every entry passes, so it
    // keeps its initial empty value.
    for (const raw of ['not json', '{"email":"a"}', '[{"email":1,"password":"p"}]']) {
      const bad = new MemorySecureStore();
      bad.values.set(SAVED_ACCOUNTS_KEY, raw);
      const p = setup({ secureStore: bad }).provider;
      await p.started;
      expect(p.savedAccounts).toEqual([]);
    }
  });

  it('does not overwrite the stored list when an account is saved before it has been read', async () => {
    const slow = new MemorySecureStore();
    slow.values.set(SAVED_ACCOUNTS_KEY, JSON.stringify([{ email: 'old@x.sd', password: 'p' }]));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const read = slow.read.bind(slow);
    vi.spyOn(slow, 'read').mockImplementation(async (k) => {
      await gate;
      return read(k);
    });
    const { provider, stored } = setup({ secureStore: slow });
    // Not awaited yet: registration waits for the stored list before saving, and the gate holds
    // that read, so awaiting here would never finish.
    const registering = provider.registerClient('new@x.sd', 'N', 'secret1', '0912345678');
    release();
    expect(await registering).toBe(true);
    // Had the save gone ahead of the read, only the new account would be stored.
    expect(stored().map((a: { email: string }) => a.email)).toEqual(['new@x.sd', 'old@x.sd']);
  });
});

describe('AuthProvider sign-in', () => {
  it('fails with an empty error when the account has no user document', async () => {
    const { provider, auth } = setup();
    await auth.createUserWithEmailAndPassword('bare@x.sd', 'secret1');
    await auth.signOut();
    // A missing document gives a null user rather than an exception, so no failure key is set.
    // Nothing is saved despite remember-me, because saving happens only once there is a user.
    expect(await provider.loginWithEmail('bare@x.sd', 'secret1', true)).toBe(false);
    expect(provider.error).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(provider.savedAccounts).toEqual([]);
  });

  it('shows the message for the failure code', async () => {
    const { platform, provider } = setup();
    await anAccount(platform, 'a@x.sd');
    expect(await provider.loginWithEmail('a@x.sd', 'wrong-1', true)).toBe(false);
    expect(provider.error).toBe('كلمة المرور غير صحيحة');
    expect(await provider.resetPassword('nobody@x.sd')).toBe(false);
    expect(provider.error).toBe('لا يوجد حساب بهذا البريد الإلكتروني');
    // The message follows the reader's language, also after it was shown.
    await localeProvider().setLocale('en');
    expect(provider.error).toBe('There is no account with this email');
    provider.clearError();
    expect(provider.error).toBeNull();
  });

  it('verifies a phone code, and refuses to verify without one', async () => {
    const { platform, provider, auth, saveTokenForUser } = setup();
    const notified = vi.fn();
    provider.addListener(notified);
    // Without a verification id the call returns before the loading state is touched, hence no
    // notification.
    expect(await provider.verifyOTP('123456')).toBe(false);
    expect(notified).not.toHaveBeenCalled();

    await provider.sendOTP(' 0912345678 ');
    expect(provider.isLoading).toBe(false);
    // The id stored by the code-sent callback is the key under which the memory platform keeps the
    // code it sent.
    const { code } = auth.accounts.sentCodes.get(provider.verificationId!)!;
    // The phone account already has a user document (created by an administrator, say).
    const uid = 'phone-user';
    await platform.documents.set(`users/${uid}`, { name: 'P', role: 'client' });
    // Fixes the uid the facility reports, so that it matches the document written above.
    vi.spyOn(auth, 'signInWithPhoneCode').mockResolvedValueOnce({ uid, email: null, phoneNumber: '+249912345678' });
    expect(await provider.verifyOTP(code)).toBe(true);
    expect(provider.currentUser?.uid).toBe(uid);
    expect(saveTokenForUser).toHaveBeenCalledWith(uid);

    // `sendOTP` resolves without a result even on failure, so `error` is the only sign that the
    // number was refused.
    await provider.sendOTP('12');
    expect(provider.error).toBe('رقم الهاتف غير صالح');
    expect(provider.isLoading).toBe(false);
  });

  it('signs in by phone to the account registered by e-mail, and names a shared or unknown number in the reader\'s language', async () => {
    const { platform, provider, auth } = setup();
    const byPhone = async (typed: string) => {
      await provider.sendOTP(typed);
      return provider.verifyOTP(auth.accounts.sentCodes.get(provider.verificationId!)!.code);
    };
    const owner = await anAccount(platform, 'owner@x.sd', { phone: '912777001' });
    // The document holds 912777001 and the user types 0912777001; both forms must lead to the same
    // account.
    expect(await byPhone('0912777001')).toBe(true);
    expect(provider.currentUser?.uid).toBe(owner);
    provider.signOut();

    // The twins store one number in two forms, with and without +249, and must still count as
    // sharing it.
    await anAccount(platform, 'twin1@x.sd', { phone: '912777011' });
    await anAccount(platform, 'twin2@x.sd', { phone: '+249912777011' });
    const locale = localeProvider();
    for (const [lang, shared, unknown] of [
      ['ar', ar.auth_error_phone_number_shared, ar.auth_error_phone_not_registered],
      ['en', en.auth_error_phone_number_shared, en.auth_error_phone_not_registered],
    ] as const) {
      await locale.setLocale(lang);
      expect(await byPhone('912777011')).toBe(false);
      expect(provider.error).toBe(shared);
      expect(await byPhone('912777099')).toBe(false);
      expect(provider.error).toBe(unknown);
      // A refused phone sign-in must not leave a session open in the facility.
      expect(platform.auth.currentUser()).toBeNull();
    }
  });

  it('restores the session kept by the sign-in facility', async () => {
    // Built without `setup`, because the session has to exist before the provider's constructor
    // looks for it.
    const platform = createMemoryPlatform();
    const uid = await anAccount(platform, 'kept@x.sd', { role: 'driver', status: 'approved' });
    await platform.auth.signInWithEmailAndPassword('kept@x.sd', 'secret1');
    const provider = new AuthProvider(platform, { navigate: vi.fn(), saveTokenForUser: async () => {} });
    await provider.started;
    expect(provider.currentUser?.uid).toBe(uid);
    expect(provider.getHomeRoute()).toBe('/driver-home');
  });
});

describe('AuthProvider session end', () => {
  it.each([
    ['disabled', (p: Platform, uid: string) => p.documents.update(`users/${uid}`, { status: 'disabled' })],
    ['deleted', (p: Platform, uid: string) => p.documents.delete(`users/${uid}`)],
  ])('signs out and shows only the login screen when the account is %s', async (_case, change) => {
    const { platform, provider, navigate } = setup();
    const uid = await anAccount(platform, 'a@x.sd');
    await provider.loginWithEmail('a@x.sd', 'secret1', true);
    await change(platform, uid);
    // Logout navigates last, after signing out and clearing the user, so the checks below are
    // settled once this call is seen.
    await until(() => navigate.mock.calls.length > 0);
    expect(navigate).toHaveBeenCalledWith('/login', expect.objectContaining({ clearHistory: true }));
    expect(provider.currentUser).toBeNull();
    expect(platform.auth.currentUser()).toBeNull();
    expect(provider.savedAccounts).toHaveLength(1);
  });

  it('follows changes of the user document while signed in', async () => {
    const { platform, provider } = setup();
    const uid = await anAccount(platform, 'd@x.sd', { role: 'driver', status: 'pending' });
    await provider.loginWithEmail('d@x.sd', 'secret1', true);
    await platform.documents.update(`users/${uid}`, { status: 'approved' });
    // A pending driver starts at `/driver-pending`; the route changes only when the watch delivers
    // the updated document.
    await until(() => provider.getHomeRoute() === '/driver-home');
  });

  it('navigates even when signing out fails, then reports the failure', async () => {
    const { platform, provider, navigate, auth } = setup();
    await anAccount(platform, 'a@x.sd');
    await provider.loginWithEmail('a@x.sd', 'secret1', true);
    vi.spyOn(auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    // Logout holds the error back until it has navigated, then rethrows it, so the caller learns
    // of the failure from the login screen.
    await expect(provider.logout()).rejects.toThrow('offline');
    expect(navigate).toHaveBeenCalledWith('/login', expect.objectContaining({ clearHistory: true }));
    expect(provider.isLoading).toBe(false);
  });

  it('signOut clears the session without navigating and keeps the saved accounts', async () => {
    const { platform, provider, navigate } = setup();
    const uid = await anAccount(platform, 'a@x.sd');
    await provider.loginWithEmail('a@x.sd', 'secret1', true);
    await provider.signOut();
    expect(provider.currentUser).toBeNull();
    expect(provider.savedAccounts).toHaveLength(1);
    // With the watch stopped, disabling the account must no longer trigger a logout. An absence
    // cannot be polled for, so a short pause gives a stray snapshot time to arrive.
    await platform.documents.update(`users/${uid}`, { status: 'disabled' });
    await new Promise((r) => setTimeout(r, 10));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('AuthProvider presence', () => {
  // Both accounts start online. A driver's update leaves `isOnline` out, so it stays true, while a
  // client's is set to false.
  it.each([
    ['client', { isOnline: false }],
    ['driver', { isOnline: true }],
  ])('a %s going to the background', async (role, expected) => {
    const { platform, provider } = setup();
    const uid = await anAccount(platform, 'a@x.sd', { role, status: 'approved', isOnline: true });
    const stored = async () => (await platform.documents.get(`users/${uid}`)).data();
    // Nobody is signed in yet, so this must write nothing; the missing `lastActiveAt` after login
    // confirms it.
    provider.updateAppPresence(false);
    await provider.loginWithEmail('a@x.sd', 'secret1', true);
    expect(await stored()).not.toHaveProperty('lastActiveAt');
    provider.updateAppPresence(false);
    // The presence update is sent without returning a promise, so the stored document is polled
    // until the timestamp appears.
    await vi.waitFor(async () => expect((await stored())?.lastActiveAt).toBeInstanceOf(Date), { timeout: 10_000 });
    expect(await stored()).toMatchObject(expected);
  });
});

/**
 * The sign-in adapter against the official Auth emulator. Run through `npm test` (or
 * `node scripts/test.mjs`), which starts the emulator with `firebase emulators:exec` and sets
 * FIREBASE_AUTH_EMULATOR_HOST; without it these tests are skipped.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthUser } from '../auth';
import { FirebaseAuth } from './FirebaseAuth';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const emulatorUrl = `http://${host}`;
const projectId = 'demo-tarvo';

let app: FirebaseApp;
let auth: FirebaseAuth;
/**
 * Shared by the addresses and the application names. Accounts stay on the emulator from one test
 * to the next, so an address must not repeat; the counter keeps two calls in the same millisecond
 * apart, also while a test holds the clock still.
 */
let n = 0;
const email = (who: string) => `${who}.${Date.now().toString(36)}.${n++}@tarvo.test`;
/**
 * `getApps` lists every live application in the process, so filtering by prefix shows just those
 * made by `createUserKeepingSession` and not yet deleted.
 */
const tempApps = () => getApps().filter((a) => a.name.startsWith('TempAuthApp_'));

async function rejection(p: Promise<unknown>): Promise<AuthError> {
  // Both outcomes become a value. A promise that unexpectedly succeeds gives null and fails the
  // type check below, instead of letting the test pass unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

describe.skipIf(!host)('Firebase sign-in on the Auth emulator', () => {
  beforeEach(() => {
    // The new name gives each test its own application and Auth instance, so no session carries
    // over from the test before.
    app = initializeApp({ apiKey: 'test-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` }, `auth-${n++}`);
    auth = new FirebaseAuth(app, { emulatorUrl });
  });

  afterEach(async () => {
    // Runs after failed tests too, so a frozen clock or a watched console never leaks into the
    // next test.
    vi.restoreAllMocks();
    await deleteApp(app);
  });

  it('signs up, signs in, reports the session and signs out', async () => {
    // Waiting for the restored session first makes the listener's first report a settled null.
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    const states: Array<AuthUser | null> = [];
    const stop = auth.onAuthStateChanged((u) => states.push(u));

    const address = email('client');
    const created = await auth.createUserWithEmailAndPassword(address, 'secret1');
    expect(created).toMatchObject({ email: address, phoneNumber: null });
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const signedIn = await auth.signInWithEmailAndPassword(address, 'secret1');
    expect(signedIn.uid).toBe(created.uid);
    expect(auth.currentUser()?.uid).toBe(created.uid);
    expect(await auth.getIdToken()).toMatch(/\S+/);
    // One entry for each change: signed out at subscription, signed in by the creation, signed
    // out, then signed in again with the same uid.
    expect(states.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
    stop();
  });

  // Each attempt is a function because the table is built before `beforeEach` has assigned `auth`.
  // The address passed in already has an account; rows that need another kind of address ignore
  // it.
  it.each([
    ['a wrong password', async (a: string) => auth.signInWithEmailAndPassword(a, 'not-it'), 'auth/wrong-password'],
    ['an unknown address', async () => auth.signInWithEmailAndPassword(email('nobody'), 'secret1'), 'auth/user-not-found'],
    ['an address already in use', async (a: string) => auth.createUserWithEmailAndPassword(a, 'other1'), 'auth/email-already-in-use'],
    ['a weak password', async () => auth.createUserWithEmailAndPassword(email('weak'), '123'), 'auth/weak-password'],
    ['a malformed address', async () => auth.signInWithEmailAndPassword('not-an-email', 'secret1'), 'auth/invalid-email'],
  ])('fails on %s with the service code in code and text', async (_what, attempt, expected) => {
    const address = email('taken');
    await auth.createUserWithEmailAndPassword(address, 'secret1');
    // Creating an account also signs it in, so this makes every attempt start without a session.
    await auth.signOut();
    const e = await rejection(attempt(address));
    expect(e.code).toBe(expected);
    // The text matters as well as the code: the failure callback of `verifyPhoneNumber` receives
    // only the message.
    expect(e.message).toContain(expected);
  });

  it('sends a password-reset e-mail', async () => {
    const address = email('forgot');
    await auth.createUserWithEmailAndPassword(address, 'secret1');
    await auth.sendPasswordResetEmail(address);
    // The emulator sends no real mail; it lists the pending codes here. The list can hold entries
    // of other tests, so the check looks for one matching entry and not for an exact list.
    const res = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: Array<{ email: string; requestType: string }> };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email: address, requestType: 'PASSWORD_RESET' }));
  });

  it('reports a new address as not proven and mails its verification link', async () => {
    const address = email('boss');
    expect(await auth.createUserWithEmailAndPassword(address, 'secret1')).toMatchObject({ emailVerified: false });
    // Takes no address: it mails the current user, which the creation above has just signed in.
    await auth.sendEmailVerification();
    const res = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: Array<{ email: string; requestType: string }> };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email: address, requestType: 'VERIFY_EMAIL' }));
  });

  describe('phone sign-in', () => {
    beforeEach(() => {
      // The emulator takes any reCAPTCHA answer; this swaps Google's widget for the SDK's stand-in.
      auth.auth.settings.appVerificationDisabledForTesting = true;
    });

    async function sendCode(phone: string): Promise<{ id: string | null; failure: string | null }> {
      let id: string | null = null;
      let failure: string | null = null;
      // The call resolves on failure as well, so the outcome comes only through the callbacks.
      // They run before the await resumes, and just one of the two values is set.
      await auth.verifyPhoneNumber(phone, { codeSent: (v) => (id = v), failed: (m) => (failure = m) });
      return { id, failure };
    }

    async function lastCode(phone: string): Promise<string> {
      const res = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
      const { verificationCodes } = (await res.json()) as { verificationCodes: Array<{ phoneNumber: string; code: string }> };
      // A number can have several codes, so the last one listed is taken. With none at all, this
      // line throws and the test fails.
      return verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)!.code;
    }

    it('sends a code through an invisible reCAPTCHA and signs in with it once', async () => {
      // The last eight digits of the clock make the number new for the run: 1767225600000 gives
      // +249925600000.
      const phone = `+2499${String(Date.now()).slice(-8)}`;
      const { id, failure } = await sendCode(phone);
      expect(failure).toBeNull();
      // This is the adapter's own id, under which it keeps the SDK's confirmation.
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(document.getElementById('tarvo-recaptcha')).not.toBeNull();

      // A wrong code must leave the verification in place, because the right code is tried next
      // with the same id.
      expect((await rejection(auth.signInWithPhoneCode(id!, '000000'))).code).toBe('auth/invalid-verification-code');
      const code = await lastCode(phone);
      // The blanks around the code check that pasted spaces are trimmed.
      const user = await auth.signInWithPhoneCode(id!, ` ${code} `);
      expect(user.phoneNumber).toBe(phone);
      expect(auth.currentUser()?.uid).toBe(user.uid);
      // a used verification is gone
      expect((await rejection(auth.signInWithPhoneCode(id!, code))).code).toBe('auth/invalid-verification-id');
    });

    it('reports a number the service refuses through the failure callback, and can send again afterwards', async () => {
      const { id, failure } = await sendCode('not a number');
      expect(id).toBeNull();
      expect(failure).toContain('auth/invalid-phone-number');
      // The failure above dropped the verifier, so this call has to build a new one.
      expect((await sendCode('+249911111111')).id).not.toBeNull();
    });
  });

  describe('creating an account for someone else', () => {
    let admin: AuthUser;
    beforeEach(async () => {
      admin = await auth.createUserWithEmailAndPassword(email('admin'), 'secret1');
    });

    it('leaves the current session as it was and deletes its temporary application', async () => {
      const address = email('driver');
      const pending = auth.createUserKeepingSession(address, 'secret1');
      // Checked before awaiting: the method runs up to its first await when called, so the
      // application is already registered here.
      expect(tempApps().map((a) => a.name)).toEqual([expect.stringMatching(/^TempAuthApp_\d+$/)]);
      const created = await pending;

      expect(created.email).toBe(address);
      expect(created.uid).not.toBe(admin.uid);
      expect(auth.currentUser()?.uid).toBe(admin.uid);
      expect(tempApps()).toEqual([]);
      // the new account is real: its owner can sign in with it
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword(address, 'secret1')).uid).toBe(created.uid);
    });

    it('deletes the temporary application when creation fails, and reports the service code', async () => {
      const taken = email('taken');
      await auth.createUserKeepingSession(taken, 'secret1');
      const e = await rejection(auth.createUserKeepingSession(taken, 'secret1'));
      expect(e.code).toBe('auth/email-already-in-use');
      expect((await rejection(auth.createUserKeepingSession(email('weak'), '1'))).code).toBe('auth/weak-password');
      expect(tempApps()).toEqual([]);
      expect(auth.currentUser()?.uid).toBe(admin.uid);
    });

    it('two creations started in the same millisecond each get, and delete, their own application', async () => {
      // With the clock held still both calls start from the same base name, so the second must
      // become TempAuthApp_1767225600000_1.
      vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
      const errors = vi.spyOn(console, 'error');
      const pending = [auth.createUserKeepingSession(email('one'), 'secret1'), auth.createUserKeepingSession(email('two'), 'secret1')];
      expect(new Set(tempApps().map((a) => a.name)).size).toBe(2);
      const [a, b] = await Promise.all(pending);
      expect(a.uid).not.toBe(b.uid);
      expect(tempApps()).toEqual([]);
      // A failed deletion is only logged, never thrown, so a silent console is what shows that
      // both deletions worked.
      expect(errors).not.toHaveBeenCalled();
      expect(auth.currentUser()?.uid).toBe(admin.uid);
    });
  });
});

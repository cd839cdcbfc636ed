/*
 * Runs the authentication service against an in-memory platform and checks both what its calls
 * return and what they leave in the documents, files and session. The cases cover account creation
 * by role, sign-in by e-mail and phone code, accounts added by an administrator, and biometric
 * checks. Cases build their platform through one setup helper, so no accounts carry over between
 * them. Failures are produced by spying on a facility the service already holds, or by handing a
 * prepared one to setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { FixedBiometrics, MemoryFiles } from '../platform/memory/memoryFacilities';
import type { MemoryAuth } from '../platform/memory/MemoryAuth';
import type { Platform } from '../platform';
import { AuthService } from './AuthService';

/**
 * Kept in lower case here; several cases type it in capitals or with blanks around it to show that
 * the comparison ignores both.
 */
const ADMIN = 'boss@tarvo.test';

// Puts spied methods back, console.log among them, so a stubbed failure in one case cannot reach
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The service and the returned helpers share one platform, so `doc` reads what the service wrote,
 * and a spy put on `auth` after setup still takes effect in the service. `overrides` swaps single
 * facilities, such as files or biometrics.
 */
function setup(overrides: Partial<Platform> = {}) {
  const platform = createMemoryPlatform(overrides);
  const service = new AuthService(platform, { bootstrapAdminEmail: ADMIN });
  const doc = async (path: string) => (await platform.documents.get(path)).data();
  return { platform, service, doc, auth: platform.auth as MemoryAuth };
}

/**
 * The content is only the name's text, as the service uploads pictures without looking inside
 * them.
 */
const picture = (name: string) => new Blob([name], { type: 'image/jpeg' });

describe('AuthService accounts', () => {
  it('writes a client record without a password and with the e-mail trimmed', async () => {
    const { service, doc } = setup();
    const user = await service.signUpWithEmail('  amna@example.com ', 'Amna', 'secret1', '0912345678', 'client');
    const stored = await doc(`users/${user.uid}`);
    expect(stored).toMatchObject({
      name: 'Amna',
      email: 'amna@example.com',
      phone: '+249912345678',
      role: 'client',
      status: 'approved',
      walletBalance: 0,
      biometricsEnabled: false,
      isOnline: false,
    });
    expect(stored?.createdAt).toBeInstanceOf(Date);
    // Searching the whole serialized record finds the password under any field name, not just an
    // expected one.
    expect(JSON.stringify(stored)).not.toContain('secret1');
    // The vehicle type is written for drivers only, and the owner name only when the extras hold
    // one.
    expect(stored).not.toHaveProperty('vehicleType');
    expect(stored).not.toHaveProperty('ownerName');
  });

  it('registers a driver as pending and keeps only the pictures given', async () => {
    const { service, doc, platform } = setup();
    // Only the licence is given. The upload loop skips the two absent pictures, so their fields
    // are left out of the record instead of being stored empty.
    const user = await service.signUpWithEmail('d@example.com', 'Driver', 'secret1', '0911000000', 'driver', {
      vehicleType: 'rickshaw',
      licenseImage: picture('licence'),
    });
    const stored = await doc(`users/${user.uid}`);
    expect(stored).toMatchObject({ role: 'driver', status: 'pending', vehicleType: 'rickshaw' });
    expect(stored?.licenseImageUrl).toEqual(expect.any(String));
    expect(stored).not.toHaveProperty('registrationImageUrl');
    expect(stored).not.toHaveProperty('vehicleImageUrl');
    expect([...(platform.files as MemoryFiles).stored.keys()]).toEqual([`drivers/${user.uid}/license`]);
  });

  it('keeps the pictures uploaded before a failed one and still creates the account', async () => {
    const files = new MemoryFiles();
    // Bound before the spy replaces the method; calling files.put inside the mock would call the
    // mock again without end.
    const put = files.put.bind(files);
    vi.spyOn(files, 'put').mockImplementation(async (path, file) => {
      if (path.endsWith('/registration')) throw new Error('storage/quota-exceeded');
      return put(path, file);
    });
    // Keeps the expected error out of the test output and records it for the check below.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service, doc } = setup({ files });
    const user = await service.signUpWithEmail('d2@example.com', 'Driver', 'secret1', '0911000000', 'driver', {
      vehicleType: 'family',
      licenseImage: picture('l'),
      registrationImage: picture('r'),
      vehicleImage: picture('v'),
    });
    const stored = await doc(`users/${user.uid}`);
    expect(stored?.licenseImageUrl).toEqual(expect.any(String));
    expect(stored).not.toHaveProperty('registrationImageUrl');
    expect(stored).not.toHaveProperty('vehicleImageUrl');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error uploading images: .*quota-exceeded/));
    // Two calls for three pictures: the licence is stored, the registration throws, and the
    // vehicle picture is not tried because a single try block surrounds the whole loop.
    expect(files.put).toHaveBeenCalledTimes(2);
  });

  it('gives a store its store document, owned by the person when no owner name is given', async () => {
    const { service, doc } = setup();
    // Without an owner name in the extras the account's own name is used for the store document,
    // so the owner is 'Hassan'.
    const user = await service.signUpWithEmail('s@example.com', 'Hassan', 'secret1', '0911000000', 'store', { storeName: 'Hassan Market' });
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'store', status: 'approved', storeName: 'Hassan Market' });
    expect(await doc(`stores/${user.uid}`)).toMatchObject({
      name: 'Hassan Market',
      ownerId: user.uid,
      ownerName: 'Hassan',
      category: '',
      imageUrl: '',
      isActive: true,
      createdAt: expect.any(Date),
    });
  });

  it('makes the bootstrap e-mail an administrator however it is typed', async () => {
    const { service, doc } = setup();
    // Asks for the driver role on purpose: the administrator role replaces it before the record is
    // built, so the status is 'approved' and not a driver's 'pending'. The stored address is
    // trimmed but keeps its capitals.
    const user = await service.signUpWithEmail('  BOSS@Tarvo.test ', 'Boss', 'secret1', '0911000000', 'driver');
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'admin', status: 'approved', email: 'BOSS@Tarvo.test' });
  });

  it('writes nothing when the account cannot be created', async () => {
    const { service, platform } = setup();
    await service.signUpWithEmail('taken@example.com', 'A', 'secret1', '0911000000', 'client');
    // Creating the sign-in account comes before any document is written, so its rejection ends the
    // sign-up there.
    await expect(service.signUpWithEmail('taken@example.com', 'B', 'secret1', '0911000000', 'store', { storeName: 'X' })).rejects.toThrow(
      'email-already-in-use',
    );
    // The first account is a client, so a store document could only have come from the refused
    // second one.
    expect((await platform.documents.query({ collection: 'stores' })).size).toBe(0);
  });
});

describe('AuthService sign-in', () => {
  it('returns the stored record, or none when the account has no user document', async () => {
    const { service, auth } = setup();
    const user = await service.signUpWithEmail('c@example.com', 'C', 'secret1', '0911000000', 'client');
    await service.signOut();
    expect((await service.signInWithEmailAndPassword(' c@example.com ', 'secret1'))?.uid).toBe(user.uid);

    // Made directly through the sign-in facility, bypassing the service, so it has no user
    // document. The sign-in itself succeeds and null stands for the missing record.
    await auth.createUserWithEmailAndPassword('bare@example.com', 'secret1');
    expect(await service.signInWithEmailAndPassword('bare@example.com', 'secret1')).toBeNull();
  });

  it('creates the bootstrap administrator document on first sign-in', async () => {
    const { service, auth, doc } = setup();
    // Again an account without a document, which is what makes the service write the administrator
    // record at sign-in.
    const { uid } = await auth.createUserWithEmailAndPassword(ADMIN, 'secret1');
    const user = await service.signInWithEmailAndPassword('  BOSS@TARVO.TEST  ', 'secret1');
    expect(user).toMatchObject({ uid, name: 'Admin', role: 'admin', status: 'approved' });
    expect(await doc(`users/${uid}`)).toMatchObject({ name: 'Admin', email: 'BOSS@TARVO.TEST', phone: '', role: 'admin', walletBalance: 0 });
  });

  it('promotes an existing bootstrap record to administrator', async () => {
    const { service, doc, auth, platform } = setup();
    const { uid } = await auth.createUserWithEmailAndPassword(ADMIN, 'secret1');
    // Written past the service, which would have made this address an administrator itself.
    // Promotion changes the role and leaves the stored name alone.
    await platform.documents.set(`users/${uid}`, { name: 'Boss', email: ADMIN, role: 'client', status: 'approved' });
    const user = await service.signInWithEmailAndPassword(ADMIN, 'secret1');
    expect(user).toMatchObject({ uid, role: 'admin', name: 'Boss' });
    expect(await doc(`users/${uid}`)).toMatchObject({ role: 'admin', name: 'Boss' });
  });

  it('mails a bootstrap address not proven yet its proof, and makes it an administrator only once proven', async () => {
    const { service, auth, doc } = setup();
    // Read anew by each wrapped call, so flipping it later changes what the next sign-in reports.
    let verified = false;
    const sent = vi.fn(async () => {});
    // The service calls this method only if the facility has one, so it is put in place here to
    // count the mails.
    Object.assign(auth, { sendEmailVerification: sent });
    // Only an emailVerified of exactly false counts as unproven; a user without the flag is
    // treated as proven.
    const unproven = <T extends object>(u: T) => ({ ...u, emailVerified: verified });
    // Both originals are bound before being spied on, so the mocks can do the real work and then
    // adjust the result.
    const create = auth.createUserWithEmailAndPassword.bind(auth);
    const signIn = auth.signInWithEmailAndPassword.bind(auth);
    vi.spyOn(auth, 'createUserWithEmailAndPassword').mockImplementation(async (e, p) => unproven(await create(e, p)));
    vi.spyOn(auth, 'signInWithEmailAndPassword').mockImplementation(async (e, p) => unproven(await signIn(e, p)));

    const user = await service.signUpWithEmail(ADMIN, 'Boss', 'secret1', '0911000000', 'client');
    // The unproven address keeps the role it chose, and sign-up sends the first mail.
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'client' });
    expect(sent).toHaveBeenCalledTimes(1);
    await service.signOut();
    expect(await service.signInWithEmailAndPassword(ADMIN, 'secret1')).toMatchObject({ role: 'client' });
    // Signing in while still unproven mails again and returns the record unchanged.
    expect(sent).toHaveBeenCalledTimes(2);
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'client' });

    verified = true;
    await service.signOut();
    expect(await service.signInWithEmailAndPassword(ADMIN, 'secret1')).toMatchObject({ role: 'admin' });
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'admin' });
    // The proven sign-in goes straight to the promotion, so the count stays at two.
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('signs in with a phone code in the stored form and reports verification failures with a fallback text', async () => {
    const { service, auth, platform } = setup();
    const sent = vi.fn();
    await service.signInWithPhoneNumber(' 0912-345-678 ', sent, () => {});
    // The id handed to the callback is the key under which the memory accounts keep the code,
    // which stands in for reading the message on a phone.
    const [verificationId] = sent.mock.calls[0];
    const { code, phone } = auth.accounts.sentCodes.get(verificationId)!;
    // Blanks and hyphens are dropped and the leading 0 becomes the country code before the number
    // reaches the facility.
    expect(phone).toBe('+249912345678');
    // A proven number no record holds: refused with its code, and no bare session stays behind.
    await expect(service.verifyOTP(verificationId, code)).rejects.toMatchObject({ code: 'auth/phone-not-registered' });
    // The code did sign the account in; verifyOTP signs it out again before it throws.
    expect(platform.auth.currentUser()).toBeNull();

    // An empty failure message is falsy, so the service puts its own Arabic text in its place.
    vi.spyOn(auth, 'verifyPhoneNumber').mockImplementation(async (_p, h) => h.failed(''));
    const failed = vi.fn();
    await service.signInWithPhoneNumber('0912345678', () => {}, failed);
    expect(failed).toHaveBeenCalledWith('فشل التحقق من رقم الهاتف');
  });

  it('refuses a number that is no Sudanese mobile number before sending anything', async () => {
    const { service, auth } = setup();
    const failed = vi.fn();
    await service.signInWithPhoneNumber('0912', () => {}, failed);
    // The refusal arrives through the callback, not as a rejection, so a screen has one place to
    // handle failures of this call.
    expect(failed.mock.calls[0][0]).toContain('auth/invalid-phone-number');
    expect(auth.accounts.sentCodes.size).toBe(0);
  });

  // Both ways of creating an account convert the phone number before they call the sign-in
  // facility. One case is too short and the other is a foreign number.
  it.each<[string, (s: AuthService) => Promise<unknown>]>([
    ['registration', (s) => s.signUpWithEmail('p@example.com', 'P', 'secret1', '091234', 'client')],
    ['staff', (s) => s.createUserByAdmin('p@example.com', 'secret1', 'P', '+44 20 7946 0000', 'client')],
  ])('%s refuses a bad number before any account exists', async (_who, create) => {
    const { service, auth } = setup();
    await expect(create(service)).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    // With no account left behind, the same e-mail can be used again once the number is corrected.
    expect(auth.accounts.byUid.size).toBe(0);
  });
});

describe('AuthService.createUserByAdmin', () => {
  it('keeps the administrator signed in and gives a store without a store name no store document', async () => {
    const { service, platform, doc } = setup();
    // Becomes an administrator through the address, despite the client role asked for. An empty
    // phone is accepted and stored as empty; only a non-empty one has to be valid.
    const admin = await service.signUpWithEmail(ADMIN, 'Admin', 'secret1', '', 'client');
    const user = await service.createUserByAdmin(' shop@example.com ', 'secret1', 'Shop Person', '0911000000', 'store', { ownerName: 'Shop Person' });
    expect(platform.auth.currentUser()?.uid).toBe(admin.uid);
    expect(await doc(`users/${user.uid}`)).toMatchObject({ role: 'store', ownerName: 'Shop Person', email: 'shop@example.com' });
    // An owner name alone is not enough: the store document depends on a store name in the extras.
    expect((await platform.documents.get(`stores/${user.uid}`)).exists).toBe(false);
  });

  it('passes sign-in failures on with their code and wraps other failures', async () => {
    const { service, auth } = setup();
    // An AuthError that has a message is thrown on as it is, so callers can still read its code.
    await expect(service.createUserByAdmin('bad', 'secret1', 'X', '', 'client')).rejects.toThrow('invalid-email');
    // A plain Error takes the other path: a new Error with the Arabic prefix, a colon and the
    // original text.
    vi.spyOn(auth, 'createUserKeepingSession').mockRejectedValue(new Error('socket closed'));
    await expect(service.createUserByAdmin('x@example.com', 'secret1', 'X', '', 'client')).rejects.toThrow('فشل إنشاء المستخدم: socket closed');
  });
});

describe('AuthService biometrics', () => {
  // Restoring mocks does not bring back the real clock, and doing it here works even when the case
  // fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a check that hangs or fails as no biometrics, and never prompts then', async () => {
    vi.useFakeTimers();
    const biometrics = new FixedBiometrics(true, true);
    // A promise that never settles, so only the service's own timeout can end the check.
    vi.spyOn(biometrics, 'isAvailable').mockReturnValue(new Promise(() => {}));
    const prompt = vi.spyOn(biometrics, 'authenticate');
    const { service } = setup({ biometrics });
    // Not awaited yet: the answer depends on a timer that moves only when the fake clock is
    // advanced below.
    const answer = service.authenticateBiometrics();
    // Exactly the service's limit of 2000 ms; the timer fires and the check resolves to false.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toBe(false);
    expect(prompt).not.toHaveBeenCalled();

    // The other way to fail: the rejection passes through the timeout wrapper at once and
    // checkBiometrics turns it into false, with no need to move the clock.
    vi.spyOn(biometrics, 'isAvailable').mockRejectedValue(new Error('NotAllowedError'));
    expect(await service.checkBiometrics()).toBe(false);
  });

  it('passes when the device verifies the user', async () => {
    const { service } = setup({ biometrics: new FixedBiometrics(true, true) });
    expect(await service.checkBiometrics()).toBe(true);
    // Enrolling and authenticating both repeat the availability check first, so all three answers
    // depend on it.
    expect(await service.enrollBiometrics('a@example.com')).toBe(true);
    expect(await service.authenticateBiometrics()).toBe(true);
  });
});

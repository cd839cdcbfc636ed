/*
 * Runs the accounts service end to end: clients sign up, sign in, reset and renew against a test
 * server, and the tests check the error codes and sessions that result. Outside the throttling
 * block one server serves all tests, so accounts made by one test stay for the next, and each test
 * keeps to its own addresses and numbers. Server time is a variable that the tests move instead of
 * waiting. Codes are read back from the server's outbox, and an open access policy keeps document
 * rules from affecting the results.
 */
import { openDatabase } from '../sqlite';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type Auth } from '../../src/platform/auth';
import { eq } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { LocalAuth } from '../../src/platform/local/LocalAuth';
import { openPolicy } from '../access';
import { memoryStorage, outbox, rawSocket, startTestServer, type TestServer } from '../testServer';
import { signToken } from './tokens';

/**
 * Must equal the secret the test server signs with. Otherwise the expired token below would be
 * just another foreign one, and the test would pass without reaching the expiry rule.
 */
const SECRET = Buffer.from('test-secret-test-secret-test-secret-0000');
let clock = Date.now();
let t: TestServer;

beforeAll(async () => {
  // The clock is passed as a function, so a later assignment to the variable moves the server's
  // time at once. Sessions last one hour of that time.
  t = await startTestServer({ policy: openPolicy, now: () => clock, sessionTtlMs: 3600_000 });
  await t.client().auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
});
afterAll(() => t.stop());

/**
 * A promise that unexpectedly succeeds becomes null and fails the instance check, so a missing
 * refusal cannot go unnoticed. Plain errors fail it too.
 */
async function failure(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

/**
 * Phone verification reports through callbacks, so this turns the refusal into the resolved value.
 * A code that does get sent rejects, which fails the test instead of leaving it hanging.
 */
function phoneFailure(auth: Auth, phone: string): Promise<string> {
  return new Promise((resolve, reject) =>
    void auth.verifyPhoneNumber(phone, { codeSent: () => reject(new Error('code sent')), failed: resolve }),
  );
}

/**
 * The opposite of the helper above: resolves to the verification id that signInWithPhoneCode needs
 * along with the code.
 */
function sendCode(auth: Auth, phone: string): Promise<string> {
  return new Promise((resolve, reject) => void auth.verifyPhoneNumber(phone, { codeSent: resolve, failed: (m) => reject(new Error(m)) }));
}

async function lastCode(to: string): Promise<string> {
  const box = await outbox(t.server.url);
  return box.filter((m) => m.to === to).at(-1)!.code!;
}

describe('account failures carry the sign-in service codes', () => {
  // Every row gets a new, signed-out client, which is what the last row depends on. The empty
  // password is refused before any account lookup, hence invalid-credential although the account
  // exists. '12345' is one character short of the minimum of six.
  it.each<[string, (a: Auth) => Promise<unknown>, string]>([
    ['unknown e-mail', (a) => a.signInWithEmailAndPassword('nobody@example.com', 'whatever'), 'auth/user-not-found'],
    ['wrong password', (a) => a.signInWithEmailAndPassword('taken@example.com', 'wrong!!'), 'auth/wrong-password'],
    ['malformed e-mail', (a) => a.signInWithEmailAndPassword('not-an-email', 'whatever'), 'auth/invalid-email'],
    ['empty password', (a) => a.signInWithEmailAndPassword('taken@example.com', ''), 'auth/invalid-credential'],
    ['e-mail in use, other case and blanks', (a) => a.createUserWithEmailAndPassword(' Taken@Example.COM ', 'secret1'), 'auth/email-already-in-use'],
    ['weak password', (a) => a.createUserWithEmailAndPassword('new1@example.com', '12345'), 'auth/weak-password'],
    ['sign-up with malformed e-mail', (a) => a.createUserWithEmailAndPassword('new@', 'secret1'), 'auth/invalid-email'],
    ['reset for unknown e-mail', (a) => a.sendPasswordResetEmail('nobody@example.com'), 'auth/user-not-found'],
    ['unknown verification', (a) => a.signInWithPhoneCode('no-such-id', '123456'), 'auth/invalid-verification-id'],
    ['account creation by a signed-out caller', (a) => a.createUserKeepingSession('x1@example.com', 'secret1'), 'auth/permission-denied'],
  ])('%s', async (_what, op, code) => {
    const e = await failure(op(t.client().auth));
    expect(e.code).toBe(code);
    expect(e.message).toContain(code);
  });

  it.each([['0912'], ['+249 91 234'], ['hello']])('phone number %s is refused through the failure callback', async (phone) => {
    expect(await phoneFailure(t.client().auth, phone)).toContain('auth/invalid-phone-number');
  });

  it('a wrong phone code, then the right one', async () => {
    const a = t.client().auth;
    // The number is stored on the sign-in row only and no user record holds it, so this covers the
    // fallback from record holders to the account's own phone column.
    const { uid } = await t.server.accounts.createSeeded('coded@example.com', 'secret1', '+249912345001');
    const id = await sendCode(a, '+249912345001');
    const code = await lastCode('+249912345001');
    // Chosen to differ from the real code whatever that is, so the first attempt cannot succeed by
    // chance.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await failure(a.signInWithPhoneCode(id, wrong))).code).toBe('auth/invalid-verification-code');
    // The wrong try only raised the attempt count, so the same id still works. The blanks check
    // that the typed code is trimmed before it is hashed.
    const u = await a.signInWithPhoneCode(id, ` ${code} `);
    expect(u.uid).toBe(uid);
    // a code works once
    expect((await failure(a.signInWithPhoneCode(id, code))).code).toBe('auth/invalid-verification-id');
  });
});

describe('phone sign-in finds the account that holds the number', () => {
  // Counts rows over a separate read-only connection to the database file, so an account made by
  // accident shows up even if no response mentions it.
  const accountCount = () => {
    const db = openDatabase(join(t.dataDir, 'tarvo.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const userDoc = (email: string, phone: string) => ({ name: email, email, phone, role: 'client', status: 'approved', walletBalance: 0 });

  // Takes the newest message whoever it is addressed to, because the SMS goes to the stored form
  // and not to the number as typed. No other message may be sent between the two steps.
  async function signInByPhone(typed: string): Promise<string> {
    const a = t.client().auth;
    const id = await sendCode(a, typed);
    const sms = (await outbox(t.server.url)).at(-1)!;
    return (await a.signInWithPhoneCode(id, sms.code!)).uid;
  }

  // In each row the stored and typed spellings differ but reduce to one number: 912777001 and
  // 0912777001 both become +249912777001.
  it.each([
    ['typed without the 0 at registration', '912777001', '0912777001'],
    ['stored with the 0 by the staff form', '0912777003', '+249 912 777 003'],
    ['stored in the new form', '+249912777005', '912777005'],
  ])('an account registered by e-mail, its number %s, is the one phone sign-in lands in', async (_how, stored, typed) => {
    const email = `e-${stored.replace(/\D/g, '')}@example.com`;
    const owner = await t.client().auth.createUserWithEmailAndPassword(email, 'secret1');
    // Sign-up by e-mail leaves the phone column empty, so only this user record links the number
    // to the account.
    t.server.engine.commit([setOp(`users/${owner.uid}`, userDoc(email, stored))]);
    const before = accountCount();
    expect(await signInByPhone(typed)).toBe(owner.uid);
    // The second round needs a new code, since the first was deleted on use, and must land in the
    // same account instead of making another.
    expect(await signInByPhone(typed)).toBe(owner.uid);
    expect(accountCount()).toBe(before);
  });

  it('a number nobody holds signs in to nothing and makes no account', async () => {
    const before = accountCount();
    // Sending the code succeeds. The refusal comes only after the right code is entered, so a mere
    // send does not reveal whether a number is registered.
    expect((await failure(signInByPhone('0912777009'))).code).toBe('auth/phone-not-registered');
    expect(accountCount()).toBe(before);
  });

  it('a number two accounts hold is refused and staff are told once', async () => {
    const [one, two] = await Promise.all(['twin1@example.com', 'twin2@example.com'].map((e) => t.client().auth.createUserWithEmailAndPassword(e, 'secret1')));
    t.server.engine.commit([
      setOp(`users/${one.uid}`, userDoc('twin1@example.com', '912777011')),
      setOp(`users/${two.uid}`, userDoc('twin2@example.com', '0912-777-011')),
      setOp('users/boss', { name: 'Boss', email: 'boss@example.com', phone: '', role: 'admin', status: 'approved', fcmToken: 'boss-token' }),
    ]);
    // Two refused sign-ins must leave a single notification; the one-element comparison below
    // fails if the second attempt adds another.
    for (let i = 0; i < 2; i++) {
      const e = await failure(signInByPhone('912777011'));
      expect(e.code).toBe('auth/phone-number-shared');
    }
    const told = t.server.engine.runQuery({ collection: 'notifications', where: [eq('userId', 'boss')] }).docs.map((d) => d.data()!);
    expect(told).toEqual([expect.objectContaining({ type: 'general', token: 'boss-token', body: expect.stringContaining('+249912777011') })]);
    expect(told[0].body).toContain('twin1@example.com');
    // both records keep the number as they had it
    expect(t.server.engine.getDoc(`users/${two.uid}`)?.data.phone).toBe('0912-777-011');
  });
});

describe('sessions', () => {
  it('sign-up signs in; the session survives a reload and ends with sign-out everywhere it was used', async () => {
    const store = memoryStorage();
    const a = new LocalAuth(t.server.url, store);
    const u = await a.createUserWithEmailAndPassword('  Mixed.Case@Example.com', 'secret1');
    expect(u.email).toBe('mixed.case@example.com');
    expect(a.currentUser()?.uid).toBe(u.uid);
    const token = await a.getIdToken();

    // A second instance over the same storage stands for a page reload. The user must be there
    // before ready() resolves, and still be there afterwards.
    const reloaded = new LocalAuth(t.server.url, store);
    expect(reloaded.currentUser()?.uid).toBe(u.uid);
    await reloaded.ready();
    expect(reloaded.currentUser()?.uid).toBe(u.uid);

    await a.signOut();
    expect(a.currentUser()).toBeNull();
    const s = await rawSocket(t.server.url);
    s.send({ id: 1, op: 'hello', token });
    // The token's signature and expiry are still good at this point. It is refused because
    // sign-out removed the session that its claims point to.
    expect(await s.next()).toMatchObject({ id: 1, ok: false, e: { code: 'unauthenticated' } });
    s.close();
    const signedIn = await new LocalAuth(t.server.url, memoryStorage()).signInWithEmailAndPassword('MIXED.case@example.com ', 'secret1');
    expect(signedIn.uid).toBe(u.uid);
  });

  it('refuses forged, foreign and expired tokens, on the socket and over HTTP, and keeps serving', async () => {
    const a = t.client().auth;
    const u = await a.createUserWithEmailAndPassword('tokens@example.com', 'secret1');
    const good = (await a.getIdToken())!;
    const [payload, sig] = good.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Changes the uid but keeps the signature made for the original payload.
    const forged = `${Buffer.from(JSON.stringify({ ...claims, u: 'someone-else' })).toString('base64url')}.${sig}`;
    const foreign = signToken(Buffer.from('another-secret-another-secret-another-00'), claims);
    // Correctly signed, but its expiry lies one millisecond before the server's present time.
    const expired = signToken(SECRET, { ...claims, e: clock - 1 });
    const s = await rawSocket(t.server.url);
    let id = 0;
    // All refusals go through one socket, and the good token is accepted on it afterwards, so a
    // bad hello must not close the connection. The number checks that a token that is not text is
    // refused, not thrown on.
    for (const token of [forged, foreign, expired, 'garbage', 'a.b.c', 42]) {
      s.send({ id: ++id, op: 'hello', token });
      expect(await s.next()).toMatchObject({ id, ok: false, e: { code: 'unauthenticated' } });
      const r = await fetch(`${t.server.url}/api/auth/session`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      expect(r.status).toBe(401);
    }
    s.send({ id: ++id, op: 'hello', token: good });
    expect(await s.next()).toMatchObject({ id, ok: true, r: { uid: u.uid } });
    s.close();

    // the session's own expiry: the clock moves past it
    const before = clock;
    // Two hours against a one-hour session, so the token that was just accepted has now expired.
    clock += 2 * 3600_000;
    try {
      const r = await fetch(`${t.server.url}/api/auth/session`, { method: 'POST', headers: { Authorization: `Bearer ${good}` } });
      expect((await r.json()).error.code).toBe('auth/user-token-expired');
    } finally {
      // Other tests share this clock, so it is put back even when the assertion fails.
      clock = before;
    }
  });

  it('an account disabled on the server cannot sign in and loses its sessions', async () => {
    const c = t.client();
    const u = await c.auth.createUserWithEmailAndPassword('disabled@example.com', 'secret1');
    t.server.accounts.setDisabled(u.uid, true);
    // Disabling revokes the account's sessions on the server, but the client hears of it later,
    // hence the polling.
    await expect.poll(() => c.auth.currentUser()).toBeNull();
    expect((await failure(c.auth.signInWithEmailAndPassword('disabled@example.com', 'secret1'))).code).toBe('auth/user-disabled');
    t.server.accounts.setDisabled(u.uid, false);
    await c.auth.signInWithEmailAndPassword('disabled@example.com', 'secret1');
  });

  it('an account whose user record an administrator disabled gets no session by e-mail, phone code or renewal', async () => {
    const phone = '+249912777021';
    const c = t.client();
    const u = await c.auth.createUserWithEmailAndPassword('off@example.com', 'secret1');
    const held = (await c.auth.getIdToken())!;
    // Disables through the user record, not through setDisabled, so the sign-in row's own flag
    // stays clear and the refusals below must come from the record's status.
    t.server.engine.commit([setOp(`users/${u.uid}`, { name: 'Off', email: 'off@example.com', phone, role: 'client', status: 'disabled', walletBalance: 0 })]);
    const sessionsOf = () => {
      const db = openDatabase(join(t.dataDir, 'tarvo.sqlite'), { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?').get(u.uid) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = sessionsOf();

    const a = t.client().auth;
    expect((await failure(a.signInWithEmailAndPassword('off@example.com', 'secret1'))).code).toBe('auth/user-disabled');
    const id = await sendCode(a, phone);
    expect((await failure(a.signInWithPhoneCode(id, await lastCode(phone)))).code).toBe('auth/user-disabled');
    expect(a.currentUser()).toBeNull();
    // Counting rows shows that the refused sign-ins left no session behind, which the error codes
    // alone would not prove.
    expect(sessionsOf()).toBe(before);

    // A session opened before the account was disabled is not renewed, and ends.
    const renew = await fetch(`${t.server.url}/api/auth/session`, { method: 'POST', headers: { Authorization: `Bearer ${held}` } });
    // 403 and not 401: the session itself was still valid and the disabled account is what stopped
    // the renewal. The renewal also revokes the session, so verify then returns null.
    expect(renew.status).toBe(403);
    expect(((await renew.json()) as { error: { code: string }; token?: string }).error.code).toBe('auth/user-disabled');
    expect(t.server.accounts.verify(held)).toBeNull();
  });

  it('a request body that is not a JSON object is refused with a code', async () => {
    // The last two are valid JSON but not objects, so parsing alone is not enough to accept a
    // body.
    for (const body of ['not json', '[1]', '"text"']) {
      const r = await fetch(`${t.server.url}/api/auth/signIn`, { method: 'POST', body });
      expect(r.status).toBe(400);
      expect((await r.json()).error.code).toBe('auth/invalid-argument');
    }
    expect((await fetch(`${t.server.url}/api/auth/nothing`, { method: 'POST' })).status).toBe(404);
  });

  it('a rejected session signs the app out', async () => {
    const c = t.client();
    await c.auth.createUserWithEmailAndPassword('revoked@example.com', 'secret1');
    await c.documents.get('x/y');
    const token = await c.auth.getIdToken();
    // Ends the session by a direct request, so the client's own sign-out code never runs and it
    // has to learn of the end from the server.
    await fetch(`${t.server.url}/api/auth/signOut`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    await expect.poll(() => c.auth.currentUser()).toBeNull();
  });
});

describe('password reset', () => {
  it('the e-mailed code sets a new password and ends the old sessions', async () => {
    const a = t.client().auth;
    await a.createUserWithEmailAndPassword('reset@example.com', 'oldpass');
    const old = await a.getIdToken();
    await a.sendPasswordResetEmail(' RESET@example.com');
    const mail = (await outbox(t.server.url)).filter((m) => m.kind === 'email' && m.to === 'reset@example.com').at(-1)!;
    expect(mail.text).toContain(`oobCode=${mail.code}`);
    const post = (body: unknown) => fetch(`${t.server.url}/api/auth/resetPassword`, { method: 'POST', body: JSON.stringify(body) });
    // A password that is too short is refused before the code is used up, so the same code still
    // works in the next request.
    expect((await (await post({ code: mail.code, password: '123' })).json()).error.code).toBe('auth/weak-password');
    expect((await post({ code: mail.code, password: 'newpass' })).status).toBe(200);
    // A successful reset deletes all of the account's reset codes, so repeating the request fails
    // and 'newpass' stays in force.
    expect((await (await post({ code: mail.code, password: 'newpass2' })).json()).error.code).toBe('auth/invalid-action-code');
    expect((await failure(a.signInWithEmailAndPassword('reset@example.com', 'oldpass'))).code).toBe('auth/wrong-password');
    await a.signInWithEmailAndPassword('reset@example.com', 'newpass');
    const r = await fetch(`${t.server.url}/api/auth/session`, { method: 'POST', headers: { Authorization: `Bearer ${old}` } });
    expect(r.status).toBe(401);
  });
});

describe('accounts made by staff', () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    ['administrator', true, { role: 'admin', status: 'approved' }],
    ['support with manage_users', true, { role: 'support', status: 'approved', permissions: { manage_users: true } }],
    ['support with the flag as text', false, { role: 'support', status: 'approved', permissions: { manage_users: 'true' } }],
    ['support without the flag', false, { role: 'support', status: 'approved', permissions: { manage_orders: true } }],
    ['disabled administrator', false, { role: 'admin', status: 'disabled' }],
    ['client', false, { role: 'client', status: 'approved' }],
  ])('%s: allowed %s; the caller stays signed in as themself', async (_who, allowed, userDoc) => {
    const staff = t.client().auth;
    const me = await staff.createUserWithEmailAndPassword(`staff-${Math.random().toString(36).slice(2)}@example.com`, 'secret1');
    // Signing up creates no user record in this setup, so the role under test is written straight
    // to the engine.
    t.server.engine.commit([{ kind: 'set', path: `users/${me.uid}`, data: userDoc }]);
    const email = `made-${Math.random().toString(36).slice(2)}@example.com`;
    const result = staff.createUserKeepingSession(email, 'secret1');
    if (allowed) {
      const made = await result;
      expect(made.email).toBe(email);
      expect(made.uid).not.toBe(me.uid);
      // Signing in from a fresh client proves that the new account works with the given password,
      // while the staff client keeps its own session.
      expect((await t.client().auth.signInWithEmailAndPassword(email, 'secret1')).uid).toBe(made.uid);
    } else {
      expect((await failure(result)).code).toBe('auth/permission-denied');
    }
    expect(staff.currentUser()?.uid).toBe(me.uid);
  });
});

describe('throttling', () => {
  let th: TestServer;
  let now = Date.now();
  beforeAll(async () => {
    // A separate server with its own clock and low limits, so the failures provoked here cannot
    // block tests in other blocks.
    th = await startTestServer({ policy: openPolicy, now: () => now, limits: { failuresPerAccount: 3, failuresPerAddress: 6, failureWindowMs: 60_000 } });
    const a = th.client().auth;
    for (const n of [1, 2, 3]) await a.createUserWithEmailAndPassword(`t${n}@example.com`, 'rightpass');
  });
  afterAll(() => th.stop());

  it('refuses an account after repeated wrong passwords, the right one too, until the window passes', async () => {
    const a = th.client().auth;
    for (let i = 0; i < 3; i++) expect((await failure(a.signInWithEmailAndPassword('t1@example.com', 'nope!!'))).code).toBe('auth/wrong-password');
    // Capital T falls under the same key as the three failures, since addresses are lower-cased
    // first. The limit is checked before the password, so even the right one is refused.
    expect((await failure(a.signInWithEmailAndPassword('T1@example.com', 'rightpass'))).code).toBe('auth/too-many-requests');
    // other accounts are not affected
    await a.signInWithEmailAndPassword('t2@example.com', 'rightpass');
    // One second more than the 60-second window, so all earlier failures have aged out, those
    // counted against the client address included.
    now += 61_000;
    await a.signInWithEmailAndPassword('t1@example.com', 'rightpass');
  });

  it('refuses an address that keeps failing across accounts', async () => {
    const a = th.client().auth;
    // Six failures reach the address limit, yet t2 fails only twice and t3 once, below the account
    // limit of three. The refusal that follows can therefore only come from the address.
    const tries = ['t2', 't3', 'ghost1', 'ghost2', 't2', 'ghost3'];
    for (const who of tries) await failure(a.signInWithEmailAndPassword(`${who}@example.com`, 'nope!!'));
    expect((await failure(a.signInWithEmailAndPassword('t3@example.com', 'rightpass'))).code).toBe('auth/too-many-requests');
    now += 61_000;
    await a.signInWithEmailAndPassword('t3@example.com', 'rightpass');
  });

  it('gives up on a phone code after repeated wrong tries', async () => {
    const a = th.client().auth;
    const id = await sendCode(a, '+249912999001');
    // Letters can never match a numeric code. Five misses bring the count to five and the sixth
    // try meets the limit. A lower limit would delete the code earlier, and the last try would
    // then report an invalid verification id.
    for (let i = 0; i < 5; i++) await failure(a.signInWithPhoneCode(id, 'xxxxxx'));
    expect((await failure(a.signInWithPhoneCode(id, 'xxxxxx'))).code).toBe('auth/too-many-requests');
  });
});

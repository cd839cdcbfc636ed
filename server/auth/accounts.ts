/**
 * Accounts of the local server: e-mail and password, phone numbers with one-time codes,
 * password resets, sessions. Failures carry the hosted sign-in service's codes so the app's one
 * message table serves both backends. E-mail addresses are kept trimmed and in lower case, phone
 * numbers in the stored form (+249 and nine digits); a proven number signs in to the account
 * whose user record holds it, however that record spells it.
 *
 * Throttling: wrong passwords count per account and per client address; a key over its limit is
 * refused with `auth/too-many-requests` (even with the right password) until its failures age out
 * of the window. Codes sent, code attempts, reset e-mails and new accounts are limited the same way.
 */
import { canonicalPhone, holdsFlag, isCanonicalPhone } from '../../src/domain';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DocData } from '../../src/platform/documents';
import { newDocumentId } from '../../src/platform/ids';
import { sendWithRetry, type MessageGateway, type OutgoingMessage } from '../messages';
import type { ServerStore } from '../store';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { DEFAULT_LIMITS, SlidingWindow, type ThrottleLimits } from './throttle';
import { readToken, signToken } from './tokens';

/**
 * The error this class and its helpers throw for a refused request, carrying the code, the plain
 * text and an HTTP status, 400 unless stated.
 */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    /** The text without the code, as sent to clients (which add the code themselves). */
    readonly detail: string,
    readonly status = 400,
  ) {
    // The message joins text and code for logs and stack traces, while detail keeps the bare text
    // so that a client adding the code does not show it twice.
    super(`${detail} (${code})`);
    this.name = 'AuthFailure';
  }
}

export interface PublicUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

export interface Session {
  token: string;
  user: PublicUser;
}

/**
 * A row of the accounts table. A phone-only account has null email, salt and hash, so password
 * checks must test for null first; disabled is stored as 0 or 1.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  salt: Buffer | null;
  hash: Buffer | null;
  disabled: number;
}

export interface AccountsOptions {
  store: ServerStore;
  secret: Buffer;
  /** Where phone codes and reset e-mails go. */
  messages: MessageGateway;
  /** Operational notes (a send that needed its retry); never given codes or message texts. */
  log?: (line: string) => void;
  now: () => number;
  sessionTtlMs: number;
  limits?: Partial<ThrottleLimits>;
  /** The caller's current `users` document, for the administrator check. */
  userDoc: (uid: string) => DocData | undefined;
  /** Where the password-reset link in the e-mail points. */
  resetLink: (code: string) => string;
  /** The `users` records holding a number (given in the stored form), in whatever shape each keeps it. */
  phoneHolders?: (phone: string) => string[];
  /** Told when phone sign-in is refused because several records hold the number. */
  onSharedPhone?: (phone: string, uids: readonly string[]) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
/**
 * Bounds the work of hashing, since the password text comes from the client.
 */
const MAX_PASSWORD = 4096;
const CODE_TTL_MS = 10 * 60_000;
const RESET_TTL_MS = 60 * 60_000;

/**
 * Reset and phone codes are stored only as this digest. A typed code is hashed the same way and
 * compared, so the stored rows do not reveal a usable code.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

function normalEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthFailure('auth/invalid-email', 'The email address is badly formatted.');
  const e = email.trim().toLowerCase();
  if (!EMAIL.test(e) || e.length > 320) throw new AuthFailure('auth/invalid-email', 'The email address is badly formatted.');
  return e;
}

/**
 * Applies to passwords being set. Sign-in does not use it and checks only for an empty or overlong
 * text. The password is returned untrimmed, so blanks count as characters.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new AuthFailure('auth/weak-password', `Password should be at least ${MIN_PASSWORD} characters.`);
  }
  if (password.length > MAX_PASSWORD) throw new AuthFailure('auth/weak-password', 'Password is too long.');
  return password;
}

const notSent = () =>
  new AuthFailure('auth/message-not-sent', 'The message could not be sent. Try again in a moment.', 503);

/**
 * A function and not a shared error object, so each refusal gets its own stack trace.
 */
const tooMany = () =>
  new AuthFailure('auth/too-many-requests', 'Access has been temporarily blocked because of many failed attempts. Try again later.', 429);

export class Accounts {
  private readonly limits: ThrottleLimits;
  /**
   * Account counters are keyed by the normalised e-mail and address counters by the client
   * address. Keeping them apart catches both many guesses at one account and a few guesses at each
   * of many accounts.
   */
  private readonly accountFailures: SlidingWindow;
  private readonly addressFailures: SlidingWindow;
  private readonly phoneSends: SlidingWindow;
  private readonly addressSends: SlidingWindow;
  private readonly accountResets: SlidingWindow;
  private readonly addressResets: SlidingWindow;
  private readonly addressSignUps: SlidingWindow;
  /** Session rows, mirrored in memory: every socket frame checks one. */
  private readonly sessions = new Map<string, { uid: string; expiresAt: number }>();
  /** Told when sessions end, so open sockets drop their identity. */
  onSessionsRevoked: (sids: readonly string[]) => void = () => {};

  constructor(private readonly o: AccountsOptions) {
    // Limits given in the options replace the defaults one by one, so a caller can change a single
    // limit.
    this.limits = { ...DEFAULT_LIMITS, ...o.limits };
    const L = this.limits;
    this.accountFailures = new SlidingWindow(L.failuresPerAccount, L.failureWindowMs, o.now);
    this.addressFailures = new SlidingWindow(L.failuresPerAddress, L.failureWindowMs, o.now);
    this.phoneSends = new SlidingWindow(L.codesPerPhone, L.hourlyWindowMs, o.now);
    this.addressSends = new SlidingWindow(L.codesPerAddress, L.hourlyWindowMs, o.now);
    this.accountResets = new SlidingWindow(L.resetsPerAccount, L.hourlyWindowMs, o.now);
    this.addressResets = new SlidingWindow(L.resetsPerAddress, L.hourlyWindowMs, o.now);
    this.addressSignUps = new SlidingWindow(L.signUpsPerAddress, L.hourlyWindowMs, o.now);
    const db = o.store.db;
    // Expired rows go first, so only sessions that can still be used are loaded into memory. The
    // <= matches verify, where a session is already over at its exact expiry time.
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(o.now());
    for (const r of db.prepare('SELECT sid, uid, expires_at FROM sessions').all() as Array<{ sid: string; uid: string; expires_at: number }>) {
      this.sessions.set(r.sid, { uid: r.uid, expiresAt: r.expires_at });
    }
  }

  /**
   * Expects an address that is already trimmed and in lower case, since that is the form
   * createAccount stores.
   */
  private byEmail(email: string): AccountRow | undefined {
    return this.o.store.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byPhone(phone: string): AccountRow | undefined {
    return this.o.store.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.o.store.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /**
   * Answers of emailOf by uid, null included. No statement in this class changes an account's
   * e-mail after its insert, so entries need no invalidation; code that adds such a change must
   * also drop the entry here.
   */
  private readonly emails = new Map<string, string | null>();

  /** The account's e-mail (lower case), or null for phone-only and unknown accounts. */
  emailOf(uid: string): string | null {
    let e = this.emails.get(uid);
    // undefined means not looked up yet, while null is a remembered answer, so phone-only accounts
    // do not cause a query each time.
    if (e === undefined) {
      e = this.byUid(uid)?.email ?? null;
      // Keeps memory bounded by starting over when the map has grown past 10,000 entries. Dropped
      // answers are simply read from the table again.
      if (this.emails.size > 10_000) this.emails.clear();
      this.emails.set(uid, e);
    }
    return e;
  }

  /**
   * Administrators disable an account by its user record; the sign-in row's own flag is for
   * maintenance. Either one refuses every new or renewed session.
   */
  private refuseDisabled(a: AccountRow): void {
    if (a.disabled || this.o.userDoc(a.uid)?.status === 'disabled') {
      throw new AuthFailure('auth/user-disabled', 'The user account has been disabled by an administrator.', 403);
    }
  }

  /**
   * Copies only the public fields, so salt, hash and the disabled flag do not leave with the row.
   */
  private view(a: AccountRow): PublicUser {
    return { uid: a.uid, email: a.email, phoneNumber: a.phone };
  }

  // ---- sessions

  issueSession(uid: string): string {
    const sid = randomBytes(18).toString('base64url');
    const expiresAt = this.o.now() + this.o.sessionTtlMs;
    // Written to the table and to memory alike: the table lets the session outlive a restart, and
    // the map is what verify consults.
    this.o.store.db.prepare('INSERT INTO sessions (sid, uid, expires_at) VALUES (?, ?, ?)').run(sid, uid, expiresAt);
    this.sessions.set(sid, { uid, expiresAt });
    return signToken(this.o.secret, { u: uid, s: sid, e: expiresAt });
  }

  /** The session behind a token, or null for a forged, expired or revoked one. */
  verify(token: unknown): { uid: string; sid: string; expiresAt: number } | null {
    // One reading of the clock serves both the token check and the session check, so the two
    // cannot disagree about the time.
    const now = this.o.now();
    const claims = readToken(this.o.secret, token, now);
    if (!claims) return null;
    const s = this.sessions.get(claims.s);
    // A good signature is not enough: the session must still be in the map, which is how sign-out
    // ends a token before its expiry. The uid is compared too, so a token counts only for the
    // account its session belongs to.
    if (!s || s.uid !== claims.u || s.expiresAt <= now) return null;
    return { uid: claims.u, sid: claims.s, expiresAt: s.expiresAt };
  }

  /** A still-valid session with a fresh expiry, for clients that come back after a while. */
  renew(token: unknown): Session {
    const s = this.verify(token);
    if (!s) throw new AuthFailure('auth/user-token-expired', 'The session has expired or was ended. Sign in again.', 401);
    const a = this.byUid(s.uid);
    if (!a) throw new AuthFailure('auth/user-not-found', 'There is no account for this session.', 401);
    try {
      this.refuseDisabled(a);
    } catch (e) {
      this.revoke([s.sid]);
      throw e;
    }
    const expiresAt = this.o.now() + this.o.sessionTtlMs;
    this.o.store.db.prepare('UPDATE sessions SET expires_at = ? WHERE sid = ?').run(expiresAt, s.sid);
    this.sessions.set(s.sid, { uid: s.uid, expiresAt });
    return { token: signToken(this.o.secret, { u: s.uid, s: s.sid, e: expiresAt }), user: this.view(a) };
  }

  signOut(token: unknown): void {
    const s = this.verify(token);
    // A token that is no longer valid is ignored, so signing out twice is harmless.
    if (s) this.revoke([s.sid]);
  }

  /**
   * The single place where sessions are ended early. The row and the map entry go first and the
   * listener is told afterwards, once for the whole list, so by then verify already refuses the
   * sids. An empty list notifies nobody.
   */
  private revoke(sids: string[]): void {
    const del = this.o.store.db.prepare('DELETE FROM sessions WHERE sid = ?');
    for (const sid of sids) {
      del.run(sid);
      this.sessions.delete(sid);
    }
    if (sids.length > 0) this.onSessionsRevoked(sids);
  }

  private revokeAllOf(uid: string): void {
    // Collects the sids into an array before revoke starts deleting from the same map. This walks
    // all sessions, which is acceptable because it runs only when an account is disabled or its
    // password is reset.
    this.revoke([...this.sessions].filter(([, s]) => s.uid === uid).map(([sid]) => sid));
  }

  // ---- e-mail and password

  async signIn(email: unknown, password: unknown, address: string): Promise<Session> {
    const e = normalEmail(email);
    if (typeof password !== 'string' || password.length === 0 || password.length > MAX_PASSWORD) {
      throw new AuthFailure('auth/invalid-credential', 'The supplied credentials are malformed.');
    }
    if (this.accountFailures.blocked(e) || this.addressFailures.blocked(address)) throw tooMany();
    const a = this.byEmail(e);
    if (!a || !a.salt || !a.hash) {
      await burnPasswordCheck(password);
      this.addressFailures.hit(address);
      throw new AuthFailure('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    if (!(await verifyPassword(password, a.salt, a.hash))) {
      this.accountFailures.hit(e);
      this.addressFailures.hit(address);
      throw new AuthFailure('auth/wrong-password', 'The password is invalid.');
    }
    this.refuseDisabled(a);
    this.accountFailures.clear(e);
    return { token: this.issueSession(a.uid), user: this.view(a) };
  }

  async createAccount(email: unknown, password: unknown): Promise<PublicUser> {
    const e = normalEmail(email);
    const p = checkNewPassword(password);
    // Refuses a taken address early and spares the slow hash.
    if (this.byEmail(e)) throw new AuthFailure('auth/email-already-in-use', 'The email address is already in use by another account.');
    const { salt, hash } = await hashPassword(p);
    // Checked again after the slow hash: two sign-ups for one address may have raced.
    if (this.byEmail(e)) throw new AuthFailure('auth/email-already-in-use', 'The email address is already in use by another account.');
    const uid = newDocumentId() + newDocumentId().slice(0, 8);
    // Nothing is awaited between the second check and this insert, so no other request in this
    // process can take the address in between. The phone is left null.
    this.o.store.db
      .prepare('INSERT INTO accounts (uid, email, phone, salt, hash, disabled, created_at) VALUES (?, ?, NULL, ?, ?, 0, ?)')
      .run(uid, e, salt, hash, this.o.now());
    return { uid, email: e, phoneNumber: null };
  }

  async signUp(email: unknown, password: unknown, address: string): Promise<Session> {
    if (this.addressSignUps.blocked(address)) throw tooMany();
    // Counted before the account is made, so attempts that then fail, for instance on a weak
    // password, use up the allowance too.
    this.addressSignUps.hit(address);
    const user = await this.createAccount(email, password);
    return { token: this.issueSession(user.uid), user };
  }

  /** Account creation by a signed-in administrator (or support with `manage_users`); no session is made. */
  async createForStaff(callerToken: unknown, email: unknown, password: unknown): Promise<PublicUser> {
    const caller = this.verify(callerToken);
    if (!caller) throw new AuthFailure('auth/permission-denied', 'Sign in as an administrator to create accounts.', 403);
    // The document is read at the time of the call and not taken from the token, so a role
    // withdrawn since sign-in no longer counts.
    const doc = this.o.userDoc(caller.uid);
    if (!holdsFlag(doc, 'manage_users')) throw new AuthFailure('auth/permission-denied', 'Only administrators can create accounts.', 403);
    return this.createAccount(email, password);
  }

  /** Seeding and maintenance: an account with a known password and, optionally, a phone number. */
  async createSeeded(email: string, password: string, phone?: string): Promise<PublicUser> {
    const user = await this.createAccount(email, password);
    if (phone) {
      if (!isCanonicalPhone(phone)) throw new AuthFailure('auth/invalid-phone-number', `Bad seed phone ${phone}`);
      this.o.store.db.prepare('UPDATE accounts SET phone = ? WHERE uid = ?').run(phone, user.uid);
    }
    return { ...user, phoneNumber: phone ?? null };
  }

  /** Whether an account holds this e-mail address. */
  hasEmail(email: string): boolean {
    // Normalised here without the format check, so a malformed address gives false where
    // normalEmail would throw.
    return this.byEmail(email.trim().toLowerCase()) !== undefined;
  }

  /** Whether this password signs in to the account with this e-mail; counts no failures. */
  async passwordWorks(email: string, password: string): Promise<boolean> {
    const a = this.byEmail(email.trim().toLowerCase());
    // Accounts without a password give false before any hashing. The throttles are neither
    // consulted nor changed.
    return a?.salt != null && a.hash != null && (await verifyPassword(password, a.salt, a.hash));
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.o.store.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    // Ending the sessions makes the ban take effect at once for signed-in users. Enabling the
    // account again does not bring them back; the user has to sign in anew.
    if (disabled) this.revokeAllOf(uid);
  }

  // ---- password reset

  /** Hands a message to the gateway, retrying once; a send that fails twice refuses the request. */
  private async deliver(message: OutgoingMessage, undo: () => void): Promise<void> {
    try {
      await sendWithRetry(this.o.messages, message, (e) => this.o.log?.(`${message.kind} send failed, retrying once: ${e instanceof Error ? e.message : String(e)}`));
    } catch (e) {
      // Takes back the stored code before the request is refused, so no code stays valid that
      // nobody received. The throttle hits made earlier are kept.
      undo();
      this.o.log?.(`${message.kind} not sent: ${e instanceof Error ? e.message : String(e)}`);
      throw notSent();
    }
  }

  async sendPasswordReset(email: unknown, address: string): Promise<void> {
    const e = normalEmail(email);
    if (this.accountResets.blocked(e) || this.addressResets.blocked(address)) throw tooMany();
    // The address is counted before the account lookup, so asking about unknown e-mails is limited
    // as well. The account's own counter below moves only when the account exists.
    this.addressResets.hit(address);
    const a = this.byEmail(e);
    if (!a) throw new AuthFailure('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    this.accountResets.hit(e);
    // 24 random bytes, written with characters that need no escaping in a link. Only the digest is
    // stored, so the message is the one place that holds the code itself.
    const code = randomBytes(24).toString('base64url');
    this.o.store.db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(code), a.uid, this.o.now() + RESET_TTL_MS);
    const link = this.o.resetLink(code);
    const text = `تارفو: لإعادة تعيين كلمة المرور افتح الرابط / Tarvo: to reset your password open ${link}`;
    await this.deliver({ kind: 'email', to: e, text, code, link }, () => {
      this.o.store.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(sha256(code));
    });
  }

  async resetPassword(code: unknown, password: unknown): Promise<void> {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) {
      throw new AuthFailure('auth/invalid-action-code', 'The password reset link is malformed or was already used.');
    }
    const row = this.o.store.db.prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?').get(sha256(code)) as
      | { uid: string; expires_at: number }
      | undefined;
    if (!row) throw new AuthFailure('auth/invalid-action-code', 'The password reset link is malformed or was already used.');
    // An expired code is removed on first use and gets its own error, so the user learns that the
    // link is too old and not that it is wrong.
    if (row.expires_at <= this.o.now()) {
      this.o.store.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(sha256(code));
      throw new AuthFailure('auth/expired-action-code', 'The password reset link has expired.');
    }
    // Checked after the code but before anything is changed, so a password that is too short
    // leaves the link usable for another try.
    const p = checkNewPassword(password);
    const { salt, hash } = await hashPassword(p);
    const db = this.o.store.db;
    // The new password and the removal of the account's reset codes succeed or fail together.
    // Deleting by uid also ends any other reset links still waiting in the mailbox.
    db.transaction(() => {
      db.prepare('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?').run(salt, hash, row.uid);
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(row.uid);
    })();
    const a = this.byUid(row.uid);
    // Lets the owner sign in at once after being locked out by wrong guesses. The address counter
    // is left alone.
    if (a?.email) this.accountFailures.clear(a.email);
    // Anyone still signed in with the old password is put out, including the user's own other
    // devices.
    this.revokeAllOf(row.uid);
  }

  // ---- phone numbers

  async sendPhoneCode(phone: unknown, address: string): Promise<string> {
    if (typeof phone !== 'string' || phone.trim().length === 0) throw new AuthFailure('auth/missing-phone-number', 'A phone number is required.');
    const p = canonicalPhone(phone);
    if (p === null) throw new AuthFailure('auth/invalid-phone-number', 'The format of the phone number provided is incorrect.');
    if (this.phoneSends.blocked(p) || this.addressSends.blocked(address)) throw tooMany();
    this.phoneSends.hit(p);
    this.addressSends.hit(address);
    const id = randomBytes(24).toString('base64url');
    const code = String(randomInt(100000, 1000000));
    const db = this.o.store.db;
    db.prepare('DELETE FROM phone_codes WHERE expires_at <= ?').run(this.o.now());
    db.prepare('INSERT INTO phone_codes (id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(id, p, sha256(`${id}:${code}`), this.o.now() + CODE_TTL_MS);
    const text = `رمز التحقق في تارفو: ${code} / Your Tarvo verification code: ${code}`;
    await this.deliver({ kind: 'sms', to: p, text, code }, () => {
      db.prepare('DELETE FROM phone_codes WHERE id = ?').run(id);
    });
    return id;
  }

  verifyPhoneCode(verificationId: unknown, code: unknown): Session {
    const db = this.o.store.db;
    const row =
      typeof verificationId === 'string'
        ? (db.prepare('SELECT * FROM phone_codes WHERE id = ?').get(verificationId) as
            | { id: string; phone: string; code_hash: string; expires_at: number; attempts: number }
            | undefined)
        : undefined;
    if (!row || row.expires_at <= this.o.now()) {
      if (row) db.prepare('DELETE FROM phone_codes WHERE id = ?').run(row.id);
      throw new AuthFailure('auth/invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    }
    if (row.attempts >= this.limits.attemptsPerCode) {
      db.prepare('DELETE FROM phone_codes WHERE id = ?').run(row.id);
      throw tooMany();
    }
    const typed = typeof code === 'string' ? code.trim() : '';
    if (sha256(`${row.id}:${typed}`) !== row.code_hash) {
      db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      throw new AuthFailure('auth/invalid-verification-code', 'The SMS verification code used to create the phone auth credential is invalid.');
    }
    db.prepare('DELETE FROM phone_codes WHERE id = ?').run(row.id);
    const a = this.phoneAccount(row.phone);
    this.refuseDisabled(a);
    return { token: this.issueSession(a.uid), user: this.view(a) };
  }

  /**
   * The account a proven number signs in to: the one whose user record holds it (an account
   * registered by e-mail included), else the one created for it. Only after the code was
   * right, so nobody learns from a mere send whether or how a number is registered.
   */
  private phoneAccount(phone: string): AccountRow {
    const holders = this.o.phoneHolders?.(phone) ?? [];
    if (holders.length > 1) {
      try {
        this.o.onSharedPhone?.(phone, holders);
      } catch (e) {
        // Telling staff never changes what the user is told.
        this.o.log?.(`Shared phone number not reported: ${e instanceof Error ? e.message : String(e)}`);
      }
      throw new AuthFailure('auth/phone-number-shared', 'This phone number belongs to more than one account. Sign in with your e-mail address.', 409);
    }
    const holder = holders.length === 1 ? this.byUid(holders[0]) : undefined;
    const a = holder ?? this.byPhone(phone);
    // Signing in used to make an empty account for a number nobody holds; nobody could use it.
    if (!a) throw new AuthFailure('auth/phone-not-registered', 'No account holds this phone number. Register, or sign in with your e-mail address.', 404);
    return a;
  }

  /** Forgets throttle counters that have aged out; run from time to time. */
  sweep(): void {
    for (const w of [this.accountFailures, this.addressFailures, this.phoneSends, this.addressSends, this.accountResets, this.addressResets, this.addressSignUps]) {
      w.sweep();
    }
    const now = this.o.now();
    // Also drops expired sessions, from memory here and from the table below, using the same
    // moment for both. verify already refuses them, so this only frees space, and
    // onSessionsRevoked is not called.
    for (const [sid, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(sid);
    const db = this.o.store.db;
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM phone_codes WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(now);
  }
}

/** Accounts held in memory: unit tests and the single-device demo backend. */
import { AuthError, type Auth, type AuthUser, type PhoneVerification } from '../auth';
import type { Unsubscribe } from '../documents';
import { newDocumentId } from '../ids';

interface Account {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /**
   * Null for accounts made by phone sign-in; their email is null too, so the email lookup never
   * finds them.
   */
  password: string | null;
}

/**
 * Kept apart from MemoryAuth so that several instances can be given the same accounts while each
 * holds its own signed-in user.
 */
export class MemoryAuthAccounts {
  readonly byUid = new Map<string, Account>();
  /** Codes "sent" by phone verification, readable by tests as an SMS outbox. */
  readonly sentCodes = new Map<string, { phone: string; code: string }>();
  readonly resetEmails: string[] = [];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class MemoryAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();

  constructor(
    readonly accounts: MemoryAuthAccounts = new MemoryAuthAccounts(),
    /** The user records holding a number, as the local server finds them: phone sign-in lands in that account. */
    private readonly phoneHolders: (phone: string) => string[] = () => [],
  ) {}

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    // The first call comes after the caller has its unsubscribe function, and is dropped if that
    // was used by then. It reports the user at that moment, so a sign-in made in between is
    // reported twice.
    queueMicrotask(() => this.listeners.has(cb) && cb(this.user));
    return () => this.listeners.delete(cb);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!EMAIL.test(email)) throw new AuthError('auth/invalid-email');
    const acc = [...this.accounts.byUid.values()].find((a) => a.email === email.toLowerCase());
    if (!acc) throw new AuthError('auth/user-not-found');
    if (acc.password !== password) throw new AuthError('auth/wrong-password');
    return this.become(acc);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.become(this.create(email, password));
  }

  /**
   * Skips become, so the current user stays signed in and no listener is called.
   */
  async createUserKeepingSession(email: string, password: string): Promise<AuthUser> {
    return view(this.create(email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!EMAIL.test(email)) throw new AuthError('auth/invalid-email');
    if (![...this.accounts.byUid.values()].some((a) => a.email === email.toLowerCase())) {
      throw new AuthError('auth/user-not-found');
    }
    this.accounts.resetEmails.push(email.toLowerCase());
  }

  /**
   * A malformed number is reported through handlers.failed, not by a rejected promise.
   */
  async verifyPhoneNumber(phone: string, handlers: PhoneVerification): Promise<void> {
    if (!/^\+\d{8,15}$/.test(phone)) {
      handlers.failed('The format of the phone number provided is incorrect. (auth/invalid-phone-number)');
      return;
    }
    const id = newDocumentId();
    // The random part runs from 0 to 899999, so the code runs from 100000 to 999999 and has six
    // digits without padding.
    const code = String(100000 + Math.floor(Math.random() * 900000));
    this.accounts.sentCodes.set(id, { phone, code });
    handlers.codeSent(id);
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    const sent = this.accounts.sentCodes.get(verificationId);
    if (!sent) throw new AuthError('auth/invalid-verification-id');
    if (sent.code !== code.trim()) throw new AuthError('auth/invalid-verification-code');
    // A wrong code throws before this and leaves the entry for another try. A matching one is used
    // up here, even when the shared-number check below then refuses the sign-in.
    this.accounts.sentCodes.delete(verificationId);
    const holders = this.phoneHolders(sent.phone);
    if (holders.length > 1) throw new AuthError('auth/phone-number-shared');
    // A single holder's account wins over one that merely has this phoneNumber. With no holder, or
    // a holder whose uid has no account here, the number is looked up among the accounts, and a
    // new account is the last resort.
    let acc = holders.length === 1 ? this.accounts.byUid.get(holders[0]) : undefined;
    acc ??= [...this.accounts.byUid.values()].find((a) => a.phoneNumber === sent.phone);
    if (!acc) {
      acc = { uid: newDocumentId(), email: null, phoneNumber: sent.phone, password: null };
      this.accounts.byUid.set(acc.uid, acc);
    }
    return this.become(acc);
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.emit();
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? `memory:${this.user.uid}` : null;
  }

  private create(email: string, password: string): Account {
    if (!EMAIL.test(email)) throw new AuthError('auth/invalid-email');
    if (password.length < 6) throw new AuthError('auth/weak-password');
    const lower = email.toLowerCase();
    if ([...this.accounts.byUid.values()].some((a) => a.email === lower)) throw new AuthError('auth/email-already-in-use');
    const acc: Account = { uid: newDocumentId().slice(0, 28), email: lower, phoneNumber: null, password };
    this.accounts.byUid.set(acc.uid, acc);
    return acc;
  }

  private become(acc: Account): AuthUser {
    // Set before emit, so a listener that calls currentUser sees the new user.
    this.user = view(acc);
    this.emit();
    return this.user;
  }

  private emit(): void {
    for (const l of this.listeners) l(this.user);
  }
}

/**
 * Leaves the password out of what callers and listeners receive.
 */
function view(a: Account): AuthUser {
  return { uid: a.uid, email: a.email, phoneNumber: a.phoneNumber };
}

/**
 * Sign-in over Firebase Authentication. Accounts created for someone else go through a temporary
 * second application with its own in-memory session, so the signed-in administrator stays who
 * they are; that application is deleted on every path, failures included.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  RecaptchaVerifier,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  type ApplicationVerifier,
  type Auth as SdkAuth,
  type ConfirmationResult,
  type User,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthUser, type PhoneVerification } from '../auth';
import type { Unsubscribe } from '../documents';
import { newDocumentId } from '../ids';
import { toAuthError } from './mapping';

export interface FirebaseAuthOptions {
  /** e.g. http://127.0.0.1:9099; applies to the temporary application too. */
  readonly emulatorUrl?: string;
  /** The phone-number verifier; an invisible reCAPTCHA when absent. */
  readonly makeVerifier?: (auth: SdkAuth) => ApplicationVerifier;
}

const TEMP_APP_PREFIX = 'TempAuthApp_';
const RECAPTCHA_CONTAINER_ID = 'tarvo-recaptcha';

/**
 * Copies the fields out of the SDK's user, so a value handed out earlier does not change when the
 * SDK later updates its own object.
 */
function view(u: User): AuthUser {
  return { uid: u.uid, email: u.email, phoneNumber: u.phoneNumber, emailVerified: u.emailVerified };
}

/**
 * The await inside the try is needed: returning the bare promise would let a rejection pass this
 * catch and reach callers unmapped.
 */
async function mapped<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toAuthError(e);
  }
}

/** "TempAuthApp_<ms>", with a suffix only when a creation in the same millisecond holds that name. */
export function temporaryAppName(now: number, taken: ReadonlySet<string>): string {
  const base = `${TEMP_APP_PREFIX}${now}`;
  let name = base;
  // With now = 5 and TempAuthApp_5 taken, the result is TempAuthApp_5_1, then _2 and so on.
  // Uniqueness matters because `initializeApp` returns the existing application for a repeated
  // name with equal options, and the creation finishing first would delete it under the other.
  for (let i = 1; taken.has(name); i++) name = `${base}_${i}`;
  return name;
}

export class FirebaseAuth implements Auth {
  readonly auth: SdkAuth;
  /**
   * Verifications waiting for their code, by the id given to `codeSent`. They live in memory only,
   * so a page reload loses them.
   */
  private readonly confirmations = new Map<string, ConfirmationResult>();
  /**
   * Made on first use and kept for later sends, until a failed send drops it. `container` is set
   * only for the built-in reCAPTCHA.
   */
  private verifier: ApplicationVerifier | null = null;
  private container: HTMLElement | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseAuthOptions = {},
  ) {
    this.auth = getAuth(app);
    // The SDK wants the emulator set before the instance makes its first request, hence here in
    // the constructor.
    if (options.emulatorUrl) connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
  }

  ready(): Promise<void> {
    // Until this settles, `currentUser` can be null although a stored session is still being
    // restored.
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    return u ? view(u) : null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u) => cb(u ? view(u) : null));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return view((await mapped(signInWithEmailAndPassword(this.auth, email, password))).user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return view((await mapped(createUserWithEmailAndPassword(this.auth, email, password))).user);
  }

  async createUserKeepingSession(email: string, password: string): Promise<AuthUser> {
    // No await may come between reading the names and `initializeApp`; otherwise two calls could
    // pick the same name.
    const name = temporaryAppName(Date.now(), new Set(getApps().map((a) => a.name)));
    const temp = initializeApp(this.app.options, name);
    try {
      const tempAuth = initializeAuth(temp, { persistence: inMemoryPersistence });
      if (this.options.emulatorUrl) connectAuthEmulator(tempAuth, this.options.emulatorUrl, { disableWarnings: true });
      // Awaited inside the try, so the application is deleted only after the creation has settled.
      return view((await mapped(createUserWithEmailAndPassword(tempAuth, email, password))).user);
    } finally {
      // Caught here because an error thrown from finally would replace the created user or the
      // real failure.
      await deleteApp(temp).catch((e: unknown) => console.error('Temporary app delete error: ', e));
    }
  }

  async sendEmailVerification(): Promise<void> {
    const u = this.auth.currentUser;
    if (!u) throw new AuthError('auth/no-current-user', 'Sign in first.');
    await mapped(sendEmailVerification(u));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await mapped(sendPasswordResetEmail(this.auth, email));
  }

  async verifyPhoneNumber(phone: string, handlers: PhoneVerification): Promise<void> {
    let confirmation: ConfirmationResult;
    try {
      // Building the verifier is inside the try as well, so its errors also reach `failed` and
      // this method does not reject for them.
      confirmation = await signInWithPhoneNumber(this.auth, phone, this.phoneVerifier());
    } catch (e) {
      // A reCAPTCHA that failed to render or expired cannot be used again: start afresh next time.
      this.dropVerifier();
      const err = toAuthError(e);
      handlers.failed(err instanceof Error ? err.message : String(err));
      return;
    }
    const id = newDocumentId();
    this.confirmations.set(id, confirmation);
    handlers.codeSent(id);
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    const confirmation = this.confirmations.get(verificationId);
    if (!confirmation) throw new AuthError('auth/invalid-verification-id');
    const { user } = await mapped(confirmation.confirm(code.trim()));
    // Reached only after a successful confirmation. A wrong code throws above and leaves the
    // entry, so the user can try again with the same id.
    this.confirmations.delete(verificationId);
    return view(user);
  }

  async signOut(): Promise<void> {
    await mapped(signOut(this.auth));
  }

  async getIdToken(): Promise<string | null> {
    const u = this.auth.currentUser;
    return u ? mapped(u.getIdToken()) : null;
  }

  private phoneVerifier(): ApplicationVerifier {
    if (this.verifier) return this.verifier;
    if (this.options.makeVerifier) {
      this.verifier = this.options.makeVerifier(this.auth);
    } else {
      const el = document.createElement('div');
      el.id = RECAPTCHA_CONTAINER_ID;
      document.body.appendChild(el);
      // Stored before the verifier is built, so `dropVerifier` can remove the element even if the
      // constructor throws.
      this.container = el;
      this.verifier = new RecaptchaVerifier(this.auth, el, { size: 'invisible' });
    }
    return this.verifier;
  }

  private dropVerifier(): void {
    try {
      // False for null and for a verifier from `makeVerifier`, which is simply let go without
      // being cleared.
      if (this.verifier instanceof RecaptchaVerifier) this.verifier.clear();
    } catch {
      // already torn down by the SDK
    }
    this.container?.remove();
    this.verifier = null;
    this.container = null;
  }
}

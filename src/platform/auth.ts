/**
 * The sign-in facility. Failures are `AuthError`s whose `code` and message carry the hosted
 * service's codes (`auth/user-not-found`, `auth/wrong-password`, ...), so one message table
 * serves every adapter.
 */
import type { Unsubscribe } from './documents';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  /** False while the e-mail address is not proven (hosted sign-in); absent where the backend proves no addresses. */
  readonly emailVerified?: boolean;
}

export class AuthError extends Error {
  readonly code: string;
  /** What lies behind a server that cannot serve the request now (`disk-full`, `server-busy`). */
  readonly reason?: string;
  constructor(code: string, message?: string, reason?: string) {
    super(message ? `${message} (${code})` : code);
    this.name = 'AuthError';
    this.code = code;
    if (reason !== undefined) this.reason = reason;
  }
}

export interface PhoneVerification {
  /** The code was sent; the id identifies it for `signInWithPhoneCode`. */
  codeSent(verificationId: string): void;
  failed(message: string): void;
  /** The platform read the code itself and signed in (not every platform can). */
  autoVerified?(user: AuthUser): void;
}

export interface Auth {
  /** Resolves once a persisted session has been restored or found absent. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /**
   * Creates another account while this session stays signed in as it is (an administrator
   * adding users). The hosted adapter does it through a temporary second application.
   */
  createUserKeepingSession(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Mails the signed-in account a link proving its address, the way reset e-mails go; only where addresses are proven. */
  sendEmailVerification?(): Promise<void>;
  /** `phone` is in international form (+249...). */
  verifyPhoneNumber(phone: string, handlers: PhoneVerification): Promise<void>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** A token that proves this session to our backend, or null when signed out. */
  getIdToken(): Promise<string | null>;
}

/**
 * Accounts on the local server over HTTP and JSON. The session (token and user) is kept in the
 * storage passed in (the browser's localStorage by default), so a reload stays signed in; `ready`
 * checks it with the server and renews it, and keeps it as it is when the server cannot be reached.
 */
import { AuthError, type Auth, type AuthUser, type PhoneVerification } from '../auth';
import type { Unsubscribe } from '../documents';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'tarvo.local.session';
const ENDED = ['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled'];

interface StoredSession {
  token: string;
  user: AuthUser;
}

export type FetchLike = typeof fetch;

function parseSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as StoredSession;
    if (typeof s.token === 'string' && s.user && typeof s.user.uid === 'string') return s;
  } catch {
    // a damaged entry counts as signed out
  }
  return null;
}

function userOf(u: unknown): AuthUser {
  const o = (u ?? {}) as Record<string, unknown>;
  return {
    uid: String(o.uid),
    email: typeof o.email === 'string' ? o.email : null,
    phoneNumber: typeof o.phoneNumber === 'string' ? o.phoneNumber : null,
  };
}

export class LocalAuth implements Auth {
  private session: StoredSession | null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private readyPromise: Promise<void> | null = null;
  /** Told whenever the token changes, so the socket presents the new one. */
  onTokenChanged: () => void = () => {};

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage,
    private readonly fetchImpl: FetchLike = (...a) => globalThis.fetch(...a),
  ) {
    this.session = parseSession(storage.getItem(SESSION_KEY));
  }

  ready(): Promise<void> {
    this.readyPromise ??= this.restore();
    return this.readyPromise;
  }

  private async restore(): Promise<void> {
    if (!this.session) return;
    try {
      const r = await this.call('session', {}, this.session.token);
      this.adopt({ token: String(r.token), user: userOf(r.user) });
    } catch (e) {
      // Only a definite refusal ends the session; offline or a server fault keeps it, and the
      // socket presents the token again once the server answers.
      if (e instanceof AuthError && ENDED.includes(e.code)) this.adopt(null);
    }
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** The token for the socket, synchronously. */
  currentToken(): string | null {
    return this.session?.token ?? null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    void this.ready().then(() => {
      if (this.listeners.has(cb)) cb(this.currentUser());
    });
    return () => this.listeners.delete(cb);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call('signIn', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call('signUp', { email, password }));
  }

  async createUserKeepingSession(email: string, password: string): Promise<AuthUser> {
    const r = await this.call('createUser', { email, password }, this.session?.token);
    return userOf(r.user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  async verifyPhoneNumber(phone: string, handlers: PhoneVerification): Promise<void> {
    try {
      const r = await this.call('sendPhoneCode', { phone });
      handlers.codeSent(String(r.verificationId));
    } catch (e) {
      // The handler takes a text: a reason behind the code goes in it.
      handlers.failed(e instanceof AuthError && e.reason ? `${e.message} (${e.reason})` : e instanceof Error ? e.message : String(e));
    }
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    return this.signedIn(await this.call('verifyPhoneCode', { verificationId, code }));
  }

  async signOut(): Promise<void> {
    const token = this.session?.token;
    this.adopt(null);
    // Ending the session on the server is best effort: locally it is over either way.
    if (token) await this.call('signOut', {}, token).catch(() => {});
  }

  async getIdToken(): Promise<string | null> {
    return this.currentToken();
  }

  /** The server no longer honours this token (expired, revoked): if it is still ours, carry on signed out. */
  sessionRejected(token: string): void {
    if (this.session?.token === token) this.adopt(null);
  }

  private signedIn(r: Record<string, unknown>): AuthUser {
    const s = { token: String(r.token), user: userOf(r.user) };
    this.adopt(s);
    return s.user;
  }

  private adopt(s: StoredSession | null): void {
    const before = this.session;
    this.session = s;
    if (s) this.storage.setItem(SESSION_KEY, JSON.stringify(s));
    else this.storage.removeItem(SESSION_KEY);
    if (before?.token !== s?.token) this.onTokenChanged();
    if (before?.user.uid !== s?.user.uid) for (const l of this.listeners) l(this.currentUser());
  }

  private async call(op: string, body: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.baseUrl}/api/auth/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new AuthError('auth/network-request-failed', `The server cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    let json: Record<string, unknown> = {};
    try {
      json = (await res.json()) as Record<string, unknown>;
    } catch {
      // handled below
    }
    if (res.ok) return json;
    const err = (json.error ?? {}) as { code?: unknown; message?: unknown; reason?: unknown };
    const code = typeof err.code === 'string' ? err.code : res.status >= 500 ? 'auth/internal-error' : 'auth/invalid-argument';
    const reason = typeof err.reason === 'string' ? err.reason : undefined;
    throw new AuthError(code, typeof err.message === 'string' ? err.message : `Request failed with status ${res.status}`, reason);
  }
}

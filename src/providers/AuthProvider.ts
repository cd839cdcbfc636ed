/**
 * The session: who is signed in, whether a sign-in operation runs and its last error, the
 * accounts saved on this device, and a live watch on the signed-in user's own document that
 * ends the session on every device as soon as an administrator disables the account or the
 * document disappears. Saved accounts (newest first, at most five, one per exact e-mail text)
 * live in the secure credential store under `saved_accounts`.
 */
import { isOneOf, STAFF_ROLES } from '../domain';
import type { VehicleType } from '../domain';
import { navigate as appNavigate } from '../app/navigation';
import { setPresenceTarget } from '../app/presence';
import { currentPlatform } from '../platform/current';
import { serverTimestamp, type Documents, type Unsubscribe } from '../platform/documents';
import type { Platform } from '../platform';
import type { SecureStore } from '../platform/secureStore';
import { UserModel } from '../models/UserModel';
import { AuthService, type AuthServiceOptions } from '../services/AuthService';
import { FirestoreService } from '../services/FirestoreService';
import { NotificationService } from '../services/NotificationService';
import { failureKey, failureText } from '../services/failures';
import { debugLog } from '../services/log';
import { ChangeNotifier } from './ChangeNotifier';
import { localeProvider } from './LocaleProvider';
import { useHolder } from './useHolder';
import { codeLabel } from '../i18n';
import { routes } from '../app/routeTree';

/**
 * Both fields must be strings in the stored JSON; `loadSavedAccounts` rejects the whole list when
 * one entry breaks this.
 */
export interface SavedAccount {
  readonly email: string;
  readonly password: string;
}

export const SAVED_ACCOUNTS_KEY = 'saved_accounts';
/**
 * Saving a sixth account drops the one at the end of the list, which is the oldest.
 */
const MAX_SAVED_ACCOUNTS = 5;

/**
 * Both callbacks replace the app-wide defaults chosen in the constructor; the whole object is also
 * handed on to `AuthService`.
 */
export interface AuthProviderOptions extends AuthServiceOptions {
  readonly navigate?: (route: string, options: { replace?: boolean; clearHistory?: boolean }) => void;
  readonly saveTokenForUser?: (uid: string) => Promise<void>;
}

/** Where each account belongs first; the first matching rule wins. */
export function homeRouteFor(user: UserModel | null): string {
  if (!user) return routes.login.build();
  if (user.status === 'disabled') return routes.login.build();
  if (isOneOf(STAFF_ROLES, user.role)) return routes.adminDashboard.build();
  if (user.status === 'rejected') return routes.driverPending.build();
  if (user.role === 'driver' && user.status === 'pending') return routes.driverPending.build();
  if (user.role === 'driver' && user.status === 'approved') return routes.driverHome.build();
  if (user.role === 'store') return routes.storeHome.build();
  return routes.clientHome.build();
}

export class AuthProvider extends ChangeNotifier {
  currentUser: UserModel | null = null;
  isLoading = false;
  /** The last operation's failure, as its translation key: `error` reads it in the current language. */
  private errorKey: string | null = null;
  /**
   * Filled by the first callback in `sendOTP` and needed by `verifyOTP`; `signOut` clears it,
   * while `logout` leaves it in place.
   */
  verificationId: string | null = null;
  savedAccounts: readonly SavedAccount[] = [];
  /**
   * The record the last successful sign-in returned. The user-document watch may end a disabled
   * account's session before the signing-in screen reads `currentUser`; the screen still needs
   * to know why, to tell the user.
   */
  lastSignInUser: UserModel | null = null;

  private readonly service: AuthService;
  private readonly firestore: FirestoreService;
  private readonly documents: Documents;
  private readonly secureStore: SecureStore;
  private readonly navigate: NonNullable<AuthProviderOptions['navigate']>;
  private readonly saveToken: (uid: string) => Promise<void>;
  /**
   * The watch now in force, or null. Its object identity matters: callbacks compare their own
   * watch with this field to find out whether they are outdated.
   */
  private userWatch: { stop: Unsubscribe } | null = null;
  /**
   * Awaited before each change to the saved list. It does not reject, because `loadSavedAccounts`
   * catches its own failures.
   */
  private readonly savedAccountsLoaded: Promise<void>;
  /** Settles when the saved-account load and the current-user check have both finished. */
  readonly started: Promise<void>;

  constructor(platform: Platform = currentPlatform(), options: AuthProviderOptions = {}) {
    super();
    this.service = new AuthService(platform, options);
    this.firestore = new FirestoreService(platform);
    this.documents = platform.documents;
    this.secureStore = platform.secureStore;
    this.navigate = options.navigate ?? appNavigate;
    // The arrow function delays `NotificationService.instance()` until a token is really saved, so
    // constructing the provider does not touch that service.
    this.saveToken = options.saveTokenForUser ?? ((uid) => NotificationService.instance().saveTokenForUser(uid));
    this.savedAccountsLoaded = this.loadSavedAccounts();
    this.started = Promise.all([this.savedAccountsLoaded, this.checkCurrentUser()]).then(() => undefined);
  }

  getHomeRoute(): string {
    return homeRouteFor(this.currentUser);
  }

  /**
   * Resolves to false both when the service returns no user and when it throws; only the second
   * case leaves a message in `error`.
   */
  async loginWithEmail(email: string, password: string, rememberMe: boolean): Promise<boolean> {
    this.begin();
    try {
      this.currentUser = await this.service.signInWithEmailAndPassword(email, password);
      if (this.currentUser) {
        // Must be set before `sessionStarted`, whose watch may go on to clear `currentUser` for a
        // disabled account.
        this.lastSignInUser = this.currentUser;
        // A failed write to the credential store cannot fail the sign-in, since
        // `persistSavedAccounts` logs it and carries on.
        if (rememberMe) await this.saveAccount(email, password);
        this.sessionStarted(this.currentUser.uid);
      }
      this.isLoading = false;
      this.notifyListeners();
      return this.currentUser !== null;
    } catch (e) {
      return this.failed(e);
    }
  }

  async sendOTP(phone: string): Promise<void> {
    this.begin();
    try {
      await this.service.signInWithPhoneNumber(
        phone,
        (verificationId) => {
          this.verificationId = verificationId;
          this.isLoading = false;
          this.notifyListeners();
        },
        (message) => {
          this.errorKey = this.failureKeyOf(message);
          this.isLoading = false;
          this.notifyListeners();
        },
      );
    } catch (e) {
      this.failed(e);
    }
  }

  async verifyOTP(code: string): Promise<boolean> {
    const verificationId = this.verificationId;
    // Without an id there is nothing to check the code against, so the call returns false and
    // leaves `isLoading` and `error` as they were.
    if (!verificationId) return false;
    this.begin();
    try {
      this.currentUser = await this.service.verifyOTP(verificationId, code);
      if (this.currentUser) {
        this.lastSignInUser = this.currentUser;
        this.sessionStarted(this.currentUser.uid);
      }
      this.isLoading = false;
      this.notifyListeners();
      return this.currentUser !== null;
    } catch (e) {
      return this.failed(e);
    }
  }

  registerClient(email: string, name: string, password: string, phone: string): Promise<boolean> {
    // The sign-up is passed as a function so that `register` can start it after `begin` has set
    // the loading state, and inside its own try block.
    return this.register(email, password, () => this.service.signUpWithEmail(email, name, password, phone, 'client'));
  }

  registerDriver(
    email: string,
    name: string,
    password: string,
    phone: string,
    vehicleType: VehicleType,
    licenseImage?: Blob | null,
    registrationImage?: Blob | null,
    vehicleImage?: Blob | null,
    vehiclePlate?: string,
  ): Promise<boolean> {
    return this.register(email, password, () =>
      this.service.signUpWithEmail(email, name, password, phone, 'driver', { vehicleType, vehiclePlate, licenseImage, registrationImage, vehicleImage }),
    );
  }

  registerStore(email: string, name: string, password: string, phone: string, storeName: string): Promise<boolean> {
    // `name` is used twice: as the account's name and as the store's `ownerName`.
    return this.register(email, password, () => this.service.signUpWithEmail(email, name, password, phone, 'store', { storeName, ownerName: name }));
  }

  async authenticateWithBiometrics(): Promise<boolean> {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection bypass the
      // catch below.
      return await this.service.authenticateBiometrics();
    } catch {
      return false;
    }
  }

  /** Registers this device's authenticator for the signed-in account (the user passes a biometric check doing so). */
  async enrollBiometrics(): Promise<boolean> {
    try {
      // `||` rather than `??` makes an empty e-mail fall through to the name as well, as can
      // happen for an account without an e-mail.
      return await this.service.enrollBiometrics(this.currentUser?.email || this.currentUser?.name || '');
    } catch {
      return false;
    }
  }

  checkBiometricsSupport(): Promise<boolean> {
    return this.service.checkBiometrics();
  }

  async resetPassword(email: string): Promise<boolean> {
    this.begin();
    try {
      await this.service.resetPasswordByEmail(email);
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      return this.failed(e);
    }
  }

  async removeSavedAccount(email: string): Promise<void> {
    // A removal made before the load finished would be undone when the load assigns the stored
    // list.
    await this.savedAccountsLoaded;
    this.savedAccounts = this.savedAccounts.filter((a) => a.email !== email);
    await this.persistSavedAccounts();
    this.notifyListeners();
  }

  /** What the last sign-in operation's failure tells the user, in the reader's language. */
  get error(): string | null {
    return this.errorKey === null ? null : codeLabel(localeProvider().t, this.errorKey);
  }

  /** Whether the last sign-in was refused because an administrator disabled the account. */
  get refusedAsDisabled(): boolean {
    return this.errorKey === 'auth_error_user_disabled';
  }

  clearError(): void {
    this.errorKey = null;
    this.notifyListeners();
  }

  /**
   * Does nothing when nobody is signed in. A failed read is not caught here: it rejects to the
   * caller and leaves `currentUser` and `error` unchanged.
   */
  async refreshUser(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    this.currentUser = await this.service.getUserData(user.uid);
    this.notifyListeners();
  }

  updateAppPresence(isOnline: boolean): void {
    const user = this.currentUser;
    if (!user) return;
    const fields: Record<string, unknown> = { lastActiveAt: serverTimestamp() };
    // For drivers only the activity time is written; their `isOnline` value is left untouched by
    // app presence.
    if (user.role !== 'driver') fields.isOnline = isOnline;
    this.firestore.updateUser(user.uid, fields).catch(() => {});
  }

  /** Ends the session and shows the login screen alone, even when signing out fails. */
  async logout(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let failure: unknown = null;
    try {
      this.stopWatchingUser();
      await this.service.signOut();
      this.currentUser = null;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      failure = e;
      this.isLoading = false;
      this.notifyListeners();
    }
    this.navigate(routes.login.build(), { replace: true, clearHistory: true });
    if (failure !== null) throw failure;
  }

  /** Ends the session without navigating; the caller moves on itself. */
  async signOut(): Promise<void> {
    this.stopWatchingUser();
    await this.service.signOut();
    this.currentUser = null;
    this.verificationId = null;
    this.errorKey = null;
    this.notifyListeners();
  }

  /**
   * Shared path of the three registrations. Unlike `loginWithEmail` it saves the credentials
   * without asking, and it does so only after the account has been created.
   */
  private async register(email: string, password: string, create: () => Promise<UserModel>): Promise<boolean> {
    this.begin();
    try {
      this.currentUser = await create();
      await this.saveAccount(email, password);
      this.sessionStarted(this.currentUser.uid);
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      return this.failed(e);
    }
  }

  private begin(): void {
    this.isLoading = true;
    this.errorKey = null;
    this.notifyListeners();
  }

  private failed(e: unknown): false {
    this.errorKey = this.failureKeyOf(e);
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  private failureKeyOf(e: unknown): string {
    debugLog(`Sign-in error: ${failureText(e)}`);
    return failureKey(e);
  }

  /**
   * Runs after each successful sign-in, registration or restored session. Saving the notification
   * token is not awaited and its failure is dropped, so it cannot hold up or break the sign-in.
   */
  private sessionStarted(uid: string): void {
    this.watchUser(uid);
    this.saveToken(uid).catch(() => {});
  }

  private watchUser(uid: string): void {
    this.stopWatchingUser();
    // `stop` starts as an empty function because `onDoc` may deliver a snapshot before it returns;
    // ending the session at that moment would otherwise have nothing to call. The real function
    // replaces it once `onDoc` returns.
    const watch = { stop: (() => {}) as Unsubscribe };
    this.userWatch = watch;
    watch.stop = this.documents.onDoc(
      `users/${uid}`,
      (snap) => {
        // A late snapshot from a stopped or replaced watch must not bring back the previous user.
        if (this.userWatch !== watch) return;
        if (snap.exists) {
          // Each accepted snapshot replaces the whole user, so a changed role or status reaches
          // the screens without `refreshUser`.
          this.currentUser = UserModel.fromJson(snap.data() ?? {}, snap.id);
          if (this.currentUser.status !== 'disabled') {
            this.notifyListeners();
            return;
          }
        }
        // Reached when the document is missing or its status is `disabled`; every other snapshot
        // returned above.
        this.endWatchedSession();
      },
      (error) => {
        // A backend that stops serving a disabled account its own document says so by refusing it.
        if (this.userWatch === watch && (error.code === 'permission-denied' || error.code === 'unauthenticated')) this.endWatchedSession();
      },
    );
    // A watch ended while its first snapshot was being delivered must not linger.
    if (this.userWatch !== watch) watch.stop();
  }

  private endWatchedSession(): void {
    this.stopWatchingUser();
    // Nobody awaits this call, so the failure that `logout` rethrows is swallowed to avoid an
    // unhandled rejection.
    this.logout().catch(() => {});
  }

  private stopWatchingUser(): void {
    const watch = this.userWatch;
    // Cleared before `stop` runs, so a callback fired while stopping already counts as outdated.
    this.userWatch = null;
    watch?.stop();
  }

  private async saveAccount(email: string, password: string): Promise<void> {
    // Saving before the stored list has been read would overwrite it.
    await this.savedAccountsLoaded;
    // Filtering first moves a known e-mail to the front instead of doubling it: with [a, b, c, d,
    // e], saving c gives [c, a, b, d, e], and saving f gives [f, a, b, c, d].
    this.savedAccounts = [{ email, password }, ...this.savedAccounts.filter((a) => a.email !== email)].slice(0, MAX_SAVED_ACCOUNTS);
    await this.persistSavedAccounts();
  }

  private async persistSavedAccounts(): Promise<void> {
    try {
      await this.secureStore.write(SAVED_ACCOUNTS_KEY, JSON.stringify(this.savedAccounts.map(({ email, password }) => ({ email, password }))));
    } catch (e) {
      console.log(`Save accounts error: ${failureText(e)}`);
    }
  }

  private async loadSavedAccounts(): Promise<void> {
    try {
      const raw = await this.secureStore.read(SAVED_ACCOUNTS_KEY);
      if (raw === null) return;
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return;
      const accounts = parsed.map((entry) => {
        // A null entry becomes an empty object, so it fails the type check below instead of
        // breaking the destructuring.
        const { email, password } = (entry ?? {}) as Record<string, unknown>;
        // The throw leaves the whole `map`, so one bad entry discards the entire list and
        // `savedAccounts` keeps its present value.
        if (typeof email !== 'string' || typeof password !== 'string') throw new Error('malformed saved account');
        return { email, password };
      });
      this.savedAccounts = accounts;
      this.notifyListeners();
    } catch {
      // An unreadable list is as good as none.
    }
  }

  private async checkCurrentUser(): Promise<void> {
    try {
      await this.service.ready();
    } catch {
      return;
    }
    const authUser = this.service.currentUser;
    if (!authUser) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.currentUser = await this.service.getUserData(authUser.uid);
      if (this.currentUser) this.sessionStarted(this.currentUser.uid);
    } catch (e) {
      this.errorKey = this.failureKeyOf(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

let instance: AuthProvider | null = null;

/** The session holder of this run, created on first use. */
export function authProvider(): AuthProvider {
  instance ??= new AuthProvider();
  return instance;
}

/** The session holder; the calling component re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  return useHolder(authProvider());
}

// Passes a getter rather than the provider: presence sees null until `authProvider` is first
// called, and asking does not create one.
setPresenceTarget(() => instance);

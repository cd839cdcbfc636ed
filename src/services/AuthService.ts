/**
 * The one gateway to the sign-in facility and the biometric prompt. It signs users in by
 * e-mail or phone code, creates accounts of every role with their user document (drivers'
 * document pictures, stores' store document), creates accounts for administrators without
 * touching their session, and sends password-reset e-mails. It returns user records and keeps
 * no session state. The bootstrap administrator e-mail (compared without case or surrounding
 * blanks) is always an administrator: signing in promotes or creates its record.
 */
import { canonicalPhone, type Role, type VehicleType } from '../domain';
import { VEHICLE_PLATE_MAX_CHARS } from '../domain/rideSafety';
import { AuthError, type Auth, type AuthUser } from '../platform/auth';
import type { Biometrics } from '../platform/biometrics';
import { currentPlatform } from '../platform/current';
import type { Platform } from '../platform';
import { UserModel } from '../models/UserModel';
import { deploymentSettings } from './deployment';
import { FirestoreService } from './FirestoreService';
import { failureText } from './failures';
import { debugLog } from './log';


/** Optional parts of a new account; pictures are uploaded as they are. */
export interface NewAccountExtras {
  readonly licenseImage?: Blob | null;
  readonly registrationImage?: Blob | null;
  readonly vehicleImage?: Blob | null;
  readonly vehicleType?: VehicleType | null;
  readonly vehiclePlate?: string | null;
  readonly storeName?: string | null;
  readonly ownerName?: string | null;
}

export interface AuthServiceOptions {
  readonly bootstrapAdminEmail?: string;
}

const BIOMETRIC_CHECK_TIMEOUT_MS = 2000;
const BIOMETRIC_REASON = 'استخدم البصمة لتسجيل الدخول';
const PHONE_VERIFICATION_FAILED = 'فشل التحقق من رقم الهاتف';
const ACCOUNT_CREATION_FAILED = 'فشل إنشاء المستخدم';
const INVALID_PHONE = 'auth/invalid-phone-number';
const INVALID_PHONE_TEXT = 'The phone number is not a Sudanese mobile number.';
/** A proven number that no account holds. */
const PHONE_NOT_REGISTERED = 'auth/phone-not-registered';

export class AuthService {
  private readonly auth: Auth;
  private readonly biometrics: Biometrics;
  private readonly firestore: FirestoreService;
  private readonly bootstrapAdminEmail: string;

  constructor(platform: Platform = currentPlatform(), options: AuthServiceOptions = {}) {
    this.auth = platform.auth;
    this.biometrics = platform.biometrics;
    this.firestore = new FirestoreService(platform);
    this.bootstrapAdminEmail = (options.bootstrapAdminEmail ?? deploymentSettings().bootstrapAdminEmail).trim().toLowerCase();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** Resolves once a session kept from an earlier visit has been restored or found absent. */
  ready(): Promise<void> {
    return this.auth.ready();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserModel | null> {
    const trimmed = email.trim();
    const user = await this.auth.signInWithEmailAndPassword(trimmed, password);
    if (!user) return null;
    const record = await this.firestore.getUserById(user.uid);
    if (this.isBootstrapAdmin(trimmed) && record?.role !== 'admin' && user.emailVerified === false) {
      // The hosted rules make only the owner of the address an administrator: mail the proof again.
      await this.sendVerification();
      return record;
    }
    if (this.isBootstrapAdmin(trimmed)) {
      if (record && record.role !== 'admin') {
        await this.firestore.updateUserRole(user.uid);
        return record.copyWith({ role: 'admin' });
      }
      if (!record) {
        const admin = UserModel.fromJson(
          { name: 'Admin', email: trimmed, phone: '', role: 'admin', status: 'approved', walletBalance: 0, biometricsEnabled: false, isOnline: false },
          user.uid,
        );
        await this.firestore.createUser(admin);
        return admin;
      }
    }
    return record;
  }

  /** Sends a code to the number; the outcome arrives through one of the two callbacks. */
  async signInWithPhoneNumber(phone: string, onCodeSent: (verificationId: string) => void, onFailed: (message: string) => void): Promise<void> {
    const number = canonicalPhone(phone);
    if (number === null) {
      onFailed(new AuthError(INVALID_PHONE, INVALID_PHONE_TEXT).message);
      return;
    }
    await this.auth.verifyPhoneNumber(number, {
      codeSent: onCodeSent,
      failed: (message) => onFailed(message || PHONE_VERIFICATION_FAILED),
      // The platform has already signed in with the code it read; nobody waits for a callback.
      autoVerified: () => {},
    });
  }

  /**
   * A proven number no account holds leaves no session behind and says so: the hosted sign-in
   * makes a bare account for any number, which no screen could use.
   */
  async verifyOTP(verificationId: string, code: string): Promise<UserModel | null> {
    const user = await this.auth.signInWithPhoneCode(verificationId, code);
    if (!user) return null;
    const record = await this.firestore.getUserById(user.uid);
    if (record) return record;
    await this.auth.signOut().catch(() => {});
    throw new AuthError(PHONE_NOT_REGISTERED, 'No account holds this phone number.');
  }

  async signUpWithEmail(email: string, name: string, password: string, phone: string, role: Role, extras: NewAccountExtras = {}): Promise<UserModel> {
    const trimmed = email.trim();
    const stored = storedPhone(phone);
    const created = await this.auth.createUserWithEmailAndPassword(trimmed, password);
    // An address not proven yet stays in the chosen role; the first sign-in after the mailed
    // link was opened makes it the administrator.
    const unproven = this.isBootstrapAdmin(trimmed) && created.emailVerified === false;
    if (unproven) await this.sendVerification();
    const finalRole: Role = this.isBootstrapAdmin(trimmed) && !unproven ? 'admin' : role;
    return this.writeAccount(created.uid, { email: trimmed, name, phone: stored, role: finalRole }, extras, extras.ownerName || name);
  }

  /** An administrator adds an account and stays signed in as himself. */
  async createUserByAdmin(email: string, password: string, name: string, phone: string, role: Role, extras: NewAccountExtras = {}): Promise<UserModel> {
    const trimmed = email.trim();
    const stored = storedPhone(phone);
    let created: AuthUser;
    try {
      created = await this.auth.createUserKeepingSession(trimmed, password);
    } catch (e) {
      if (e instanceof AuthError) throw e.message ? e : new AuthError(e.code, ACCOUNT_CREATION_FAILED);
      throw new Error(`${ACCOUNT_CREATION_FAILED}: ${failureText(e)}`);
    }
    return this.writeAccount(created.uid, { email: trimmed, name, phone: stored, role }, extras, extras.ownerName || name);
  }

  async resetPasswordByEmail(email: string): Promise<void> {
    await this.auth.sendPasswordResetEmail(email.trim());
  }

  /** Never fails: a slow or failing check reads as no biometrics. */
  async checkBiometrics(): Promise<boolean> {
    try {
      return await withTimeout(this.biometrics.isAvailable(), BIOMETRIC_CHECK_TIMEOUT_MS, false);
    } catch {
      return false;
    }
  }

  async authenticateBiometrics(): Promise<boolean> {
    try {
      if (!(await this.checkBiometrics())) return false;
      return await this.biometrics.authenticate(BIOMETRIC_REASON);
    } catch {
      return false;
    }
  }

  /** Registers this device's authenticator for the account; passing it counts as a biometric check. */
  async enrollBiometrics(accountLabel: string): Promise<boolean> {
    try {
      if (!(await this.checkBiometrics())) return false;
      return await this.biometrics.enroll(accountLabel);
    } catch {
      return false;
    }
  }

  getUserData(uid: string): Promise<UserModel | null> {
    return this.firestore.getUserById(uid);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /** A verification mail that cannot go out now is sent again at the next sign-in. */
  private async sendVerification(): Promise<void> {
    try {
      await this.auth.sendEmailVerification?.();
    } catch (e) {
      debugLog(`Verification e-mail error: ${failureText(e)}`);
    }
  }

  private isBootstrapAdmin(trimmedEmail: string): boolean {
    return this.bootstrapAdminEmail !== '' && trimmedEmail.toLowerCase() === this.bootstrapAdminEmail;
  }

  private async writeAccount(
    uid: string,
    base: { email: string; name: string; phone: string; role: Role },
    extras: NewAccountExtras,
    storeOwnerName: string,
  ): Promise<UserModel> {
    const isDriver = base.role === 'driver';
    const fields: Record<string, unknown> = {
      ...base,
      status: isDriver ? 'pending' : 'approved',
      walletBalance: 0,
      biometricsEnabled: false,
      isOnline: false,
    };
    if (isDriver) {
      if (extras.vehicleType) fields.vehicleType = extras.vehicleType;
      const plate = extras.vehiclePlate?.trim().slice(0, VEHICLE_PLATE_MAX_CHARS);
      if (plate) fields.vehiclePlate = plate;
      Object.assign(fields, await this.uploadDriverImages(uid, extras));
    }
    if (base.role === 'store' && extras.storeName) fields.storeName = extras.storeName;
    if (extras.ownerName) fields.ownerName = extras.ownerName;
    const record = UserModel.fromJson(fields, uid);
    await this.firestore.createUser(record);
    if (base.role === 'store' && extras.storeName) {
      await this.firestore.createStore(storeOwnerName, extras.storeName, uid);
    }
    return record;
  }

  /** One after another; a failed upload leaves it and the rest out and never stops the account. */
  private async uploadDriverImages(uid: string, extras: NewAccountExtras): Promise<Record<string, string>> {
    const urls: Record<string, string> = {};
    const images: Array<[field: string, slot: string, file: Blob | null | undefined]> = [
      ['licenseImageUrl', 'license', extras.licenseImage],
      ['registrationImageUrl', 'registration', extras.registrationImage],
      ['vehicleImageUrl', 'vehicle', extras.vehicleImage],
    ];
    try {
      for (const [field, slot, file] of images) {
        if (file) urls[field] = await this.firestore.uploadFile(`drivers/${uid}/${slot}`, file);
      }
    } catch (e) {
      console.log(`Error uploading images: ${failureText(e)}`);
    }
    return urls;
  }
}

/** A new record's number in the stored form; checked before the account exists, so a refusal leaves nothing behind. */
function storedPhone(typed: string): string {
  if (typed.trim() === '') return '';
  const number = canonicalPhone(typed);
  if (number === null) throw new AuthError(INVALID_PHONE, INVALID_PHONE_TEXT);
  return number;
}

function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

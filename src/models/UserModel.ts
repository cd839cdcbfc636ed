/** A `users` document: one per account of every role. */
import type { AccountStatus, Role, VehicleType } from '../domain';
import { serverTimestamp, type DocData } from '../domain/documentValues';
import { bool, code, num, optDate, optMap, optString, putIfPresent, str } from './fields';
import { minutesOfDay } from '../utils/format';

export interface UserFields {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** An unknown stored role is kept as it is, so it survives a round trip. */
  readonly role: Role;
  readonly status: AccountStatus;
  readonly profileImageUrl?: string;
  readonly walletBalance: number;
  readonly rejectionReason?: string;
  readonly biometricsEnabled: boolean;
  readonly isOnline: boolean;
  readonly createdAt?: Date;
  readonly lastActiveAt?: Date;
  readonly fcmToken?: string;
  readonly deviceInfo?: Record<string, unknown>;
  readonly permissions?: Record<string, unknown>;
  readonly vehicleType?: VehicleType;
  /** The vehicle's plate as the driver gave it. */
  readonly vehiclePlate?: string;
  readonly licenseImageUrl?: string;
  readonly registrationImageUrl?: string;
  readonly vehicleImageUrl?: string;
  readonly storeName?: string;
  readonly ownerName?: string;
  /** HH:mm */
  readonly openingTime?: string;
  readonly closingTime?: string;
  readonly restStartTime?: string;
  readonly restEndTime?: string;
  /** A store's busy switch: new orders are paused until then. */
  readonly busyUntil?: Date;
}

/**
 * Only `uid` is required; the constructor or undefined covers the rest.
 */
export type UserInit = Pick<UserFields, 'uid'> & Partial<Omit<UserFields, 'uid'>>;

/**
 * Drives both directions: `fromJson` reads these keys as optional text and `toJson` writes them
 * when present. A new optional text field belongs here as well as in the interface and the class.
 * `vehicleType` is read as plain text too, so an unknown vehicle code is kept rather than refused.
 */
const OPTIONAL_TEXT = [
  'rejectionReason',
  'fcmToken',
  'vehicleType',
  'vehiclePlate',
  'licenseImageUrl',
  'registrationImageUrl',
  'vehicleImageUrl',
  'storeName',
  'ownerName',
  'openingTime',
  'closingTime',
  'restStartTime',
  'restEndTime',
] as const;

/** Minutes since midnight of an "H:M" text; throws on anything else. */
function minutesOf(text: string): number {
  // Only the first two parts count: "08:30:15" gives 8 * 60 + 30 = 510, while "8" has a single
  // part and throws.
  const parts = text.split(':');
  if (parts.length < 2) throw new Error(`Not a time: ${text}`);
  const [h, m] = parts.slice(0, 2).map((p) => {
    // `parseInt` alone would read "8x" as 8. Requiring digits throughout makes such text throw,
    // which `isCurrentlyOpen` relies on to recognise unreadable hours.
    if (!/^[+-]?\d+$/.test(p)) throw new Error(`Not a time: ${text}`);
    return Number.parseInt(p, 10);
  });
  return h * 60 + m;
}

/**
 * Immutable like an order: reading, copying and direct creation all end in the constructor, which
 * fills the defaults and freezes the result.
 */
export class UserModel implements UserFields {
  readonly uid!: string;
  readonly name!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly role!: Role;
  readonly status!: AccountStatus;
  readonly profileImageUrl?: string;
  readonly walletBalance!: number;
  readonly rejectionReason?: string;
  readonly biometricsEnabled!: boolean;
  readonly isOnline!: boolean;
  readonly createdAt?: Date;
  readonly lastActiveAt?: Date;
  readonly fcmToken?: string;
  readonly deviceInfo?: Record<string, unknown>;
  readonly permissions?: Record<string, unknown>;
  readonly vehicleType?: VehicleType;
  /** The vehicle's plate as the driver gave it. */
  readonly vehiclePlate?: string;
  readonly licenseImageUrl?: string;
  readonly registrationImageUrl?: string;
  readonly vehicleImageUrl?: string;
  readonly storeName?: string;
  readonly ownerName?: string;
  readonly openingTime?: string;
  readonly closingTime?: string;
  readonly restStartTime?: string;
  readonly restEndTime?: string;
  readonly busyUntil?: Date;

  /**
   * Undefined entries are stripped before the spread so that they cannot displace a default. An
   * init with only a `uid` gives an approved client with a balance of 0. The freeze is shallow, so
   * nested maps stay changeable.
   */
  constructor(init: UserInit) {
    Object.assign(this, {
      name: '',
      email: '',
      phone: '',
      role: 'client',
      status: 'approved',
      walletBalance: 0,
      biometricsEnabled: false,
      isOnline: false,
      ...stripUndefined(init),
    });
    Object.freeze(this);
  }

  /**
   * `uid` is the document id, whatever the map says. A missing field falls back to its default,
   * but a wrongly typed one throws and no user is returned.
   */
  static fromJson(map: DocData, id: string): UserModel {
    // Loosely typed so that the loop below can assign by key name; the cast at the end means the
    // compiler does not check this object against `UserInit`.
    const init: Record<string, unknown> = {
      uid: id,
      name: str(map, 'name', ''),
      email: str(map, 'email', ''),
      phone: str(map, 'phone', ''),
      role: code<Role>(map, 'role', 'client'),
      status: code<AccountStatus>(map, 'status', 'approved'),
      profileImageUrl: optString(map, 'profileImageUrl'),
      walletBalance: num(map, 'walletBalance', 0),
      biometricsEnabled: bool(map, 'biometricsEnabled', false),
      isOnline: bool(map, 'isOnline', false),
      createdAt: optDate(map, 'createdAt'),
      lastActiveAt: optDate(map, 'lastActiveAt'),
      busyUntil: optDate(map, 'busyUntil'),
      deviceInfo: optMap(map, 'deviceInfo'),
      permissions: optMap(map, 'permissions'),
    };
    for (const k of OPTIONAL_TEXT) init[k] = optString(map, k);
    return new UserModel(init as unknown as UserInit);
  }

  toJson(): DocData {
    // `profileImageUrl` and `permissions` are written as null when absent, unlike the optional
    // keys further down, which are left out. The `uid` is not written. Without a known `createdAt`
    // the server's time is used.
    const out: DocData = {
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      status: this.status,
      profileImageUrl: this.profileImageUrl ?? null,
      walletBalance: this.walletBalance,
      biometricsEnabled: this.biometricsEnabled,
      isOnline: this.isOnline,
      permissions: this.permissions ? { ...this.permissions } : null,
      createdAt: this.createdAt ? new Date(this.createdAt.getTime()) : serverTimestamp(),
    };
    putIfPresent(out, 'rejectionReason', this.rejectionReason);
    putIfPresent(out, 'lastActiveAt', this.lastActiveAt);
    putIfPresent(out, 'fcmToken', this.fcmToken);
    putIfPresent(out, 'deviceInfo', this.deviceInfo);
    // The two excluded keys were already written above; the other texts in the list go out here if
    // present.
    for (const k of OPTIONAL_TEXT) if (k !== 'rejectionReason' && k !== 'fcmToken') putIfPresent(out, k, this[k]);
    return out;
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
  get isStore(): boolean {
    return this.role === 'store';
  }
  get isDriver(): boolean {
    return this.role === 'driver';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isApproved(): boolean {
    return this.status === 'approved';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  /**
   * Whether a store is open at `now` by Khartoum's clock, wherever the device is. Hours may run past midnight; a rest
   * period closes the store inclusively at both ends. Unreadable hours count as open, so a typo
   * in the profile never hides a store.
   */
  isCurrentlyOpen(now: Date = new Date()): boolean {
    // Role, opening hours and rest period alone decide; `status`, `isOnline` and `busyUntil` play
    // no part, so callers check those separately.
    if (this.role !== 'store') return true;
    // One missing end is enough to count as open: with only a closing time of 20:00 the store is
    // still open at 23:00.
    if (!this.openingTime || !this.closingTime) return true;
    try {
      const t = minutesOfDay(now);
      const open = minutesOf(this.openingTime);
      const close = minutesOf(this.closingTime);
      // A rest period needs both ends, and it is tested before the hours because it closes a store
      // that they would call open. One that runs past midnight, 23:00 to 01:00, becomes 1380 to
      // 60; no minute lies in that range, so it never closes the store.
      if (this.restStartTime && this.restEndTime) {
        const restStart = minutesOf(this.restStartTime);
        const restEnd = minutesOf(this.restEndTime);
        if (restStart <= t && t <= restEnd) return false;
      }
      // Same-day hours include both ends: 08:00 to 20:00 is 480 to 1200, so 20:00 is open and
      // 20:01 (1201) is closed.
      if (open < close) return open <= t && t <= close;
      // Hours past midnight: 22:00 to 02:00 is 1320 and 120, so 23:30 (1410) is open and 12:00
      // (720) is closed. Equal times also land here, and since any minute is at or after, or at or
      // before, the same value, they mean open all day.
      return t >= open || t <= close;
    } catch {
      // An unreadable rest time ends here too, so the store then counts as open even outside its
      // opening hours.
      return true;
    }
  }

  /**
   * Goes through the constructor, so the copy is frozen as well. `{ role: undefined }` keeps the
   * present role. Nested maps are shared with the original, not copied.
   */
  copyWith(changes: { role?: Role } = {}): UserModel {
    return new UserModel({ ...this.fields(), ...stripUndefined(changes) });
  }

  toString(): string {
    return `UserModel(uid: ${this.uid}, name: ${this.name}, role: ${this.role}, status: ${this.status})`;
  }

  /**
   * Spreading takes the instance's own properties only; getters such as `isAdmin` live on the
   * prototype and stay out of the init.
   */
  private fields(): UserInit {
    return { ...this };
  }
}

/**
 * Removes undefined only; null, 0, '' and false pass through. Nested objects are not searched.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

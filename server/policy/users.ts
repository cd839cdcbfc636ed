/**
 * Account documents (`users`, `stores`). Anyone signed in may read drivers' and stores' records
 * (the new-order fan-out, the stores list and the order screens need them); client records are
 * read one at a time by their owner, staff, and the drivers and stores who serve clients, and
 * listed only by staff (see the `users` listing rule); staff records only by
 * their owner and staff. An account writes on its own record only the fields of its own screens
 * (presence, push token, biometrics, saved location, a driver's position, a store's profile, an
 * administrator's contact details) and never its role, status, permissions or balance, with three
 * narrow exceptions: the bootstrap e-mail's promotion to `admin`, a driver's earnings credit that
 * equals the invoice of the order it names and completes in the same commit, and a store's
 * commission debit that equals the collect-at-store settlement it names in the same commit. A new account creates its own
 * record as a client, store or pending driver with a zero balance and no permissions. Staff
 * decide everything else: an administrator without limits on other accounts, a support account
 * by its flags, never on administrators, never granting a flag it does not hold itself.
 */
import type { DocData } from '../../src/platform/documents';
import { isPlainObject } from '../../src/platform/docValidation';
import {
  changedKeys,
  holdsFlag,
  isActive,
  isAdmin,
  isBool,
  isDate,
  isMember,
  isNumber,
  isPoint,
  isStaff,
  isString,
  hasRole,
  num,
  own,
  present,
  type Actor,
  type WriteContext,
} from './context';
import {
  isOneOf,
  isPermissionFlag,
  isStoredPhone,
  isVehicleType,
  PUBLIC_ROLES,
  roleOf,
  sameMoney,
  SELF_SERVICE_ROLES,
  statusOf,
  type Role,
} from '../../src/domain';
const DRIVER_DOC_FIELDS = ['licenseImageUrl', 'registrationImageUrl', 'vehicleImageUrl'];
const STORE_PROFILE_FIELDS = ['storeName', 'openingTime', 'closingTime', 'restStartTime', 'restEndTime'];
/** What no account changes on its own record, administrators included. */
const GUARDED = ['role', 'status', 'permissions', 'walletBalance', 'rejectionReason'];

const textOrNull = (v: unknown) => v === null || isString(v);

/** Fields every account keeps up to date on its own record, with the shape each must have. */
const OWN_FIELDS: Record<string, (v: unknown) => boolean> = {
  lastActiveAt: isDate,
  isOnline: isBool,
  fcmToken: textOrNull,
  biometricsEnabled: isBool,
  location: (v) => isPoint(v, true),
};

export function canReadUser(a: Actor, uid: string, doc: DocData | undefined): boolean {
  if (a.uid !== null && a.uid === uid) return true;
  if (isStaff(a)) return true;
  if (!doc || !isMember(a)) return false;
  const role = roleOf(doc);
  if (isOneOf(PUBLIC_ROLES, role)) return true;
  return role === 'client' && isActive(a) && isOneOf(PUBLIC_ROLES, roleOf(a.user));
}

/**
 * Whoever writes a record's number writes it in the stored form (or empties it), so phone
 * sign-in finds it; a record that still holds an older shape may change its other fields.
 */
function phoneWriteOk(before: DocData | undefined, after: DocData): boolean {
  if (before && !changedKeys(before, after).includes('phone')) return true;
  const v = own(after, 'phone');
  return v === undefined || isStoredPhone(v);
}

export function canWriteUser(ctx: WriteContext, uid: string, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (a.uid === null) return false;
  if (!after) return before !== undefined && canDeleteUser(a, uid, before);
  if (!phoneWriteOk(before, after)) return false;
  if (!before) return canCreateUser(ctx, uid, after);
  if (a.uid === uid) return canUpdateOwnUser(ctx, uid, before, after);
  if (isAdmin(a)) return true;
  return canSupportUpdateUser(a, before, after);
}

function isBootstrapCaller(ctx: WriteContext): boolean {
  const e = ctx.actor.email;
  return ctx.bootstrapAdminEmail !== '' && isString(e) && e.trim().toLowerCase() === ctx.bootstrapAdminEmail.trim().toLowerCase();
}

function newAccountShape(after: DocData, allowedRoles: readonly Role[]): boolean {
  const role = after.role;
  if (!isOneOf(allowedRoles, role)) return false;
  const status = role === 'driver' ? 'pending' : 'approved';
  if (after.status !== status) return false;
  if (present(after.walletBalance) && after.walletBalance !== 0) return false;
  if (isPlainObject(after.permissions) ? Object.keys(after.permissions).length > 0 : present(after.permissions)) return false;
  if (present(after.rejectionReason)) return false;
  return !present(after.vehicleType) || isVehicleType(after.vehicleType);
}

function canCreateUser(ctx: WriteContext, uid: string, after: DocData): boolean {
  const a = ctx.actor;
  if (a.uid === uid) {
    if (a.user !== null) return false;
    if (isBootstrapCaller(ctx) && after.role === 'admin') {
      return after.status === 'approved' && num(after.walletBalance) === 0 && !present(after.permissions) && !present(after.rejectionReason);
    }
    return newAccountShape(after, SELF_SERVICE_ROLES);
  }
  if (isAdmin(a)) return true;
  return holdsFlag(a, 'manage_users') && newAccountShape(after, [...SELF_SERVICE_ROLES, 'support']);
}

function canDeleteUser(a: Actor, uid: string, before: DocData): boolean {
  if (a.uid === uid) return false;
  if (isAdmin(a)) return true;
  return holdsFlag(a, 'manage_users') && roleOf(before) !== 'admin';
}

function canUpdateOwnUser(ctx: WriteContext, uid: string, before: DocData, after: DocData): boolean {
  const a = ctx.actor;
  if (!isMember(a)) return false;
  const changed = changedKeys(before, after);
  if (changed.length === 1 && changed[0] === 'role') {
    return after.role === 'admin' && isBootstrapCaller(ctx);
  }
  if (changed.includes('walletBalance') && changed.every((k) => k === 'walletBalance' || k === 'lastSettledOrderId')) {
    return (
      isNumber(after.walletBalance) &&
      isString(after.lastSettledOrderId) &&
      walletSettlementMatches(ctx, uid, after.lastSettledOrderId, num(after.walletBalance) - num(before.walletBalance))
    );
  }
  const role = roleOf(a.user);
  return changed.every((k) => {
    const v = own(after, k);
    const shape = own(OWN_FIELDS, k) as ((v: unknown) => boolean) | undefined;
    if (shape) return shape(v);
    if (k === 'lastLocation') return hasRole(a, 'driver') && isPoint(v, false);
    if (STORE_PROFILE_FIELDS.includes(k)) return hasRole(a, 'store') && textOrNull(v);
    return role === 'admin' && isAdmin(a) && !GUARDED.includes(k);
  });
}

/**
 * The only balance changes an account makes on itself. The amount cannot be checked on the
 * user document alone, so it must match the order transition it names (`lastSettledOrderId`)
 * in the same commit, whose own rule checks the invoice or the commission against the stored
 * prices. Naming the order lets the hosted rules find it with getAfter().
 */
function walletSettlementMatches(ctx: WriteContext, uid: string, orderId: string, delta: number): boolean {
  const a = ctx.actor;
  const path = `orders/${orderId}`;
  if (hasRole(a, 'driver')) {
    return ctx.commit.some(
      (c) =>
        c.path === path &&
        c.before?.status === 'picked_up' &&
        c.after?.status === 'completed' &&
        c.before.driverId === uid &&
        isPlainObject(c.after.invoice) &&
        sameMoney(delta, num(c.after.invoice.driverEarnings)),
    );
  }
  if (hasRole(a, 'store')) {
    return (
      delta < 0 &&
      ctx.commit.some(
        (c) =>
          c.path === path &&
          c.before?.status === 'waiting_for_pickup' &&
          c.after?.status === 'completed' &&
          c.before.storeId === uid &&
          sameMoney(delta, -num(c.after.storePickupCommission)),
      )
    );
  }
  return false;
}

/** Which flag lets a support account change a field of another non-administrator account, and to what. */
function supportMayChange(a: Actor, key: string, before: DocData, after: DocData): boolean {
  const v = own(after, key);
  const users = holdsFlag(a, 'manage_users');
  switch (key) {
    case 'status':
      return (
        // Approving a pending account is the reviewers' work; user managers only switch accounts off and back on.
        (users && (v === 'disabled' || (v === 'approved' && statusOf(before) === 'disabled'))) ||
        (holdsFlag(a, 'manage_approvals') && statusOf(before) === 'pending' && (v === 'approved' || v === 'rejected'))
      );
    case 'rejectionReason':
      return holdsFlag(a, 'manage_approvals') && isString(v);
    case 'walletBalance':
      return users && isNumber(v) && settlesTowardZero(num(before.walletBalance), v);
    case 'name':
      return users && isString(v);
    case 'vehicleType':
      return users && isVehicleType(v);
    case 'permissions':
      return users && permissionsGrantable(a, before.permissions, v);
    case 'email':
    case 'phone':
    case 'profileImageUrl':
      return holdsFlag(a, 'manage_profiles') && textOrNull(v);
    default:
      return users && DRIVER_DOC_FIELDS.includes(key) && isString(v);
  }
}

/** A payout or a debt payment: the balance moves towards 0 and never past it. */
function settlesTowardZero(before: number, after: number): boolean {
  return before > 0 ? after >= 0 && after < before : before < 0 ? after <= 0 && after > before : false;
}

function permissionsGrantable(a: Actor, before: unknown, after: unknown): boolean {
  if (!isPlainObject(after)) return false;
  const old = isPlainObject(before) ? before : {};
  return Object.entries(after).every(([k, v]) => {
    if (v === own(old, k)) return true;
    if (!isBool(v)) return false;
    return v === false || (isPermissionFlag(k) && holdsFlag(a, k));
  });
}

function canSupportUpdateUser(a: Actor, before: DocData, after: DocData): boolean {
  if (!hasRole(a, 'support') || roleOf(before) === 'admin') return false;
  const changed = changedKeys(before, after);
  return changed.length > 0 && changed.every((k) => k !== 'role' && supportMayChange(a, k, before, after));
}

// ---- stores/{uid}: the store profile kept beside the store's user document ----

const STORE_DOC_PROFILE = ['name', 'openingTime', 'closingTime', 'restStartTime', 'restEndTime'];

export function canReadStoreDoc(a: Actor, uid: string): boolean {
  return (isMember(a) && a.uid === uid) || isStaff(a);
}

export function canWriteStoreDoc(ctx: WriteContext, uid: string, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (isAdmin(a)) return true;
  if (!after) return false;
  if (!before) {
    if (after.ownerId !== uid || roleOf(ctx.after(`users/${uid}`)) !== 'store' || !ctx.after(`users/${uid}`)) return false;
    if (a.uid === uid) return a.uid !== null && statusOf(ctx.after(`users/${uid}`)) === 'approved';
    return holdsFlag(a, 'manage_users');
  }
  return hasRole(a, 'store') && a.uid === uid && changedKeys(before, after).every((k) => STORE_DOC_PROFILE.includes(k));
}

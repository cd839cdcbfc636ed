/**
 * Who an account is, in the terms every access rule uses. A missing `role` reads as `client` and
 * a missing `status` as `approved`, as the user record does; a value of the wrong type, or a code
 * the system does not know, matches nothing. The same predicates serve the screens (what to
 * show), the local server's policy and, written in their own language, the hosted rules.
 */
import { ACCOUNT_STATUSES, isOneOf, ROLES, STAFF_ROLES, type AccountStatus, type Role } from './codes';
import { CONSOLE_PARTS, type ConsolePart, type PermissionFlag } from './permissions';
import { ACCOUNT_RULES } from './policy/accounts';
import { allows } from './policy/evaluate';
import type { X } from './policy/lang';

/** The parts of a user record the predicates look at (a stored map or a `UserModel`). */
export interface AccountLike {
  readonly role?: unknown;
  readonly status?: unknown;
  readonly permissions?: unknown;
}

type Account = AccountLike | null | undefined;

/** The account's role; null when the stored value is not a known role. */
export function roleOf(user: Account): Role | null {
  const r = user?.role;
  if (r === undefined || r === null) return 'client';
  return isOneOf(ROLES, r) ? r : null;
}

/** The account's status; null when the stored value is not a known status. */
export function statusOf(user: Account): AccountStatus | null {
  const s = user?.status;
  if (s === undefined || s === null) return 'approved';
  return isOneOf(ACCOUNT_STATUSES, s) ? s : null;
}

/**
 * Whether the access policy's account rule holds for `user` as the caller's own record: the same
 * rule the local server and the hosted rules decide with, so a screen offers exactly what they allow.
 */
function callerHolds(user: Account, rule: X): boolean {
  if (user === null || user === undefined) return false;
  // Only the fields the rules read, as a plain map (a `UserModel` is a class instance).
  const record: Record<string, unknown> = {};
  for (const k of ['role', 'status', 'permissions'] as const) if (user[k] !== undefined) record[k] = user[k];
  return allows(rule.node, {
    request: { auth: { uid: CALLER, token: {} }, time: new Date() },
    resource: null,
    vars: {},
    settings: { bootstrapAdminEmail: '' },
    read: (_when, collection, id) => (collection === 'users' && id === CALLER ? record : undefined),
  });
}

const CALLER = 'caller';

/**
 * Each rule built once: screens ask these on every render, and a rule is compiled once per tree,
 * so a tree built anew on each call would be compiled anew on each call.
 */
function once<K extends string>(build: (key: K) => X): (key: K) => X {
  const built = new Map<K, X>();
  return (key) => {
    let rule = built.get(key);
    if (!rule) built.set(key, (rule = build(key)));
    return rule;
  };
}

const IS_MEMBER = ACCOUNT_RULES.isMember();
const IS_ACTIVE = ACCOUNT_RULES.isActive();
const IS_ADMIN = ACCOUNT_RULES.isAdmin();
const IS_STAFF = ACCOUNT_RULES.isStaff();
const hasRoleRule = once<Role>((role) => ACCOUNT_RULES.hasRole(role));
const holdsFlagRule = once<PermissionFlag>((flag) => ACCOUNT_RULES.holdsFlag(flag));

/** An account record that is not disabled (pending and rejected accounts included). */
export function isMemberAccount(user: Account): boolean {
  return callerHolds(user, IS_MEMBER);
}

export function isApprovedAccount(user: Account): boolean {
  return callerHolds(user, IS_ACTIVE);
}

/** Approved and of `role`. */
export function actsAs(user: Account, role: Role): boolean {
  return callerHolds(user, hasRoleRule(role));
}

export function isAdmin(user: Account): boolean {
  return callerHolds(user, IS_ADMIN);
}

export function isStaff(user: Account): boolean {
  return callerHolds(user, IS_STAFF);
}

/** Staff roles are never limited by a record's own flags except `support`. */
export function holdsFlag(user: Account, flag: PermissionFlag): boolean {
  return callerHolds(user, holdsFlagRule(flag));
}

/** Whether `part` of the administration console is open to `user`: the same test the backend makes. */
export function opensConsolePart(user: Account, part: ConsolePart): boolean {
  const flag = CONSOLE_PARTS[part];
  return flag === null ? isAdmin(user) : holdsFlag(user, flag);
}

/** Staff see names and phone numbers whole; everybody else sees them masked. */
export function seesFullIdentity(role: string | null | undefined): boolean {
  return isOneOf(STAFF_ROLES, role);
}

/**
 * Who the caller is, in the terms every rule uses: signed in, holding an account document,
 * approved, of a role, holding a staff permission flag; the account predicates themselves are
 * the domain's, applied here to the caller's session and stored record.
 */
import type { DocData, QuerySpec } from '../../src/platform/documents';
import { isPlainObject } from '../../src/platform/docValidation';
import { valuesEqual } from '../../src/engine/values';
import {
  actsAs,
  holdsFlag as holdsFlagOf,
  isAdmin as isAdminAccount,
  isApprovedAccount,
  isMemberAccount,
  isStaff as isStaffAccount,
  amountCeiling,
  MAX_AMOUNT_SETTING,
  type PermissionFlag,
  type Role,
} from '../../src/domain';

export interface Actor {
  /** null when the request carries no valid session. */
  readonly uid: string | null;
  /** The caller's `users/{uid}` document as stored now, or null. */
  readonly user: DocData | null;
  /** The sign-in account's e-mail (not the `users` field, which its owner writes); only the bootstrap promotion reads it. */
  readonly email?: string | null;
}

export interface WriteChange {
  readonly path: string;
  readonly before: DocData | undefined;
  readonly after: DocData | undefined;
}

/** Reads the current stored value of a document, for rules that look at other documents. */
export type Lookup = (path: string) => DocData | undefined;

/** Signed in with an account document that is not disabled (pending and rejected accounts included). */
export function isMember(a: Actor): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && isMemberAccount(a.user);
}

export function isActive(a: Actor): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && isApprovedAccount(a.user);
}

export function hasRole(a: Actor, role: Role): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && actsAs(a.user, role);
}

export function isAdmin(a: Actor): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && isAdminAccount(a.user);
}

export function isStaff(a: Actor): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && isStaffAccount(a.user);
}

export function holdsFlag(a: Actor, flag: PermissionFlag): a is Actor & { uid: string; user: DocData } {
  return a.uid !== null && holdsFlagOf(a.user, flag);
}

// ---- values ----

/**
 * A field of a stored map by a name the caller chose: own properties only, so names such as
 * `constructor` or `toString` never find what every object inherits.
 */
export function own(map: Readonly<Record<string, unknown>> | null | undefined, key: string): unknown {
  return map != null && Object.hasOwn(map, key) ? map[key] : undefined;
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isDate = (v: unknown): v is Date => v instanceof Date;
export const present = (v: unknown): boolean => v !== undefined && v !== null;
export const num = (v: unknown): number => (isNumber(v) ? v : 0);

/** The ceiling on any one amount (bid, fee, item price) as the commit under check leaves the settings. */
export function maxAmount(ctx: Pick<WriteContext, 'after'>): number {
  return amountCeiling(own(ctx.after(MAX_AMOUNT_SETTING.path), MAX_AMOUNT_SETTING.key));
}
export function hasOnlyKeys(data: DocData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}

/** Top-level keys whose value differs between the two versions, added and removed keys included. */
export function changedKeys(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(Object.hasOwn(before, k) && Object.hasOwn(after, k) && valuesEqual(before[k], after[k])));
}

export function onlyChanged(before: DocData, after: DocData, allowed: readonly string[]): boolean {
  return changedKeys(before, after).every((k) => allowed.includes(k));
}

/** A point map: `lat` and `lng` numbers, and `address` text when `withAddress`. */
export function isPoint(v: unknown, withAddress: boolean): boolean {
  if (!isPlainObject(v) || !isNumber(v.lat) || !isNumber(v.lng)) return false;
  if (!withAddress) return hasOnlyKeys(v, ['lat', 'lng']);
  return hasOnlyKeys(v, ['lat', 'lng', 'address']) && (v.address === undefined || v.address === null || isString(v.address));
}

// ---- paths and queries ----

export function segments(path: string): string[] {
  return path.split('/');
}

/**
 * True when the query can only return documents whose `field` satisfies `ok`: an equality on it
 * with such a value, or an `in` whose values all are.
 */
export function constrains(spec: QuerySpec, field: string, ok: (value: unknown) => boolean): boolean {
  return (spec.where ?? []).some((f) => {
    if (f.field !== field) return false;
    if (f.op === '==') return ok(f.value);
    return Array.isArray(f.value) && f.value.length > 0 && f.value.every(ok);
  });
}

/** Reads documents as the commit under check will leave them: its own changes first, then the store. */
export interface WriteContext {
  readonly actor: Actor;
  readonly lookup: Lookup;
  readonly commit: readonly WriteChange[];
  readonly bootstrapAdminEmail: string;
  after(path: string): DocData | undefined;
}

export function writeContext(actor: Actor, lookup: Lookup, commit: readonly WriteChange[], bootstrapAdminEmail: string): WriteContext {
  return {
    actor,
    lookup,
    commit,
    bootstrapAdminEmail,
    after(path: string) {
      const c = commit.find((x) => x.path === path);
      return c ? c.after : lookup(path);
    },
  };
}

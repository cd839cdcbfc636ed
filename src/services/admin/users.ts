/**
 * The users tab's rules over raw `users` documents: labels, the name search, which actions a
 * row offers, and the writes staff make on another account.
 */
import { isRecord } from '../../domain';
import type { DocData, Documents, QuerySpec } from '../../platform/documents';
import { letterCases, prefixStream, type PageStream } from '../pages';
import type { PermissionFlag } from './staffAccess';
import { writeCountedAccount } from '../counters';

export const VEHICLE_CHOICES = ['motorcycle', 'economy', 'rickshaw', 'family'] as const;
export const DRIVER_PICTURES = [
  ['licenseImageUrl', 'admin_license'],
  ['registrationImageUrl', 'admin_registration'],
  ['vehicleImageUrl', 'admin_vehicle_picture'],
] as const;
export type DriverPictureKey = (typeof DRIVER_PICTURES)[number][0];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function roleLabelKey(role: unknown): string {
  switch (role) {
    case 'store':
      return 'admin_role_store';
    case 'driver':
      return 'admin_role_driver';
    case 'admin':
      return 'admin_role_admin';
    case 'support':
      return 'admin_role_support';
    default:
      return 'admin_role_client';
  }
}

export function statusLabelKey(status: unknown): string {
  if (status === 'approved') return 'admin_status_active';
  if (status === 'disabled') return 'admin_status_disabled';
  return 'admin_status_pending';
}

const BY_NAME: QuerySpec = { collection: 'users', orderBy: { field: 'name', direction: 'asc' } };
const BY_EMAIL: QuerySpec = { collection: 'users', orderBy: { field: 'email', direction: 'asc' } };
const BY_PHONE: QuerySpec = { collection: 'users', orderBy: { field: 'phone', direction: 'asc' } };

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const PHONE_LIKE = /^[+\d\s-]+$/;

/** The start of a stored number ("+249…") that a typed start of a number stands for. */
export function phonePrefix(typed: string): string | null {
  const s = typed.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf)).replace(/[\s-]/g, '');
  if (!PHONE_LIKE.test(s) || !/\d/.test(s)) return null;
  let international: string;
  if (s.startsWith('+')) international = s;
  else if (s.startsWith('00')) international = '+' + s.slice(2);
  else if (s.startsWith('249') || '249'.startsWith(s)) international = '+' + s;
  // "0912…" and "912…" are the national forms of "+249912…".
  else international = '+249' + s.replace(/^0/, '');
  return international.replace(/^\+2490/, '+249');
}

/**
 * The queries of the users tab: every account by name, or those whose name, e-mail or phone
 * number starts with the search. A number is looked up by phone only, a text with "@" by e-mail
 * only; names are matched in the letter cases people write them in.
 */
export function userSearchStreams(search: string): PageStream[] {
  if (search === '') return [{ query: BY_NAME }];
  const phone = phonePrefix(search);
  if (phone !== null) return [prefixStream(BY_PHONE, (d) => text(d.phone), phone)];
  const emailStarts = [...new Set([search.toLowerCase(), search])];
  if (search.includes('@')) return emailStarts.map((p) => prefixStream(BY_EMAIL, (d) => text(d.email), p));
  const names = letterCases(search);
  // An account found by its name is left to the name's stream, or it would come back on a later page.
  const byName = (d: DocData) => names.some((p) => text(d.name).startsWith(p));
  return [...names.map((p) => prefixStream(BY_NAME, (d) => text(d.name), p)), ...emailStarts.map((p) => prefixStream(BY_EMAIL, (d) => text(d.email), p, byName))];
}

export type UserAction = 'disable' | 'enable' | 'deduct_wallet' | 'delete';

export function userActions(data: DocData): UserAction[] {
  const out: UserAction[] = [];
  const isAdmin = data.role === 'admin';
  // A pending or rejected account is decided in the approval queue, not disabled.
  if (!isAdmin && (data.status ?? 'approved') === 'approved') out.push('disable');
  if (!isAdmin && data.status === 'disabled') out.push('enable');
  if (data.role === 'driver' || data.role === 'store') out.push('deduct_wallet');
  if (!isAdmin) out.push('delete');
  return out;
}

export function avatarLetter(name: unknown): string {
  const n = text(name);
  return n === '' ? '?' : n[0].toUpperCase();
}

export function setStatus(documents: Documents, uid: string, status: 'disabled' | 'approved'): Promise<void> {
  return documents.update(`users/${uid}`, { status });
}

export function deleteAccount(documents: Documents, uid: string): Promise<void> {
  return writeCountedAccount(documents, uid, null);
}

/**
 * The flag switches of one details dialog. Each change shows at once and is written as the
 * whole map: what is known to be stored plus that change, one write after another, so
 * successive changes add up. A refused change returns its switch to the stored position and
 * is left out of every later write; were it kept in the map, the backend would refuse each
 * later switch of the dialog for it.
 */
export class PermissionSwitches {
  private stored: Readonly<Record<string, unknown>>;
  private shown: Readonly<Record<string, unknown>>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly documents: Documents,
    private readonly uid: string,
    permissions: unknown,
    private readonly onChange: () => void,
  ) {
    this.stored = isRecord(permissions) ? { ...permissions } : {};
    this.shown = this.stored;
  }

  isOn(flag: PermissionFlag): boolean {
    return this.shown[flag] === true;
  }

  /** Resolves once the change is stored; rejects with the refusal after the switch went back. */
  toggle(flag: PermissionFlag, on: boolean): Promise<void> {
    this.shown = { ...this.shown, [flag]: on };
    this.onChange();
    const run = this.queue.then(async () => {
      const next = { ...this.stored, [flag]: on };
      try {
        await this.documents.update(`users/${this.uid}`, { permissions: next });
        this.stored = next;
      } catch (e) {
        this.shown = { ...this.shown, [flag]: this.stored[flag] };
        this.onChange();
        throw e;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** `driver_docs/<uid>_<field>_<ms>.jpg` */
export function driverDocPath(uid: string, field: DriverPictureKey, nowMs: number): string {
  return `driver_docs/${uid}_${field}_${nowMs}.jpg`;
}

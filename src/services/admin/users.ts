/**
 * The users tab's rules over raw `users` documents: labels, the name search, which actions a
 * row offers, and the writes staff make on another account.
 */
import { isRecord } from '../../domain';
import type { DocData, Documents } from '../../platform/documents';
import type { PermissionFlag } from './staffAccess';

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

/** Documents whose name contains `search` (already trimmed), ignoring case; all when it is empty. */
export function filterByName<T extends { readonly data: DocData }>(rows: readonly T[], search: string): readonly T[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((r) => text(r.data.name).toLowerCase().includes(needle));
}

/** Lower-cased names, computed once per list so each keystroke only compares texts. */
export function nameIndex(rows: readonly { readonly data: DocData }[]): string[] {
  return rows.map((r) => text(r.data.name).toLowerCase());
}

export function filterIndexed<T>(rows: readonly T[], index: readonly string[], search: string): readonly T[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  const out: T[] = [];
  for (let i = 0; i < rows.length; i++) if (index[i].includes(needle)) out.push(rows[i]);
  return out;
}

export type UserAction = 'disable' | 'enable' | 'deduct_wallet' | 'delete';

export function userActions(data: DocData): UserAction[] {
  const out: UserAction[] = [];
  const isAdmin = data.role === 'admin';
  if (!isAdmin && data.status !== 'disabled') out.push('disable');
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
  return documents.delete(`users/${uid}`);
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

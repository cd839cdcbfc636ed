/**
 * What a staff account may see in the administration console. Permission flags restrict only
 * `support` accounts, and count only when stored as boolean true; every other role that reaches
 * the console is unrestricted. Some parts (the order summary, reports, phone visibility and the
 * drivers map) are for administrators alone, whatever a support account holds.
 */
import { grantsFlag, PERMISSION_LABEL_KEYS, PERMISSION_SWITCH_ORDER, type PermissionFlag } from '../../domain';

export type { PermissionFlag };
/** The switches of a support account, in the order they are shown. */
export const PERMISSION_FLAGS = PERMISSION_SWITCH_ORDER;
export const FLAG_LABEL_KEYS = PERMISSION_LABEL_KEYS;

export interface StaffLike {
  readonly role: string;
  readonly permissions?: Readonly<Record<string, unknown>> | null;
}

export function isSupport(user: StaffLike | null | undefined): boolean {
  return user?.role === 'support';
}

/** Whether the console part behind `flag` is shown to `user`. */
export function grants(user: StaffLike | null | undefined, flag: PermissionFlag): boolean {
  if (!user) return false;
  if (!isSupport(user)) return true;
  return grantsFlag(user.permissions, flag);
}

/** The parts no support account sees. */
export function seesAdminOnly(user: StaffLike | null | undefined): boolean {
  return !!user && !isSupport(user);
}

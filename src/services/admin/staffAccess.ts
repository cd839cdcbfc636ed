/**
 * What a staff account may see in the administration console. Permission flags restrict only
 * `support` accounts, and count only when stored as boolean true; every other role that reaches
 * the console is unrestricted. Some parts (the order summary, reports, phone visibility and the
 * drivers map) are for administrators alone, whatever a support account holds.
 */
export const PERMISSION_FLAGS = [
  'manage_approvals',
  'manage_profiles',
  'manage_pricing',
  'manage_services',
  'manage_orders',
  'send_broadcast',
  'manage_users',
] as const;
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];

/** Translation key of each flag's switch. */
export const FLAG_LABEL_KEYS: Readonly<Record<PermissionFlag, string>> = {
  manage_approvals: 'admin_flag_manage_approvals',
  manage_profiles: 'admin_flag_manage_profiles',
  manage_pricing: 'admin_flag_manage_pricing',
  manage_services: 'admin_flag_manage_services',
  manage_orders: 'admin_flag_manage_orders',
  send_broadcast: 'admin_flag_send_broadcast',
  manage_users: 'admin_flag_manage_users',
};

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
  return user.permissions?.[flag] === true;
}

/** The parts no support account sees. */
export function seesAdminOnly(user: StaffLike | null | undefined): boolean {
  return !!user && !isSupport(user);
}

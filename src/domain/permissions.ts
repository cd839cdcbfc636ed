/**
 * Staff permission flags. A flag is granted only when stored as boolean true, and only
 * `support` accounts are limited by them; an approved administrator holds every flag.
 */

export const PERMISSION_FLAGS = [
  'manage_users',
  'send_broadcast',
  'manage_orders',
  'manage_services',
  'manage_pricing',
  'manage_profiles',
  'manage_approvals',
] as const;
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];

/** The order of the switches on a support account's details. */
export const PERMISSION_SWITCH_ORDER = [
  'manage_approvals',
  'manage_profiles',
  'manage_pricing',
  'manage_services',
  'manage_orders',
  'send_broadcast',
  'manage_users',
] as const satisfies readonly PermissionFlag[];

/** Translation key of each flag's label. */
export const PERMISSION_LABEL_KEYS: Readonly<Record<PermissionFlag, string>> = {
  manage_users: 'permission_manage_users',
  send_broadcast: 'permission_send_broadcast',
  manage_orders: 'permission_manage_orders',
  manage_services: 'permission_manage_services',
  manage_pricing: 'permission_manage_pricing',
  manage_profiles: 'permission_manage_profiles',
  manage_approvals: 'permission_manage_approvals',
};

export function isPermissionFlag(v: unknown): v is PermissionFlag {
  return typeof v === 'string' && (PERMISSION_FLAGS as readonly string[]).includes(v);
}


/**
 * The parts of the administration console, each with the flag that opens it to a support
 * account; null marks the parts for administrators alone. Tiles, tabs and typed addresses are
 * all judged by this one table.
 */
export const CONSOLE_PARTS = {
  users: 'manage_users',
  add_user: 'manage_users',
  broadcast: 'send_broadcast',
  orders: 'manage_orders',
  services: 'manage_services',
  pricing: 'manage_pricing',
  profiles: 'manage_profiles',
  approvals: 'manage_approvals',
  summary: null,
  reports: null,
  phone_visibility: null,
  drivers_map: null,
} as const satisfies Readonly<Record<string, PermissionFlag | null>>;
export type ConsolePart = keyof typeof CONSOLE_PARTS;

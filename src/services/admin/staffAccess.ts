/**
 * The permission switches of a support account. Which console part each flag opens is the
 * domain's `opensConsolePart`, the same rule the backend applies.
 */
import { PERMISSION_LABEL_KEYS, PERMISSION_SWITCH_ORDER, type PermissionFlag } from '../../domain';

export type { PermissionFlag };
/** The switches of a support account, in the order they are shown. */
export const PERMISSION_FLAGS = PERMISSION_SWITCH_ORDER;
export const FLAG_LABEL_KEYS = PERMISSION_LABEL_KEYS;

/**
 * Who the caller is, in the terms every access rule uses: signed in, holding an account record,
 * approved, of a role, holding a staff permission flag. Apart from the rest of the policy, so that
 * the screens, which ask these alone, do not carry the whole definition.
 */
import { and, cond, exists, fn, getDoc, or, request } from './lang';

export const signedIn = fn('signedIn', [], () => request.f('auth').ne(null));
export const uid = fn('uid', [], () => request.f('auth').f('uid'));
export const me = fn('me', [], () => getDoc('users', uid()).f('data'));
export const hasRecord = fn('hasRecord', [], () => and(signedIn(), exists('users', uid())));

export const roleOf = fn(
  'roleOf',
  ['u'],
  (u) => cond(u.get('role', null).eq(null), 'client', u.f('role')),
  'A missing role reads as client and a missing status as approved, as the app\'s record does.',
);
export const statusOf = fn('statusOf', ['u'], (u) => cond(u.get('status', null).eq(null), 'approved', u.f('status')));

/** Signed in with an account record that is not disabled (pending and rejected accounts included). */
export const isMember = fn('isMember', [], () => and(hasRecord(), statusOf(me()).ne('disabled')));
export const isActive = fn('isActive', [], () => and(hasRecord(), statusOf(me()).eq('approved')));
export const hasRole = fn('hasRole', ['r'], (r) => and(isActive(), roleOf(me()).eq(r)));
export const isAdmin = fn('isAdmin', [], () => hasRole('admin'));
export const isStaff = fn('isStaff', [], () => or(isAdmin(), hasRole('support')));
export const holdsFlag = fn(
  'holdsFlag',
  ['f'],
  (f) => or(isAdmin(), and(hasRole('support'), me().get('permissions', null).is('map'), me().f('permissions').get(f, false).eq(true))),
  'A permission flag counts only when stored as boolean true, and restricts only support accounts.',
);

/** The account rules, by name. */
export const ACCOUNT_RULES = { signedIn, uid, hasRecord, isMember, isActive, hasRole, isAdmin, isStaff, holdsFlag, roleOf, statusOf, me } as const;

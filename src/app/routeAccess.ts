/**
 * Who may stay on which route. Each role's shell belongs to the accounts whose home it is, the
 * order page to clients, the shared order and notification screens to every account at work;
 * anyone else is sent to their own home, so a typed address never opens another role's console.
 * A console screen also needs its part of the console, by the rule that shows its tile: staff
 * without it are told so instead of getting a form the backend would refuse.
 */
import { opensConsolePart } from '../domain';
import { homeRouteFor } from '../providers/AuthProvider';
import type { UserModel } from '../models/UserModel';
import { routes, type AnyRoute } from './routeTree';

/** Homes of accounts that may not work yet (or any more); they see no shared screen. */
const WAITING_HOMES: ReadonlySet<string> = new Set([routes.login.path, routes.driverPending.path]);

/** The home whose accounts a role's routes belong to; the console's is the dashboard. */
const OWNER_HOME = { client: routes.clientHome.path, store: routes.storeHome.path, staff: routes.adminDashboard.path } as const;

export type RouteDecision =
  | { readonly kind: 'show' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'redirect'; readonly to: string }
  /** The account belongs here but lacks the flag: a page saying so, with the way to `home`. */
  | { readonly kind: 'not_allowed'; readonly home: string };

const SHOW: RouteDecision = { kind: 'show' };

/**
 * What to do on `route`. `sessionKnown` is false while a session may still be restored, when a
 * signed-out page waits instead of leaving.
 */
export function routeDecision(route: AnyRoute, user: UserModel | null, sessionKnown: boolean): RouteDecision {
  const { access } = route;
  if (access === 'public') return SHOW;
  if (!user) return sessionKnown ? { kind: 'redirect', to: routes.login.build() } : { kind: 'wait' };
  const home = homeRouteFor(user);
  const owner = typeof access === 'string' ? null : 'role' in access ? OWNER_HOME[access.role] : OWNER_HOME.staff;
  const allowed = access === 'own_home' ? home === route.path : owner ? home === owner : !WAITING_HOMES.has(home);
  if (!allowed) return { kind: 'redirect', to: home };
  return typeof access === 'object' && 'console' in access && !opensConsolePart(user, access.console) ? { kind: 'not_allowed', home } : SHOW;
}

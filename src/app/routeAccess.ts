/**
 * Who may stay on which route. Each role's shell belongs to the accounts whose home it is, the
 * order page to clients, the shared order and notification screens to every account at work;
 * anyone else is sent to their own home, so a typed address never opens another role's console.
 * A console screen also needs its part of the console, by the rule that shows its tile: staff
 * without it are told so instead of getting a form the backend would refuse.
 */
import { opensConsolePart, type ConsolePart } from '../domain';
import { homeRouteFor } from '../providers/AuthProvider';
import type { UserModel } from '../models/UserModel';

type Access = 'public' | 'own_home' | 'client' | 'store' | 'staff' | 'at_work';

const ACCESS: Readonly<Record<string, Access>> = {
  '/': 'public',
  '/landing': 'public',
  '/privacy': 'public',
  '/login': 'public',
  '/register': 'public',
  '/forgot-password': 'public',
  '/client-home': 'own_home',
  '/driver-home': 'own_home',
  '/driver-pending': 'own_home',
  '/store-home': 'own_home',
  '/admin-dashboard': 'own_home',
  '/order/:serviceType': 'client',
  '/store-view/:storeId': 'client',
  '/store-profile': 'store',
  '/admin-pricing': 'staff',
  '/admin-services': 'staff',
  '/admin-orders': 'staff',
  '/admin-add-user': 'staff',
  '/admin-reports': 'staff',
  '/admin-drivers-map': 'staff',
  '/notifications': 'at_work',
  '/edit-profile': 'at_work',
  '/order-chat/:orderId': 'at_work',
  '/order-tracking/:orderId': 'at_work',
};

/** The console part each console screen belongs to. */
export const CONSOLE_ROUTES: Readonly<Record<string, ConsolePart>> = {
  '/admin-pricing': 'pricing',
  '/admin-services': 'services',
  '/admin-orders': 'orders',
  '/admin-add-user': 'add_user',
  '/admin-reports': 'reports',
  '/admin-drivers-map': 'drivers_map',
};

/** Homes of accounts that may not work yet (or any more); they see no shared screen. */
const WAITING_HOMES = new Set(['/login', '/driver-pending']);

/** The home whose accounts a role-bound route belongs to. */
const OWNER_HOME: Readonly<Partial<Record<Access, string>>> = { client: '/client-home', store: '/store-home', staff: '/admin-dashboard' };

export type RouteDecision =
  | { readonly kind: 'show' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'redirect'; readonly to: string }
  /** The account belongs here but lacks the flag: a page saying so, with the way to `home`. */
  | { readonly kind: 'not_allowed'; readonly home: string };

const SHOW: RouteDecision = { kind: 'show' };

/**
 * What to do on the route `pattern` (a key of the route table). `sessionKnown` is false while
 * a session may still be restored, when a signed-out page waits instead of leaving.
 */
export function routeDecision(pattern: string, user: UserModel | null, sessionKnown: boolean): RouteDecision {
  // A route missing from the table is held to signed-in accounts at work rather than opened to all.
  const access = ACCESS[pattern] ?? 'at_work';
  if (access === 'public') return SHOW;
  if (!user) return sessionKnown ? { kind: 'redirect', to: '/login' } : { kind: 'wait' };
  const home = homeRouteFor(user);
  const owner = OWNER_HOME[access];
  const allowed = access === 'own_home' ? home === pattern : owner ? home === owner : !WAITING_HOMES.has(home);
  if (!allowed) return { kind: 'redirect', to: home };
  const part = CONSOLE_ROUTES[pattern];
  return part && !opensConsolePart(user, part) ? { kind: 'not_allowed', home } : SHOW;
}

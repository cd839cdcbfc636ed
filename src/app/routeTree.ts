/**
 * Every route of the app, once: its address, the builder every move uses and who may stay on
 * it; `screens.ts` holds each one's screen loader, kept apart so that the first page, which
 * builds addresses, carries no loader. A route needs a rule and a screen to compile, so none
 * opens by oversight.
 * Routes that carry an argument take it in the path (`/order-tracking/:orderId`); the screen
 * receives it as a prop of the same name.
 */
import type { ConsolePart } from '../domain';

/**
 * Who may stay on a route; evaluated by `routeDecision` with the account rules of the access
 * policy. `own_home`: the accounts whose home it is; `at_work`: any signed-in account that may
 * work (not one waiting for approval); a role: the accounts whose home is that role's shell;
 * a console part: staff whose permissions open it.
 */
export type Access =
  | 'public'
  | 'own_home'
  | 'at_work'
  | { readonly role: 'client' | 'store' }
  | { readonly console: ConsolePart };

interface Route<Build> {
  readonly path: string;
  readonly build: Build;
  readonly param: string | null;
  readonly access: Access;
}

export type AnyRoute = Route<(...args: never[]) => string>;

function route(path: string, access: Access): Route<() => string> {
  return { path, build: () => path, param: null, access };
}

/** A route whose last segment is the screen's argument `param`. */
function routeWith<P extends string>(base: string, param: P, access: Access): Route<(value: string) => string> & { readonly param: P } {
  return { path: `${base}/:${param}`, build: (value) => `${base}/${encodeURIComponent(value)}`, param, access };
}

export const routes = {
  splash: route('/', 'public'),
  landing: route('/landing', 'public'),
  privacy: route('/privacy', 'public'),
  login: route('/login', 'public'),
  register: route('/register', 'public'),
  forgotPassword: route('/forgot-password', 'public'),
  clientHome: route('/client-home', 'own_home'),
  driverHome: route('/driver-home', 'own_home'),
  driverPending: route('/driver-pending', 'own_home'),
  storeHome: route('/store-home', 'own_home'),
  storeProfile: route('/store-profile', { role: 'store' }),
  storeOrders: route('/store-orders', { role: 'store' }),
  /** A store's catalogue for a client; the shown name travels in the navigation state. */
  storeView: routeWith('/store-view', 'storeId', { role: 'client' }),
  adminDashboard: route('/admin-dashboard', 'own_home'),
  adminPricing: route('/admin-pricing', { console: 'pricing' }),
  adminServices: route('/admin-services', { console: 'services' }),
  adminOrders: route('/admin-orders', { console: 'orders' }),
  adminAddUser: route('/admin-add-user', { console: 'add_user' }),
  adminReports: route('/admin-reports', { console: 'reports' }),
  adminDriversMap: route('/admin-drivers-map', { console: 'drivers_map' }),
  notifications: route('/notifications', 'at_work'),
  walletLedger: route('/wallet-ledger', 'at_work'),
  // Every role's settings; the client and driver shells also hold it as a tab.
  settings: route('/settings', 'at_work'),
  customPlaces: route('/custom-places', 'at_work'),
  assistant: route('/assistant', 'at_work'),
  editProfile: route('/edit-profile', 'at_work'),
  orderChat: routeWith('/order-chat', 'orderId', 'at_work'),
  orderTracking: routeWith('/order-tracking', 'orderId', 'at_work'),
  /** The client's order page for one of the ordering services. */
  orderPage: routeWith('/order', 'serviceType', { role: 'client' }),
  /** A ride followed through the link its client shared; opens signed out. */
  followRide: routeWith('/follow', 'token', 'public'),
} as const satisfies Readonly<Record<string, AnyRoute>>;

export type RouteName = keyof typeof routes;

export const ROUTES: readonly AnyRoute[] = Object.values(routes);

/**
 * Every route of the app, once: its address, the builder every move uses, the loader of its
 * screen and who may stay on it. A route needs all four to compile, so none opens by oversight.
 * Routes that carry an argument take it in the path (`/order-tracking/:orderId`); the screen
 * receives it as a prop of the same name.
 */
import type { ComponentType } from 'react';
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

/** A screen's code loader that remembers the module once loaded, so it can render without suspending. */
export interface ScreenLoader<M = { default: ComponentType<Readonly<Record<string, string>>> }> {
  (): Promise<M>;
  loaded(): M | null;
}

function remembered<M>(load: () => Promise<M>): ScreenLoader<M> {
  let done: M | null = null;
  return Object.assign(() => load().then((m) => (done = m)), { loaded: () => done });
}

interface Route<Build> {
  readonly path: string;
  readonly build: Build;
  readonly param: string | null;
  readonly load: ScreenLoader;
  readonly access: Access;
}

export type AnyRoute = Route<(...args: never[]) => string>;

function route(path: string, load: () => Promise<{ default: ComponentType }>, access: Access): Route<() => string> {
  return { path, build: () => path, param: null, load: remembered(load), access };
}

/** A route whose last segment is the screen's argument `param`. */
function routeWith<P extends string>(
  base: string,
  param: P,
  load: () => Promise<{ default: ComponentType<Record<P, string>> }>,
  access: Access,
): Route<(value: string) => string> {
  // The screen is handed its argument under `param`, the name its props are typed with.
  const screen = remembered(load) as unknown as ScreenLoader;
  return { path: `${base}/:${param}`, build: (value) => `${base}/${encodeURIComponent(value)}`, param, load: screen, access };
}

export const routes = {
  splash: route('/', () => import('../screens/SplashScreen'), 'public'),
  landing: route('/landing', () => import('../screens/LandingScreen'), 'public'),
  privacy: route('/privacy', () => import('../screens/PrivacyScreen'), 'public'),
  login: route('/login', () => import('../screens/auth/LoginScreen'), 'public'),
  register: route('/register', () => import('../screens/auth/RegisterScreen'), 'public'),
  forgotPassword: route('/forgot-password', () => import('../screens/auth/ForgotPasswordScreen'), 'public'),
  clientHome: route('/client-home', () => import('../screens/client/ClientShell'), 'own_home'),
  driverHome: route('/driver-home', () => import('../screens/driver/DriverShell'), 'own_home'),
  driverPending: route('/driver-pending', () => import('../screens/driver/DriverPendingScreen'), 'own_home'),
  storeHome: route('/store-home', () => import('../screens/store/StoreShell'), 'own_home'),
  storeProfile: route('/store-profile', () => import('../screens/store/StoreProfileScreen'), { role: 'store' }),
  /** A store's catalogue for a client; the shown name travels in the navigation state. */
  storeView: routeWith('/store-view', 'storeId', () => import('../screens/client/StoreViewScreen'), { role: 'client' }),
  adminDashboard: route('/admin-dashboard', () => import('../screens/admin/AdminDashboardScreen'), 'own_home'),
  adminPricing: route('/admin-pricing', () => import('../screens/admin/AdminPricingScreen'), { console: 'pricing' }),
  adminServices: route('/admin-services', () => import('../screens/admin/AdminServicesScreen'), { console: 'services' }),
  adminOrders: route('/admin-orders', () => import('../screens/admin/AdminOrdersScreen'), { console: 'orders' }),
  adminAddUser: route('/admin-add-user', () => import('../screens/admin/AdminAddUserScreen'), { console: 'add_user' }),
  adminReports: route('/admin-reports', () => import('../screens/admin/AdminReportsScreen'), { console: 'reports' }),
  adminDriversMap: route('/admin-drivers-map', () => import('../screens/admin/AdminDriversMapScreen'), { console: 'drivers_map' }),
  notifications: route('/notifications', () => import('../screens/shared/NotificationsScreen'), 'at_work'),
  // Every role's settings; the client and driver shells also hold it as a tab.
  settings: route('/settings', () => import('../screens/shared/SettingsRoute'), 'at_work'),
  customPlaces: route('/custom-places', () => import('../screens/shared/CustomPlacesScreen'), 'at_work'),
  assistant: route('/assistant', () => import('../screens/client/AssistantScreen'), 'at_work'),
  editProfile: route('/edit-profile', () => import('../screens/shared/EditProfileScreen'), 'at_work'),
  orderChat: routeWith('/order-chat', 'orderId', () => import('../screens/shared/OrderChatScreen'), 'at_work'),
  orderTracking: routeWith('/order-tracking', 'orderId', () => import('../screens/shared/OrderTrackingScreen'), 'at_work'),
  /** The client's order page for one of the ordering services. */
  orderPage: routeWith('/order', 'serviceType', () => import('../screens/client/OrderPage'), { role: 'client' }),
} as const satisfies Readonly<Record<string, AnyRoute>>;

export type RouteName = keyof typeof routes;

export const ROUTES: readonly AnyRoute[] = Object.values(routes);

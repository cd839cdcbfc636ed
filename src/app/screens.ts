/**
 * The screen of every route, loaded on demand. A route without a screen here does not compile.
 * Apart from the route tree, so that the first page, which builds addresses, ships no loader.
 */
import type { ComponentType } from 'react';
import type { RouteName } from './routeTree';

/** A screen's code loader that remembers the module once loaded, so it can render without suspending. */
export interface ScreenLoader<M = { default: ComponentType<Readonly<Record<string, string>>> }> {
  (): Promise<M>;
  loaded(): M | null;
}

function remembered<M>(load: () => Promise<M>): ScreenLoader {
  let done: M | null = null;
  // A screen with an argument is handed it under the route's `param`, the name its props are typed with.
  return Object.assign(() => load().then((m) => (done = m)), { loaded: () => done }) as unknown as ScreenLoader;
}

export const screens: { readonly [K in RouteName]: ScreenLoader } = {
  splash: remembered(() => import('../screens/SplashScreen')),
  landing: remembered(() => import('../screens/LandingScreen')),
  privacy: remembered(() => import('../screens/PrivacyScreen')),
  login: remembered(() => import('../screens/auth/LoginScreen')),
  register: remembered(() => import('../screens/auth/RegisterScreen')),
  forgotPassword: remembered(() => import('../screens/auth/ForgotPasswordScreen')),
  clientHome: remembered(() => import('../screens/client/ClientShell')),
  driverHome: remembered(() => import('../screens/driver/DriverShell')),
  driverPending: remembered(() => import('../screens/driver/DriverPendingScreen')),
  storeHome: remembered(() => import('../screens/store/StoreShell')),
  storeProfile: remembered(() => import('../screens/store/StoreProfileScreen')),
  storeOrders: remembered(() => import('../screens/store/StoreOrdersScreen')),
  storeView: remembered(() => import('../screens/client/StoreViewScreen')),
  adminDashboard: remembered(() => import('../screens/admin/AdminDashboardScreen')),
  adminPricing: remembered(() => import('../screens/admin/AdminPricingScreen')),
  adminServices: remembered(() => import('../screens/admin/AdminServicesScreen')),
  adminOrders: remembered(() => import('../screens/admin/AdminOrdersScreen')),
  adminAddUser: remembered(() => import('../screens/admin/AdminAddUserScreen')),
  adminReports: remembered(() => import('../screens/admin/AdminReportsScreen')),
  adminDriversMap: remembered(() => import('../screens/admin/AdminDriversMapScreen')),
  notifications: remembered(() => import('../screens/shared/NotificationsScreen')),
  walletLedger: remembered(() => import('../screens/shared/WalletLedgerScreen')),
  settings: remembered(() => import('../screens/shared/SettingsRoute')),
  customPlaces: remembered(() => import('../screens/shared/CustomPlacesScreen')),
  assistant: remembered(() => import('../screens/client/AssistantScreen')),
  editProfile: remembered(() => import('../screens/shared/EditProfileScreen')),
  orderChat: remembered(() => import('../screens/shared/OrderChatScreen')),
  orderTracking: remembered(() => import('../screens/shared/OrderTrackingScreen')),
  orderPage: remembered(() => import('../screens/client/OrderPage')),
  followRide: remembered(() => import('../screens/FollowRideScreen')),
};

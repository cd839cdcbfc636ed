/**
 * The named routes. Every screen except the splash loads on demand, so the first page ships
 * only the frame. Routes that carry an argument take it in the path (`/order-tracking/:orderId`);
 * the screen receives it as a prop of the same name. Names outside the table show a
 * not-found page.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import SplashScreen from '../screens/SplashScreen';
import { PageFallback, RouteNotFound } from './RouteFallbacks';
import { RouteSwitch, useParams, type RouteEntry } from './router';
import { screenLoaders } from './screenLoaders';

/** A screen that takes the path parameter `param` as the prop of the same name. */
function withParam<P extends string>(param: P, Screen: ComponentType<Record<P, string>>): ComponentType {
  return function WithParam() {
    const value = useParams()[param] ?? '';
    const props = { [param]: value } as Record<P, string>;
    // Another argument is another screen, not an update of this one.
    return <Screen key={value} {...props} />;
  };
}

/** Route → screen. */
const table: Record<string, ComponentType> = {
  '/': SplashScreen,
  '/landing': lazy(screenLoaders.landing),
  '/login': lazy(screenLoaders.login),
  '/register': lazy(() => import('../screens/auth/RegisterScreen')),
  '/forgot-password': lazy(() => import('../screens/auth/ForgotPasswordScreen')),
  '/client-home': lazy(() => import('../screens/client/ClientShell')),
  '/driver-home': lazy(() => import('../screens/driver/DriverShell')),
  '/driver-pending': lazy(() => import('../screens/driver/DriverPendingScreen')),
  '/store-home': lazy(() => import('../screens/store/StoreShell')),
  '/store-profile': lazy(() => import('../screens/store/StoreProfileScreen')),
  '/store-view/:storeId': withParam('storeId', lazy(() => import('../screens/client/StoreViewScreen'))),
  '/admin-dashboard': lazy(() => import('../screens/admin/AdminDashboardScreen')),
  '/admin-pricing': lazy(() => import('../screens/admin/AdminPricingScreen')),
  '/admin-services': lazy(() => import('../screens/admin/AdminServicesScreen')),
  '/admin-orders': lazy(() => import('../screens/admin/AdminOrdersScreen')),
  '/admin-add-user': lazy(() => import('../screens/admin/AdminAddUserScreen')),
  '/admin-reports': lazy(() => import('../screens/admin/AdminReportsScreen')),
  '/admin-drivers-map': lazy(() => import('../screens/admin/AdminDriversMapScreen')),
  '/notifications': lazy(() => import('../screens/shared/NotificationsScreen')),
  // Every role's settings; the client and driver shells also hold it as a tab.
  '/settings': lazy(() => import('../screens/shared/SettingsRoute')),
  '/custom-places': lazy(() => import('../screens/shared/CustomPlacesScreen')),
  '/assistant': lazy(() => import('../screens/client/AssistantScreen')),
  '/edit-profile': lazy(() => import('../screens/shared/EditProfileScreen')),
  '/order-chat/:orderId': withParam('orderId', lazy(() => import('../screens/shared/OrderChatScreen'))),
  '/order-tracking/:orderId': withParam('orderId', lazy(() => import('../screens/shared/OrderTrackingScreen'))),
  '/order/:serviceType': withParam('serviceType', lazy(() => import('../screens/client/OrderPage'))),
};

export { orderChatRoute, orderPageRoute, orderTrackingRoute } from './routeNames';

export const AppRoutes = {
  names: Object.keys(table) as readonly string[],
};

const entries: readonly RouteEntry[] = Object.entries(table).map(([path, Screen]) => ({
  path,
  render: () => <Screen key={path} />,
}));

/** The screen of the current address; must sit inside a Router. */
export function AppRouteTable() {
  return (
    <Suspense fallback={<PageFallback />}>
      <RouteSwitch routes={entries} fallback={() => <RouteNotFound />} />
    </Suspense>
  );
}

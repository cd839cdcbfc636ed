/**
 * The named routes. Every screen except the splash loads on demand, so the first page ships
 * only the frame. Routes that carry an argument take it in the path (`/order-tracking/:orderId`);
 * the screen receives it as a prop of the same name. Names outside the table show a
 * not-found page.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useAuth } from '../providers/AuthProvider';
import SplashScreen from '../screens/SplashScreen';
import { navigate } from './navigation';
import { PageFallback, RouteNotAllowed, RouteNotFound } from './RouteFallbacks';
import { routeDecision, type RouteDecision } from './routeAccess';
import { RouteSwitch, useParams, type RouteEntry } from './router';
import { screenLoaders, type ScreenLoader } from './screenLoaders';

/** A screen that takes the path parameter `param` as the prop of the same name. */
function withParam<P extends string>(param: P, Screen: ComponentType<Record<P, string>>): ComponentType {
  return function WithParam() {
    const value = useParams()[param] ?? '';
    const props = { [param]: value } as Record<P, string>;
    // Another argument is another screen, not an update of this one.
    return <Screen key={value} {...props} />;
  };
}

/** A screen loaded on demand that renders at once when its code is already in (no loading flash). */
function preloadable(load: ScreenLoader<{ default: ComponentType }>): ComponentType {
  const Lazy = lazy(load);
  return function Preloadable() {
    const Screen = load.loaded()?.default ?? Lazy;
    return <Screen />;
  };
}

/** Route → screen. */
const table: Record<string, ComponentType> = {
  '/': SplashScreen,
  '/landing': lazy(screenLoaders.landing),
  '/privacy': lazy(() => import('../screens/PrivacyScreen')),
  '/login': preloadable(screenLoaders.login),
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

const SHOWN: RouteDecision = { kind: 'show' };

/**
 * Shows the route's screen only to the accounts it belongs to; others go to their own home, and
 * staff without the screen's permission are told so.
 */
function Guarded({ pattern, children }: { pattern: string; children: ReactNode }) {
  const auth = useAuth();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let on = true;
    const done = () => on && setStarted(true);
    auth.started.then(done, done);
    return () => {
      on = false;
    };
  }, [auth]);
  // Judged when the screen opens for an account; a later change of that account's status
  // while the screen is up is the screen's to handle (a refused save shows its error there).
  const admitted = useRef<string | null>(null);
  const user = auth.currentUser;
  const judged = routeDecision(pattern, user, started && !auth.isLoading);
  // A sign-out on an open screen is followed by the app's own move to the login page.
  const decision = admitted.current !== null && (!user || admitted.current === user.uid) ? SHOWN : judged;
  useEffect(() => {
    if (decision.kind === 'show' && user) admitted.current = user.uid;
  });
  const to = decision.kind === 'redirect' ? decision.to : null;
  useEffect(() => {
    if (to) void navigate(to, { replace: true });
  }, [to]);
  if (decision.kind === 'show') return <>{children}</>;
  return decision.kind === 'not_allowed' ? <RouteNotAllowed home={decision.home} /> : <PageFallback />;
}

const entries: readonly RouteEntry[] = Object.entries(table).map(([path, Screen]) => ({
  path,
  render: () => (
    <Guarded key={path} pattern={path}>
      <Screen />
    </Guarded>
  ),
}));

/** The screen of the current address; must sit inside a Router. */
export function AppRouteTable() {
  return (
    <Suspense fallback={<PageFallback />}>
      <RouteSwitch routes={entries} fallback={() => <RouteNotFound />} />
    </Suspense>
  );
}

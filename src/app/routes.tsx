/**
 * The screen of the current address, from the route tree. Every screen loads on demand, so the
 * first page ships only the frame; a screen whose code is already in renders at once. Addresses
 * outside the tree show a not-found page.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useAuth } from '../providers/AuthProvider';
import { navigate } from './navigation';
import { PageFallback, RouteNotAllowed, RouteNotFound } from './RouteFallbacks';
import { routeDecision, type RouteDecision } from './routeAccess';
import { RouteSwitch, useParams, type RouteEntry } from './router';
import { routes, type AnyRoute, type RouteName } from './routeTree';
import { screens } from './screens';

/** The route's screen, given its path argument as the prop of the same name. */
function screenOf(name: RouteName, route: AnyRoute): ComponentType {
  const load = screens[name];
  const Lazy = lazy(load);
  const param = route.param;
  return function RouteScreen() {
    const Screen = load.loaded()?.default ?? Lazy;
    const params = useParams();
    if (param === null) return <Screen />;
    const value = params[param] ?? '';
    // Another argument is another screen, not an update of this one.
    return <Screen key={value} {...{ [param]: value }} />;
  };
}

const SHOWN: RouteDecision = { kind: 'show' };

/**
 * Shows the route's screen only to the accounts it belongs to; others go to their own home, and
 * staff without the screen's permission are told so.
 */
function Guarded({ route, children }: { route: AnyRoute; children: ReactNode }) {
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
  const judged = routeDecision(route, user, started && !auth.isLoading);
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

const entries: readonly RouteEntry[] = (Object.entries(routes) as Array<[RouteName, AnyRoute]>).map(([name, route]) => {
  const Screen = screenOf(name, route);
  return {
    path: route.path,
    render: () => (
      <Guarded key={route.path} route={route}>
        <Screen />
      </Guarded>
    ),
  };
});

/** The screen of the current address; must sit inside a Router. */
export function AppRouteTable() {
  return (
    <Suspense fallback={<PageFallback />}>
      <RouteSwitch routes={entries} fallback={() => <RouteNotFound />} />
    </Suspense>
  );
}

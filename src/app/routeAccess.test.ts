/*
 * Checks, over the real route table, which routes a given user may stay on. The first group feeds
 * hand-picked pairs of route and user to `routeDecision` and compares the whole decision: show,
 * wait, redirect or not allowed. The second builds users with different permission flags and
 * requires `opensConsolePart` and `routeDecision` to agree on each console part that a route
 * names. The closing test looks at the table itself, so that a new console screen cannot be added
 * without naming its part.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_PARTS, opensConsolePart, PERMISSION_FLAGS, type ConsolePart } from '../domain';
import { UserModel } from '../models/UserModel';
import { routeDecision } from './routeAccess';
import { ROUTES, routes, type RouteName } from './routeTree';

/**
 * Status defaults to approved, so a row names one only when the status decides the outcome; the
 * id, such as `driver/pending`, tells the users apart.
 */
const user = (role: string, status = 'approved') => UserModel.fromJson({ name: 'x', email: 'x@y.z', role, status }, `${role}/${status}`);

describe('who may stay on which route', () => {
  // A wrong role is redirected to its own home, but support on a console screen it lacks the flag
  // for gets `not_allowed` with the dashboard as home. A pending or rejected driver goes to
  // `/driver-pending` even from shared pages such as order tracking.
  it.each<[RouteName, UserModel | null, object]>([
    ['driverHome', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['clientHome', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['driverHome', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['orderPage', user('store'), { kind: 'redirect', to: '/store-home' }],
    ['adminOrders', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['adminOrders', user('support'), { kind: 'not_allowed', home: '/admin-dashboard' }],
    ['storeProfile', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['storeView', user('client'), { kind: 'show' }],
    ['orderTracking', user('admin'), { kind: 'show' }],
    ['orderTracking', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['notifications', user('driver', 'rejected'), { kind: 'redirect', to: '/driver-pending' }],
    ['driverPending', user('driver', 'pending'), { kind: 'show' }],
    ['login', user('client'), { kind: 'show' }],
    ['privacy', null, { kind: 'show' }],
  ])('%s for %o: %o', (name, who, decision) => {
    expect(routeDecision(routes[name], who, true)).toEqual(decision);
  });

  it('lets a signed-out page wait for the session to be restored, then sends it to sign in', () => {
    // The third argument says whether the session has been restored: until then a missing user may
    // still turn out to be signed in, so redirecting would be premature.
    expect(routeDecision(routes.clientHome, null, false)).toEqual({ kind: 'wait' });
    expect(routeDecision(routes.clientHome, null, true)).toEqual({ kind: 'redirect', to: '/login' });
  });

  it('opens only the public pages to a signed-out visitor', () => {
    const shown = ROUTES.filter((r) => routeDecision(r, null, true).kind === 'show').map((r) => r.path);
    // The list is exact, so making another route public fails here until its path is added.
    expect(shown.sort()).toEqual(['/', '/follow/:token', '/forgot-password', '/landing', '/login', '/privacy', '/register']);
  });
});

describe('console parts per set of flags: tiles, tabs and typed addresses follow one rule', () => {
  // Permission values are `unknown` so that rows can pass badly typed flags: `'true'` and `1` must
  // open nothing, only a real `true` counts.
  const support = (permissions: Record<string, unknown>, status = 'approved') =>
    UserModel.fromJson({ name: 'x', email: 'x@y.z', role: 'support', status, permissions }, `support/${status}`);
  const every = Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, true]));
  // Parts mapped to null have no flag that grants them, so support holding every flag still lacks
  // them while an administrator opens them.
  const flagged = (Object.keys(CONSOLE_PARTS) as ConsolePart[]).filter((p) => CONSOLE_PARTS[p] !== null);

  it.each<[string, UserModel, readonly ConsolePart[]]>([
    ['an administrator', user('admin'), Object.keys(CONSOLE_PARTS) as ConsolePart[]],
    ['support with pricing and orders', support({ manage_pricing: true, manage_orders: true }), ['pricing', 'orders']],
    ['support with users', support({ manage_users: true }), ['users', 'add_user']],
    ['support with every flag', support(every), flagged],
    ['support whose flags are stored as text or numbers', support({ manage_pricing: 'true', manage_users: 1 }), []],
    ['support still pending', support(every, 'pending'), []],
    ['support without permissions', support({}), []],
  ])('%s', (_who, who, open) => {
    const shown = (Object.keys(CONSOLE_PARTS) as ConsolePart[]).filter((p) => opensConsolePart(who, p));
    // `open` is copied before sorting because `sort` works in place and the row's list is
    // readonly.
    expect(shown.sort()).toEqual([...open].sort());
    for (const route of ROUTES) {
      if (typeof route.access !== 'object' || !('console' in route.access)) continue;
      // With pricing and orders flags, for example, a route whose part is `users` must answer
      // `not_allowed`.
      const expected = open.includes(route.access.console) ? { kind: 'show' } : { kind: 'not_allowed', home: '/admin-dashboard' };
      expect(routeDecision(route, who, true), route.path).toEqual(expected);
    }
  });

  it('gives every console screen its part, so none opens on the address alone', () => {
    // The dashboard is exempt because it is the home that refusals point to.
    const consoleScreens = ROUTES.filter((r) => r.path.startsWith('/admin-') && r !== routes.adminDashboard);
    expect(consoleScreens.filter((r) => typeof r.access !== 'object' || !('console' in r.access)).map((r) => r.path)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { CONSOLE_PARTS, opensConsolePart, PERMISSION_FLAGS, type ConsolePart } from '../domain';
import { UserModel } from '../models/UserModel';
import { AppRoutes } from './routes';
import { CONSOLE_ROUTES, routeDecision } from './routeAccess';

const user = (role: string, status = 'approved') => UserModel.fromJson({ name: 'x', email: 'x@y.z', role, status }, `${role}/${status}`);

describe('who may stay on which route', () => {
  it.each([
    ['/driver-home', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['/client-home', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['/driver-home', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['/order/:serviceType', user('store'), { kind: 'redirect', to: '/store-home' }],
    ['/admin-orders', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['/admin-orders', user('support'), { kind: 'not_allowed', home: '/admin-dashboard' }],
    ['/store-profile', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['/store-view/:storeId', user('client'), { kind: 'show' }],
    ['/order-tracking/:orderId', user('admin'), { kind: 'show' }],
    ['/order-tracking/:orderId', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['/notifications', user('driver', 'rejected'), { kind: 'redirect', to: '/driver-pending' }],
    ['/driver-pending', user('driver', 'pending'), { kind: 'show' }],
    ['/login', user('client'), { kind: 'show' }],
    ['/privacy', null, { kind: 'show' }],
  ] as const)('%s for %o: %o', (pattern, who, decision) => {
    expect(routeDecision(pattern, who, true)).toEqual(decision);
  });

  it('lets a signed-out page wait for the session to be restored, then sends it to sign in', () => {
    expect(routeDecision('/client-home', null, false)).toEqual({ kind: 'wait' });
    expect(routeDecision('/client-home', null, true)).toEqual({ kind: 'redirect', to: '/login' });
  });

  it('has a rule for every route of the table, so none is open by oversight', () => {
    const shown = AppRoutes.names.filter((p) => routeDecision(p, null, true).kind === 'show');
    expect(shown.sort()).toEqual(['/', '/forgot-password', '/landing', '/login', '/privacy', '/register']);
  });
});

describe('console parts per set of flags: tiles, tabs and typed addresses follow one rule', () => {
  const support = (permissions: Record<string, unknown>, status = 'approved') =>
    UserModel.fromJson({ name: 'x', email: 'x@y.z', role: 'support', status, permissions }, `support/${status}`);
  const every = Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, true]));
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
    expect(shown.sort()).toEqual([...open].sort());
    for (const [route, part] of Object.entries(CONSOLE_ROUTES)) {
      const expected = open.includes(part) ? { kind: 'show' } : { kind: 'not_allowed', home: '/admin-dashboard' };
      expect(routeDecision(route, who, true), route).toEqual(expected);
    }
  });

  it('gives every console screen its part, so none opens on the address alone', () => {
    const consoleScreens = AppRoutes.names.filter((p) => p.startsWith('/admin-') && p !== '/admin-dashboard');
    expect(Object.keys(CONSOLE_ROUTES).sort()).toEqual(consoleScreens.sort());
  });
});

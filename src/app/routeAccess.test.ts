/*
 * Checks `routeDecision` by calling it directly with accounts built from JSON, so no router or
 * screen is rendered. One table pairs a route pattern and an account with the decision expected,
 * and two further tests cover visitors without an account.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/UserModel';
import { AppRoutes } from './routes';
import { routeDecision } from './routeAccess';

const user = (role: string, status = 'approved') => UserModel.fromJson({ name: 'x', email: 'x@y.z', role, status }, `${role}/${status}`);

describe('who may stay on which route', () => {
  it.each([
    ['/driver-home', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['/client-home', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['/driver-home', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['/order/:serviceType', user('store'), { kind: 'redirect', to: '/store-home' }],
    ['/admin-orders', user('client'), { kind: 'redirect', to: '/client-home' }],
    ['/admin-orders', user('support'), { kind: 'show' }],
    ['/store-profile', user('driver'), { kind: 'redirect', to: '/driver-home' }],
    ['/store-view/:storeId', user('client'), { kind: 'show' }],
    ['/order-tracking/:orderId', user('admin'), { kind: 'show' }],
    ['/order-tracking/:orderId', user('driver', 'pending'), { kind: 'redirect', to: '/driver-pending' }],
    ['/notifications', user('driver', 'rejected'), { kind: 'redirect', to: '/driver-pending' }],
    ['/driver-pending', user('driver', 'pending'), { kind: 'show' }],
    ['/login', user('client'), { kind: 'show' }],
    ['/privacy', null, { kind: 'show' }],
  ] as const)('%s for %o: %o', (pattern, who, decision) => {
    // The session counts as known here, so no row can yield `wait`. The `/privacy` row passes
    // without an account because public access is settled before the user is looked at.
    expect(routeDecision(pattern, who, true)).toEqual(decision);
  });

  it('lets a signed-out page wait for the session to be restored, then sends it to sign in', () => {
    expect(routeDecision('/client-home', null, false)).toEqual({ kind: 'wait' });
    expect(routeDecision('/client-home', null, true)).toEqual({ kind: 'redirect', to: '/login' });
  });

  it('has a rule for every route of the table, so none is open by oversight', () => {
    // With no account and a settled session, only public routes give `show`; the rest redirect to
    // `/login`. Making a route public therefore means adding it to the list below, in sorted
    // order.
    const shown = AppRoutes.names.filter((p) => routeDecision(p, null, true).kind === 'show');
    expect(shown.sort()).toEqual(['/', '/forgot-password', '/landing', '/login', '/privacy', '/register']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettings } from '../services/deployment';
import { MemoryHistory } from '../app/history';
import { bindHistory } from '../app/navigation';
import { UserModel } from '../models/UserModel';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { Platform } from '../platform';
import { LocaleProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import { MemoryPreferences } from '../platform/memory/memoryFacilities';
import { DialogHost } from '../widgets/DialogHost';
import { dataSources } from '../data/sources';
import type { AuthProvider } from '../providers/AuthProvider';
import { withData } from '../testing/screenTesting';
import SplashScreen, { decideAfterSplash, SPLASH_DECISION_MS } from './SplashScreen';

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the shared object has
 * to be hoisted with them. Tests change its fields in place, and the code under test sees the
 * change because `authProvider` returns this same object.
 */
const session = vi.hoisted(() => ({
  currentUser: null as unknown,
  logout: async () => {},
  getHomeRoute: (): string => '/client-home',
}));
vi.mock('../providers/AuthProvider', () => ({ authProvider: () => session }));

let history: MemoryHistory;
let platform: Platform;

// Each test starts at `/` with nobody signed in. The platform is kept in a variable so that a test
// can store documents in the one that `sources` reads.
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  resetLocaleProvider(new LocaleProvider(new MemoryPreferences()));
  history = new MemoryHistory(['/']);
  bindHistory(history);
  session.currentUser = null;
  session.getHomeRoute = () => '/client-home';
});
// Unmounting comes before the return to real timers, so the splash clears its timeout on the same
// clock that set it.
afterEach(() => {
  cleanup();
  bindHistory(null);
  vi.useRealTimers();
});

/**
 * Built on each call, so it picks up the platform of the current test. The cast is needed because
 * `session` has only three of the provider's members.
 */
const sources = () => dataSources(platform, () => session as unknown as AuthProvider);
/**
 * The given fields are spread last and so override the default name and email.
 */
const user = (fields: Record<string, unknown>) => UserModel.fromJson({ name: 'N', email: 'n@x.sd', ...fields }, 'u1');

describe('after the splash', () => {
  it('without a user (a sign-in check still running counts so) goes to the login screen, replacing the splash', async () => {
    // The callback plays the part of a splash that is still mounted.
    await decideAfterSplash(sources(), () => true);
    expect(history.location.pathname).toBe('/login');
    // A pushed login screen would make this 2.
    expect(history.length).toBe(1);
  });

  it("sends a signed-in user to the session's home route", async () => {
    session.currentUser = user({ role: 'driver', status: 'approved' });
    session.getHomeRoute = () => '/driver-home';
    await decideAfterSplash(sources(), () => true);
    expect(history.location.pathname).toBe('/driver-home');
  });

  // `decideAfterSplash` asks `stillShown` before anything else, so even a signed-in user isn't
  // moved.
  it('does nothing once the splash is no longer shown', async () => {
    session.currentUser = user({});
    await decideAfterSplash(sources(), () => false);
    expect(history.location.pathname).toBe('/');
  });

  it.each([
    ['the stored support phone', { phone: '+249911000111' }, '+249911000111'],
    ['the built-in phone without a stored one', null, deploymentSettings().supportPhone],
    ['the built-in phone when the field is null', { phone: null }, deploymentSettings().supportPhone],
  ])('signs a disabled account out first, then shows %s; "حسناً" leads to the login screen', async (_name, contact, phone) => {
    // Stored before the decision starts, since the phone number is looked up during it. A null
    // `contact` writes nothing, which leaves the document absent.
    if (contact) await platform.documents.set('settings/contact', contact);
    session.currentUser = user({ status: 'disabled' });
    const order: string[] = [];
    // Notes whether the dialog was already on view when logout ran, then moves to the login screen
    // with the history cleared, the state `decideAfterSplash` counts on afterwards.
    session.logout = async () => {
      order.push(`logout, dialog shown: ${screen.queryByText('تم تعليق حسابك') !== null}`);
      history.push('/login', { clearHistory: true });
    };
    render(<DialogHost />);
    // Not awaited here: the promise stays pending until the dialog is closed, and the click that
    // closes it comes further down.
    const done = decideAfterSplash(sources(), () => true);
    expect(await screen.findByText('تم تعليق حسابك')).toBeTruthy();
    expect(order).toEqual(['logout, dialog shown: false']);
    expect(screen.getByTestId('support-phone').textContent).toBe(phone);
    fireEvent.click(screen.getByText('حسناً'));
    await done;
    expect(screen.queryByText('تم تعليق حسابك')).toBeNull();
    expect(history.location.pathname).toBe('/login');
    // The cleared history removed `/`, and the final navigation replaced `/login` instead of
    // adding to it.
    expect(history.canGoBack()).toBe(false);
  });

  it('the splash decides three seconds after it appears', async () => {
    // Has to precede the render, because the splash sets its timeout as soon as it mounts.
    vi.useFakeTimers();
    render(withData(<SplashScreen />));
    expect(screen.getByText('تارفو')).toBeTruthy();
    expect(screen.getByText('اطلب من تارفو يصلك تارفو')).toBeTruthy();
    // The async form also lets pending promises run, so the decision that follows the timer can
    // finish. At 2999 ms nothing has moved; one more millisecond completes the 3000.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DECISION_MS - 1));
    expect(history.location.pathname).toBe('/');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(history.location.pathname).toBe('/login');
  });

  it.each([
    ['counts the page splash shown 2 s before the code arrived', 2000, 1000],
    ['decides at once when the page splash has been up longer than 3 s', 4500, 0],
  ])('%s', async (_name, shownFor, remaining) => {
    vi.useFakeTimers();
    // Pretends the page's splash appeared `shownFor` ms ago. An age of 2000 leaves 3000 - 2000 =
    // 1000 ms to wait; 4500 would give -1500, which is raised to 0.
    (globalThis as Record<string, unknown>).__tarvoSplashShownAt = performance.now() - shownFor;
    render(withData(<SplashScreen />));
    // The age is read slightly after it was set, so the wait can fall a little short of 1000 ms.
    // Checking at 950 and again at 1010 leaves room on both sides. With nothing remaining there is
    // no earlier moment to check.
    if (remaining > 0) {
      await act(() => vi.advanceTimersByTimeAsync(remaining - 50));
      expect(history.location.pathname).toBe('/');
    }
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(history.location.pathname).toBe('/login');
    // Handed over once: the next splash counts its full 3 s again.
    expect((globalThis as Record<string, unknown>).__tarvoSplashShownAt).toBeUndefined();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory, MemoryHistory } from './history';
import { matchPath } from './router';

describe('MemoryHistory rules', () => {
  it('a cleared history keeps the back button on the new page', () => {
    const h = new MemoryHistory(['/']);
    h.push('/client-home');
    h.push('/notifications');
    // The new page gets index 3 and the floor becomes 3; the three older entries stay in the list
    // but can't be reached.
    h.push('/login', { clearHistory: true });
    expect(h.canGoBack()).toBe(false);
    expect(h.back()).toBe(false);
    h.go(-1);
    expect(h.location.pathname).toBe('/login');
    h.push('/register');
    // Moves from index 4 to 3. A move is refused only when its target is below the floor, so
    // landing on the floor itself is allowed.
    h.go(-1);
    expect(h.location.pathname).toBe('/login');
  });

  it('a back guard runs instead of leaving the page, until it is removed', () => {
    const h = new MemoryHistory(['/login']);
    h.push('/driver-home');
    const onBack = vi.fn();
    const remove = h.addBackGuard(onBack);
    // Both ways back meet the guard at index 1: `go` is refused because target 0 is below it, and
    // `back` checks the guard before moving. Each runs `onBack` once, hence two calls.
    h.go(-1);
    expect(h.back()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(h.location.pathname).toBe('/driver-home');
    remove();
    expect(h.back()).toBe(true);
    expect(h.location.pathname).toBe('/login');
  });

  it('a guard on a page does not hold pages opened above it', () => {
    const h = new MemoryHistory(['/client-home']);
    const onBack = vi.fn();
    h.addBackGuard(onBack);
    // The guard sits at index 0 and this page at 1. Going back targets 0, which isn't below the
    // guard, so the move passes without running it.
    h.push('/notifications');
    h.go(-1);
    expect(h.location.pathname).toBe('/client-home');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('BrowserHistory', () => {
  const made: BrowserHistory[] = [];
  const fresh = () => {
    // Every instance listens for `popstate` on the one shared window, so each is kept for
    // disposal; otherwise it would go on answering the moves of later tests.
    const h = new BrowserHistory(window);
    made.push(h);
    return h;
  };
  // The browser's history moves asynchronously, so the new location has to be waited for.
  const popped = (h: BrowserHistory, pathname: string) =>
    vi.waitFor(() => expect(h.location.pathname).toBe(pathname), { timeout: 10_000 });

  afterEach(() => {
    for (const h of made.splice(0)) h.dispose();
    sessionStorage.clear();
  });

  it('refuses the browser back button below the floor, and the floor survives a reload', async () => {
    // Clearing the entry's state drops its `idx`, so the constructor takes the page as newly
    // opened: it numbers it 0 and resets the stored floor to -1.
    window.history.replaceState(null, '', '/');
    const h = fresh();
    h.push('/client-home');
    h.push('/login', { clearHistory: true });
    const seen: string[] = [];
    h.listen((l) => seen.push(l.pathname));
    // The refused move and the forward move undoing it arrive as two pops, each when the browser gets to it.
    let pops = 0;
    const countPop = () => pops++;
    window.addEventListener('popstate', countPop);
    window.history.back();
    // Back lands on index 1, below floor 2, so the history goes forward by 1 and swallows the
    // second pop. `h.location` reads '/login' throughout, so waiting on it alone would end before
    // the undoing is done.
    await vi.waitFor(() => expect(pops).toBe(2), { timeout: 10_000 });
    window.removeEventListener('popstate', countPop);
    await popped(h, '/login');
    expect(window.location.pathname).toBe('/login');
    expect(seen).toEqual([]);

    // A second instance over the same window stands in for the reload: the entry still says 2 and
    // `sessionStorage` still holds floor 2, so the floor is kept.
    h.dispose();
    const reloaded = fresh();
    expect(reloaded.canGoBack()).toBe(false);
  });

  it('lets ordinary back moves through to the screens', async () => {
    window.history.replaceState(null, '', '/');
    const h = fresh();
    h.push('/login');
    h.push('/register');
    const seen: string[] = [];
    h.listen((l) => seen.push(l.pathname));
    expect(h.back()).toBe(true);
    await popped(h, '/login');
    expect(seen).toEqual(['/login']);
  });

  it('carries the state passed along', () => {
    window.history.replaceState(null, '', '/');
    const h = fresh();
    h.push('/order-tracking/abc', { state: { from: 'home' } });
    expect(h.location.state).toEqual({ from: 'home' });
    // Replacing without a state must give null, not keep the `{ from: 'home' }` of the entry it
    // replaces.
    h.replace('/order-chat/abc');
    expect(h.location).toMatchObject({ pathname: '/order-chat/abc', state: null });
  });
});

describe('matchPath', () => {
  // Parameters come back decoded and must not be empty; a malformed escape such as `%E0%A4%A` has
  // to give null, not throw.
  it.each([
    ['/login', '/login', {}],
    ['/login', '/login/', {}],
    ['/', '/', {}],
    ['/order-tracking/:orderId', '/order-tracking/a%20b', { orderId: 'a b' }],
    ['/order-tracking/:orderId', '/order-tracking/', null],
    ['/order-tracking/:orderId', '/order-tracking', null],
    ['/order-tracking/:orderId', '/order-tracking/%E0%A4%A', null],
    ['/login', '/login/extra', null],
    ['/login', '/Login', null],
  ])('%s against %s', (pattern, pathname, expected) => {
    expect(matchPath(pattern, pathname)).toEqual(expected);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../app/history';
import type { Platform } from '../../platform';
import { authProvider } from '../../providers/AuthProvider';
import ClientShell from './ClientShell';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';

let platform: Platform;
beforeAll(() => {
  platform = installTestPlatform();
});
// The order matters for this screen: a shell still mounted at sign-out would react by leaving for
// the login page.
afterEach(async () => {
  cleanup();
  await signOut();
});

/** The shell as the page after the login screen, which cleared the history. */
function showAfterLogin() {
  const shown = showScreen('/login', () => <ClientShell />, '/client-home');
  // The push renders the shell, so it runs inside act to have that render and its effects done
  // before the test goes on.
  act(() => shown.history.push('/client-home', { clearHistory: true }));
  return shown;
}

/**
 * Stands for the browser's back gesture: one step back in the history.
 */
const back = (history: MemoryHistory) => act(() => history.go(-1));

describe('client shell', () => {
  it('leaves for the login screen without a session', async () => {
    const { history } = showScreen('/client-home', () => <ClientShell />);
    // The redirect happens after the first render, so the path has to be awaited.
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
  });

  it('asks before leaving on the back gesture: cancel keeps the session, yes signs out', async () => {
    await signIn(platform, 'leaver');
    const { history } = showAfterLogin();
    // The heading appears only once the shell has a user, which is also the condition for the back
    // guard, so the gesture below meets an active guard.
    await screen.findByText('الخدمات');

    back(history);
    expect(await screen.findByText('هل تريد الخروج من التطبيق؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    // The dialog fades out before it leaves the page, so its absence is awaited.
    await waitFor(() => expect(screen.queryByText('هل تريد الخروج من التطبيق؟')).toBeNull());
    expect(authProvider().currentUser?.uid).toBe('leaver');
    expect(history.location.pathname).toBe('/client-home');

    // A second gesture after the cancel shows that the guard still works once it has been used.
    back(history);
    fireEvent.click(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(authProvider().currentUser).toBeNull();
  });

  it('asks on the back gesture also when the shell is the first page of the tab', async () => {
    await signIn(platform, 'firstpage');
    // Starts directly on the shell with no push before it, so there is no earlier page for the
    // gesture to go back to.
    const { history } = showScreen('/client-home', () => <ClientShell />);
    await screen.findByText('الخدمات');
    back(history);
    expect(await screen.findByText('هل تريد الخروج من التطبيق؟')).toBeTruthy();
    expect(history.location.pathname).toBe('/client-home');
  });

  it('keeps every tab alive and switches between them from the bottom bar', async () => {
    await signIn(platform, 'browser');
    showAfterLogin();
    await screen.findByText('الخدمات');
    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    // getByRole passes over hidden elements, so finding the sign-out button proves that the
    // settings tab is now the visible one.
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
    // The home tab is hidden, not gone.
    expect(screen.getByText('الخدمات', { selector: 'h2' }).closest('[hidden]')).not.toBeNull();
  });
});

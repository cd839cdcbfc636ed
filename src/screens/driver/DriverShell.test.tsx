// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform';
import { authProvider } from '../../providers/AuthProvider';
import { SignedInAs } from '../../services/testSupport';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import DriverShell from './DriverShell';

let platform: Platform;
const session = new SignedInAs(null);
// Installed once for both tests, which use different uids so that they do not share an account.
beforeAll(() => {
  platform = installTestPlatform({ auth: session });
});
afterEach(async () => {
  // Unmounts first, so no shell is on screen when the session ends.
  cleanup();
  await signOut();
});

describe('driver shell', () => {
  it('asks before the back gesture leaves; yes signs out and leaves the stored duty switch alone', async () => {
    session.switchTo('duty');
    await signIn(platform, 'duty', { name: 'خالد', role: 'driver', isOnline: true });
    const { history } = showScreen('/login', () => <DriverShell />, '/driver-home');
    act(() => history.push('/driver-home', { clearHistory: true }));
    await screen.findByText('مرحباً مندوبنا 👋');

    // First back: cancel has to close the question and leave the path alone.
    act(() => history.go(-1));
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    // The dialog closes with a transition, so its text is gone only after a wait.
    await waitFor(() => expect(screen.queryByText('هل تريد الخروج من التطبيق؟')).toBeNull());
    expect(history.location.pathname).toBe('/driver-home');

    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    // Both tabs stay mounted, so finding the text proves nothing; a `hidden` ancestor tells which
    // one is showing.
    expect(screen.getByText('مرحباً مندوبنا 👋').closest('[hidden]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' }).closest('[hidden]')).toBeNull();

    // Second back, now from the settings tab and answered with yes.
    act(() => history.go(-1));
    fireEvent.click(await screen.findByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(authProvider().currentUser).toBeNull();
    // Leaving ends the session but not the duty: `isOnline` is still the true given at sign-in.
    expect((await platform.documents.get('users/duty')).data()?.isOnline).toBe(true);
  });

  it('comes back on the tab the driver left for a page over it, for that account only', async () => {
    session.switchTo('tabs');
    await signIn(platform, 'tabs', { name: 'عمر', role: 'driver' });
    showScreen('/driver-home', () => <DriverShell />);
    fireEvent.click(await screen.findByRole('button', { name: 'الإعدادات' }));
    // Unmounting without signing out stands in for a page opened over the shell.
    cleanup();

    showScreen('/driver-home', () => <DriverShell />);
    expect((await screen.findByRole('button', { name: 'تسجيل الخروج' })).closest('[hidden]')).toBeNull();
    cleanup();

    // No shell is mounted here, so its `forget` does not run. The home tab showing for 'other'
    // means the remembered tab belongs to a uid.
    await signOut();
    session.switchTo('other');
    await signIn(platform, 'other', { name: 'سامي', role: 'driver' });
    showScreen('/driver-home', () => <DriverShell />);
    expect((await screen.findByText('مرحباً مندوبنا 👋')).closest('[hidden]')).toBeNull();
  });
});

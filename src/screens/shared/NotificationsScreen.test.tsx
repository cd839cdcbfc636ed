// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform';
import { eq } from '../../platform/documents';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import { markAllRead } from '../../data/notifications';
import { dataSources } from '../../data/sources';
import { authProvider } from '../../providers/AuthProvider';
import NotificationsScreen from './NotificationsScreen';
import { typeLook } from './notifications/Entry';

/**
 * One platform serves the whole file and its documents stay from test to test, so each screen or
 * bulk test works with its own user id and document paths.
 */
let platform: Platform;
beforeAll(() => {
  platform = installTestPlatform();
});
// The tree is unmounted before the session ends, so no screen from the finished test is there to
// react to the sign-out.
afterEach(async () => {
  cleanup();
  await signOut();
});

const MIN = 60_000;

describe('inbox look', () => {
  // The last row passes a type outside the named ones and expects grey, so a notification of a new
  // kind still gets a colour.
  it.each([
    ['wallet', '#6C63FF'],
    ['order', '#00B4D8'],
    ['something_new', '#9E9E9E'],
  ])('type %s is drawn in %s', (type, color) => {
    expect(typeLook(type).color).toBe(color);
  });
});

/**
 * The given fields are spread last and win over the defaults. There is no default createdAt, so a
 * test that depends on order or age has to pass one.
 */
const note = (userId: string, fields: Record<string, unknown> = {}) => ({ userId, title: 'عنوان', body: 'نص', type: 'order', isRead: false, ...fields });
/**
 * Counts in the store and not on the screen, so it shows whether a marking was really written.
 */
const unreadOf = async (uid: string) =>
  (await platform.documents.query({ collection: 'notifications', where: [eq('userId', uid), eq('isRead', false)] })).size;

describe('notifications screen', () => {
  it('lists the user’s notifications newest first and marks all read', async () => {
    const user = await signIn(platform, 'inbox');
    // The three notes are 180, 2 and 60 minutes old and are written in neither rising nor falling
    // order, so the expected list can come from sorting by createdAt but not from insertion order.
    await platform.documents.set('notifications/old', note(user.uid, { title: 'قديم', createdAt: new Date(Date.now() - 3 * 60 * MIN) }));
    await platform.documents.set('notifications/new', note(user.uid, { title: 'جديد', createdAt: new Date(Date.now() - 2 * MIN) }));
    await platform.documents.set('notifications/read', note(user.uid, { title: 'مقروء', isRead: true, createdAt: new Date(Date.now() - 60 * MIN) }));
    // This one belongs to another user. It must stay off the list, and it must still be unread
    // after everything is marked.
    await platform.documents.set('notifications/theirs', note('someone', { title: 'ليس لي' }));
    showScreen('/notifications', () => <NotificationsScreen />);

    await screen.findByText('جديد');
    const entries = screen.getAllByTestId('notification-entry');
    // The first paragraph of an entry is its title.
    expect(entries.map((e) => e.querySelector('p')?.textContent)).toEqual(['جديد', 'مقروء', 'قديم']);
    // Two minutes takes the Arabic dual form, which has no digit in it.
    expect(screen.getByText('منذ دقيقتين')).toBeTruthy();
    expect(screen.queryByText('ليس لي')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }));
    // The write and the redraw finish at different times, so the store and the unread marks are
    // awaited separately.
    await waitFor(async () => expect(await unreadOf(user.uid)).toBe(0));
    await waitFor(() => expect(document.querySelectorAll('[data-unread]')).toHaveLength(0));
    expect(await unreadOf('someone')).toBe(1);
  });

  it('marks more unread notifications than one batch may hold', async () => {
    // 501 is one more than a batch may hold, so a single batch could not clear this inbox.
    for (let i = 0; i < 501; i++) await platform.documents.set(`notifications/bulk${i}`, note('bulk'));
    await markAllRead(dataSources(platform, authProvider), 'bulk');
    expect(await unreadOf('bulk')).toBe(0);
  });

  it('opens the order of a tapped notification and marks it read; others open nothing', async () => {
    const user = await signIn(platform, 'tapper');
    await platform.documents.set('notifications/withOrder', note(user.uid, { title: 'طلب', orderId: 'order42', createdAt: new Date() }));
    await platform.documents.set('notifications/noOrder', note(user.uid, { title: 'عام', orderId: '', type: 'general', createdAt: new Date() }));
    const { history } = showScreen('/notifications', () => <NotificationsScreen />);

    // The text sits inside the entry's button, so the click goes to the enclosing button.
    fireEvent.click((await screen.findByText('عام')).closest('button')!);
    await waitFor(async () => expect((await platform.documents.get('notifications/noOrder')).data()?.isRead).toBe(true));
    // Checked after the read mark has been stored, so the tap has been handled by the time the
    // path is compared.
    expect(history.location.pathname).toBe('/notifications');

    fireEvent.click(screen.getByText('طلب').closest('button')!);
    // The path is compared right after the click, without waiting: opening the order must not
    // depend on the read mark being written first.
    expect(history.location.pathname).toBe('/order-tracking/order42');
    await waitFor(async () => expect((await platform.documents.get('notifications/withOrder')).data()?.isRead).toBe(true));
  });

  it('shows the empty inbox, and only the text without a session', async () => {
    await signIn(platform, 'nobodywrites');
    showScreen('/notifications', () => <NotificationsScreen />);
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    // Without this unmount the text of the first screen would still be in the document and would
    // satisfy the check for the second.
    cleanup();
    await signOut();
    showScreen('/notifications', () => <NotificationsScreen />);
    // Found without waiting, because the screen draws this text itself when there is no user and
    // loads nothing for it.
    expect(screen.getByText('لا توجد إشعارات')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تحديد الكل كمقروء' })).toBeNull();
  });
});

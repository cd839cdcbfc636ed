// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform';
import ClientHomeScreen from './ClientHomeScreen';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';

/**
 * One platform serves all the tests of this file. Tests that list orders or notifications sign in
 * under a name of their own and write documents carrying that user's uid.
 */
let platform: Platform;
beforeAll(() => {
  platform = installTestPlatform();
});
afterEach(async () => {
  // The screen is unmounted before the sign-out, so no mounted component is left to react to the
  // user going away.
  cleanup();
  await signOut();
});

/**
 * Takes minutes before now: at(5) is 300,000 ms ago, so a larger number means an older document.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
const set = (path: string, data: Record<string, unknown>) => platform.documents.set(path, data);
const show = () => showScreen('/client-home', () => <ClientHomeScreen />);

describe('client home', () => {
  it('offers a service unless its setting holds anything but true', async () => {
    // Covers the kinds of value: gas is false and pharmacy is a string, so both must go; ride is
    // true and stays. The order-anything and restaurant services have no entry at all, and a
    // missing entry counts as offered.
    await set('settings/services_config', { gas: false, ride: true, pharmacy: 'yes' });
    show();
    expect(await screen.findByRole('button', { name: 'مشوار' })).toBeTruthy();
    // All services are drawn until the setting arrives, so the gas button may be there at first
    // and its disappearance has to be waited for. Once it is gone the setting has been applied,
    // and the checks after it can look at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'غاز' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'صيدلية' })).toBeNull();
    expect(screen.getByRole('button', { name: 'أطلب أي شيء' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مطعم' })).toBeTruthy();
  });

  it('draws without a user: "?" avatar, balance 0, no order sections and no bell count', async () => {
    const { history } = show();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('0');
    expect(screen.queryByText('مكتملة')).toBeNull();
    // MUI keeps the badge element in the page and hides it with this class, so the class is tested
    // and not the element's absence.
    expect(screen.getByTestId('notification-badge').classList.contains('MuiBadge-invisible')).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'مطعم' }));
    expect(history.location.pathname).toBe('/order/restaurant');
  });

  it('lists open and finished orders with their labels, prices and order', async () => {
    const user = await signIn(platform, 'amna', { name: 'amna', walletBalance: 1234.5 });
    // Open orders are sorted by updatedAt. This one changed 5 minutes ago and the next one 1
    // minute ago, so the ride is expected first although it is written second.
    await set('orders/open1', { clientId: user.uid, serviceType: 'any', status: 'pending', orderNumber: 7, updatedAt: at(5) });
    await set('orders/open2', { clientId: user.uid, serviceType: 'ride', status: 'bidding', updatedAt: at(1) });
    await set('orders/done1', { clientId: user.uid, serviceType: 'gas', status: 'completed', orderNumber: 12, priceEstimated: 1500, createdAt: at(60) });
    // Has neither a number nor a service type. The expected title therefore takes the first six
    // characters of the id, "#abcdef", with the label of the order-anything service, and the price
    // comes from bidPrice.
    await set('orders/abcdefgh99', { clientId: user.uid, status: 'cancelled', bidPrice: 2500, createdAt: at(10) });
    await set('orders/done3', { clientId: user.uid, serviceType: 'pharmacy', status: 'delivered', orderNumber: 3, createdAt: at(120) });
    // Belongs to someone else and is newer than the user's finished orders, so it would head the
    // list if the filter by client failed.
    await set('orders/other', { clientId: 'someone', serviceType: 'any', status: 'completed', orderNumber: 99, createdAt: at(1) });
    const { history } = show();

    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('مرحباً amna')).toBeTruthy();
    // The balance of 1234.5 is shown as a whole number, rounded up to 1235.
    expect(screen.getByTestId('wallet-balance').textContent).toBe('1235');

    const open = await screen.findByTestId('active-orders');
    // Newest update first; an order without a number shows none, only the space.
    expect([...open.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent)).toEqual([' مشوار', 'OR-7 اطلب أي شيء']);
    expect(within(open).getByText('في المزايدة')).toBeTruthy();

    const done = await screen.findByTestId('finished-orders');
    // Title, status and price are read row by row, so one comparison covers the texts and the
    // order too: created 10, 60 and 120 minutes ago, newest first. The order with no price at all
    // shows a dash.
    const rows = [...done.querySelectorAll('.MuiListItemButton-root')].map((r) => ({
      title: r.querySelector('.MuiListItemText-primary')?.textContent,
      status: r.querySelector('.MuiListItemText-secondary')?.textContent,
      price: r.querySelector('[data-testid="order-price"]')?.textContent,
    }));
    expect(rows).toEqual([
      { title: '#abcdef - اطلب أي شيء', status: 'ملغي', price: '2500 ج.س' },
      { title: 'OR-12 - توصيل غاز', status: 'مكتمل', price: '1500 ج.س' },
      { title: 'OR-3 - صيدلية', status: 'تم التسليم', price: '— ج.س' },
    ]);

    fireEvent.click(within(done).getByText('OR-12 - توصيل غاز'));
    // The route carries the document id, done1, and not the order number 12 shown in the title.
    expect(history.location.pathname).toBe('/order-tracking/done1');
  });

  it('shows the empty states of both lists', async () => {
    await signIn(platform, 'newcomer');
    show();
    // One text from the open list and one from the finished list; a count of 1 would mean that one
    // of them shows no empty state.
    expect(await screen.findAllByText('لا توجد طلبات')).toHaveLength(2);
  });

  it('counts every unread notification of the user in the bell badge, live', async () => {
    const user = await signIn(platform, 'counted');
    // Twelve unread ones for this user, then one already read and one of another user. A total of
    // 13 or 14 would show that one of those two conditions is not applied.
    for (let i = 0; i < 12; i++) await set(`notifications/n${i}`, { userId: user.uid, title: 't', body: 'b', isRead: false });
    await set('notifications/read', { userId: user.uid, title: 't', body: 'b', isRead: true });
    await set('notifications/theirs', { userId: 'someone', title: 't', body: 'b', isRead: false });
    const { history } = show();
    const badge = await screen.findByTestId('notification-badge');
    // The badge is in the page before its count has been read, so finding the element is not
    // enough and the text is waited for.
    await waitFor(() => expect(badge.textContent).toBe('12'));
    expect(badge.classList.contains('MuiBadge-invisible')).toBe(false);

    // The updates reach the screen through its subscriptions and not through a user event, so act
    // lets React finish the renders they cause. The screen is not drawn anew, which is what proves
    // the count live.
    await act(async () => {
      for (let i = 0; i < 12; i++) await platform.documents.update(`notifications/n${i}`, { isRead: true });
    });
    await waitFor(() => expect(screen.getByTestId('notification-badge').classList.contains('MuiBadge-invisible')).toBe(true));

    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    expect(history.location.pathname).toBe('/notifications');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderModel, type OrderInit } from '../../models/OrderModel';
import type { Platform } from '../../platform';
import { serverTimestamp } from '../../platform/documents';
import { SignedInAs } from '../../services/testSupport';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import OrderChatScreen from './OrderChatScreen';

let platform: Platform;
/**
 * The session starts with nobody in it; the helper below switches it to the user a test needs.
 */
const session = new SignedInAs(null);

beforeAll(() => {
  // The platform is built around this same session object, so switching the session changes who
  // the platform sees as signed in.
  platform = installTestPlatform({ auth: session });
});
afterEach(async () => {
  cleanup();
  await signOut();
});

/**
 * The session is switched first, so that the sign-in that follows already runs under the new uid.
 * The uid doubles as the name, and the role is client unless told otherwise.
 */
async function as(uid: string, role = 'client') {
  session.switchTo(uid);
  return signIn(platform, uid, { name: uid, role });
}

/**
 * Stores an order owned by 'client' unless init says otherwise, then its chat lines. The lines are
 * awaited one by one, so their server timestamps follow the order of the array.
 */
async function seed(id: string, init: OrderInit, lines: { senderId: string; text: string; isSystemMessage?: boolean }[] = []) {
  await platform.documents.set(`orders/${id}`, new OrderModel({ clientId: 'client', createdAt: new Date(), ...init }).toJson());
  for (const l of lines) await platform.documents.add(`orders/${id}/chat`, { isSystemMessage: false, ...l, createdAt: serverTimestamp() });
}

/**
 * The last argument is the route pattern the concrete path is matched against; the screen itself
 * gets the id as a prop.
 */
const show = (id: string) => showScreen(`/order-chat/${id}`, () => <OrderChatScreen orderId={id} />, '/order-chat/:orderId');
const input = () => screen.getByRole('textbox', { name: 'اكتب رسالة...' }) as HTMLInputElement;
/**
 * The query asks for no order, so the tests compare the count, look for one text, or expect a
 * single line.
 */
const chat = async (id: string) => (await platform.documents.query({ collection: `orders/${id}/chat` })).docs.map((d) => d.data()?.text);

describe('order chat', () => {
  it('draws own lines, the other party’s and the bid line, and sends only real text', async () => {
    // The bid line and the plain line come from the same sender, so it is the system flag, not the
    // sender, that must decide how a line is drawn.
    await seed('talk', { status: 'bidding', driverId: 'driver', bidPrice: 1500 }, [
      { senderId: 'driver', text: 'قمت بتقديم عرض بقيمة 1500.0. هل توافق؟', isSystemMessage: true },
      { senderId: 'driver', text: 'أنا قريب' },
      { senderId: 'client', text: 'تمام' },
    ]);
    await as('client');
    show('talk');
    expect((await screen.findByText('قمت بتقديم عرض بقيمة 1500.0. هل توافق؟')).closest('[data-system]')).not.toBeNull();
    // The attribute is present on both parties' lines and holds the text 'true' or 'false', so its
    // value has to be compared and not its presence.
    expect(screen.getByText('أنا قريب').closest('[data-own]')?.getAttribute('data-own')).toBe('false');
    expect(screen.getByText('تمام').closest('[data-own]')?.getAttribute('data-own')).toBe('true');
    expect(screen.getByText('الحالة: في المزايدة')).toBeTruthy();
    expect(screen.getByText('1500.0 ج.س')).toBeTruthy();

    // Three spaces trim down to nothing, so the send stops before the field is cleared: the spaces
    // stay and the store still holds the three seeded lines.
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(input().value).toBe('   ');
    expect(await chat('talk')).toHaveLength(3);

    // Here the trimmed text is sent, without the spaces around it, and the field is already empty
    // right after the click, before the store has answered.
    fireEvent.change(input(), { target: { value: '  وصلت؟ ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(input().value).toBe('');
    expect(await screen.findByText('وصلت؟')).toBeTruthy();
    expect(await chat('talk')).toContain('وصلت؟');
  });

  it('lets the client of a bidding order accept from here; the driver gets no such button', async () => {
    await seed('offer', { status: 'bidding', driverId: 'driver', bidPrice: 900 });
    await as('driver', 'driver');
    show('offer');
    // The status line shows that the order has loaded. Checked earlier, the button would be absent
    // for the driver simply because the spinner was showing.
    await screen.findByText('الحالة: في المزايدة');
    expect(screen.queryByRole('button', { name: 'تأكيد الطلب' })).toBeNull();
    // The driver's screen has to go before the client signs in, or two chats would be mounted at
    // once.
    cleanup();

    await as('client');
    const { history } = show('offer');
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الطلب' }));
    // Accepting moves on to the tracking page by itself, and the success message must outlive that
    // change of page.
    await waitFor(() => expect(history.location.pathname).toBe('/order-tracking/offer'));
    expect(await screen.findByText('تم قبول العرض! المندوب في طريقه إليك.')).toBeTruthy();
    expect((await platform.documents.get('orders/offer')).data()?.status).toBe('active');
  });

  it('offers the map while the order is on its way but not once it is completed', async () => {
    // A picked-up order counts as on its way, so the header carries the map button; the completed
    // order below does not.
    await seed('way', { status: 'picked_up', driverId: 'driver' });
    await as('client');
    const { history } = show('way');
    fireEvent.click(await screen.findByRole('button', { name: 'تتبع الطلب' }));
    expect(history.location.pathname).toBe('/order-tracking/way');
    cleanup();

    await seed('over', { status: 'completed', driverId: 'driver' });
    show('over');
    await screen.findByText('الحالة: مكتمل');
    expect(screen.queryByRole('button', { name: 'تتبع الطلب' })).toBeNull();
    // Writing is still possible in a completed order. The async act lets the updates that follow
    // the send settle before the test goes on.
    await act(async () => {
      fireEvent.change(input(), { target: { value: 'شكراً' } });
      fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    });
    await waitFor(async () => expect(await chat('over')).toEqual(['شكراً']));
  });

  it('returns to the tracking page it was opened from instead of stacking a second one', async () => {
    await seed('back', { status: 'active', driverId: 'driver' });
    await as('client');
    // The history starts on the tracking page and the chat is pushed on top with the state that
    // the tracking page passes.
    const { history } = showScreen('/order-tracking/back', () => <OrderChatScreen orderId="back" />, '/order-chat/:orderId');
    act(() => history.push('/order-chat/back', { state: { fromTracking: true } }));
    fireEvent.click(await screen.findByRole('button', { name: 'تتبع الطلب' }));
    expect(history.location.pathname).toBe('/order-tracking/back');
    // This is the check that tells the two ways apart. Replacing the chat with a new tracking page
    // would give the same path, but with the first one still beneath it, so going back would be
    // possible.
    expect(history.canGoBack()).toBe(false);
  });

  it('shows the latest hundred lines, older ones on request, and keeps a line that new ones push out of the window', async () => {
    await platform.documents.set('orders/long', new OrderModel({ clientId: 'client', driverId: 'driver', status: 'active', createdAt: new Date() }).toJson());
    // A fixed start in the past keeps the seeded lines older than the one added later with the
    // server's time.
    const start = Date.UTC(2025, 0, 1, 8, 0);
    const batch = platform.documents.batch();
    // Two lines share each second, so the page boundary falls between lines of one time.
    for (let i = 0; i < 130; i++) batch.set(`orders/long/chat/l${String(i).padStart(3, '0')}`, { senderId: 'driver', text: `سطر ${i}`, isSystemMessage: false, createdAt: new Date(start + Math.floor(i / 2) * 1000) });
    await batch.commit();
    await as('client');
    show('long');
    await screen.findByText('سطر 129');
    // Reads the lines in document order, which is newest first; the column-reverse layout is what
    // puts the newest at the bottom of the view.
    const shownLines = () => [...document.querySelectorAll('[data-own]')].map((e) => e.querySelector('span')?.textContent);
    expect(shownLines()).toHaveLength(100);
    expect(screen.queryByText('سطر 29')).toBeNull();

    await platform.documents.add('orders/long/chat', { senderId: 'client', text: 'جديد', isSystemMessage: false, createdAt: serverTimestamp() });
    await screen.findByText('جديد');
    expect(screen.getByText('سطر 30')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'الرسائل الأقدم' }));
    await screen.findByText('سطر 0');
    // Comparing the whole list catches a line that was skipped or loaded twice at the page edge:
    // the new one, then 129 down to 0, makes 131 in all.
    expect(shownLines()).toEqual(['جديد', ...Array.from({ length: 130 }, (_, i) => `سطر ${129 - i}`)]);
    expect(screen.queryByRole('button', { name: 'الرسائل الأقدم' })).toBeNull();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderModel, type OrderInit } from '../../models/OrderModel';
import type { Platform } from '../../platform';
import type { DocData, QuerySpec } from '../../platform/documents';
import { FixedLocation } from '../../platform/memory/memoryFacilities';
import { SignedInAs } from '../../services/testSupport';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import { geoCell } from '../../utils/geo';
import DriverHomeScreen from './DriverHomeScreen';

/**
 * Installed once for the whole file, so documents seeded by one test can still be there in the
 * next. Each scenario therefore has its own driver uid and order ids.
 */
let platform: Platform;
/**
 * Starts with nobody signed in; the driver helper switches it to the uid a test needs.
 */
const session = new SignedInAs(null);

// The device stands still at 15.5, 32.5, and the distances and the nearest-first order expected
// below are measured from that point.
beforeAll(() => {
  platform = installTestPlatform({ auth: session, location: new FixedLocation({ lat: 15.5, lng: 32.5, timestamp: 0 }) });
});
// The screen is unmounted before the sign-out; still mounted, it would see its user vanish and
// start its redirect to the login.
afterEach(async () => {
  cleanup();
  await signOut();
});

/**
 * The given fields are spread last, so a test can override a default or add to it, as with
 * isOnline and walletBalance.
 */
async function driver(uid: string, fields: DocData = {}) {
  session.switchTo(uid);
  return signIn(platform, uid, { name: 'خالد', role: 'driver', vehicleType: 'economy', ...fields });
}

/**
 * The order goes through OrderModel and toJson, so it is stored in the shape the model writes. The
 * fields in stored are laid over that as they are, which lets a test fix values such as geoCell,
 * updatedAt and deliveredAt itself.
 */
async function seedOrder(id: string, init: OrderInit, stored: DocData = {}): Promise<void> {
  await platform.documents.set(`orders/${id}`, { ...new OrderModel({ clientId: 'client', createdAt: new Date(), ...init }).toJson(), ...stored });
}

/**
 * Reads the stored document rather than the screen, to check what was really written.
 */
const order = async (id: string) => (await platform.documents.get(`orders/${id}`)).data();
/**
 * Looks the card up afresh on each call and gives null when it is not drawn, so it can be polled
 * for both appearing and leaving.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-order-id="${id}"]`);

describe('driver home', () => {
  // The two completed orders with an invoice add up to 50 + 75.5 = 125.5, the same sum as in the
  // figures document, while the third has no invoice and is not in its count of 2.
  it('adds up the commission of completed orders apart from the balance, and stays off duty until switched on', async () => {
    await driver('earner', { isOnline: false, walletBalance: -12.5 });
    await seedOrder('c1', { status: 'completed', driverId: 'earner', invoice: { appCommission: 50 } });
    await seedOrder('c2', { status: 'completed', driverId: 'earner', invoice: { appCommission: 75.5 } });
    await seedOrder('c3', { status: 'completed', driverId: 'earner' });
    // The commission is the driver's running figure, kept by the completions themselves.
    await platform.documents.set('figures/driver_earner', { completed: 2, commission: 125.5 });
    // The pickup is 0.045 degrees due north of the driver; at about 111 km to a degree that is the
    // 5.0 km expected on the card.
    await seedOrder('open', { status: 'pending', priceEstimated: 750, pickupLocation: { lat: 15.545, lng: 32.5 } });
    showScreen('/driver-home', () => <DriverHomeScreen />);

    const wallet = await screen.findByRole('region', { name: 'المحفظة' });
    await waitFor(() => expect(within(wallet).getByText('125.50 ج.س')).toBeTruthy());
    // A balance below 0 is what the driver owes, named as the payout dialog names it.
    expect(within(wallet).getByTestId('wallet-balance').textContent).toBe('المديونية الحالية12.50 ج.س');
    expect(within(wallet).getByTestId('commission-owed').textContent).toContain('عمولة التطبيق المستحقة');
    expect(within(wallet).getByText('نسبة التطبيق من 2 طلب مكتمل')).toBeTruthy();
    expect(screen.getByText('أنت غير متاح حالياً')).toBeTruthy();

    // The open order can appear only after this click, because the home mounts no order list while
    // the driver is off duty.
    fireEvent.click(screen.getByRole('switch', { name: 'متاح حالياً' }));
    await waitFor(() => expect(card('open')).not.toBeNull());
    expect(within(card('open')!).getByText('على بُعد 5.0 كم')).toBeTruthy();
    expect(within(card('open')!).getByText('750.0 ج.س')).toBeTruthy();
    // Going on duty has to store the position as well as the flag. The write finishes some time
    // after the click, hence the polling.
    await waitFor(async () => expect((await platform.documents.get('users/earner')).data()).toMatchObject({ isOnline: true, lastLocation: { lat: 15.5, lng: 32.5 } }));
  });

  // Text that is no number has its own message, while zero and a negative amount share one.
  it.each([
    ['abc', 'خطأ: قيمة العرض يجب أن تكون رقماً'],
    ['0', 'خطأ: يجب أن يكون العرض أكبر من صفر'],
    ['-50', 'خطأ: يجب أن يكون العرض أكبر من صفر'],
  ])('offers only a bid on an order without an estimate, and refuses the bid %s before writing', async (typed, refusal) => {
    await driver('bidder', { isOnline: true });
    await seedOrder('noprice', { status: 'pending' });
    showScreen('/driver-home', () => <DriverHomeScreen />);
    await waitFor(() => expect(card('noprice')).not.toBeNull());
    const c = card('noprice')!;
    expect(within(c).getByText('---')).toBeTruthy();
    // Accepting means taking the order at its estimate, so without one there is no price to accept
    // and only the bid button is left.
    expect(within(c).queryByRole('button', { name: 'قبول' })).toBeNull();

    fireEvent.click(within(c).getByRole('button', { name: 'مزايدة' }));
    const sheet = await screen.findByRole('dialog', { name: 'تقديم عرض سعر' });
    fireEvent.change(within(sheet).getByLabelText('عرضك'), { target: { value: typed } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'إرسال العرض' }));
    expect(await screen.findByText(refusal)).toBeTruthy();
    // After a refusal the focus must be back in the price field, ready for a correction.
    expect(document.activeElement).toBe(within(sheet).getByLabelText('عرضك'));
    expect((await order('noprice'))?.status).toBe('pending');
    // The sheet must outlive the refusal, or the driver would have to open it again and retype the
    // bid.
    expect(screen.getByRole('dialog', { name: 'تقديم عرض سعر' })).toBeTruthy();
  });

  it('sends an offer with the minutes to the pickup and opens the tracking screen', async () => {
    await driver('bidder2', { isOnline: true });
    await seedOrder('bidme', { status: 'pending', priceEstimated: 1234.6 });
    const { history } = showScreen('/driver-home', () => <DriverHomeScreen />);
    await waitFor(() => expect(card('bidme')).not.toBeNull());
    fireEvent.click(within(card('bidme')!).getByRole('button', { name: 'مزايدة' }));
    const sheet = await screen.findByRole('dialog', { name: 'تقديم عرض سعر' });
    // The estimate of 1234.6 is offered as a whole number.
    expect((within(sheet).getByLabelText('عرضك') as HTMLInputElement).value).toBe('1235');
    fireEvent.change(within(sheet).getByLabelText('عرضك'), { target: { value: '1500' } });
    fireEvent.change(within(sheet).getByLabelText('الدقائق اللازمة للوصول إلى الاستلام'), { target: { value: '7' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'إرسال العرض' }));
    // The screen changes only after placeBid has resolved, so once the path is right the offer can
    // be read from the store without more waiting.
    await waitFor(() => expect(history.location.pathname).toBe('/order-tracking/bidme'));
    // The order stays open to the other drivers' offers.
    expect(await order('bidme')).toMatchObject({ status: 'pending' });
    // The offer is a document of its own, named by the order id and the driver's uid, which keeps
    // the offers of different drivers on one order apart.
    expect((await platform.documents.get('offers/bidme_bidder2')).data()).toMatchObject({ driverId: 'bidder2', price: 1500, etaMinutes: 7, status: 'open' });
  });

  it('shows the refusal when another driver took the order first, and the order leaves the list', async () => {
    await driver('slow', { isOnline: true });
    await seedOrder('race', { status: 'pending', priceEstimated: 800 });
    const { history } = showScreen('/driver-home', () => <DriverHomeScreen />);
    await waitFor(() => expect(card('race')).not.toBeNull());
    // Fetched while the order is still pending, so the click below lands on a button that was
    // drawn before the other driver won.
    const accept = within(card('race')!).getByRole('button', { name: 'قبول' });
    // Written straight to the store, in place of the other driver's accept.
    await platform.documents.update('orders/race', { status: 'active', driverId: 'fast', bidPrice: 800 });
    fireEvent.click(accept);
    expect(await screen.findByText('خطأ: عذراً، هذا الطلب لم يعد متاحاً')).toBeTruthy();
    // Two things must follow the refusal: the live list drops the order, and the driver stays on
    // the home instead of being taken to its tracking.
    await waitFor(() => expect(card('race')).toBeNull());
    expect(history.location.pathname).toBe('/driver-home');
    expect((await order('race'))?.driverId).toBe('fast');
  });

  it('draws fifty open orders read around the driver, nearest first, from one query of each kind, and counts the rest', async () => {
    await driver('busy', { isOnline: true });
    // Three more than the fifty that are drawn. near0 is the farthest at 0.053 degrees and near52
    // the nearest at 0.001, so a higher number means a closer pickup.
    for (let i = 0; i < 53; i++) {
      const pickupLocation = { lat: 15.5 + (53 - i) / 1000, lng: 32.5 };
      await seedOrder(`near${i}`, { status: 'pending', priceEstimated: 500, pickupLocation }, { geoCell: geoCell(pickupLocation) });
    }
    // Bound to its owner so the wrapper can call it as a plain function, and kept so it can be put
    // back at the end.
    const subscribe = platform.documents.onQuery.bind(platform.documents);
    const live = new Map<string, number>();
    let twice = false;
    // Counts the live subscriptions for each query on orders by status, using the query's JSON as
    // the key. twice turns true if an identical one is opened while the first is still running.
    // Stopping takes the count down again, so closing a query and opening it anew is not held
    // against the screen.
    platform.documents.onQuery = (spec, next, error) => {
      const key = JSON.stringify(spec);
      if (spec.collection === 'orders' && spec.where?.some((f) => f.field === 'status')) {
        twice ||= (live.get(key) ?? 0) > 0;
        live.set(key, (live.get(key) ?? 0) + 1);
      }
      const stop = subscribe(spec, next, error);
      return () => {
        live.set(key, (live.get(key) ?? 1) - 1);
        stop();
      };
    };
    try {
      showScreen('/driver-home', () => <DriverHomeScreen />);
      await waitFor(() => expect(document.querySelectorAll('[data-order-id]')).toHaveLength(50));
      // Pending orders from earlier tests may be among the fifty, so only this test's own ids are
      // compared.
      const shown = [...document.querySelectorAll('[data-order-id]')].map((e) => e.getAttribute('data-order-id')!).filter((id) => id.startsWith('near'));
      // Cutting off the four letters of "near" leaves the number: near52 gives 52. Nearest first
      // therefore means a falling sequence.
      const index = shown.map((id) => Number(id.slice(4)));
      expect(index).toEqual([...index].sort((a, b) => b - a));
      // Either wording passes, the one with a number and "at least" or the one without a number,
      // so the test does not depend on an exact count.
      expect(screen.getByTestId('more-open-orders').textContent).toMatch(/^و(\d+ طلب\S* مفتوح\S* أخر?\S* على الأقل|طلبات مفتوحة أخرى)$/);
      expect(twice).toBe(false);
    } finally {
      // The platform is shared, so the wrapper must come off even when an expectation fails, or
      // the next test would run through it.
      platform.documents.onQuery = subscribe;
    }
  });
  it("lists the orders under way, then one page of the delivered ones, the cancelled left out, without reading the whole history", async () => {
    await driver('veteran', { isOnline: true });
    // Nine in the morning UTC, n days after 1 January 2024. A higher n is later, and day(30) is 31
    // January.
    const day = (n: number) => new Date(Date.UTC(2024, 0, 1 + n, 9));
    const invoice = { totalClientPays: 500, appCommission: 50 };
    for (let i = 0; i < 25; i++) {
      // One of the 25 has the status delivered instead of completed, and it must still show up in
      // the history, on the second page.
      await seedOrder(`d${i}`, { status: i === 3 ? 'delivered' : 'completed', driverId: 'veteran', invoice }, { updatedAt: day(i), deliveredAt: day(i) });
    }
    // Dated a minute ahead, these are the most recently updated orders of all, so a list sorted by
    // update that let them in would show them near the top.
    for (let i = 0; i < 3; i++) await seedOrder(`x${i}`, { status: 'cancelled', driverId: 'veteran' }, { updatedAt: new Date(Date.now() + 60_000) });
    await seedOrder('a1', { status: 'active', driverId: 'veteran' }, { updatedAt: day(30) });
    await seedOrder('a2', { status: 'picked_up', driverId: 'veteran' }, { updatedAt: day(29) });
    // The only order delivered today, and the only one with an invoice of 900, so the cash figure
    // shows whether older deliveries were added in.
    await seedOrder('today', { status: 'completed', driverId: 'veteran', invoice: { totalClientPays: 900, appCommission: 90 } }, { deliveredAt: new Date() });

    const subscribe = platform.documents.onQuery.bind(platform.documents);
    // Notes the size of each snapshot from a query filtered by driverId before passing it on, so
    // the check at the end covers what was read and not only what was drawn.
    const reads: { spec: QuerySpec; size: number }[] = [];
    platform.documents.onQuery = (spec, next, error) =>
      subscribe(spec, (snap) => {
        if (spec.where?.some((f) => f.field === 'driverId')) reads.push({ spec, size: snap.size });
        next(snap);
      }, error);
    try {
      showScreen('/driver-home', () => <DriverHomeScreen />);
      // Only today's delivery is cash in hand: the older ones were handed in on their own day.
      await waitFor(() => expect(screen.getByTestId('cash-in-hand').textContent).toContain('900.00 ج.س'));
      fireEvent.click(screen.getByRole('tab', { name: 'طلباتي' }));
      const shown = () => [...screen.getByRole('tabpanel', { name: 'طلباتي' }).querySelectorAll('[data-order-id]')].map((e) => e.getAttribute('data-order-id'));
      // Ids counting down with both ends included: older(5, 0) is d5 to d0.
      const older = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => `d${from - k}`);
      // Orders under way lead, the later update first. Then comes a page of twenty: today and the
      // nineteen from d24 to d6.
      await waitFor(() => expect(shown()).toEqual(['a1', 'a2', 'today', ...older(24, 6)]));
      fireEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
      // The second page holds the six that are left of the 26 delivered, and the orders under way
      // are repeated above it.
      await waitFor(() => expect(shown()).toEqual(['a1', 'a2', ...older(5, 0)]));

      // However long the history, no list of the home reads more than a page.
      expect(reads.length).toBeGreaterThan(0);
      // One more than the twenty delivered orders on a page; reading the full history would give
      // at least 26.
      expect(Math.max(...reads.map((r) => r.size))).toBeLessThanOrEqual(21);
    } finally {
      platform.documents.onQuery = subscribe;
    }
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderModel, type OrderInit } from '../../models/OrderModel';
import type { Platform } from '../../platform';
import type { DocData } from '../../platform/documents';
import { FixedLocation } from '../../platform/memory/memoryFacilities';
import { SignedInAs } from '../../services/testSupport';
import { loadTable } from '../../i18n';
import { localeProvider } from '../../providers/LocaleProvider';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import OrderTrackingScreen from './OrderTrackingScreen';

let platform: Platform;
/**
 * Starts without a user; the sign-in helper switches it to whoever the test is about.
 */
const session = new SignedInAs(null);
/**
 * A position the tests move by hand. It starts at the pickup point, and the later moves carry
 * rising timestamps.
 */
const location = new FixedLocation({ lat: 15.5, lng: 32.5, timestamp: 0 });

// Session and location are handed in, so the screen under test reads the very objects that the
// tests steer.
beforeAll(() => {
  platform = installTestPlatform({ auth: session, location });
});
afterEach(async () => {
  cleanup();
  await signOut();
});

/**
 * Both points share a longitude and lie 0.045 degrees of latitude apart, which is about 5 km.
 */
const PICKUP = { lat: 15.5, lng: 32.5 };
const DROP = { lat: 15.545, lng: 32.5 };

/**
 * The init is spread last, so it can replace a default or, by passing undefined, take one away, as
 * the store order does with its pickup point.
 */
async function seedOrder(id: string, init: OrderInit): Promise<void> {
  await platform.documents.set(`orders/${id}`, new OrderModel({ clientId: 'client', details: 'خبز', pickupLocation: PICKUP, dropoffLocation: DROP, createdAt: new Date(), ...init }).toJson());
}

/**
 * Besides choosing the viewer, this gives a user the name and role that screens show to others. A
 * test therefore signs the driver in first and the viewer last, because the last sign-in is the
 * session the screen sees.
 */
async function as(uid: string, fields: DocData = {}) {
  session.switchTo(uid);
  return signIn(platform, uid, fields);
}

function show(id: string) {
  return showScreen(`/order-tracking/${id}`, () => <OrderTrackingScreen orderId={id} />, '/order-tracking/:orderId');
}

/** A line of text as read, whatever elements (isolated names, say) it is built of. */
const line = (text: string) => (_: string, el: Element | null) => el?.tagName === 'P' && el.textContent === text;

/**
 * Reads the stored order itself, so a check on it does not depend on what the screen has drawn so
 * far.
 */
const order = async (id: string) => (await platform.documents.get(`orders/${id}`)).data();

describe('order tracking: what each viewer sees', () => {
  it('tells of an order that does not exist, with the way home instead of a spinner', async () => {
    await as('client', { name: 'أحمد' });
    const { history } = show('no-such-order');
    // The heading appears once the lookup has ended without an order; after that a spinner would
    // mean the screen is still waiting for something that will not come.
    expect(await screen.findByRole('heading', { name: 'الطلب غير متاح' })).toBeTruthy();
    expect(screen.getByText('هذا الطلب غير موجود أو لا تملك صلاحية الاطلاع عليه.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    expect(history.location.pathname).toBe('/client-home');
  });

  // The third value says whether the offer box and the cancel button are expected. Both belong to
  // the client; the driver who made the bid sees neither.
  it.each([
    ['client', 'client', true],
    ['the driver', 'driver', false],
  ])('%s of a bidding order: offer box and cancel shown %s', async (_who, uid, offered) => {
    await as('client', { name: 'أحمد' });
    await as('driver', { name: 'خالد', role: 'driver' });
    await seedOrder('bid', { status: 'bidding', driverId: 'driver', bidPrice: 1500 });
    await as(uid, uid === 'driver' ? { name: 'خالد', role: 'driver' } : { name: 'أحمد' });
    show('bid');
    // This heading marks the loaded screen. The absences below would also hold while the spinner
    // is up, so they are checked after it.
    await screen.findByText('حالة الطلب');
    expect(screen.queryByText('يوجد عرض من مندوب') !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' }) !== null).toBe(offered);
    if (offered) expect(screen.getByRole('region', { name: 'يوجد عرض من مندوب' }).textContent).toContain('السعر المعروض: 1500.0 ج.س');
  });

  it('masks names before acceptance, gives the parties first names after it and staff whole names, and highlights no step for a store order', async () => {
    // One full name is followed through the stages: the parties see its first letter and three
    // stars before acceptance, the first word after it, and an admin sees it whole.
    await as('driver', { name: 'خالد عمر', role: 'driver' });
    await seedOrder('offered', { status: 'bidding', driverId: 'driver', bidPrice: 1500 });
    await seedOrder('named', { status: 'active', driverId: 'driver', bidPrice: 1500 });
    await as('client', { name: 'أحمد علي' });
    show('offered');
    expect(await screen.findAllByText(line('المندوب: خ***'))).toHaveLength(2); // the summary and the people card
    expect(screen.getByText(line('العميل: أ***'))).toBeTruthy();
    // The first screen must go before the next, because the number of matches is part of the
    // check.
    cleanup();
    show('named');
    expect(await screen.findAllByText(line('المندوب: خالد'))).toHaveLength(2);
    expect(screen.getByText(line('العميل: أحمد'))).toBeTruthy();
    cleanup();

    await as('boss', { name: 'المدير', role: 'admin' });
    show('named');
    expect(await screen.findAllByText(line('المندوب: خالد عمر'))).toHaveLength(2);
    cleanup();

    // A store order in this status has no place among the progress steps, so none of them may be
    // marked as the current one.
    await seedOrder('store', { status: 'store_pending', storeId: 'shop', serviceType: 'store', pickupLocation: undefined });
    show('store');
    await screen.findByText('حالة الطلب');
    expect(document.querySelector('[aria-current="step"]')).toBeNull();
  });

  it('shows a completed order to its client with both invoices', async () => {
    // The figures agree with each other: 2500 for the goods and 1500 for delivery make 4000 for
    // the client, and 150 off the delivery fee leaves the driver 1350.
    await seedOrder('done', {
      status: 'completed',
      driverId: 'driver',
      bidPrice: 1500,
      invoice: { itemsPrice: 2500, deliveryFee: 1500, appCommission: 150, totalClientPays: 4000, driverEarnings: 1350 },
    });
    await as('client', { name: 'أحمد' });
    show('done');
    const summary = await screen.findByRole('region', { name: 'فاتورة الطلب' });
    // The search is limited to one region at a time, since an amount such as the delivery fee can
    // stand in several places on the page.
    expect(within(summary).getByText('150.0 ج.س')).toBeTruthy();
    expect(within(summary).getByText('4000.0 ج.س')).toBeTruthy();
    const final = screen.getByRole('region', { name: 'الفاتورة النهائية' });
    expect(within(final).getByText('2500.0 ج.س')).toBeTruthy();
    expect(within(final).getByText('1500.0 ج.س')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });
});

describe('order tracking: actions', () => {
  it('cancels after the confirmation and leaves the screen', async () => {
    await seedOrder('cancel', { status: 'pending' });
    await as('client', { name: 'أحمد' });
    // The history starts at the client's home and the order is pushed on top, so leaving the
    // screen has an entry to return to.
    const { history } = showScreen('/client-home', () => <OrderTrackingScreen orderId="cancel" />, '/order-tracking/:orderId');
    act(() => history.push('/order-tracking/cancel'));
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الطلب' }));
    expect(screen.getByText('هل أنت متأكد من إلغاء هذا الطلب؟')).toBeTruthy();
    // Declining must change nothing: the dialog closes and the stored order is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'لا' }));
    // The dialog closes with a transition, and while it is open the page behind it is hidden from
    // role queries. The cancel button can be found again once it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await order('cancel'))?.status).toBe('pending');

    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    // The screen leaves after the cancellation has gone through, so the stored status can be read
    // right after the path has changed.
    await waitFor(() => expect(history.location.pathname).toBe('/client-home'));
    expect((await order('cancel'))?.status).toBe('cancelled');
  });

  it('shows the refusal when the order moved on elsewhere and follows the live order', async () => {
    await seedOrder('moved', { status: 'bidding', driverId: 'driver', bidPrice: 900 });
    await as('client', { name: 'أحمد' });
    show('moved');
    await screen.findByText('يوجد عرض من مندوب');
    // Another device cancels first; this screen has not redrawn yet when the client accepts.
    const accept = screen.getByRole('button', { name: 'قبول العرض' });
    // Written straight to the store, past the screen, while the button fetched above still belongs
    // to the bidding view.
    await platform.documents.update('orders/moved', { status: 'cancelled' });
    fireEvent.click(accept);
    expect(await screen.findByText('تم إلغاء الطلب')).toBeTruthy();
    // The late acceptance must be turned down by a check against the stored order: the status
    // stays cancelled and does not become active.
    expect((await order('moved'))?.status).toBe('cancelled');
  });

  it('publishes the driver position while the order is on its way, and stops once it is completed', async () => {
    await seedOrder('ride', { status: 'active', driverId: 'driver', bidPrice: 1000 });
    await as('driver', { name: 'خالد', role: 'driver' });
    show('ride');
    await screen.findByRole('button', { name: 'تم الاستلام' });
    // The async act lets the position travel through the screen's listener and the updates it sets
    // off before the test goes on.
    await act(async () => location.moveTo({ lat: 15.51, lng: 32.51, timestamp: 1 }));
    // The order keeps latitude and longitude alone; the timestamp of the position is not stored
    // with them.
    await waitFor(async () => expect((await order('ride'))?.driverLocation).toEqual({ lat: 15.51, lng: 32.51 }));

    // Picking up moves the order to its next status, and the button for that step gives way to the
    // one that opens the invoice.
    fireEvent.click(screen.getByRole('button', { name: 'تم الاستلام' }));
    expect(await screen.findByRole('button', { name: 'تسليم الطلب وإصدار الفاتورة' })).toBeTruthy();
    expect((await order('ride'))?.status).toBe('picked_up');

    // Completed from outside, without the invoice dialog, to show that the screen follows the live
    // order when it stops publishing.
    await platform.documents.update('orders/ride', { status: 'completed' });
    // The redraw has to come first. A move made while the screen still took the order for picked
    // up could be published, and the last check would fail.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تسليم الطلب وإصدار الفاتورة' })).toBeNull());
    await act(async () => location.moveTo({ lat: 15.6, lng: 32.6, timestamp: 2 }));
    // Still the earlier position: the move to 15.6, 32.6 came after completion and was not
    // written.
    expect((await order('ride'))?.driverLocation).toEqual({ lat: 15.51, lng: 32.51 });
  });
});

describe('invoice dialog', () => {
  it('completes an errand with the goods price, credits the driver and leaves the screen', async () => {
    // The opening balance of 100 makes it visible that the earnings are added to the wallet and do
    // not replace what is in it.
    await as('driver', { name: 'خالد', role: 'driver', walletBalance: 100 });
    await seedOrder('deliver', { status: 'picked_up', driverId: 'driver', bidPrice: 1000 });
    const { history } = showScreen('/driver-home', () => <OrderTrackingScreen orderId="deliver" />, '/order-tracking/:orderId');
    act(() => history.push('/order-tracking/deliver'));
    fireEvent.click(await screen.findByRole('button', { name: 'تسليم الطلب وإصدار الفاتورة' }));
    const dialog = await screen.findByRole('dialog');
    // With a delivery fee of 1000, goods for 2500 make the client's total 3500. The commission of
    // 100 is taken from the fee and leaves the driver 900.
    fireEvent.change(within(dialog).getByLabelText('سعر المشتريات'), { target: { value: '2500' } });
    expect(within(dialog).getByText('3500.0 ج.س')).toBeTruthy();
    // The negative amount is wrapped in direction isolates (U+2066 and U+2069), which keep the
    // minus sign in front of the digits within right-to-left text.
    expect(within(dialog).getByText('\u2066-100.0\u2069 ج.س')).toBeTruthy();
    expect(within(dialog).getByText('900.0 ج.س')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد التسليم' }));
    await waitFor(() => expect(history.location.pathname).toBe('/driver-home'));
    expect(await screen.findByText('تم إنهاء الطلب بنجاح!')).toBeTruthy();
    // The stored invoice must carry the same figures the dialog showed, with the commission kept
    // as a positive number.
    expect((await order('deliver'))?.invoice).toEqual({ itemsPrice: 2500, deliveryFee: 1000, appCommission: 100, totalClientPays: 3500, driverEarnings: 900 });
    // 100 from before plus 900 earned.
    expect((await platform.documents.get('users/driver')).data()?.walletBalance).toBe(1000);
  });

  // A gas order has no separate price of goods to enter, so the dialog opens without that field.
  // Closing it with cancel leaves the order picked up.
  it('has no goods input for a gas order', async () => {
    await as('driver', { name: 'خالد', role: 'driver' });
    await seedOrder('gas', { status: 'picked_up', driverId: 'driver', bidPrice: 500, serviceType: 'gas' });
    show('gas');
    fireEvent.click(await screen.findByRole('button', { name: 'تسليم الطلب وإصدار الفاتورة' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByLabelText('سعر المشتريات')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await order('gas'))?.status).toBe('picked_up');
  });
});

describe('order tracking: sharing a ride and its SOS', () => {
  // The locale provider is shared by the tests of this file, so the English case has to hand it
  // back in Arabic or later Arabic queries would find nothing.
  afterEach(() => localeProvider().setLocale('ar'));

  // Sharing is for the client of a ride under way, while the SOS is there for both of its parties.
  // A ride still in bidding, a finished one and an order that is not a ride offer neither.
  it.each([
    ['the client of a ride under way', 'client', 'ride', 'active', true, true],
    ['its driver', 'driver', 'ride', 'picked_up', false, true],
    ['the client of a ride still open to offers', 'client', 'ride', 'bidding', false, false],
    ['the client of a finished ride', 'client', 'ride', 'completed', false, false],
    ['the client of a delivery', 'client', 'any', 'active', false, false],
  ] as const)('%s: share %s, SOS %s', async (_who, uid, serviceType, status, share, sos) => {
    await as('driver', { name: 'خالد', role: 'driver', vehicleType: 'economy' });
    // Built from the row's values, so each case gets an order of its own in the platform they
    // share.
    const id = `${serviceType}-${status}-${uid}`;
    await seedOrder(id, { serviceType, status, driverId: 'driver', bidPrice: 1500 });
    await as(uid, uid === 'driver' ? { name: 'خالد', role: 'driver' } : { name: 'أحمد' });
    show(id);
    await screen.findByText('حالة الطلب');
    expect(screen.queryByRole('button', { name: 'مشاركة الرحلة' }) !== null).toBe(share);
    expect(screen.queryByRole('button', { name: 'استغاثة: تنبيه فريق الدعم والاتصال به' }) !== null).toBe(sos);
  });

  it('speaks English in English mode', async () => {
    // The English texts are loaded before the switch, so the screen finds them when it first draws
    // in that language.
    await loadTable('en');
    await localeProvider().setLocale('en');
    await as('driver', { name: 'خالد', role: 'driver', vehicleType: 'economy' });
    await seedOrder('ride-en', { serviceType: 'ride', status: 'active', driverId: 'driver', bidPrice: 1500 });
    await as('client', { name: 'أحمد' });
    show('ride-en');
    expect(await screen.findByRole('button', { name: 'Share ride' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SOS: alert staff and call support' }));
    const dialog = await screen.findByRole('dialog', { name: 'Emergency?' });
    expect(within(dialog).getByRole('button', { name: 'Send SOS and call' })).toBeTruthy();
    // No character from the Arabic block may be left in the dialog. Just the dialog is tested,
    // since names and order details elsewhere on the page are Arabic data.
    expect(dialog.textContent).not.toMatch(/[\u0600-\u06FF]/);
  });
});

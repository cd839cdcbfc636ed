/*
 * Plays a restaurant's day through two browser pages, a client's and the store's, against one
 * server started in beforeAll. The tests act through the screens and then read the stored
 * documents, so a label and the data behind it are checked together. The four tests form a chain
 * and must run in order: the first places an order, the second completes it and leaves the wallet
 * at -450, the third reorders it from the finished list and has it refused, and the fourth relies
 * on exactly those two orders when it reads the sales table and the order list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockTime } from '../../src/utils/format';
import { checkScreen, tr } from '../harness';
import { CLIENT, orderDoc, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { acceptOrder, ordersOf, products, smallTargets, STORE_DATA, STORE_NAMES, STORES, useLanguage } from './storeKit';

// A day of a store: an order collected at the store (accepted with a preparation time, no
// delivery point, no fee, the platform's commission taken from the store's wallet in the same
// commit as the completion), the same order placed again in one tap and refused with a reason,
// and a busy hour in which the store takes no new orders.

let road: Road;
/**
 * Both phones stay signed in for the whole chain, so the page, cart and language one test leaves
 * behind are what the next one starts from.
 */
let client: Phone;
let store: Phone;

/**
 * Finds a product card by its exact heading, so a product whose name merely contains this one is
 * not matched. It reads client when called, which is why it can be declared before beforeAll
 * assigns the phone.
 */
const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  // The phones open in parallel once the road is up, because each needs the running road. The
  // results keep the order of the calls: client first, store second.
  [client, store] = await Promise.all([phone(road, CLIENT), phone(road, STORES.restaurant)]);
});

afterAll(async () => {
  // The optional call matters when startRoad itself fails: road is then still undefined, and the
  // teardown must not hide the first error behind its own.
  await road?.close();
});

describe('a store order collected at the store', () => {
  it('the client orders to collect: no point needed, fee 0, the store’s phone and map offered', async () => {
    const page = client.page;
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.restaurant }).click();
    await card('أقاشي لحم').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    // The first click puts one unit in the cart and this one raises it to two, which gives the 2 ×
    // 4500 = 9000 checked in the invoice below.
    await card('أقاشي لحم').getByRole('button', { name: 'إضافة واحد' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    await page.getByText('سيتم تجهيز طلبك وإبلاغك عند جاهزيته للاستلام').waitFor();
    // Collected: no fee, so the total is the products'.
    expect(await page.getByTestId('grand-total').textContent()).toBe(await page.getByTestId('products-total').textContent());
    await page.getByRole('button', { name: 'فتح موقع المتجر على الخريطة' }).waitFor();
    await page.getByRole('button', { name: /^الاتصال بالمتجر \+249912200001$/ }).waitFor();
    await checkScreen(page, 'store-checkout-collect-ar');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    await page.getByText('تم إرسال الطلب! يمكنك الذهاب للمتجر لاستلامه').waitFor();
    await checkScreen(page, 'client-home-collect-order-sent-ar');
    // Takes the first order of the store, which has no others at this point; the last test finds
    // exactly two after one more has been placed.
    const [order] = ordersOf(road, store.uid);
    expect(order).toMatchObject({
      status: 'store_pending',
      storeAnswer: 'waiting',
      details: `طلب من متجر: ${STORE_NAMES.restaurant}\n📍 استلام من المتجر\n2x أقاشي لحم\n`,
      invoice: { items: [{ name: 'أقاشي لحم', price: 4500, quantity: 2 }], productsTotal: 9000, deliveryFee: 0, total: 9000, pickupFromStore: true },
    });
    // toMatchObject ignores extra fields, so the absence of a delivery point needs an assertion of
    // its own.
    expect(order).not.toHaveProperty('dropoffLocation');
  });

  it('the store accepts it with a preparation time the client watches, switches it to collection and marks it collected; the commission leaves its wallet and the home shows the debt', async () => {
    const page = store.page;
    const [order] = ordersOf(road, store.uid);
    // getByText matches part of a text, so this wait alone would also accept an amount that merely
    // ends in 0, such as 450. It only waits for the chip to be filled; the exact comparison on the
    // next line proves the zero balance.
    await page.getByTestId('wallet-chip').getByText('0 ج.س').waitFor();
    expect(await page.getByTestId('wallet-chip').textContent()).toBe('المحفظة: 0 ج.س');
    await page.getByTestId('store-orders').locator(`[data-order-id="${order.id}"]`).getByText('بانتظار ردك').waitFor();
    await page.getByTestId('store-orders').locator(`[data-order-id="${order.id}"]`).click();
    await page.getByRole('region', { name: 'طلب جديد بانتظار ردك' }).waitFor();
    // Nothing is handed over before the store answers.
    expect(await page.getByRole('button', { name: 'استلام من المتجر' }).count()).toBe(0);
    await checkScreen(page, 'store-order-answer-ar');
    // The map's markers are not this card's; the card's own targets are checked.
    expect(await smallTargets(page, '[role="region"][aria-label="طلب جديد بانتظار ردك"]'), 'answer card').toEqual([]);
    // Accepting leaves the status at store_pending and changes storeAnswer alone, so the two
    // fields have to be read together to know where an order stands.
    await acceptOrder(page, 'ar', 15);
    const accepted = orderDoc(road, order.id);
    expect(accepted).toMatchObject({ status: 'store_pending', storeAnswer: 'accepted', prepMinutes: 15 });
    // The expected hour comes from the stored acceptedAt, not from the test's own clock: an order
    // accepted at 12:10 with 15 minutes must read as ready at 12:25, however long the steps in
    // between took.
    const readyBy = clockTime(new Date((accepted.acceptedAt as Date).getTime() + 15 * 60_000));
    await client.page.goto(`/order-tracking/${order.id}`);
    await expect.poll(() => client.page.getByTestId('ready-by').textContent()).toBe(`جاهز الساعة ${readyBy} بتوقيت الخرطوم`);
    // Either 14 or 15 is right, since a minute may tick over between the acceptance and the moment
    // the client's page is read.
    expect(await client.page.getByTestId('prep-left').textContent()).toMatch(/^متبقٍ 1[45] دقيقة$/);
    // The notification is looked up in the database by the client's id, and polled because it may
    // be written a little after the order itself changes.
    await expect
      .poll(() => road.app.server.engine.runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] }).docs.map((d) => d.data()?.code))
      .toContain('store_order_accepted');
    // Choosing collection moves the order on to waiting_for_pickup. The commission is not taken
    // here but at completion, two clicks later.
    await page.getByRole('button', { name: 'استلام من المتجر' }).click();
    await expect.poll(() => orderDoc(road, order.id).status).toBe('waiting_for_pickup');
    await page.getByRole('button', { name: 'تم تسليم الطلب للعميل بنجاح' }).waitFor();
    await checkScreen(page, 'store-order-waiting-for-collection-ar');
    await page.getByRole('button', { name: 'تم تسليم الطلب للعميل بنجاح' }).click();
    // Only the status is polled. The commission and the wallet are read once straight after it, so
    // the test fails if they are written later than the completion. The figures: 5% of 9000 is
    // 450, and a wallet at 0 goes to -450.
    await expect.poll(() => orderDoc(road, order.id).status).toBe('completed');
    expect(orderDoc(road, order.id).storePickupCommission).toBe(450);
    expect(road.app.doc(`users/${store.uid}`)!.walletBalance).toBe(-450);

    await page.goto('/store-home');
    // A negative balance is shown as a debt with a positive amount: -450 in the document becomes
    // 450 under a different label from the one seen at 0.
    await expect.poll(() => page.getByTestId('wallet-chip').textContent()).toBe('مديونية: 450 ج.س');
    await expect.poll(() => page.getByTestId('stat-المكتملة').textContent()).toBe('1');
    // Revenue is the full 9000 of the products; the 450 commission is not subtracted from it.
    expect(await page.getByTestId('stat-الايرادات').textContent()).toBe('9000.0 ج.س');
    await checkScreen(page, 'store-home-commission-debt-ar');
    expect(client.errors).toEqual([]);
    expect(store.errors).toEqual([]);
  });

  it('the client orders it again in one tap; the store refuses with a reason; the client is told and nothing is charged', async () => {
    const page = client.page;
    // Remembers the ids already stored, so the new order can be picked out below without relying
    // on the order in which ordersOf returns them.
    const before = ordersOf(road, store.uid).map((o) => o.id);
    await page.goto('/client-home');
    // The finished order used here is the one completed in the previous test; without it there
    // would be no reorder button to press.
    await page.getByTestId('finished-orders').getByTestId('reorder').first().click();
    await page.waitForURL('**/store-view/**');
    // The cart counts units, not lines: one product with quantity 2 shows 2. Waiting for it makes
    // sure the old lines are back in the cart before checkout starts.
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toContain('2');
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    const fresh = ordersOf(road, store.uid).find((o) => !before.includes(o.id))!;
    expect(fresh).toMatchObject({ status: 'store_pending', storeAnswer: 'waiting', invoice: { items: [{ name: 'أقاشي لحم', price: 4500, quantity: 2 }] } });

    const s = store.page;
    await s.goto(`/order-tracking/${fresh.id}`);
    await s.getByRole('button', { name: 'رفض الطلب' }).click();
    const ask = s.getByRole('dialog', { name: 'رفض الطلب' });
    await ask.getByLabel('سبب الرفض').fill('نفدت الكمية اليوم');
    await ask.getByRole('button', { name: 'رفض وإبلاغ العميل' }).click();
    // The refusal ends the order as cancelled, while storeAnswer and refusalReason record that it
    // was the store that turned it down and why.
    await expect.poll(() => orderDoc(road, fresh.id).status).toBe('cancelled');
    expect(orderDoc(road, fresh.id)).toMatchObject({ storeAnswer: 'refused', refusalReason: 'نفدت الكمية اليوم' });
    expect(orderDoc(road, fresh.id)).not.toHaveProperty('storePickupCommission');
    // The balance still holds the -450 of the earlier completed order. An unchanged figure, not a
    // zero, is what shows that the refusal cost the store nothing.
    expect(road.app.doc(`users/${store.uid}`)!.walletBalance).toBe(-450);

    await page.goto(`/order-tracking/${fresh.id}`);
    const outcome = page.getByRole('region', { name: 'اعتذر المتجر عن الطلب' });
    await outcome.getByText('نفدت الكمية اليوم').waitFor();
    await outcome.getByText('لم يُخصم منك أي مبلغ.').waitFor();
    await checkScreen(page, 'client-store-refused-ar');
    await expect
      .poll(() => road.app.server.engine.runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] }).docs.map((d) => d.data()?.code))
      .toContain('store_order_refused');
  });

  it('a busy store takes no new orders until it takes them again; its controls read in English too', async () => {
    const s = store.page;
    await s.goto('/store-home');
    await s.getByTestId('busy-card').getByRole('button', { name: '30 دقيقة' }).click();
    await expect.poll(() => road.app.doc(`users/${store.uid}`)!.busyUntil).toBeInstanceOf(Date);
    await s.getByRole('button', { name: 'استقبال الطلبات من جديد' }).waitFor();

    const page = client.page;
    // Counted before the attempt, so the check after the busy message can show that no order
    // document was created.
    const before = ordersOf(road, store.uid).length;
    await page.goto('/client-home');
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.locator('[data-store-id]').filter({ hasText: STORE_NAMES.restaurant }).getByText('مشغول الآن').waitFor();
    await page.getByRole('heading', { name: STORE_NAMES.restaurant }).click();
    await page.getByTestId('store-busy').waitFor();
    // A busy store can still be browsed and its products added to the cart; the attempt is turned
    // away at the final confirmation.
    await card('أقاشي لحم').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('المتجر مشغول الآن ولا يستقبل طلبات جديدة، حاول لاحقاً').waitFor();
    expect(ordersOf(road, store.uid)).toHaveLength(before);

    // Only the store's page changes language; the client's page stays in Arabic for the rest of
    // the test.
    await useLanguage(s, 'en');
    await s.getByRole('button', { name: tr('en', 'store_take_orders_again') }).waitFor();
    // The catalogue tab beside the home holds the store's own product texts.
    const catalogue = products(road, store.uid).flatMap((p) => [p.name as string, p.description as string]);
    // The store's own texts stay as they were written even on an English screen, so they are
    // passed as userData along with the catalogue read from the database.
    await checkScreen(s, 'store-home-busy-en', { lang: 'en', userData: [...STORE_DATA, ...catalogue] });
    expect(await smallTargets(s, '[data-testid="busy-card"]'), 'busy card').toEqual([]);
    await s.getByRole('button', { name: tr('en', 'store_take_orders_again') }).click();
    // Taking orders again resets busyUntil to null rather than leaving an old date. The 15-minute
    // button waited for next shows that the card offers its choices again.
    await expect.poll(() => road.app.doc(`users/${store.uid}`)!.busyUntil).toBeNull();
    await s.getByTestId('busy-card').getByRole('button', { name: tr('en', 'minutes_n').replace('{0}', '15') }).waitFor();
    // The day's sales and every order with its lines, in English.
    await s.getByTestId('store-orders-link').click();
    await s.waitForURL('**/store-orders');
    const sales = s.getByTestId('sales-by-day');
    await sales.locator('[data-day]').first().waitFor();
    // One sale of 9000, although the store has two orders: the refused one is left out of the
    // day's figures but still appears in the full list checked next.
    expect(await sales.locator('[data-day]').first().locator('td').allTextContents()).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), '1', '9000.0 SDG']);
    await expect.poll(() => s.getByTestId('store-all-orders').locator('[data-order-id]').count()).toBe(2);
    // Both orders hold the same line, 2 of one product, so first() is needed; Playwright rejects a
    // wait on a locator that matches two elements.
    await s.getByTestId('store-all-orders').getByText('2 × أقاشي لحم').first().waitFor();
    await checkScreen(s, 'store-orders-en', { lang: 'en', userData: [...STORE_DATA, ...catalogue] });
    expect(await smallTargets(s), 'sales and orders').toEqual([]);
    // The cart the busy store turned away is still there when the client comes back.
    await page.goto('/client-home');
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.restaurant }).click();
    // The single unit added while the store was busy. A 1 here, after a full page load, shows that
    // the cart outlived both the refused confirmation and the navigation.
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toContain('1');
    expect(client.errors).toEqual([]);
    expect(store.errors).toEqual([]);
  });
});

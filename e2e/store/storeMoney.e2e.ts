/*
 * Follows one store order through three phones and compares every amount shown with the order held
 * on the server. In each language round the client orders, the store accepts and hands over, the
 * driver delivers, and then the store's revenue and the client's invoice are read. The three tests
 * of a round are steps of one journey: the first sets the order id and fee that the other two use,
 * so they cannot run alone or in another order. The server, the phones and the running sales
 * figure are shared by both rounds.
 */
import { firstName } from '../../src/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { setOp } from '../../src/platform/writes';
import { formatReal } from '../../src/utils/format';
import { KHARTOUM_PLACES } from '../fakes/khartoumPlaces';
import { checkScreen, tr, type Lang } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, startRoad, typeHandoverCode, type Phone, type Road } from '../road/roadKit';
import { acceptOrder, ordersOf, STORE_DATA, STORE_NAMES, STORES, useLanguage } from './storeKit';

// The money of a store order on the client's, the store's and the driver's phones: the store
// sees the order's lines and totals, the driver what to pay the store at pickup and what to
// collect from the client, and once the order is delivered the store's revenue counts the sale
// and the order stays on the store's home among the finished ones.

const TEA = 'شاي 250 غرام';
/**
 * Must match the catalogue's product names exactly, as the product cards and the bill lines are
 * both compared with them.
 */
const OIL = 'زيت فول 1 لتر';
/** Two teas at 2500 and one oil at 3200 less 200. */
const PRODUCTS = 8000;
/**
 * Accepts either name because the search results may show the place in Arabic or in English,
 * depending on the round.
 */
const HOSPITAL = /مستشفى الخرطوم التعليمي|Khartoum Teaching Hospital/;
const UNIVERSITY = /جامعة الخرطوم|University of Khartoum/;
/**
 * A fixed id, so that the last test can find this order's row among the finished ones.
 */
const CANCELLED = 'cancelled-store-order';

/** What people wrote or named, which an English screen shows as written (the catalogue is added once read). */
const USER_DATA: string[] = [
  ...STORE_DATA,
  // Whole names, first names (each side sees the other's once the order is taken) and initials.
  ...DEMO_ACCOUNTS.flatMap((a) => [a.name, firstName(a.name), Array.from(a.name)[0]]),
  ...KHARTOUM_PLACES.flatMap((p) => [p.nameAr, p.road ?? '', p.suburb ?? '', p.city]),
  'السودان',
];

let road: Road;
/**
 * The client's and the store's uids also tie the cancelled order below to their accounts.
 */
let client: Phone;
let store: Phone;
let driver: Phone;
/** What the store has sold so far in this file. */
let sold = 0;

beforeAll(async () => {
  road = await startRoad();
  // Each phone is signed in to a different account, and the results come back in the order of the
  // calls, whichever opens first.
  [client, store, driver] = await Promise.all([phone(road, CLIENT), phone(road, STORES.grocery), phone(road, DRIVERS.motorcycle)]);
  // The driver goes on duty before the first order exists, so he is already working when the store
  // hands one out.
  await onDuty(driver.page);
  // Pushed into the existing array, not assigned to a new one, so the check helper sees the names
  // when it passes the list on.
  USER_DATA.push(...road.app.server.engine.runQuery({ collection: 'products' }).docs.map((d) => String(d.data()?.name ?? '')));
  // A store order the client cancelled earlier: finished, but no sale.
  road.app.server.engine.commit([
    setOp(`orders/${CANCELLED}`, {
      orderNumber: 9100,
      clientId: client.uid,
      storeId: store.uid,
      serviceType: 'store',
      status: 'cancelled',
      details: `طلب من متجر: ${STORE_NAMES.grocery}\n1x ${TEA}\n`,
      invoice: { items: [{ id: 'tea', name: TEA, price: 2500, quantity: 1 }], productsTotal: 2500, deliveryFee: 500, total: 3000, pickupFromStore: false },
      createdAt: new Date(Date.now() - 3600_000),
      updatedAt: new Date(Date.now() - 3600_000),
    }),
  ]);
});

afterAll(async () => {
  await road?.close();
});

// Each round places an order of its own. By the time the English one starts, the Arabic order is
// completed and counted in the store's revenue.
describe.each<Lang>(['ar', 'en'])("the store order's money on all three phones in %s", (lang) => {
  const T = (key: string) => tr(lang, key);
  /** An amount as the store and the driver's card show it, the currency in the reader's language. */
  const money = (n: number) => `${formatReal(Math.round(n * 100) / 100)} ${T('sdg')}`;
  // All screenshots of this journey go through here, giving names such as
  // store-money-driver-card-en and the same list of texts allowed to stay in Arabic.
  const check = (p: Phone, name: string) => checkScreen(p.page, `store-money-${name}-${lang}`, { lang, userData: USER_DATA });
  // Assigned from the server once the client has checked out; the later tests find their rows,
  // cards and addresses by it.
  let orderId: string;
  // The price set when the order goes to the drivers. It replaces the checkout's delivery fee in
  // every total from then on, so the two must not be mixed up.
  let fee: number;

  it('the client checks out for delivery; the store sees the lines, totals and status, and hands it to the drivers', async () => {
    const page = client.page;
    await page.goto('/client-home');
    await useLanguage(page, lang);
    // Finds a product card by its exact heading, so a product whose name merely contains this one
    // is not matched.
    const card = (name: string) => page.locator('[data-product-id]').filter({ has: page.getByRole('heading', { name, exact: true }) });
    await page.getByRole('button', { name: T('stores'), exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.grocery }).click();
    await card(TEA).getByRole('button', { name: T('add_to_cart') }).click();
    await card(TEA).getByRole('button', { name: T('add_one') }).click();
    // The cart now holds two teas at 2500, which is 5000, and one oil at 3200 less 200, which is
    // 3000: together the 8000 of PRODUCTS.
    await card(OIL).getByRole('button', { name: T('add_to_cart') }).click();
    await page.getByRole('button', { name: T('checkout'), exact: true }).click();
    await page.getByTestId('delivery-point').click();
    const drop = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: T('delivery_point_title') }) });
    await drop.getByRole('textbox', { name: T('picker_search_hint') }).fill('مستشفى');
    await drop.getByRole('list', { name: T('search_results') }).getByText(HOSPITAL).first().click();
    await drop.getByRole('button', { name: T('confirm'), exact: true }).click();
    // The confirm button for the whole order sits on the page behind this dialog, so the walk
    // waits for the dialog to be removed.
    await drop.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: T('confirm_order') }).click();
    // Returning to the home screen is the sign that the order went through; only then is the
    // server asked for it.
    await page.waitForURL('**/client-home');
    // The status singles out this round's order: the earlier one is completed by now, and the
    // seeded one is cancelled. Exactly one match also shows that checkout did not place the order
    // twice.
    const placed = ordersOf(road, store.uid).filter((o) => o.status === 'store_pending');
    expect(placed).toHaveLength(1);
    orderId = placed[0].id;
    // Read from the stored order instead of being written into the test, so the expectations hold
    // whatever the checkout charges for delivery.
    const checkoutFee = (placed[0].invoice as { deliveryFee: number }).deliveryFee;
    expect(placed[0].invoice).toMatchObject({ productsTotal: PRODUCTS, total: PRODUCTS + checkoutFee });

    const s = store.page;
    await s.goto('/store-home');
    await useLanguage(s, lang);
    const row = s.getByTestId('store-orders').locator(`[data-order-id="${orderId}"]`);
    await row.getByText(T('store_pending')).waitFor();
    // The row shows what the store sells, 8000, without the delivery fee.
    expect(await row.getByTestId('order-sale').textContent()).toBe(money(PRODUCTS));
    await row.click();
    await s.waitForURL(`**/order-tracking/${orderId}`);
    const bill = s.getByRole('region', { name: T('store_bill_title') });
    await bill.waitFor();
    // textContent joins label and amount with nothing between them, so the expected string is
    // built the same way. The amount is for the whole line, not for one piece.
    const line = (n: number, name: string, amount: number) => `${T('store_bill_line').replace('{n}', String(n)).replace('{name}', name)}${money(amount)}`;
    // Comparing the whole list checks the number of lines and their order as well: teas first, as
    // they were added to the cart.
    expect(await bill.getByTestId('store-bill-line').allTextContents()).toEqual([line(2, TEA, 5000), line(1, OIL, 3000)]);
    expect(await bill.getByTestId('store-bill-products').textContent()).toBe(`${T('products_total')}${money(PRODUCTS)}`);
    expect(await bill.getByTestId('store-bill-fee').textContent()).toBe(`${T('delivery_fee_label')}${money(checkoutFee)}`);
    expect(await bill.getByTestId('store-bill-total').textContent()).toBe(`${T('store_bill_total')}${money(PRODUCTS + checkoutFee)}`);
    await s.getByTestId('tracking-summary').getByText(T('store_pending')).waitFor();
    await check(store, 'store-order');

    // Accepts with the default promise of 20 minutes and returns once the ready time is shown;
    // handing the order to the drivers comes after that.
    await acceptOrder(s, lang);
    // The pickup point is a searched place, so the road does not hang on the device's position.
    await s.getByRole('button', { name: T('deliver_by_app') }).click();
    // Told apart by its heading, as the client's drop-off picker is above; both use the same
    // search field and result list.
    const pickup = s.getByRole('dialog').filter({ has: s.getByRole('heading', { name: T('pick_store_for_delivery') }) });
    await pickup.getByRole('textbox', { name: T('picker_search_hint') }).fill('جامعة');
    await pickup.getByRole('list', { name: T('search_results') }).getByText(UNIVERSITY).first().click();
    await pickup.getByRole('button', { name: T('confirm'), exact: true }).click();
    await s.getByText(T('sent_to_drivers')).waitFor();
    // Polled because the message on screen and the server's order need not change at the same
    // moment.
    await expect.poll(() => orderDoc(road, orderId).status).toBe('pending');
    fee = orderDoc(road, orderId).priceEstimated as number;
    // Guards the sums that follow: with a fee of 0 the total would equal the products, and a
    // screen that left the fee out would still pass.
    expect(fee).toBeGreaterThan(0);
    // Handed to the drivers, the fee is the drivers' price.
    await expect.poll(() => bill.getByTestId('store-bill-total').textContent()).toBe(`${T('store_bill_total')}${money(PRODUCTS + fee)}`);
  });

  it("the driver's card and invoice show the products to pay at pickup and the total to collect", async () => {
    const page = driver.page;
    await page.goto('/driver-home');
    await useLanguage(page, lang);
    // Looked up by order id, so other orders on the driver's screen do not matter.
    const card = orderCard(page, orderId);
    await card.getByTestId('store-money-products').waitFor();
    expect(await card.getByTestId('store-money-products').textContent()).toBe(`${T('store_money_products')}${money(PRODUCTS)}`);
    // The driver pays the store 8000 at pickup and collects 8000 plus the fee from the client, so
    // the fee is what remains with him.
    expect(await card.getByTestId('store-money-collect').textContent()).toBe(`${T('store_money_collect')}${money(PRODUCTS + fee)}`);
    await check(driver, 'driver-card');

    await card.getByRole('button', { name: T('accept'), exact: true }).click();
    await page.waitForURL(`**/order-tracking/${orderId}`);
    const bill = page.getByRole('region', { name: T('store_bill_title') });
    // The bill has the same test ids as on the store's phone, but the driver's labels: what to pay
    // and what to collect, in place of the products total and the bill total.
    expect(await bill.getByTestId('store-bill-products').textContent()).toBe(`${T('store_money_products')}${money(PRODUCTS)}`);
    expect(await bill.getByTestId('store-bill-total').textContent()).toBe(`${T('store_money_collect')}${money(PRODUCTS + fee)}`);
    // The order is marked as picked up first, and the delivery button that opens the invoice
    // dialog is pressed after that.
    await page.getByRole('button', { name: T('mark_picked_up') }).click();
    await page.getByRole('button', { name: T('deliver_order') }).click();
    const dialog = page.getByRole('dialog', { name: T('complete_order') });
    const summary = dialog.getByRole('group', { name: T('order_invoice') });
    await summary.getByText(T('store_money_products')).waitFor();
    const shown = await summary.textContent();
    // This dialog writes amounts with one decimal, 8000.0, unlike the cards and the bill, so the
    // money helper cannot be used here.
    expect(shown).toContain(`${T('store_money_products')}${PRODUCTS.toFixed(1)} ${T('sdg')}`);
    expect(shown).toContain(`${T('store_money_collect')}${(PRODUCTS + fee).toFixed(1)} ${T('sdg')}`);
    // Typed before the screenshot and before the delivery is confirmed, so the dialog is checked
    // in its filled-in state.
    await typeHandoverCode(road, dialog, orderId);
    await check(driver, 'invoice-dialog');
    await dialog.getByRole('button', { name: T('confirm_delivery') }).click();
    await page.waitForURL('**/driver-home');
    await expect.poll(() => orderDoc(road, orderId).status).toBe('completed');
    // The finished order's invoice uses other field names than the one at checkout: itemsPrice and
    // totalClientPays, where that had productsTotal and total.
    expect(orderDoc(road, orderId).invoice).toMatchObject({ itemsPrice: PRODUCTS, deliveryFee: fee, totalClientPays: PRODUCTS + fee });
    // Added only once the server shows the order completed. It stands at 8000 after the Arabic
    // round and 16000 after the English one.
    sold += PRODUCTS;
  });

  it("the store's revenue counts the sale and its home lists the order among the finished ones; the client's invoice holds the products", async () => {
    const page = store.page;
    await page.goto('/store-home');
    // Expects the sum over both rounds so far. The seeded order of 2500 is cancelled and the
    // delivery fees are not the store's, so neither may appear in this figure.
    await expect.poll(() => page.getByTestId(`stat-${T('store_revenue')}`).textContent()).toBe(money(sold));
    const finished = page.getByTestId('store-finished-orders');
    const done = finished.locator(`[data-order-id="${orderId}"]`);
    await done.getByText(T('completed'), { exact: true }).waitFor();
    expect(await done.getAttribute('data-status')).toBe('completed');
    expect(await done.getByTestId('order-sale').textContent()).toBe(money(PRODUCTS));
    // The cancelled order is listed with the finished ones although it adds nothing to the
    // revenue.
    const cancelled = finished.locator(`[data-order-id="${CANCELLED}"]`);
    await cancelled.getByText(T('cancelled'), { exact: true }).waitFor();
    expect(await cancelled.getAttribute('data-status')).toBe('cancelled');
    // count() does not wait, which is fine here because the order has already been seen in the
    // finished list.
    expect(await page.getByTestId('store-orders').locator(`[data-order-id="${orderId}"]`).count()).toBe(0);
    await done.scrollIntoViewIfNeeded();
    await check(store, 'store-home-finished');

    const c = client.page;
    await c.goto(`/order-tracking/${orderId}`);
    // Shows the client the same sums the driver saw, products plus the drivers' fee, not the fee
    // estimated at checkout.
    const final = c.getByRole('region', { name: T('final_invoice') });
    await final.waitFor();
    expect(await final.textContent()).toContain(`${T('items_value_label')}${formatReal(PRODUCTS)} ${T('sdg')}`);
    expect(await final.textContent()).toContain(`${T('total_to_pay_label')}${formatReal(PRODUCTS + fee)} ${T('sdg')}`);
    await check(client, 'client-final-invoice');
    expect([client.errors, store.errors, driver.errors]).toEqual([[], [], []]);
  });
});

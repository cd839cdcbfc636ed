/*
 * Checks that the price on an order's bill has to agree with the store's catalogue, once through
 * the backend client directly and then through the screens. One server and two phones, the
 * client's and the grocery's, are started once and shared by the tests, which therefore depend on
 * their order. The order accepted in the first test is still there when the second counts the
 * client's orders. The last test disables the grocery and leaves it so, which means a test that
 * needs an open store has to run before it.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage } from '../../server/testServer';
import { createLocalBackend, type WebSocketConstructor } from '../../src/platform/local/index';
import { checkScreen } from '../harness';
import { CLIENT, account, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { fillProduct, ordersOf, patchDoc, sheet, STORE_NAMES, STORES, uidOf } from './storeKit';

// The bill is the catalogue's: a tampered bill sent through the backend's own client is refused,
// and a price the store changes while the cart is open leads the client to confirm again.

let road: Road;
let client: Phone;
let store: Phone;

/**
 * Product cards repeat the same button labels, so a click is scoped to the one card whose heading
 * is exactly this name.
 */
const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  // Both phones join the same road, so it has to be running before either opens; after that they
  // can start side by side.
  [client, store] = await Promise.all([phone(road, CLIENT), phone(road, STORES.grocery)]);
});

afterAll(async () => {
  // If the start-up failed, `road` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await road?.close();
});

describe('the bill of a store order', () => {
  it('a unit price of 1 written through the backend’s own client is refused and nothing is written', async () => {
    const storeId = uidOf(road, STORES.grocery);
    // The bill line needs the stored product's id, so it is looked up on the server by store and
    // name.
    const tea = road.app.server.engine
      .runQuery({ collection: 'products', where: [{ field: 'storeId', op: '==', value: storeId }] })
      .docs.find((d) => d.data()?.name === 'شاي 250 غرام')!;
    // A session of its own, with in-memory storage and Node's WebSocket, writes the order without
    // the checkout screen, so the bill can carry any price.
    const backend = createLocalBackend(road.app.url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor });
    try {
      const me = await backend.auth.signInWithEmailAndPassword(CLIENT, account(CLIENT).password);
      // The sums follow from the price, so each bill agrees with itself: 1 gives 10 and 2500 gives
      // 25000. Only the unit price differs between the refused and the accepted order.
      const order = (price: number) => ({
        clientId: me.uid,
        storeId,
        serviceType: 'store',
        status: 'store_pending',
        storeAnswer: 'waiting',
        details: 'طلب من متجر: بقالة بحري\n📍 استلام من المتجر\n10x شاي 250 غرام\n',
        invoice: { items: [{ id: tea.id, name: 'شاي 250 غرام', price, quantity: 10 }], productsTotal: price * 10, deliveryFee: 0, total: price * 10, pickupFromStore: true },
        createdAt: new Date(),
        updatedAt: new Date(),
      });
      await expect(backend.documents.add('orders', order(1))).rejects.toMatchObject({ code: 'permission-denied' });
      // Expects an empty list, not an unchanged count, so no earlier test may leave an order with
      // this store.
      expect(ordersOf(road, storeId)).toEqual([]);
      // The same bill at the catalogue's price goes through.
      await backend.documents.add('orders', order(2500));
      expect(ordersOf(road, storeId)).toHaveLength(1);
    } finally {
      // Closes the connection even when an expectation above fails.
      backend.close();
    }
  });

  it('a price changed by the store while the cart is open: the new bill, then a second confirmation', async () => {
    const page = client.page;
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.grocery }).click();
    await card('دقيق 2 كيلو').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await card('دقيق 2 كيلو').getByRole('button', { name: 'إضافة واحد' }).click();
    // Two units at 2700 each.
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('5400.0 ج.س');

    await store.page.getByRole('button', { name: 'المتجر', exact: true }).click();
    await store.page.getByRole('button', { name: 'تعديل دقيق 2 كيلو' }).click();
    // With the discount emptied, the full 3000 is charged, so the same two units now come to 6000.
    await fillProduct(store.page, { name: 'دقيق 2 كيلو', price: '3000', discount: '' });
    await checkScreen(store.page, 'store-product-sheet-edit-ar');
    await sheet(store.page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await store.page.getByText('تم حفظ المنتج بنجاح ✓').waitFor();

    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    // The store's save is confirmed by now, yet checkout still shows the old bill; this is the
    // stale state the first confirmation must meet.
    expect(await page.getByTestId('products-total').textContent()).toBe('5400.0 ج.س');
    const before = ordersOf(road, store.uid).length;
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText(/^تغيرت أسعار بعض المنتجات/).waitFor();
    await expect.poll(() => page.getByTestId('products-total').textContent()).toBe('6000.0 ج.س');
    await checkScreen(page, 'store-checkout-prices-changed-ar');
    // The first confirmation only brings the new bill; an order is placed by the second one.
    expect(ordersOf(road, store.uid)).toHaveLength(before);

    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    const placed = ordersOf(road, store.uid).filter((o) => o.clientId === client.uid);
    // One is the tea order from the first test, with a products total of 25000, so the total of
    // 6000 picks out the flour order.
    expect(placed).toHaveLength(2);
    const mine = placed.find((o) => (o.invoice as { productsTotal: number }).productsTotal === 6000)!;
    expect(mine.invoice).toMatchObject({ items: [{ name: 'دقيق 2 كيلو', price: 3000, quantity: 2 }], total: 6000 });
  });

  it('a disabled store is listed but checkout refuses it with a clear message', async () => {
    // Written straight into the stored user document, while the store's products stay listed and
    // can still go into the cart.
    patchDoc(road, `users/${store.uid}`, { status: 'disabled' });
    const page = client.page;
    await page.goto('/client-home');
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.grocery }).click();
    await card('شاي 250 غرام').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    const before = ordersOf(road, store.uid).length;
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('هذا المتجر موقوف حالياً ولا يستقبل طلبات جديدة').waitFor();
    await checkScreen(page, 'store-checkout-store-disabled-ar');
    expect(ordersOf(road, store.uid)).toHaveLength(before);
    expect(client.errors).toEqual([]);
  });
});

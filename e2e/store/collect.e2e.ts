import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, orderDoc, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { ordersOf, STORE_NAMES, STORES } from './storeKit';

// A store order collected at the store: no delivery point, no fee, and the platform's
// commission taken from the store's wallet in the same commit as the completion.

let road: Road;
let client: Phone;
let store: Phone;

const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  [client, store] = await Promise.all([phone(road, CLIENT), phone(road, STORES.restaurant)]);
});

afterAll(async () => {
  await road?.close();
});

describe('a store order collected at the store', () => {
  it('the client orders to collect: no point needed, fee 0, the store’s phone and map offered', async () => {
    const page = client.page;
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    await page.getByRole('heading', { name: STORE_NAMES.restaurant }).click();
    await card('أقاشي لحم').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await card('أقاشي لحم').getByRole('button', { name: 'إضافة واحد' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('radio', { name: 'استلام من المتجر' }).click();
    await page.getByText('سيتم تجهيز طلبك وإبلاغك عند جاهزيته للاستلام').waitFor();
    await page.getByRole('button', { name: 'فتح موقع المتجر على الخريطة' }).waitFor();
    await page.getByRole('button', { name: /^الاتصال بالمتجر \+249912200001$/ }).waitFor();
    await checkScreen(page, 'store-checkout-collect-ar');
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.waitForURL('**/client-home');
    await page.getByText('تم إرسال الطلب! يمكنك الذهاب للمتجر لاستلامه').waitFor();
    await checkScreen(page, 'client-home-collect-order-sent-ar');
    const [order] = ordersOf(road, store.uid);
    expect(order).toMatchObject({
      status: 'store_pending',
      details: `طلب من متجر: ${STORE_NAMES.restaurant}\n📍 استلام من المتجر\n2x أقاشي لحم\n`,
      invoice: { items: [{ name: 'أقاشي لحم', price: 4500, quantity: 2 }], productsTotal: 9000, deliveryFee: 0, total: 9000, pickupFromStore: true },
    });
    expect(order).not.toHaveProperty('dropoffLocation');
  });

  it('the store switches it to collection and marks it collected; the commission leaves its wallet and the home shows the debt', async () => {
    const page = store.page;
    const [order] = ordersOf(road, store.uid);
    await page.getByTestId('wallet-chip').getByText('0 ج.س').waitFor();
    expect(await page.getByTestId('wallet-chip').textContent()).toBe('المحفظة: 0 ج.س');
    await page.getByTestId('store-orders').locator(`[data-order-id="${order.id}"]`).click();
    await page.getByRole('button', { name: 'استلام من المتجر' }).click();
    await expect.poll(() => orderDoc(road, order.id).status).toBe('waiting_for_pickup');
    await page.getByRole('button', { name: 'تم تسليم الطلب للعميل بنجاح' }).waitFor();
    await checkScreen(page, 'store-order-waiting-for-collection-ar');
    await page.getByRole('button', { name: 'تم تسليم الطلب للعميل بنجاح' }).click();
    await expect.poll(() => orderDoc(road, order.id).status).toBe('completed');
    expect(orderDoc(road, order.id).storePickupCommission).toBe(450);
    expect(road.app.doc(`users/${store.uid}`)!.walletBalance).toBe(-450);

    await page.goto('/store-home');
    await expect.poll(() => page.getByTestId('wallet-chip').textContent()).toBe('مديونية: 450 ج.س');
    await expect.poll(() => page.getByTestId('stat-المكتملة').textContent()).toBe('1');
    expect(await page.getByTestId('stat-الايرادات').textContent()).toBe('9000.0 ج.س');
    await checkScreen(page, 'store-home-commission-debt-ar');
    expect(client.errors).toEqual([]);
    expect(store.errors).toEqual([]);
  });
});

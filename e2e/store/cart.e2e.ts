/*
 * Follows one client's cart from the store view to the checkout, in a pharmacy whose discounted
 * product is seeded beforehand. The tests share the client's page and run in order: the first
 * fills the cart, the second empties it, and the third fills it again and opens the bill. Totals
 * are read from the screen, while the refused order is also looked up on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { ordersOf, seedProduct, STORE_NAMES, STORES, uidOf } from './storeKit';

// Quantities, the running total with a discounted price, and the checkout's bill.

let road: Road;
let client: Phone;
let storeId: string;

/**
 * The locator is resolved anew at each use, so it still finds the product after the list is
 * reordered. The exact heading keeps a longer name from matching.
 */
const card = (name: string) => client.page.locator('[data-product-id]').filter({ has: client.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  storeId = uidOf(road, STORES.pharmacy);
  seedProduct(road, storeId, { name: 'كمامات طبية', description: 'علبة 50 قطعة', price: 1000, discount: 200 });
  client = await phone(road, CLIENT);
  await client.page.getByRole('button', { name: 'المتاجر', exact: true }).click();
  await client.page.getByRole('heading', { name: STORE_NAMES.pharmacy }).click();
  await client.page.getByRole('heading', { name: 'كمامات طبية' }).waitFor();
});

afterAll(async () => {
  await road?.close();
});

describe('the cart of a store view', () => {
  it('shows the discounted price and adds up quantities: 1000 − 200, ×3 → 2400.0 ج.س', async () => {
    const page = client.page;
    await card('كمامات طبية').getByText('1000.0 ج.س').waitFor();
    await card('كمامات طبية').getByText('⚡ 800.0 ج.س').waitFor();
    // The first unit goes in through the add-to-cart button; the card then offers a plus button,
    // pressed twice to reach three.
    await card('كمامات طبية').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await card('كمامات طبية').getByRole('button', { name: 'إضافة واحد' }).click();
    await card('كمامات طبية').getByRole('button', { name: 'إضافة واحد' }).click();
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('2400.0 ج.س');
    expect(await page.getByTestId('cart-count').textContent()).toBe('الإجمالي (3 منتج)');
    await checkScreen(page, 'store-cart-with-items-ar');
    // The product in the cart moves to the top of the list.
    expect(await page.locator('[data-product-id]').first().getByRole('heading').textContent()).toBe('كمامات طبية');
  });

  it('−1 on the last unit removes the line; with the cart empty the bar goes', async () => {
    const page = client.page;
    await card('بنادول 500 ملغ').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    // 3 × 800 = 2400 plus one unit at 1200 gives 3600.
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('3600.0 ج.س');
    await card('بنادول 500 ملغ').getByRole('button', { name: 'إنقاص واحد' }).click();
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('2400.0 ج.س');
    await card('بنادول 500 ملغ').getByRole('button', { name: 'إضافة إلى السلة' }).waitFor();
    // Three units are left, so three clicks take the line from 3 to 0 and empty the cart for the
    // next test.
    for (let i = 0; i < 3; i++) await card('كمامات طبية').getByRole('button', { name: 'إنقاص واحد' }).click();
    await page.getByTestId('cart-total').waitFor({ state: 'detached' });
  });

  it('the checkout bills each line at its unit price and keeps the cart when the client goes back', async () => {
    const page = client.page;
    // The button's name changes after the first click, so the pattern accepts both names: one
    // click adds the product, two raise the quantity.
    for (let i = 0; i < 3; i++) await card('كمامات طبية').getByRole('button', { name: /^إضافة (إلى السلة|واحد)$/ }).click();
    await card('بنادول 500 ملغ').getByRole('button', { name: 'إضافة إلى السلة' }).click();
    await page.getByRole('button', { name: 'إتمام الطلب' }).click();
    await page.getByRole('heading', { name: 'إتمام الطلب' }).waitFor();
    // Finds the bill by role and name or by its label attribute, whichever matches.
    const bill = page.getByRole('generic', { name: 'ملخص الفاتورة' }).or(page.locator('[aria-label="ملخص الفاتورة"]'));
    await bill.getByText('3x كمامات طبية').waitFor();
    await bill.getByText('2400.0 ج.س').waitFor();
    await bill.getByText('1x بنادول 500 ملغ').waitFor();
    await bill.getByText('1200.0 ج.س').waitFor();
    // 2400 + 1200 = 3600 covers products alone; the delivery fee is only announced in the notice.
    expect(await page.getByTestId('products-total').textContent()).toBe('3600.0 ج.س');
    await page.getByText('رسوم التوصيل سيتم حسابها و إضافتها تلقائياً بناءً على المسافة من المتجر.').waitFor();
    await checkScreen(page, 'store-checkout-bill-ar');

    // Delivery without a point is refused and nothing is written.
    await page.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.getByText('الرجاء تحديد موقع التوصيل').waitFor();
    await checkScreen(page, 'store-checkout-no-point-refused-ar');
    // Looked up after the refusal is on screen, when the attempt has been answered.
    expect(ordersOf(road, storeId)).toEqual([]);

    // The cart has to outlive the trip to the checkout and back, the refused confirmation
    // included.
    await page.goBack();
    await page.getByTestId('cart-total').waitFor();
    expect(await page.getByTestId('cart-total').textContent()).toBe('3600.0 ج.س');
    expect(client.errors).toEqual([]);
  });
});

/*
 * Tries to send orders that lack a needed choice and checks that the page explains what is missing
 * and stores nothing. A ride without a vehicle type is refused, then a gas order without a shop;
 * the gas order is completed and must reach a motorcycle driver. The refusals rely on the store
 * holding no orders at all, so the one successful order comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderDoc, phone, seenInList, startRoad, type Phone, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.motorcycle)]);
  await onDuty(driver.page);
});

afterAll(async () => {
  await road?.close();
});

/**
 * Counts the orders of the whole store, not just this client's. Comparing it with 0 works only as
 * long as no earlier step has placed an order.
 */
const orderCount = () => road.app.server.engine.runQuery({ collection: 'orders' }).size;
/**
 * The name is matched from its beginning only, so the button is still found when more text follows
 * the label.
 */
const confirmButton = () => client.page.getByRole('button', { name: new RegExp(`^${tr('ar', 'confirm_order')}`) });

/**
 * Sets whichever place the page is currently asking for, so the caller must select the right tab
 * first. The first matching result is taken when several carry the same name.
 */
async function searchAndConfirm(search: string, place: string) {
  const { page } = client;
  await page.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }).fill(search);
  await page.getByRole('list', { name: 'نتائج البحث' }).getByText(place).first().click();
  await page.getByRole('button', { name: '✓ تأكيد الموقع' }).click();
}

describe('the order page refuses incomplete orders', () => {
  it('refuses a ride without a vehicle type', async () => {
    const { page } = client;
    await page.goto('/order/ride');
    await page.getByRole('tab', { name: tr('ar', 'select_dropoff') }).click();
    await searchAndConfirm('عفراء', 'عفراء مول');
    // An estimate appears once the places are known, so the vehicle type is what the refusal must
    // be about.
    await page.getByTestId('estimated-price').waitFor();
    await confirmButton().click();
    await page.getByText('الرجاء اختيار نوع المركبة').waitFor();
    await checkScreen(page, 'refusal-ride-without-vehicle');
    // A refusal leaves the client on the same page, with no order stored.
    expect(new URL(page.url()).pathname).toBe('/order/ride');
    expect(orderCount()).toBe(0);
  });

  it('refuses a gas order without the gas shop, and sends it once the shop is set', async () => {
    const { page } = client;
    await page.goto('/order/gas');
    // The empty cylinder is collected from, and the full one delivered to, the client's position.
    await page.getByTestId('estimated-price').waitFor();
    await confirmButton().click();
    await page.getByText('الرجاء تحديد موقع المتجر').waitFor();
    await checkScreen(page, 'refusal-gas-without-shop');
    expect(orderCount()).toBe(0);

    // The shop is added on the page that was just refused, without reloading it, so a refusal must
    // leave the form usable.
    await page.getByRole('tab', { name: 'المتجر' }).click();
    await searchAndConfirm('صيدلية', 'صيدلية النيل الأزرق');
    // Taken just before the click and handed to seenInList along with the id.
    const confirmedAt = Date.now();
    await confirmButton().click();
    await page.waitForURL('**/order-tracking/*');
    // This order is not placed through the kit's helper, so its id is taken from the last part of
    // the tracking address and decoded.
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    await seenInList(driver, { id, confirmedAt }, 'order page refusals');
    expect(orderDoc(road, id)).toMatchObject({ serviceType: 'gas', status: 'pending' });
    expect(orderDoc(road, id).storeLocation).toBeDefined();
    await page.getByText('إجمالي مسافة الطلب (للحساب): ', { exact: false }).waitFor();
    await checkScreen(page, 'refusal-gas-order-waiting');
  });
});

/*
 * Runs a client's phone and a staff browser against one started backend to show that edits made by
 * staff reach the client. `estimate` walks the order screen to a quoted price; the test takes it
 * before the tariff edit and again after it, so the first reading must come before the save. Then
 * a service is switched off while the client's home screen stays open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../harness';
import { CLIENT, phone, startRoad, type Road } from '../road/roadKit';
import { ADMIN, peopleData, shootAll, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
// The optional call matters when `startRoad` failed: `road` is then undefined, and the cleanup
// adds no second error.
afterAll(() => road?.close());

async function estimate(page: import('playwright-core').Page): Promise<string> {
  await page.goto('/order/any');
  await page.getByRole('tab', { name: AR('select_dropoff') }).click();
  await page.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }).fill('عفراء');
  await page.getByRole('list', { name: 'نتائج البحث' }).getByText('عفراء مول').first().click();
  await page.getByRole('button', { name: '✓ تأكيد الموقع' }).click();
  const box = page.getByTestId('estimated-price');
  await box.waitFor();
  return (await box.locator('bdi').innerText()).trim();
}

/** The number of an amount as shown ("12,500.0 ج.س"), whatever the currency's own dots. */
const amountOf = (text: string): number => Number((/\d[\d,]*(\.\d+)?/.exec(text)?.[0] ?? 'NaN').replace(/,/g, ''));

describe('tariffs and services', () => {
  it('a tariff edited by staff changes the next estimate, and a service switched off leaves the client home', async () => {
    const client = await phone(road, CLIENT);
    const before = await estimate(client.page);
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    await page.goto('/admin-pricing');
    const base = page.locator('input[data-key="any_base"]');
    await base.fill('-5');
    await page.getByRole('button', { name: AR('save_changes') }).click();
    await page.getByText(AR('admin_price_negative')).first().waitFor();
    // The refused -5 must leave the stored base at 500, so the document is read as well as the
    // message.
    expect(road.app.doc('settings/pricing')?.any_base).toBe(500);
    await base.fill('5000');
    await page.getByRole('button', { name: AR('save_changes') }).click();
    await page.getByText(AR('admin_pricing_saved')).waitFor();
    expect(road.app.doc('settings/pricing')).toMatchObject({ any_base: 5000, any_km: 100 });
    // Each poll walks the order screen again, because the client may still quote the old tariff
    // for a moment.
    await expect.poll(() => estimate(client.page), { timeout: 20_000 }).not.toBe(before);
    // The base rises by 5000 - 500 = 4500; asking for more than 4000 leaves room for small
    // differences.
    expect(amountOf(await estimate(client.page))).toBeGreaterThan(amountOf(before) + 4000);

    await client.page.goto('/client-home');
    await client.page.getByRole('button', { name: AR('gas'), exact: true }).waitFor();
    await page.goto('/admin-services');
    await page.getByRole('switch', { name: AR('admin_service_gas') }).click();
    // The client page is not reloaded here, so the button can only go through a live update.
    await client.page.getByRole('button', { name: AR('gas'), exact: true }).waitFor({ state: 'detached' });
    expect(road.app.doc('settings/services_config')).toMatchObject({ gas: false });

    await shootAll(page, 'pricing', async (p) => {
      await p.goto('/admin-pricing');
      await p.locator('input[data-key="any_base"]').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'services', async (p) => {
      await p.goto('/admin-services');
      await p.getByRole('switch').first().waitFor();
    }, { userData: peopleData(road) });
    expect([...admin.errors, ...client.errors]).toEqual([]);
  });
});

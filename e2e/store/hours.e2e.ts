/*
 * Reads the open or closed label of three stores from the client's list at chosen moments, then
 * searches that list by owner. One client page serves all the tests, with its clock frozen by
 * listAt. The table must run before the test that patches the store documents, since those changes
 * are not undone, and the search test continues on the page the previous one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { patchDoc, STORE_NAMES, STORES, uidOf } from './storeKit';

// The client's list marks each store open or closed by its hours, on a fixed clock:
// the restaurant 10:00–23:00, the pharmacy 08:00–22:00 resting 14:00–16:00, the grocery
// 16:00–02:00 (over midnight). The times are Khartoum's (UTC+2), whatever zone the phone is in.

let road: Road;
let client: Phone;

beforeAll(async () => {
  road = await startRoad();
  client = await phone(road, CLIENT);
});

afterAll(async () => {
  await road?.close();
});

/**
 * Returns the label shown for each store under its key in STORE_NAMES, so a whole row of the table
 * is compared at once and a failure names the store.
 */
async function listAt(time: string): Promise<Record<string, string>> {
  const page = client.page;
  // Set before the navigation, so the page loads with the frozen time. The +02:00 offset fixes the
  // instant: 09:00 here is 07:00 UTC on any machine.
  await page.clock.setFixedTime(new Date(`2025-03-01T${time}:00+02:00`));
  await page.goto('/client-home');
  await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(STORE_NAMES)) {
    const row = page.locator('li[data-store-id]').filter({ has: page.getByRole('heading', { name, exact: true }) });
    await row.waitFor();
    out[key] = (await row.getByText(/^(مفتوح|مغلق)$/).textContent()) ?? '';
  }
  return out;
}

// The rows sit on the edges: at 10:00 the restaurant is already open, at 14:00 the pharmacy is
// already resting, and at 01:59 the grocery is still open from the evening before.
describe('stores open and closed by their hours', () => {
  it.each([
    ['09:00', { restaurant: 'مغلق', pharmacy: 'مفتوح', grocery: 'مغلق' }],
    ['10:00', { restaurant: 'مفتوح', pharmacy: 'مفتوح', grocery: 'مغلق' }],
    ['14:00', { restaurant: 'مفتوح', pharmacy: 'مغلق', grocery: 'مغلق' }],
    ['16:01', { restaurant: 'مفتوح', pharmacy: 'مفتوح', grocery: 'مفتوح' }],
    ['22:01', { restaurant: 'مفتوح', pharmacy: 'مغلق', grocery: 'مفتوح' }],
    ['23:30', { restaurant: 'مغلق', pharmacy: 'مغلق', grocery: 'مفتوح' }],
    ['01:59', { restaurant: 'مغلق', pharmacy: 'مغلق', grocery: 'مفتوح' }],
    ['12:00', { restaurant: 'مفتوح', pharmacy: 'مفتوح', grocery: 'مغلق' }],
  ])('at %s', async (time, expected) => {
    expect(await listAt(time)).toEqual(expected);
  });

  it('a rest period over midnight never closes a store; an hour without a colon leaves it open', async () => {
    // 23:30 falls inside this rest, yet the grocery must stay open. By its old hours the
    // restaurant would be closed then, so its open label comes from the "8".
    patchDoc(road, `users/${uidOf(road, STORES.grocery)}`, { restStartTime: '23:00', restEndTime: '01:00' });
    patchDoc(road, `users/${uidOf(road, STORES.restaurant)}`, { openingTime: '8' });
    expect(await listAt('23:30')).toEqual({ restaurant: 'مفتوح', pharmacy: 'مغلق', grocery: 'مفتوح' });
    await checkScreen(client.page, 'client-stores-open-and-closed-ar');
  });

  it('finds a store by its owner’s name, and says so when nothing matches', async () => {
    const page = client.page;
    await page.getByRole('textbox', { name: 'ابحث في المتاجر...' }).fill('محمد عثمان');
    await expect.poll(() => page.locator('li[data-store-id]').count()).toBe(1);
    await page.getByRole('heading', { name: STORE_NAMES.grocery }).waitFor();
    await checkScreen(page, 'client-stores-found-by-owner-ar');
    await page.getByRole('textbox', { name: 'ابحث في المتاجر...' }).fill('لا يوجد متجر بهذا الاسم');
    await page.getByText('لا توجد متاجر').waitFor();
    await checkScreen(page, 'client-stores-none-found-ar');
    expect(client.errors).toEqual([]);
  });
});

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coveredAtCentre, reportsNoPosition, tr, type Lang } from '../harness';
import { checkScreen, collectionData, outsideCalls, signIn, startWorld, userDataOf, type World } from './settingsKit';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// The `?.` matters when startWorld() rejects: `world` is then still unset, and the teardown adds
// no second error to the first.
afterAll(() => world?.close());

// Named like a place Google knows, so both lists also hold outside rows after it.
const PLACE = 'عفراء - بقالة الأمانة';

/** The rows' names, which people and Google wrote in their own language, without the app's own mark. */
const rowData = async (rows: Locator, lang: Lang): Promise<string[]> => [
  ...collectionData(world, 'custom_places'),
  ...(await rows.allTextContents()).map((r) => r.replace(tr(lang, 'local_place'), '')),
];

/**
 * Works only on a page signed in with Arabic, as the labels are looked up in that language. It
 * confirms the map without moving it, so the point is wherever the picker opens.
 */
async function addPlace(page: Page) {
  await page.goto('/custom-places');
  await page.getByRole('button', { name: tr('ar', 'add_place'), exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tr('ar', 'add_new_place') });
  await dialog.getByLabel(tr('ar', 'place_name_label')).fill(PLACE);
  await page.getByText(tr('ar', 'pick_place_location')).click();
  await page.getByRole('heading', { name: tr('ar', 'place_location_title') }).waitFor();
  await page.getByRole('button', { name: tr('ar', 'confirm'), exact: true }).click();
  await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
  await page.getByText(tr('ar', 'place_added')).waitFor();
}

describe('a place added to the directory', () => {
  it.each<Lang>(['ar', 'en'])('comes first, marked local, in the order page and map picker searches (%s)', async (lang) => {
    const me = await signIn(world, 'client@tarvo.app', { lang });
    const { page } = me;
    if (lang === 'ar') await addPlace(page);

    await page.goto('/order/any');
    await page.getByRole('tab', { name: tr(lang, 'select_dropoff') }).click();
    await page.getByRole('textbox', { name: tr(lang, 'search_city_place') }).fill('عفراء');
    const orderRows = page.getByRole('list', { name: tr(lang, 'search_results') }).getByRole('button');
    await expect.poll(() => orderRows.count()).toBeGreaterThan(1);
    await expect.poll(() => orderRows.first().textContent()).toContain(PLACE);
    expect(await orderRows.first().textContent()).toContain(tr(lang, 'local_place'));
    await checkScreen(page, `order-place-search-${lang}`, { lang, userData: await rowData(orderRows, lang) });
    // On a short screen (or with the keyboard open) the list reaches down to the map's round buttons; it stays on top.
    await page.setViewportSize({ width: 390, height: 560 });
    expect(await coveredAtCentre(orderRows, page.getByRole('list', { name: tr(lang, 'search_results') }))).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });

    // This device cannot tell where it is: the picker says so, over its map, not over its top bar.
    await reportsNoPosition(me.context);
    await page.goto('/settings');
    await page.getByText(tr(lang, 'my_location'), { exact: true }).click();
    await page.getByRole('textbox', { name: tr(lang, 'picker_search_hint') }).fill('عفراء');
    const pickerRows = page.getByRole('list', { name: tr(lang, 'search_results') }).getByRole('button');
    await expect.poll(() => pickerRows.count()).toBeGreaterThan(1);
    expect(await pickerRows.first().textContent()).toContain(PLACE);
    expect(await pickerRows.first().textContent()).toContain(tr(lang, 'local_place'));
    await page.setViewportSize({ width: 390, height: 420 });
    expect(await coveredAtCentre(pickerRows, page.getByRole('list', { name: tr(lang, 'search_results') }))).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    // A message about the position leaves the top bar's back and confirm within reach.
    await page.getByRole('button', { name: tr(lang, 'my_location'), exact: true }).last().click();
    await page.getByText(tr(lang, 'position_unavailable')).waitFor();
    const topBar = page.locator('header').filter({ has: page.getByRole('button', { name: tr(lang, 'confirm'), exact: true }) }).getByRole('button');
    expect(await topBar.count()).toBeGreaterThan(1);
    expect(await coveredAtCentre(topBar)).toEqual([]);
    // The settings stay under the picker, with the user's own name and address.
    await checkScreen(page, `picker-place-search-${lang}`, { lang, userData: [...(await rowData(pickerRows, lang)), ...userDataOf(world, me.uid)] });
    // Google's rows came through the local server, never from the page.
    expect(world.maps.requestsTo('/maps/api/place/autocomplete/json').length).toBeGreaterThan(0);
    expect(outsideCalls(me.requests, world)).toEqual([]);
    expect(me.errors).toEqual([]);
    await me.context.close();
  });
});

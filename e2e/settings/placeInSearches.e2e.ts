import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../harness';
import { outsideCalls, signIn, startWorld, type World } from './settingsKit';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

describe('a place added to the directory', () => {
  it('comes first, marked local, in the order page and map picker searches', async () => {
    const me = await signIn(world, 'client@tarvo.app');
    const { page } = me;
    await page.goto('/custom-places');
    await page.getByRole('button', { name: tr('ar', 'add_place'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: tr('ar', 'add_new_place') });
    // Named like a place Google knows, so both lists also hold outside rows after it.
    await dialog.getByLabel(tr('ar', 'place_name_label')).fill('عفراء - بقالة الأمانة');
    await page.getByText(tr('ar', 'pick_place_location')).click();
    await page.getByRole('heading', { name: tr('ar', 'place_location_title') }).waitFor();
    await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await page.getByText(tr('ar', 'place_added')).waitFor();

    await page.goto('/order/any');
    await page.getByRole('tab', { name: tr('ar', 'select_dropoff') }).click();
    await page.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }).fill('عفراء');
    const orderRows = page.getByRole('list', { name: 'نتائج البحث' }).getByRole('button');
    await expect.poll(() => orderRows.count()).toBeGreaterThan(1);
    await expect.poll(() => orderRows.first().textContent()).toContain('عفراء - بقالة الأمانة');
    expect(await orderRows.first().textContent()).toContain('محلي');

    await page.goto('/settings');
    await page.getByText(tr('ar', 'my_location'), { exact: true }).click();
    const picker = page;
    await picker.getByRole('textbox', { name: 'ابحث عن مكان، متجر، حي...' }).fill('عفراء');
    const pickerRows = picker.getByRole('list', { name: 'نتائج البحث' }).getByRole('button');
    await expect.poll(() => pickerRows.count()).toBeGreaterThan(1);
    expect(await pickerRows.first().textContent()).toContain('عفراء - بقالة الأمانة');
    expect(await pickerRows.first().textContent()).toContain('محلي');
    // Google's rows came through the local server, never from the page.
    expect(world.maps.requestsTo('/maps/api/place/autocomplete/json').length).toBeGreaterThan(0);
    expect(outsideCalls(me.requests, world)).toEqual([]);
    expect(me.errors).toEqual([]);
    await me.context.close();
  });
});

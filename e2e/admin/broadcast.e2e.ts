/*
 * Sends a broadcast to one audience from the dashboard and compares its recipients with the users
 * whose role is driver. The two dialogs are photographed first, since that only opens them and
 * sends nothing. The delivery check reads the notifications from the server's engine after the
 * page reports success, finding them by a title used for this message alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, peopleData, shootAll, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('broadcast', () => {
  it('a broadcast to drivers reaches exactly the drivers', async () => {
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    await shootAll(page, 'broadcast', async (p) => {
      await p.goto('/admin-dashboard');
      await p.getByRole('button', { name: tr(await langOf(p), 'admin_broadcast_title') }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'phone-visibility', async (p) => {
      await p.goto('/admin-dashboard');
      await p.getByRole('button', { name: new RegExp(tr(await langOf(p), 'admin_tile_phones')) }).click();
      await p.getByRole('dialog').getByRole('switch').first().waitFor();
    }, { userData: peopleData(road) });
    // Loads the dashboard again because the screenshots leave the phone visibility dialog open.
    await page.goto('/admin-dashboard');
    await page.getByRole('button', { name: AR('admin_broadcast_title') }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(AR('admin_broadcast_field_title')).fill('تنبيه للمناديب');
    await dialog.getByLabel(AR('admin_broadcast_field_body')).fill('الرجاء تحديث التطبيق');
    await dialog.getByRole('combobox').click();
    // Looked up on the page and not within the dialog, so it is found wherever the list of options
    // is rendered.
    await page.getByRole('option', { name: AR('admin_aud_driver') }).click();
    await dialog.getByRole('button', { name: AR('admin_send') }).click();
    await page.getByText(AR('admin_broadcast_done')).waitFor();
    const engine = road.app.server.engine;
    const drivers = engine.runQuery({ collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }] }).docs.map((d) => d.id).sort();
    const reached = engine
      .runQuery({ collection: 'notifications', where: [{ field: 'title', op: '==', value: 'تنبيه للمناديب' }] })
      .docs.map((d) => d.data() ?? {});
    // Both lists are sorted because the order of delivery does not matter. Comparing whole lists
    // catches a missed driver, another role being reached, and a driver notified twice.
    expect(reached.map((n) => n.userId).sort()).toEqual(drivers);
    expect(reached.every((n) => n.body === 'الرجاء تحديث التطبيق' && n.type === 'general')).toBe(true);
    expect(admin.errors).toEqual([]);
  });
});

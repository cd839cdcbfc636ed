/*
 * Seeds four orders directly in the server's engine, then works on them as staff through the
 * orders screen. The order numbers are chosen so that one search text matches three of them and
 * leaves one out. Forcing a status is checked in three places: the list, the stored order and the
 * client's notifications. The screenshots come last, after the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOp } from '../../src/platform/writes';
import { tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, peopleData, shootAll, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('staff orders screen', () => {
  it('finds orders by number and forces one to cancelled, telling the client', async () => {
    const client = road.app.userByEmail('client@tarvo.app')!;
    const at = (m: number) => new Date(Date.now() - m * 60_000);
    road.app.server.engine.commit(
      [12, 112, 120, 21].map((n, i) =>
        setOp(`orders/ord${n}`, { orderNumber: n, clientId: client.uid, serviceType: 'any', status: 'pending', details: 'خبز', priceEstimated: 700 + n, createdAt: at(i + 1), updatedAt: at(i + 1) }),
      ),
    );
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    await page.goto('/admin-orders');
    const list = page.getByTestId('orders-list');
    // Seen before the search, so its absence afterwards is the filter's doing.
    await list.getByText('OR-21 - اطلب أي شيء').waitFor();
    // The text matches anywhere in the number: 12, 112 and 120 stay, 21 does not.
    await page.getByRole('textbox', { name: AR('admin_orders_search') }).fill('12');
    await list.getByText('OR-120 - اطلب أي شيء').waitFor();
    for (const n of [12, 112]) await list.getByText(`OR-${n} - اطلب أي شيء`).waitFor();
    await expect(list.getByText('OR-21 - اطلب أي شيء').count()).resolves.toBe(0);

    await page.getByRole('button', { name: `${AR('admin_status_menu')} OR-120` }).click();
    await page.getByRole('menuitem', { name: 'ملغي' }).click();
    await page.getByText(AR('admin_order_updated')).waitFor();
    await list.getByText(`${AR('admin_edited_by')}${admin.name}`).waitFor();
    // The price is still 700 + 120, so the forced status left it alone.
    expect(road.app.doc('orders/ord120')).toMatchObject({ status: 'cancelled', lastEditedBy: admin.name, priceEstimated: 820 });
    await expect
      .poll(() =>
        road.app.server.engine
          .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] })
          .docs.map((d) => d.data() ?? {})
          .filter((n) => n.orderId === 'ord120')
          .map((n) => `${n.title}|${n.body}`),
      )
      .toEqual(['❌ تم إلغاء الطلب|تم إلغاء طلبك']);

    await shootAll(page, 'orders', async (p) => {
      await p.goto('/admin-orders');
      await p.getByTestId('orders-list').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    await shootAll(page, 'orders-status-menu', async (p) => {
      await p.goto('/admin-orders');
      // Without the exact match, the name for OR-12 would also fit the button of OR-120.
      await p.getByRole('button', { name: `${tr(await langOf(p), 'admin_status_menu')} OR-12`, exact: true }).click();
      await p.getByRole('menu').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    expect(admin.errors).toEqual([]);
  });
});

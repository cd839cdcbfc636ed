import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOp } from '../../src/platform/writes';
import { tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, peopleData, shootAll, staffDevice, useLanguage } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('staff orders screen', () => {
  it('finds orders by number and cancels one only after asking, sending the client the reason', async () => {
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
    await list.getByText('OR-21 - اطلب أي شيء').waitFor();
    await page.getByRole('textbox', { name: AR('admin_orders_search') }).fill('12');
    await list.getByText('OR-120 - اطلب أي شيء').waitFor();
    for (const n of [12, 112]) await list.getByText(`OR-${n} - اطلب أي شيء`).waitFor();
    await expect(list.getByText('OR-21 - اطلب أي شيء').count()).resolves.toBe(0);

    // A cancellation asks first and takes the reason the client is sent, in either language.
    const clientNotes = (orderId: string) =>
      road.app.server.engine
        .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] })
        .docs.map((d) => d.data() ?? {})
        .filter((n) => n.orderId === orderId)
        .map((n) => `${n.title}|${n.body}`);
    for (const [lang, n, reason] of [
      ['ar', 120, 'العنوان خارج منطقة الخدمة'],
      ['en', 112, 'The shop is closed today'],
    ] as const) {
      await useLanguage(page, lang);
      await page.goto('/admin-orders');
      const chooseCancel = async () => {
        await page.getByRole('button', { name: `${tr(lang, 'admin_status_menu')} OR-${n}`, exact: true }).click();
        await page.getByRole('menuitem', { name: tr(lang, 'admin_om_cancelled') }).click();
        return page.getByRole('dialog', { name: `${tr(lang, 'admin_cancel_order_title')} OR-${n}` });
      };
      let dialog = await chooseCancel();
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_keep') }).click();
      await dialog.waitFor({ state: 'detached' });
      dialog = await chooseCancel();
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_confirm') }).click();
      await dialog.getByText(tr(lang, 'field_required')).waitFor();
      expect(road.app.doc(`orders/ord${n}`)?.status).toBe('pending');
      await dialog.getByRole('textbox', { name: tr(lang, 'admin_cancel_reason') }).fill(reason);
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_confirm') }).click();
      await page.getByText(tr(lang, 'admin_order_updated')).waitFor();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('orders-list').getByText(`${tr(lang, 'admin_edited_by')}${admin.name}`).first().waitFor();
      expect(road.app.doc(`orders/ord${n}`)).toMatchObject({ status: 'cancelled', lastEditedBy: admin.name, priceEstimated: 700 + n });
      await expect.poll(() => clientNotes(`ord${n}`)).toEqual([`❌ تم إلغاء الطلب|ألغت الإدارة طلبك بسبب: ${reason}`]);
    }
    await useLanguage(page, 'ar');

    await shootAll(page, 'orders', async (p) => {
      await p.goto('/admin-orders');
      await p.getByTestId('orders-list').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    await shootAll(page, 'orders-status-menu', async (p) => {
      await p.goto('/admin-orders');
      await p.getByRole('button', { name: `${tr(await langOf(p), 'admin_status_menu')} OR-12`, exact: true }).click();
      await p.getByRole('menu').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    await shootAll(page, 'orders-cancel-dialog', async (p) => {
      await p.goto('/admin-orders');
      const lang = await langOf(p);
      await p.getByRole('button', { name: `${tr(lang, 'admin_status_menu')} OR-21`, exact: true }).click();
      await p.getByRole('menuitem', { name: tr(lang, 'admin_om_cancelled') }).click();
      await p.getByRole('dialog').getByRole('textbox').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    expect(admin.errors).toEqual([]);
  });
});

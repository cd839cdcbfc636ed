/*
 * Drives the staff orders screen in a browser: search, cancellation with a reason, paging and
 * filters. Orders are committed straight to the server's engine, the page is worked as staff
 * would, and the result is compared with what the engine then holds. Both tests use one road, so
 * the orders of the first are still listed in the second, which computes its expected labels by
 * querying the engine. Switching language passes through the settings screen, so the orders page
 * is opened again after each switch.
 */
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
    // Takes an age in minutes, so the orders below are one to four minutes old and OR-12 is the
    // newest of them.
    const at = (m: number) => new Date(Date.now() - m * 60_000);
    // The numbers are picked to overlap: 12 also occurs inside 112 and 120, and 21 has the same
    // digits reversed. The price is 700 plus the number, so each order can be recognised by it
    // later.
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
    const search = page.getByRole('textbox', { name: AR('admin_orders_search') });
    await search.fill('12');
    await list.getByText('OR-12 - اطلب أي شيء').waitFor();
    // One row means the search took 12 as a whole number, since a match on part of it would also
    // list OR-112 and OR-120.
    await expect(list.locator(':scope > *').count()).resolves.toBe(1);
    // The number is accepted with its OR- prefix too.
    await search.fill('OR-112');
    await list.getByText('OR-112 - اطلب أي شيء').waitFor();
    await expect(list.getByText('OR-12 - اطلب أي شيء').count()).resolves.toBe(0);

    // A cancellation asks first and takes the reason the client is sent, in either language.
    const clientNotes = (orderId: string) =>
      road.app.server.engine
        .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: client.uid }] })
        .docs.map((d) => d.data() ?? {})
        .filter((n) => n.orderId === orderId)
        .map((n) => `${n.title}|${n.body}`);
    // Each language cancels an order of its own, because the first is already cancelled by the
    // time the second round starts.
    for (const [lang, n, reason] of [
      ['ar', 120, 'العنوان خارج منطقة الخدمة'],
      ['en', 112, 'The shop is closed today'],
    ] as const) {
      await useLanguage(page, lang);
      await page.goto('/admin-orders');
      // Opens the dialog from the order's own menu and finds it by a title that carries the order
      // number, so a dialog for another order would not match. It is called twice, once to back
      // out and once to go through.
      const chooseCancel = async () => {
        await page.getByRole('button', { name: `${tr(lang, 'admin_status_menu')} OR-${n}`, exact: true }).click();
        await page.getByRole('menuitem', { name: tr(lang, 'admin_om_cancelled') }).click();
        return page.getByRole('dialog', { name: `${tr(lang, 'admin_cancel_order_title')} OR-${n}` });
      };
      let dialog = await chooseCancel();
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_keep') }).click();
      await dialog.waitFor({ state: 'detached' });
      dialog = await chooseCancel();
      // Confirming with no reason must show the required-field message and leave the order pending
      // in the store. The dialog stays open, and the reason is then typed into it.
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_confirm') }).click();
      await dialog.getByText(tr(lang, 'field_required')).waitFor();
      expect(road.app.doc(`orders/ord${n}`)?.status).toBe('pending');
      await dialog.getByRole('textbox', { name: tr(lang, 'admin_cancel_reason') }).fill(reason);
      await dialog.getByRole('button', { name: tr(lang, 'admin_cancel_confirm') }).click();
      await page.getByText(tr(lang, 'admin_order_updated')).waitFor();
      await dialog.waitFor({ state: 'detached' });
      // By the second round two orders carry this administrator's name, and waiting on a locator
      // with several matches fails, hence the first.
      await page.getByTestId('orders-list').getByText(`${tr(lang, 'admin_edited_by')}${admin.name}`).first().waitFor();
      // The price must survive the cancellation: 820 for OR-120 and 812 for OR-112.
      expect(road.app.doc(`orders/ord${n}`)).toMatchObject({ status: 'cancelled', lastEditedBy: admin.name, priceEstimated: 700 + n });
      // Polled because the notification may arrive after the order changes. The title and lead-in
      // are expected in Arabic in both rounds, whatever language the staff screen uses; only the
      // reason differs.
      await expect.poll(() => clientNotes(`ord${n}`)).toEqual([`❌ تم إلغاء الطلب|ألغت الإدارة طلبك بسبب: ${reason}`]);
    }
    await useLanguage(page, 'ar');

    // The order details are Arabic text typed by a person, so they are passed as an extra word
    // allowed on the English screen.
    await shootAll(page, 'orders', async (p) => {
      await p.goto('/admin-orders');
      await p.getByTestId('orders-list').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    await shootAll(page, 'orders-status-menu', async (p) => {
      await p.goto('/admin-orders');
      // Without the exact match, the name ending in OR-12 would also fit the button of OR-120.
      await p.getByRole('button', { name: `${tr(await langOf(p), 'admin_status_menu')} OR-12`, exact: true }).click();
      await p.getByRole('menu').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    // The dialog is opened but never confirmed, so OR-21 stays pending and can be opened again for
    // each language and size.
    await shootAll(page, 'orders-cancel-dialog', async (p) => {
      await p.goto('/admin-orders');
      const lang = await langOf(p);
      await p.getByRole('button', { name: `${tr(lang, 'admin_status_menu')} OR-21`, exact: true }).click();
      await p.getByRole('menuitem', { name: tr(lang, 'admin_om_cancelled') }).click();
      await p.getByRole('dialog').getByRole('textbox').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    expect(admin.errors).toEqual([]);
  });

  it('pages through every order newest first, fifty at a time, and filters by status and service', async () => {
    // Ages start at an hour and grow by a minute with each index, so page0 is the newest of this
    // batch and page69 the oldest, at 129 minutes.
    const at = (m: number) => new Date(Date.now() - (60 + m) * 60_000);
    // Odd indexes are gas and multiples of three are completed. That makes 24 of the seventy
    // completed, and 12 of those gas: 3, 9, 15 and so on up to 69.
    road.app.server.engine.commit(
      Array.from({ length: 70 }, (_, i) =>
        setOp(`orders/page${i}`, { orderNumber: 2000 + i, clientId: 'someone', serviceType: i % 2 ? 'gas' : 'ride', status: i % 3 ? 'pending' : 'completed', details: 'x', priceEstimated: 900, createdAt: at(i), updatedAt: at(i) }),
      ),
    );
    /** The labels the staff list should show, newest first, as the store holds them. */
    const expected = (keep: (d: Record<string, unknown>) => boolean) =>
      road.app.server.engine
        .runQuery({ collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' } })
        .docs.filter((d) => keep(d.data() ?? {}))
        .map((d) => (typeof d.data()?.orderNumber === 'number' ? `OR-${d.data()?.orderNumber as number}` : `#${d.id.slice(0, 6)}`));
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    // Reduces each card to the first order label in its text, in the same two forms that the
    // expected list builds: OR- with a number, or # with six characters of the id.
    const shown = async () => {
      const cards = page.getByTestId('orders-list').locator(':scope > *');
      await cards.first().waitFor();
      return (await cards.allTextContents()).map((t) => /OR-\d+|#\w{6}/.exec(t)?.[0]);
    };
    const pageOf = (lang: 'ar' | 'en', n: number) => page.getByRole('navigation', { name: tr(lang, 'page_nav') }).getByText(tr(lang, 'page_number').replace('{n}', String(n)));

    await page.goto('/admin-orders');
    const all = expected(() => true);
    // Guards the slices below, which need a second page to mean anything.
    expect(all.length).toBeGreaterThan(50);
    await pageOf('ar', 1).waitFor();
    expect(await shown()).toEqual(all.slice(0, 50));
    await page.getByRole('button', { name: AR('page_next') }).click();
    await pageOf('ar', 2).waitFor();
    await expect.poll(shown).toEqual(all.slice(50, 100));
    await page.getByRole('button', { name: AR('page_previous') }).click();
    await pageOf('ar', 1).waitFor();
    await expect.poll(shown).toEqual(all.slice(0, 50));

    // The filters are the query's own, in English too; a new filter starts again at page 1.
    await useLanguage(page, 'en');
    await page.goto('/admin-orders');
    // Moving to page 2 first gives the filter a page to reset; from page 1 the return could not be
    // seen.
    await page.getByRole('button', { name: tr('en', 'page_next') }).click();
    await pageOf('en', 2).waitFor();
    await page.getByRole('combobox', { name: tr('en', 'admin_filter_status') }).click();
    await page.getByRole('option', { name: tr('en', 'admin_os_completed'), exact: true }).click();
    await expect.poll(shown).toEqual(expected((d) => d.status === 'completed').slice(0, 50));
    await page.getByRole('combobox', { name: tr('en', 'admin_filter_service') }).click();
    await page.getByRole('option', { name: tr('en', 'admin_sv_gas'), exact: true }).click();
    // The second filter adds to the first, so both conditions must hold. The list is compared
    // whole, without a slice, because it is expected to fit on one page.
    const gasDone = expected((d) => d.status === 'completed' && d.serviceType === 'gas');
    await expect.poll(shown).toEqual(gasDone);
    // A result that fits on one page shows no page navigation. The count is read after the rows
    // have settled, since it does not wait.
    await expect(page.getByRole('navigation', { name: tr('en', 'page_nav') }).count()).resolves.toBe(0);
    await useLanguage(page, 'ar');

    await shootAll(page, 'orders-second-page', async (p) => {
      await p.goto('/admin-orders');
      await p.getByRole('button', { name: tr(await langOf(p), 'page_next') }).click();
      await p.getByRole('button', { name: tr(await langOf(p), 'page_previous') }).and(p.locator(':enabled')).waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    await shootAll(page, 'orders-filter-menu', async (p) => {
      await p.goto('/admin-orders');
      // The list of choices is left open for the picture, and no status is chosen.
      await p.getByRole('combobox', { name: tr(await langOf(p), 'admin_filter_status') }).click();
      await p.getByRole('listbox').waitFor();
    }, { userData: peopleData(road, ['خبز']) });
    expect(admin.errors).toEqual([]);
  });
});

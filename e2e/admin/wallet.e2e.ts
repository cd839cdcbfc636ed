/*
 * Settles two drivers' wallets through the administrator's dialog: one owes money and pays part of
 * it, the other withdraws while a new credit arrives. Balances are planted straight in the backend
 * so the sums are known, and each result is checked on screen and in the stored document. The
 * pictures at the end reuse the balances left by these settlements, so they have to run last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment } from '../../src/platform/documents';
import { updateOp } from '../../src/platform/writes';
import { tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, openTab, peopleData, shootAll, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('wallet settlement', () => {
  it('settles a debt within its bounds and loses no credit made while the dialog is open', async () => {
    const debtor = road.app.userByEmail('driver2@tarvo.app')!;
    const earner = road.app.userByEmail('driver4@tarvo.app')!;
    // The sign decides which menu entry is offered: -120 is a debt of 120 to settle, 500 is credit
    // that can be withdrawn.
    road.app.server.engine.commit([updateOp(`users/${debtor.uid}`, { walletBalance: -120 }), updateOp(`users/${earner.uid}`, { walletBalance: 500 })]);
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    await openTab(page, 'admin_tab_users');
    const search = page.getByRole('textbox', { name: AR('admin_search_name') });

    await search.fill(String(debtor.data.name));
    await page.getByRole('button', { name: `${AR('admin_user_menu')} ${String(debtor.data.name)}` }).click();
    await page.getByRole('menuitem', { name: 'سداد مديونية (120.0 SDG)' }).click();
    await page.getByTestId('wallet-available').getByText('المديونية الحالية: 120.0 SDG').waitFor();
    const amount = page.getByLabel(AR('admin_paid_label'));
    // 150 is more than the debt of 120, so it must be refused and the stored balance left at -120.
    await amount.fill('150');
    await page.getByRole('button', { name: AR('admin_pay') }).click();
    await page.getByText(AR('admin_amount_too_much')).waitFor();
    expect(road.app.doc(`users/${debtor.uid}`)?.walletBalance).toBe(-120);
    // The same dialog is still open after the refusal. Paying 20 brings -120 up to -100, shown as
    // a success message with 100.0.
    await amount.fill('20');
    await page.getByRole('button', { name: AR('admin_pay') }).click();
    await page.getByText('العملية ناجحة. الرصيد الجديد: 100.0 SDG').waitFor();
    expect(road.app.doc(`users/${debtor.uid}`)?.walletBalance).toBe(-100);

    // A completion credits the other driver while its payout dialog is open.
    await search.fill(String(earner.data.name));
    await page.getByRole('button', { name: `${AR('admin_user_menu')} ${String(earner.data.name)}` }).click();
    await page.getByRole('menuitem', { name: 'سحب رصيد (500.0 SDG)' }).click();
    // The dialog was opened at 500; `increment` adds to the stored value, which becomes 1400
    // without the administrator doing anything.
    road.app.server.engine.commit([updateOp(`users/${earner.uid}`, { walletBalance: increment(900) })]);
    await page.getByLabel(AR('admin_withdrawn_label')).fill('200');
    await page.getByRole('button', { name: AR('admin_do_withdraw') }).click();
    // The withdrawal must be taken from the current balance: 1400 - 200 = 1200. Working from the
    // 500 seen at opening would store 300 and lose the credit of 900.
    await page.getByText(/1200\.0 SDG/).first().waitFor();
    expect(road.app.doc(`users/${earner.uid}`)?.walletBalance).toBe(1200);

    await shootAll(page, 'wallet-dialog', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      const lang = await langOf(p);
      await p.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill(String(debtor.data.name));
      await p.getByRole('button', { name: `${tr(lang, 'admin_user_menu')} ${String(debtor.data.name)}` }).click();
      // The entry is found by its amount, which needs no translation. It reads 100.0 because the
      // payment above left the debt at 100.
      await p.getByRole('menuitem').filter({ hasText: '100.0' }).click();
      await p.getByTestId('wallet-available').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'user-details', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      await p.getByTestId('users-list').getByText(String(debtor.data.name), { exact: true }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    // Shared by the next two pictures; it begins with a page load, so a menu or dialog left open
    // by an earlier run is gone.
    const userMenu = async (p: import('playwright-core').Page) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      const lang = await langOf(p);
      await p.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill(String(earner.data.name));
      await p.getByRole('button', { name: `${tr(lang, 'admin_user_menu')} ${String(earner.data.name)}` }).click();
      await p.getByRole('menu').waitFor();
    };
    await shootAll(page, 'user-menu', userMenu, { userData: peopleData(road) });
    await shootAll(page, 'disable-dialog', async (p) => {
      await userMenu(p);
      // This only opens the confirmation dialog. Nothing is confirmed, so the driver's account
      // stays as it is.
      await p.getByRole('menuitem', { name: tr(await langOf(p), 'admin_disable') }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    expect(admin.errors).toEqual([]);
  });
});

/*
 * Tests the money side of user accounts: paying off a debt, paying out a balance, and counting the
 * cash a driver collected. Balances are seeded through the engine, changed through the staff
 * dialogs, and then read both from the stored record and from the screens. A negative
 * `walletBalance` is a debt and a positive one can be withdrawn. The tests share one backend and
 * use different drivers, so one test's balances do not disturb another's. In the later two, the
 * driver's page stays open beside the staff page to show that both see the same figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillIn } from '../../src/i18n';
import { increment, serverTimestamp } from '../../src/platform/documents';
import { setOp, updateOp } from '../../src/platform/writes';
import { checkScreen, tr, type Lang } from '../harness';
import { DRIVERS, orderCard, phone, startRoad, type Road } from '../road/roadKit';
import { ADMIN, countedOrder, langOf, openTab, peopleData, shootAll, staffDevice } from './adminKit';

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
    // One driver starts in debt and the other in credit, because the menu offers a different
    // action for each sign.
    road.app.server.engine.commit([updateOp(`users/${debtor.uid}`, { walletBalance: -120 }), updateOp(`users/${earner.uid}`, { walletBalance: 500 })]);
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    await openTab(page, 'admin_tab_users');
    const search = page.getByRole('textbox', { name: AR('admin_search_name') });

    await search.fill(String(debtor.data.name));
    await page.getByRole('button', { name: `${AR('admin_user_menu')} ${String(debtor.data.name)}` }).click();
    // The menu names the debt without its minus sign: -120 is offered as a payment of 120.00.
    await page.getByRole('menuitem', { name: 'سداد مديونية (120.00 ج.س)' }).click();
    await page.getByTestId('wallet-available').getByText('المديونية الحالية: 120.00 ج.س').waitFor();
    const amount = page.getByLabel(AR('admin_paid_label'));
    // 150 is more than the 120 owed, so the dialog must refuse it and the record must stay at
    // -120.
    await amount.fill('150');
    await page.getByRole('button', { name: AR('admin_pay') }).click();
    await page.getByText(AR('admin_amount_too_much')).waitFor();
    expect(road.app.doc(`users/${debtor.uid}`)?.walletBalance).toBe(-120);
    // A payment moves the balance towards zero: -120 + 20 = -100. The success message gives that
    // as 100.00, again without the sign.
    await amount.fill('20');
    await page.getByRole('button', { name: AR('admin_pay') }).click();
    await page.getByText('العملية ناجحة. الرصيد الجديد: 100.00 ج.س').waitFor();
    expect(road.app.doc(`users/${debtor.uid}`)?.walletBalance).toBe(-100);

    // A completion credits the other driver while its payout dialog is open.
    await search.fill(String(earner.data.name));
    await page.getByRole('button', { name: `${AR('admin_user_menu')} ${String(earner.data.name)}` }).click();
    await page.getByRole('menuitem', { name: 'سحب رصيد (500.00 ج.س)' }).click();
    // The dialog was opened on 500, and 900 arrives before the payout is sent. The right result is
    // 500 + 900 - 200 = 1200; a payout worked out from the figure in the dialog would store 300
    // and lose the credit.
    road.app.server.engine.commit([updateOp(`users/${earner.uid}`, { walletBalance: increment(900) })]);
    await page.getByLabel(AR('admin_withdrawn_label')).fill('200');
    await page.getByRole('button', { name: AR('admin_do_withdraw') }).click();
    await page.getByText(/1200\.00 ج\.س/).first().waitFor();
    expect(road.app.doc(`users/${earner.uid}`)?.walletBalance).toBe(1200);

    await shootAll(page, 'wallet-dialog', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      const lang = await langOf(p);
      await p.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill(String(debtor.data.name));
      await p.getByRole('button', { name: `${tr(lang, 'admin_user_menu')} ${String(debtor.data.name)}` }).click();
      // Found by the amount, which reads the same in both languages. It relies on the debt of 100
      // left by the payment above.
      await p.getByRole('menuitem').filter({ hasText: '100.00' }).click();
      await p.getByTestId('wallet-available').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'user-details', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      await p.getByTestId('users-list').getByText(String(debtor.data.name), { exact: true }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    // Opens the menu of the earning driver from a fresh dashboard. Two sets of shots use it: one
    // shows the menu itself, the other goes on to the disable dialog.
    const userMenu = async (p: import('playwright-core').Page) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      const lang = await langOf(p);
      await p.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill(String(earner.data.name));
      await p.getByRole('button', { name: `${tr(lang, 'admin_user_menu')} ${String(earner.data.name)}` }).click();
      await p.getByRole('menu').waitFor();
    };
    await shootAll(page, 'user-menu', userMenu, { userData: peopleData(road) });
    // Opens the dialog without confirming it, so the driver's account stays enabled.
    await shootAll(page, 'disable-dialog', async (p) => {
      await userMenu(p);
      await p.getByRole('menuitem', { name: tr(await langOf(p), 'admin_disable') }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    expect(admin.errors).toEqual([]);
  });

  it("reads the same on the driver's home and in the payout dialog, each figure named, in both languages", async () => {
    const email = DRIVERS.rickshaw;
    const earner = road.app.userByEmail(email)!;
    const name = String(earner.data.name);
    // A balance an older writer left off the cent, and the commission of two deliveries.
    const completed = (id: string, appCommission: number) =>
      countedOrder(id, { clientId: 'someone', driverId: earner.uid, serviceType: 'gas', status: 'completed', details: 'gas', invoice: { itemsPrice: 0, deliveryFee: appCommission * 10, appCommission, totalClientPays: appCommission * 10, driverEarnings: appCommission * 9 }, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    // The commissions add up to 4000 + 756 = 4756, the figure expected as owed below. The balance
    // has a tail past two decimals, so both screens must round it to the same 42803.24.
    road.app.server.engine.commit([updateOp(`users/${earner.uid}`, { walletBalance: 42803.244000000006 }), ...completed('owed-1', 4000), ...completed('owed-2', 756)]);
    const [driver, admin] = await Promise.all([phone(road, email), staffDevice(road, ADMIN)]);
    const userData = peopleData(road);
    // Stores the locale first and then navigates, so the app starts up in that language. The page
    // must already be on the app's origin for `localStorage` to be the right one. The last wait
    // keeps later label lookups from running against the old language.
    const speak = async (page: typeof driver.page, lang: Lang, path: string) => {
      await page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
      await page.goto(path);
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
    };
    // The menu item is looked up by its full name with the amount filled in, so a different
    // rounding in the menu fails here, before the dialog opens. The dialog is left open for the
    // caller.
    const payoutDialog = async (lang: Lang, amount: string) => {
      await speak(admin.page, lang, '/admin-dashboard');
      await openTab(admin.page, 'admin_tab_users');
      await admin.page.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill(name);
      await admin.page.getByRole('button', { name: `${tr(lang, 'admin_user_menu')} ${name}` }).click();
      await admin.page.getByRole('menuitem', { name: fillIn(tr(lang, 'admin_withdraw'), { amount }) }).click();
      return admin.page.getByTestId('wallet-available');
    };

    // English comes last on purpose for the steps after the loop, which use the payout dialog
    // still open in that language.
    for (const lang of ['ar', 'en'] as const) {
      await speak(driver.page, lang, '/driver-home');
      const wallet = driver.page.getByRole('region', { name: tr(lang, 'wallet') });
      const balance = wallet.getByTestId('wallet-balance');
      // Matched exactly, so the figure must stand under the label for a withdrawable balance and
      // not under a longer text that contains it.
      await balance.getByText(tr(lang, 'wallet_withdrawable'), { exact: true }).waitFor();
      await balance.getByText(`42803.24 ${tr(lang, 'sdg')}`).waitFor();
      const owed = wallet.getByTestId('commission-owed');
      await owed.getByText(tr(lang, 'commission_owed'), { exact: true }).waitFor();
      await owed.getByText(`4756.00 ${tr(lang, 'sdg')}`).waitFor();
      await checkScreen(driver.page, `driver-home-wallet-${lang}`, { lang, userData });

      const available = await payoutDialog(lang, '42803.24');
      await available.getByText(`${tr(lang, 'admin_withdrawable')}42803.24 ${tr(lang, 'sdg')}`).waitFor();
      await checkScreen(admin.page, `admin-payout-same-balance-${lang}`, { lang, userData });
    }

    // The whole balance shown can be paid out, leaving exactly nothing, and the driver sees it at once.
    await admin.page.getByLabel(tr('en', 'admin_withdrawn_label')).fill('42803.24');
    await admin.page.getByRole('button', { name: tr('en', 'admin_do_withdraw') }).click();
    await admin.page.getByText(fillIn(tr('en', 'admin_wallet_done'), { amount: '0.00' })).waitFor();
    // The stored balance was slightly above the 42803.24 paid out. It must end at exactly 0, with
    // no fraction of a cent left behind.
    expect(road.app.doc(`users/${earner.uid}`)?.walletBalance).toBe(0);
    // The driver's page was last loaded before the payout, so the new balance has to arrive live.
    await driver.page.getByTestId('wallet-balance').getByText('0.00 SDG').waitFor();
    expect(driver.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
  });

  it("a driver's cash from pickup to handing in, and a balance equal to its ledger", async () => {
    const email = DRIVERS.family;
    const me = road.app.userByEmail(email)!;
    const sdg = (lang: Lang, n: string) => `${n} ${tr(lang, 'sdg')}`;
    // An active ride already assigned to this driver, with a bid of 1500. That bid is the cash the
    // driver must collect, and the sum followed through the rest of the test.
    road.app.server.engine.commit([
      setOp('orders/cash-1', { clientId: 'someone', driverId: me.uid, serviceType: 'ride', vehicleType: 'family', status: 'active', details: 'ride', bidPrice: 1500, priceEstimated: 1500, pickupLocation: { lat: 15.5, lng: 32.55 }, dropoffLocation: { lat: 15.52, lng: 32.56 }, createdAt: serverTimestamp(), updatedAt: serverTimestamp() }),
    ]);
    const [driver, admin] = await Promise.all([phone(road, email), staffDevice(road, ADMIN)]);
    const userData = peopleData(road);
    await driver.page.goto('/driver-home');
    await driver.page.getByRole('tab', { name: AR('my_orders_tab') }).click();
    await orderCard(driver.page, 'cash-1').getByTestId('cash-collect').getByText(sdg('ar', '1500.00')).waitFor();
    await driver.page.goto('/order-tracking/cash-1');
    // Pickup comes before delivery: the order starts as active, and the deliver button is used
    // only after this step.
    await driver.page.getByRole('button', { name: AR('mark_picked_up') }).click();
    await driver.page.getByRole('button', { name: AR('deliver_order') }).click();
    const dialog = driver.page.getByRole('dialog');
    await dialog.getByText(AR('cash_collect_from_client')).waitFor();
    // The delivery is completed from the dialog that tells the driver to collect cash; the
    // collected 1500 then shows as cash in hand.
    await dialog.getByRole('button', { name: AR('confirm_delivery') }).click();
    await driver.page.waitForURL(/driver-home/);
    await driver.page.getByTestId('cash-in-hand').getByText(sdg('ar', '1500.00')).waitFor();

    // Staff count the cash: 1 400 of 1 500 handed in; the shortfall comes off the wallet.
    const balanceBefore = road.app.doc(`users/${me.uid}`)?.walletBalance as number;
    const { page } = admin;
    await openTab(page, 'admin_tab_users');
    await page.getByRole('textbox', { name: AR('admin_search_name') }).fill(String(me.data.name));
    await page.getByRole('button', { name: `${AR('admin_user_menu')} ${String(me.data.name)}` }).click();
    // Taken by its currency text, because the wording of the wallet item depends on whether the
    // balance is a debt or a credit.
    await page.getByRole('menuitem').filter({ hasText: AR('sdg') }).first().click();
    const count = page.getByTestId('cash-count');
    await count.getByTestId('cash-to-hand-in').getByText(sdg('ar', '1500.00')).waitFor();
    await count.getByLabel(AR('cash_handed_in')).fill('1400');
    await count.getByRole('button', { name: AR('cash_settle') }).click();
    // No orders left to count means the settlement went through; the balance is read only after
    // that.
    await count.getByText(fillIn(AR('cash_orders'), { count: 0 })).waitFor();
    // The balance was read after the delivery and before the count, so the change comes from the
    // shortfall alone: 1400 - 1500 = -100.
    expect(road.app.doc(`users/${me.uid}`)?.walletBalance).toBe(balanceBefore - 100);
    await page.getByRole('button', { name: AR('ledger_check') }).click();
    // The on-screen check must report that the balance matches the ledger, which needs the
    // settlement to have written its entry along with the balance.
    await page.getByText(/يطابق سجله/).waitFor();
    await checkScreen(page, 'admin-cash-count-ar', { lang: 'ar', userData });
    // Cash in hand drops to zero and not to 100, because the missing part has already been taken
    // from the wallet.
    await driver.page.getByTestId('cash-in-hand').getByText(sdg('ar', '0.00')).waitFor();

    for (const lang of ['ar', 'en'] as const) {
      await driver.page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
      await driver.page.goto('/wallet-ledger');
      await driver.page.getByRole('heading', { name: tr(lang, 'ledger_title') }).waitFor();
      // Waiting for the settlement entry, found by its translated kind, makes sure the list has
      // loaded before it is grouped by week.
      await driver.page.getByTestId('ledger-entry').filter({ hasText: tr(lang, 'ledger_kind_cash_settlement') }).waitFor();
      await driver.page.getByRole('button', { name: tr(lang, 'ledger_by_week') }).click();
      await checkScreen(driver.page, `wallet-ledger-${lang}`, { lang, userData });
    }
    expect([...driver.errors, ...admin.errors]).toEqual([]);
  });
});

/*
 * Checks that a support account's permission flags decide both what the screens offer and what the
 * backend accepts. The first test looks at the dashboard of an account with two flags, has an
 * administrator add a third live, then sends writes directly through the protocol, past the
 * screens. The second pairs two accounts with one different flag each, so that each meets a screen
 * it may not open, and lets one try to grant a flag it does not hold. Permissions are seeded
 * through the engine before anyone signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentError } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { startRoad, type Road } from '../road/roadKit';
import { checkScreen, tr, type Lang } from '../harness';
import { ADMIN, langOf, openTab, peopleData, rawClient, shootAll, signedIn, staffDevice, useLanguage } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('a support account with two flags', () => {
  it('sees exactly what they open, gains a flag live, and is refused by the backend beyond them', async () => {
    const email = 'two.flags@tarvo.app';
    // An account that already exists is reused and only a missing one is created, so the uid is
    // known either way. The commit after it sets the flags this test starts from.
    const uid = road.app.userByEmail(email)?.uid ?? (await road.app.server.accounts.createSeeded(email, 'support123')).uid;
    road.app.server.engine.commit([
      setOp(`users/${uid}`, { name: 'نهى الدعم', email, phone: '0912999000', role: 'support', status: 'approved', walletBalance: 0, permissions: { manage_pricing: true, manage_orders: true } }),
    ]);
    const support = await signedIn(road, email, 'support123', '/admin-dashboard');
    const { page } = support;
    // This wait comes before the checks for absent tiles: a count does not wait, so on a page not
    // yet drawn it would be 0 and prove nothing.
    await page.getByRole('button', { name: AR('admin_tile_pricing') }).waitFor();
    await expect(page.getByRole('button', { name: AR('admin_tile_orders') }).isVisible()).resolves.toBe(true);
    for (const hidden of ['admin_tile_services', 'admin_tile_reports', 'admin_tile_phones', 'admin_tile_map', 'admin_broadcast_title']) {
      await expect(page.getByRole('button', { name: AR(hidden) }).count()).resolves.toBe(0);
    }
    for (const absent of ['admin_stat_profit', 'admin_pending_heading', 'admin_profiles_heading']) {
      await expect(page.getByText(AR(absent), { exact: true }).count()).resolves.toBe(0);
    }
    // The users tab is not offered without its flag.
    await expect(page.getByRole('button', { name: AR('admin_tab_users'), exact: true }).count()).resolves.toBe(0);

    // The administrator switches "services" on from the users tab; the support screen follows.
    const admin = await staffDevice(road, ADMIN);
    await openTab(admin.page, 'admin_tab_users');
    await admin.page.getByRole('textbox', { name: AR('admin_search_name') }).fill('نهى');
    await admin.page.getByTestId('users-list').getByText('نهى الدعم', { exact: true }).click();
    await admin.page.getByRole('switch', { name: AR('permission_manage_services') }).click();
    // The support page has not been reloaded since sign-in, so the tile must appear through the
    // live user record.
    await page.getByRole('button', { name: AR('admin_tile_services') }).waitFor();
    // The whole map is compared, so the switch must add its flag without dropping the two already
    // there.
    expect(road.app.doc(`users/${uid}`)?.permissions).toEqual({ manage_pricing: true, manage_orders: true, manage_services: true });
    await admin.page.getByRole('button', { name: AR('close') }).click();

    // Forged writes through the backend's own protocol, for flags the account lacks.
    const raw = await rawClient(road, email, 'support123');
    // Turns the outcome into a value: a write that goes through gives null and fails the first
    // check. Comparing the code as well keeps another kind of document error, such as a missing
    // document, from passing as a refusal.
    const refused = async (p: Promise<unknown>) => {
      const e = await p.then(() => null, (x: unknown) => x);
      expect(e).toBeInstanceOf(DocumentError);
      expect((e as DocumentError).code).toBe('permission-denied');
    };
    const driver = road.app.userByEmail('driver1@tarvo.app')!;
    await refused(raw.documents.update(`users/${driver.uid}`, { status: 'disabled' }));
    await refused(raw.documents.set('app_settings/phone_visibility', { driver: false }, { merge: true }));
    await refused(raw.documents.query({ collection: 'users' }));
    // The account does hold `manage_pricing`; what is refused here is the negative value, not the
    // missing flag.
    await refused(raw.documents.update('settings/pricing', { any_base: -1 }));
    await refused(
      raw.documents.add('notifications', {
        userId: driver.uid,
        title: 'x',
        body: 'y',
        type: 'general',
        orderId: null,
        isRead: false,
        channelId: 'tarvo_general_2',
        notification: { title: 'x', body: 'y' },
        data: { orderId: '', type: 'general' },
      }),
    );
    // The same connection may write with the flag just granted. That also shows the refusals above
    // did not come from a client that could write nothing.
    await raw.documents.set('settings/services_config', { gas: true }, { merge: true });
    raw.close();

    await shootAll(page, 'dashboard-support', async (p) => {
      await p.goto('/admin-dashboard');
      await p.getByRole('button', { name: tr(await langOf(p), 'admin_tile_pricing') }).waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'dashboard-admin', async (p) => {
      await p.goto('/admin-dashboard');
      // Either currency spelling will do, because the shots are not tied to one interface
      // language.
      await p.getByText(/SDG|ج\.س/).first().waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'users', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      await p.getByTestId('users-list').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'support-permissions', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      // The label follows the page's language, but the name is stored data and stays Arabic in
      // both.
      await p.getByRole('textbox', { name: tr(await langOf(p), 'admin_search_name') }).fill('نهى');
      await p.getByTestId('users-list').getByText('نهى الدعم', { exact: true }).click();
      await p.getByRole('dialog').getByRole('switch').first().waitFor();
    }, { userData: peopleData(road) });
    // After losing nothing but gaining a flag, the support account must still be on its own
    // dashboard.
    expect(page.url()).toContain('/admin-dashboard');
    expect(support.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
  });
});

describe('support at the guarded screens', () => {
  // Finds or creates the account, then writes its user document with exactly the given flags and
  // returns the uid for later reads of that document.
  async function supportAccount(email: string, name: string, permissions: Record<string, boolean>): Promise<string> {
    const uid = road.app.userByEmail(email)?.uid ?? (await road.app.server.accounts.createSeeded(email, 'support123')).uid;
    road.app.server.engine.commit([setOp(`users/${uid}`, { name, email, phone: '0912999001', role: 'support', status: 'approved', walletBalance: 0, permissions })]);
    return uid;
  }

  // The colleague holds only `manage_pricing` and the manager only `manage_users`, so each lacks
  // the flag for the other's screen.
  it('are told a typed address is not theirs instead of getting its form, and a refused switch goes back with the message', async () => {
    const colleagueUid = await supportAccount('pricing.only@tarvo.app', 'أمل الأسعار', { manage_pricing: true });
    await supportAccount('users.only@tarvo.app', 'رنا المستخدمين', { manage_users: true });
    const colleague = await signedIn(road, 'pricing.only@tarvo.app', 'support123', '/admin-dashboard');
    const manager = await signedIn(road, 'users.only@tarvo.app', 'support123', '/admin-dashboard');
    const userData = peopleData(road);
    // Picks the account that lacks the flag: the colleague for the add-user form, the manager for
    // any other path. The field is counted only after the refusal text is up, so a form still
    // loading cannot pass as absent. Returns the page so the caller can go on from the refusal
    // screen.
    const notAllowed = async (lang: Lang, path: string, form: string) => {
      const p = path === '/admin-add-user' ? colleague.page : manager.page;
      await p.goto(path);
      await p.getByRole('heading', { name: tr(lang, 'admin_not_allowed_title') }).waitFor();
      await p.getByText(tr(lang, 'admin_not_allowed_hint')).waitFor();
      await expect(p.getByLabel(tr(lang, form)).count()).resolves.toBe(0);
      return p;
    };

    // The second round runs on the records the first one left. It works because each round ends
    // with `manage_users` off and `manage_services` never stored.
    for (const lang of ['ar', 'en'] as const) {
      await useLanguage(colleague.page, lang);
      await colleague.page.goto('/admin-dashboard');
      await colleague.page.getByRole('button', { name: tr(lang, 'admin_tile_pricing') }).waitFor();
      await expect(colleague.page.getByRole('button', { name: tr(lang, 'admin_tab_users'), exact: true }).count()).resolves.toBe(0);
      await checkScreen(await notAllowed(lang, '/admin-add-user', 'email'), `admin-not-allowed-${lang}`, { lang, userData });

      await useLanguage(manager.page, lang);
      const page = await notAllowed(lang, '/admin-pricing', 'admin_price_base');
      // The refusal screen must offer a way out, and for support that way leads to the staff
      // dashboard.
      await page.getByRole('button', { name: tr(lang, 'home'), exact: true }).click();
      await page.waitForURL('**/admin-dashboard');
      await openTab(page, 'admin_tab_users');
      await page.getByRole('textbox', { name: tr(lang, 'admin_search_name') }).fill('أمل');
      await page.getByTestId('users-list').getByText('أمل الأسعار', { exact: true }).click();
      const dialog = page.getByRole('dialog');
      // The manager may not grant a flag it lacks: the switch returns to what is stored.
      const services = dialog.getByRole('switch', { name: tr(lang, 'permission_manage_services') });
      await services.click();
      // The bar sits outside the open dialog, which hides the rest of the page from the tree.
      await page.locator('[role="status"]').filter({ hasText: tr(lang, 'error_prefix') }).waitFor();
      // Polled, since the switch may show the new position until the refusal comes back.
      await expect.poll(() => services.isChecked()).toBe(false);
      // Later switches are judged on their own: the flag the manager holds goes on and off again.
      const pricing = dialog.getByRole('switch', { name: tr(lang, 'permission_manage_pricing') });
      const users = dialog.getByRole('switch', { name: tr(lang, 'permission_manage_users') });
      await users.click();
      // Comparing the whole map also shows that the refused `manage_services` left no trace in the
      // record.
      await expect.poll(() => road.app.doc(`users/${colleagueUid}`)?.permissions).toEqual({ manage_pricing: true, manage_users: true });
      await users.click();
      // Switching off stores false and keeps the key, so the expected map still names
      // `manage_users`. In the second language the record starts from this state and the same two
      // clicks give the same two results.
      await expect.poll(() => road.app.doc(`users/${colleagueUid}`)?.permissions).toEqual({ manage_pricing: true, manage_users: false });
      expect(await pricing.isChecked()).toBe(true);
      await dialog.getByRole('button', { name: tr(lang, 'close') }).click();
    }
    expect(colleague.errors).toEqual([]);
    expect(manager.errors).toEqual([]);
  });
});

/*
 * Checks a support account's permission flags on two levels: what the screens show and what the
 * backend accepts. The account starts with two flags, gains a third from the administrator's
 * device while its own dashboard is open, and then sends writes over a raw connection that
 * bypasses the screens. The raw part comes after the third flag is granted, because its last write
 * depends on it. Screenshots of both roles' screens close the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentError } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { startRoad, type Road } from '../road/roadKit';
import { tr } from '../harness';
import { ADMIN, langOf, openTab, peopleData, rawClient, shootAll, signedIn, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('a support account with two flags', () => {
  it('sees exactly what they open, gains a flag live, and is refused by the backend beyond them', async () => {
    const email = 'two.flags@tarvo.app';
    // The sign-in account and the user document are created separately; the uid joins them, and
    // the document carries the role and the flags.
    const { uid } = await road.app.server.accounts.createSeeded(email, 'support123');
    road.app.server.engine.commit([
      setOp(`users/${uid}`, { name: 'نهى الدعم', email, phone: '0912999000', role: 'support', status: 'approved', walletBalance: 0, permissions: { manage_pricing: true, manage_orders: true } }),
    ]);
    const support = await signedIn(road, email, 'support123', '/admin-dashboard');
    const { page } = support;
    // This wait shows that the dashboard has been drawn. The counts below do not wait, so on an
    // empty page they would be 0 for the wrong reason.
    await page.getByRole('button', { name: AR('admin_tile_pricing') }).waitFor();
    await expect(page.getByRole('button', { name: AR('admin_tile_orders') }).isVisible()).resolves.toBe(true);
    for (const hidden of ['admin_tile_services', 'admin_tile_reports', 'admin_tile_phones', 'admin_tile_map', 'admin_broadcast_title']) {
      await expect(page.getByRole('button', { name: AR(hidden) }).count()).resolves.toBe(0);
    }
    for (const absent of ['admin_stat_profit', 'admin_pending_heading', 'admin_profiles_heading']) {
      await expect(page.getByText(AR(absent), { exact: true }).count()).resolves.toBe(0);
    }
    await openTab(page, 'admin_tab_users');
    await page.getByText(AR('admin_not_allowed')).waitFor();
    // Back on the main tab, where the services tile has to appear later without a reload.
    await openTab(page, 'admin_tab_main');

    // The administrator switches "services" on from the users tab; the support screen follows.
    const admin = await staffDevice(road, ADMIN);
    await openTab(admin.page, 'admin_tab_users');
    await admin.page.getByRole('textbox', { name: AR('admin_search_name') }).fill('نهى');
    await admin.page.getByTestId('users-list').getByText('نهى الدعم', { exact: true }).click();
    await admin.page.getByRole('switch', { name: AR('permission_manage_services') }).click();
    await page.getByRole('button', { name: AR('admin_tile_services') }).waitFor();
    // An exact comparison: the switch must add its own key and keep the two flags already there.
    expect(road.app.doc(`users/${uid}`)?.permissions).toEqual({ manage_pricing: true, manage_orders: true, manage_services: true });
    await admin.page.getByRole('button', { name: AR('close') }).click();

    // Forged writes through the backend's own protocol, for flags the account lacks.
    const raw = await rawClient(road, email, 'support123');
    // A call that succeeds is turned into null, which fails the `DocumentError` check, so a write
    // that went through cannot pass as refused. The code check then tells a denial from other
    // document errors.
    const refused = async (p: Promise<unknown>) => {
      const e = await p.then(() => null, (x: unknown) => x);
      expect(e).toBeInstanceOf(DocumentError);
      expect((e as DocumentError).code).toBe('permission-denied');
    };
    const driver = road.app.userByEmail('driver1@tarvo.app')!;
    // The target is another user's document, and disabling accounts is not among the flags this
    // account holds.
    await refused(raw.documents.update(`users/${driver.uid}`, { status: 'disabled' }));
    await refused(raw.documents.set('app_settings/phone_visibility', { driver: false }, { merge: true }));
    // The query has no filter, so it asks for the whole user list and must be denied as a whole.
    await refused(raw.documents.query({ collection: 'users' }));
    // This account does hold `manage_pricing`, so a missing flag would not explain the refusal;
    // the negative value is what is being tried.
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
    // The counterpart to the refusals: the services flag granted above allows this write. It would
    // throw if denied, and its success shows that the raw connection itself works.
    await raw.documents.set('settings/services_config', { gas: true }, { merge: true });
    raw.close();

    await shootAll(page, 'dashboard-support', async (p) => {
      await p.goto('/admin-dashboard');
      await p.getByRole('button', { name: tr(await langOf(p), 'admin_tile_pricing') }).waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'dashboard-admin', async (p) => {
      await p.goto('/admin-dashboard');
      // The currency code is the same text in either language, and it appears once a money figure
      // has been drawn.
      await p.getByText(/SDG/).first().waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'users', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      await p.getByTestId('users-list').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(admin.page, 'support-permissions', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      // The picture run may show the page in another language, so the field is found by that
      // language's label, while the typed name is data and stays Arabic.
      await p.getByRole('textbox', { name: tr(await langOf(p), 'admin_search_name') }).fill('نهى');
      await p.getByTestId('users-list').getByText('نهى الدعم', { exact: true }).click();
      await p.getByRole('dialog').getByRole('switch').first().waitFor();
    }, { userData: peopleData(road) });
    // Through the flag change and the picture run, the support device must still be on its
    // dashboard.
    expect(page.url()).toContain('/admin-dashboard');
    expect(support.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
  });
});

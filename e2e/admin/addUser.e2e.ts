/*
 * Drives the account form and the users list of the staff dashboard in a real browser, and checks
 * the outcome against the server's own records. Both tests share one road, started once, so
 * accounts written by the first are still there when the second runs. The second therefore reads
 * its expected names from the engine instead of listing them. Each test signs in its own device,
 * takes its screenshots after the behaviour checks, and last asserts that the device collected no
 * errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOp } from '../../src/platform/writes';
import { brokenOutlines, tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, openTab, peopleData, shootAll, staffDevice, useLanguage } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
// The optional call keeps teardown from throwing a second error when startRoad itself failed and
// road was left unset.
afterAll(() => road?.close());

/**
 * Each row holds the role as stored, the label of its button, and the status expected on the new
 * record. The driver is the one role that starts as pending.
 */
const TYPES = [
  ['client', AR('client'), 'approved'],
  ['driver', AR('driver'), 'pending'],
  ['store', AR('admin_type_store'), 'approved'],
  ['support', AR('admin_type_support'), 'approved'],
  ['admin', AR('admin_type_admin'), 'approved'],
] as const;

describe('accounts added by staff', () => {
  it('adds one of every role while the administrator stays signed in, and refuses a taken e-mail', async () => {
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    // Loading the form anew makes each call start from empty fields. The name comes from the part
    // of the e-mail before the @, so new.client gives "حساب new.client".
    const fill = async (type: string, email: string) => {
      await page.goto('/admin-add-user');
      await page.getByRole('button', { name: type, exact: true }).click();
      await page.getByLabel(AR('name')).fill(`حساب ${email.split('@')[0]}`);
      await page.getByLabel(AR('email')).fill(email);
      await page.getByLabel(AR('phone')).fill('0912345000');
      await page.getByLabel(AR('password'), { exact: true }).fill('secret1');
    };
    for (const [role, label, status] of TYPES) {
      const email = `new.${role}@tarvo.app`;
      await fill(label, email);
      if (role === 'store') await page.getByLabel(AR('admin_store_name')).fill('متجر جديد');
      await page.getByRole('button', { name: AR('admin_add_submit') }).click();
      // The message and the move to the dashboard both come before the server is read, so the
      // record is looked up only once the form has reported success.
      await page.getByText(AR('admin_user_added')).waitFor();
      await page.waitForURL('**/admin-dashboard');
      expect(road.app.userByEmail(email)?.data).toMatchObject({ role, status });
    }
    expect(road.app.userByEmail('new.store@tarvo.app')?.data.storeName).toBe('متجر جديد');
    // The store document shares its id with the account's uid, and its name is the one typed in
    // the form.
    expect(road.app.doc(`stores/${road.app.userByEmail('new.store@tarvo.app')!.uid}`)).toMatchObject({ name: 'متجر جديد' });
    // The users tab opening on the same page after five additions shows that the session is still
    // the administrator's.
    await page.getByRole('button', { name: AR('admin_tab_users'), exact: true }).click();
    await page.getByTestId('users-list').waitFor();

    // This address was taken in the first round of the loop, so the same submission must now fail
    // and stay on the form.
    await fill(AR('client'), 'new.client@tarvo.app');
    await page.getByRole('button', { name: AR('admin_add_submit') }).click();
    await page.getByText(`${AR('admin_error_prefix')}${AR('admin_email_exists')}`).waitFor();
    expect(page.url()).toContain('/admin-add-user');

    // A store name typed before switching away is not sent.
    await fill(AR('admin_type_store'), 'switched@tarvo.app');
    await page.getByLabel(AR('admin_store_name')).fill('لا يرسل');
    await page.getByRole('button', { name: AR('client'), exact: true }).click();
    await page.getByRole('button', { name: AR('admin_add_submit') }).click();
    await page.waitForURL('**/admin-dashboard');
    expect(road.app.userByEmail('switched@tarvo.app')?.data).not.toHaveProperty('storeName');

    // Support staff are not offered the administrator type.
    const support = await staffDevice(road, 'support@tarvo.app');
    await support.page.goto('/admin-add-user');
    // Counting does not wait, so a button that is offered is awaited first. Otherwise a form not
    // yet drawn would also give zero.
    await support.page.getByRole('button', { name: AR('admin_type_support'), exact: true }).waitFor();
    await expect(support.page.getByRole('button', { name: AR('admin_type_admin'), exact: true }).count()).resolves.toBe(0);

    await shootAll(page, 'add-user', async (p) => {
      await p.goto('/admin-add-user');
      const lang = await langOf(p);
      await p.getByRole('button', { name: tr(lang, 'driver'), exact: true }).click();
      // The licence button belongs to the driver's fields, so waiting for it keeps the picture
      // from being taken before they appear.
      await p.getByRole('button', { name: tr(lang, 'admin_license_btn') }).waitFor();
      // Each type is its own rounded, outlined button, whichever way the row wraps and reads.
      expect(await brokenOutlines(p.getByRole('group', { name: tr(lang, 'admin_account_type') }).getByRole('button'))).toEqual([]);
    }, { userData: peopleData(road) });
    expect([...admin.errors, ...support.errors]).toEqual([]);
  });

  it('pages through every account by name, fifty at a time, and finds them by the start of a name, an e-mail or a phone number', async () => {
    // Two digits make text order agree with number order, and let the search "زبون 0" match 00 to
    // 09 and nothing from 10 up.
    const two = (i: number) => String(i).padStart(2, '0');
    // Sixty accounts written straight to the engine overfill a page of fifty whatever else the
    // road holds.
    road.app.server.engine.commit(
      Array.from({ length: 60 }, (_, i) =>
        setOp(`users/pager${two(i)}`, { name: `زبون ${two(i)}`, email: `pager${two(i)}@tarvo.app`, phone: `+2499110000${two(i)}`, role: 'client', status: 'approved', walletBalance: 0, createdAt: new Date() }),
      ),
    );
    const names = road.app.server.engine
      .runQuery({ collection: 'users', orderBy: { field: 'name', direction: 'asc' } })
      .docs.map((d) => String(d.data()?.name));
    // With fifty names or fewer, the second-page slice below would be empty and prove nothing.
    expect(names.length).toBeGreaterThan(50);
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    // Reading all texts does not wait for rows, so the first one is awaited. Only direct children
    // count, which leaves out any nested list items.
    const shown = async () => {
      const rows = page.getByTestId('users-list').locator(':scope > li');
      await rows.first().waitFor();
      return rows.locator('.MuiListItemText-primary').allTextContents();
    };
    const pageOf = (lang: 'ar' | 'en', n: number) => page.getByRole('navigation', { name: tr(lang, 'page_nav') }).getByText(tr(lang, 'page_number').replace('{n}', String(n)));

    for (const lang of ['ar', 'en'] as const) {
      await useLanguage(page, lang);
      await page.goto('/admin-dashboard');
      await openTab(page, 'admin_tab_users');
      await pageOf(lang, 1).waitFor();
      expect(await shown()).toEqual(names.slice(0, 50));
      await page.getByRole('button', { name: tr(lang, 'page_next') }).click();
      await pageOf(lang, 2).waitFor();
      // Polled because the rows can change a moment after the page number does.
      await expect.poll(shown).toEqual(names.slice(50, 100));
      await page.getByRole('button', { name: tr(lang, 'page_previous') }).click();
      await expect.poll(shown).toEqual(names.slice(0, 50));

      const search = page.getByRole('textbox', { name: tr(lang, 'admin_search_name') });
      // Each term must find exactly ten accounts. PAGER1 matches pager10 to pager19, so case is
      // ignored. 091100005 is the local form of +24991100005, so it finds the numbers ending in 50
      // to 59.
      for (const [typed, found] of [
        ['زبون 0', Array.from({ length: 10 }, (_, i) => `زبون ${two(i)}`)],
        ['PAGER1', Array.from({ length: 10 }, (_, i) => `زبون ${two(10 + i)}`)],
        ['091100005', Array.from({ length: 10 }, (_, i) => `زبون ${two(50 + i)}`)],
      ] as const) {
        await search.fill(typed);
        await expect.poll(shown).toEqual(found);
      }
      // Clearing the search must bring back the paged list, starting at page 1.
      await search.fill('');
      await pageOf(lang, 1).waitFor();
    }
    await useLanguage(page, 'ar');

    await shootAll(page, 'users-second-page', async (p) => {
      await p.goto('/admin-dashboard');
      await openTab(p, 'admin_tab_users');
      const lang = await langOf(p);
      await p.getByRole('button', { name: tr(lang, 'page_next') }).click();
      // Matching the button by name alone could succeed while page 1 is still shown. Requiring it
      // to be enabled ties the picture to the second page.
      await p.getByRole('button', { name: tr(lang, 'page_previous') }).and(p.locator(':enabled')).waitFor();
    }, { userData: peopleData(road) });
    expect(admin.errors).toEqual([]);
  });
});

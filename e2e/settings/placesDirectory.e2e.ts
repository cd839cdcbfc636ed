/*
 * Drives the places directory as a client, an administrator and a support user: adding, refusing,
 * editing, deleting, searching and the visibility of phone numbers. Steps go through the screen,
 * while results are also compared with records read straight from the server's engine. The tests
 * share one world and run in order, so what one leaves behind is there for the next. Names shown
 * on a screen are handed to its check as user data, because they may stay Arabic in English mode.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOp } from '../../src/platform/writes';
import { tr, type Lang } from '../harness';
import { checkScreen, collectionData, openSettings, outsideCalls, signIn, startWorld, type World } from './settingsKit';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

/**
 * Queries the engine anew on each call, past the screen, so a count taken before an action can be
 * compared with one taken after it. The id is put in first, so a stored field called `id` would
 * replace it.
 */
const places = () => world.app.server.engine.runQuery({ collection: 'custom_places' }).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown> & { id: string });
/**
 * Gives the first record with exactly this name, or undefined when there is none, which is how a
 * deletion is proved further down.
 */
const placeNamed = (name: string) => places().find((p) => p.name === name);

/**
 * Reaches the directory through the settings screen, as a user does. `lang` must be the language
 * the page was signed in with, or none of the labels will be found.
 */
async function openDirectory(page: Page, lang: Lang = 'ar') {
  await openSettings(page, lang);
  await page.getByText(tr(lang, 'custom_places'), { exact: true }).click();
  await page.waitForURL('**/custom-places');
  await page.getByRole('region', { name: tr(lang, 'custom_places') }).waitFor();
}

/**
 * Matches the heading exactly, so the card of 'بقالة الأمانة' is not confused with that of 'بقالة
 * الأمانة الجديدة' after the rename. The region's label is translated, hence `lang`, but the
 * place's name is not.
 */
const card = (page: Page, name: string, lang: Lang = 'ar') =>
  page.getByRole('region', { name: tr(lang, 'custom_places') }).locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * The name is matched as a substring here, unlike in `card`: a shorter name would also find the
 * menu of a longer one that begins with it.
 */
const menuOf = (page: Page, name: string, lang: Lang = 'ar') => page.getByRole('button', { name: `${tr(lang, 'more_options')}: ${name}` });

/** Places and stores, as the directory lists them: data people typed. */
const directoryData = () => collectionData(world, 'custom_places', 'users');

/** Sets the place's point where the map opens; `check` names the picker's screen check. */
async function pickPoint(page: Page, lang: Lang = 'ar', check?: string) {
  // The map is not moved before confirming, so the stored point is the one the picker opens on.
  await page.getByText(tr(lang, 'pick_place_location')).click();
  await page.getByRole('heading', { name: tr(lang, 'place_location_title') }).waitFor();
  if (check) {
    await page.getByRole('button', { name: tr(lang, 'my_location') }).waitFor();
    await checkScreen(page, check, { lang, userData: directoryData() });
  }
  await page.getByRole('button', { name: tr(lang, 'confirm'), exact: true }).click();
  // Waits for the picker to go, so that the caller's next click meets the place dialog and not a
  // map that is still closing.
  await page.getByRole('heading', { name: tr(lang, 'place_location_title') }).waitFor({ state: 'hidden' });
}

describe('the places directory', () => {
  it('lets a client add a place with a point, refusing bad input, then edit and delete only its own', async () => {
    const me = await signIn(world, 'client@tarvo.app');
    const { page } = me;
    await openDirectory(page);
    // count() does not wait, so on a list that is still loading the two zero counts below would
    // hold for no reason. Waiting for one place and one store first gives them meaning.
    await card(page, 'برج الفاتح').waitFor();
    await card(page, 'مطعم النيل الأزرق').getByText(tr('ar', 'registered_store')).waitFor();
    await checkScreen(page, 'places-ar', { userData: directoryData() });
    // Places added by others and registered stores offer no menu.
    expect(await menuOf(page, 'برج الفاتح').count()).toBe(0);
    expect(await menuOf(page, 'مطعم النيل الأزرق').count()).toBe(0);

    // Taken before the refused attempts and compared after them, so the test doesn't depend on how
    // many places the seed holds.
    const before = places().length;
    await page.getByRole('button', { name: tr('ar', 'add_place'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: tr('ar', 'add_new_place') });
    await checkScreen(page, 'place-dialog-ar', { userData: directoryData() });
    // The refusals come one at a time: an empty name first, then a name without a point, then a
    // phone with letters in it. Each step mends the previous error, so the message awaited next
    // belongs to the new one.
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await dialog.getByText(tr('ar', 'place_name_required')).waitFor();
    await dialog.getByLabel(tr('ar', 'place_name_label')).fill('بقالة الأمانة');
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await dialog.getByText(tr('ar', 'place_location_required')).waitFor();
    await pickPoint(page, 'ar', 'place-picker-ar');
    await dialog.getByText('الموقع المحدد على الخريطة').waitFor();
    await dialog.getByLabel(tr('ar', 'place_phone_label')).fill('09l2abc');
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await dialog.getByText(tr('ar', 'invalid_phone')).waitFor();
    // Three presses of the add button have been refused by now, and none of them may have left a
    // record.
    expect(places()).toHaveLength(before);

    await dialog.getByLabel(tr('ar', 'place_phone_label')).fill('0912 555 777');
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await page.getByText(tr('ar', 'place_added')).waitFor();
    const added = placeNamed('بقالة الأمانة');
    // The phone is stored as typed, spaces included. Arabic has no letter case, so `nameLower`
    // equals the name.
    expect(added).toMatchObject({ nameLower: 'بقالة الأمانة', phone: '0912 555 777', addedBy: me.uid });
    // Only the type is checked, because the value depends on where the map opened.
    expect(typeof added?.lat).toBe('number');
    // Newest first, without reopening the screen.
    await expect.poll(() => page.getByRole('region', { name: tr('ar', 'custom_places') }).getByRole('heading').first().textContent()).toBe('بقالة الأمانة');

    // Digits find a place by its phone.
    await page.getByRole('textbox', { name: tr('ar', 'search_places_hint') }).fill('555');
    // '555' sits inside '0912 555 777'. Comparing the whole list of headings also shows that the
    // other places were filtered out.
    await expect.poll(() => page.getByRole('region', { name: tr('ar', 'custom_places') }).getByRole('heading').allTextContents()).toEqual(['بقالة الأمانة']);
    await page.getByRole('button', { name: tr('ar', 'clear_search') }).click();
    await page.getByRole('textbox', { name: tr('ar', 'search_places_hint') }).fill('لا شيء هنا');
    await page.getByText(`${tr('ar', 'no_results_for')}"لا شيء هنا"`).waitFor();
    // The search must be emptied again, or the card whose menu is opened next would stay filtered
    // out.
    await page.getByRole('button', { name: tr('ar', 'clear_search') }).click();

    await menuOf(page, 'بقالة الأمانة').click();
    await page.getByRole('menuitem', { name: tr('ar', 'edit') }).waitFor();
    await checkScreen(page, 'place-menu-ar', { userData: directoryData() });
    await page.getByRole('menuitem', { name: tr('ar', 'edit') }).click();
    const edit = page.getByRole('dialog', { name: tr('ar', 'edit_place') });
    // The dialog opens with the saved point already in place, so a rename can be saved without
    // visiting the map.
    await edit.getByText(tr('ar', 'location_set')).waitFor();
    await checkScreen(page, 'place-edit-ar', { userData: directoryData() });
    await edit.getByLabel(tr('ar', 'place_name_label')).fill('بقالة الأمانة الجديدة');
    await edit.getByRole('button', { name: tr('ar', 'save_edit') }).click();
    await page.getByText(tr('ar', 'place_updated')).waitFor();
    // Looked up by id, since the name has just changed. `added` was read before the edit, so the
    // equal `createdAt` shows that editing keeps the creation time.
    expect(world.app.doc(`custom_places/${added?.id}`)).toMatchObject({ name: 'بقالة الأمانة الجديدة', createdAt: added?.createdAt });
    await card(page, 'بقالة الأمانة الجديدة').waitFor();

    await menuOf(page, 'بقالة الأمانة الجديدة').click();
    await page.getByRole('menuitem', { name: tr('ar', 'delete') }).click();
    const confirm = page.getByRole('dialog', { name: tr('ar', 'delete_place') });
    await confirm.getByText(tr('ar', 'delete_place_confirm')).waitFor();
    await checkScreen(page, 'place-delete-ar', { userData: directoryData() });
    // Cancelling comes first and must leave the record in place; only the second round, through
    // the same menu and dialog, confirms the deletion.
    await confirm.getByRole('button', { name: tr('ar', 'cancel') }).click();
    expect(world.app.doc(`custom_places/${added?.id}`)).toBeDefined();
    await menuOf(page, 'بقالة الأمانة الجديدة').click();
    await page.getByRole('menuitem', { name: tr('ar', 'delete') }).click();
    await page.getByRole('dialog', { name: tr('ar', 'delete_place') }).getByRole('button', { name: tr('ar', 'delete') }).click();
    await page.getByText(tr('ar', 'place_deleted')).waitFor();
    expect(world.app.doc(`custom_places/${added?.id}`)).toBeUndefined();
    // The card has to leave the open list by itself, without a reload.
    await card(page, 'بقالة الأمانة الجديدة').waitFor({ state: 'detached' });
    expect(me.errors).toEqual([]);
    expect(outsideCalls(me.requests, world)).toEqual([]);
    await me.context.close();
  });

  it('lets an administrator edit any place, who then becomes its author; a place named like a store hides the store', async () => {
    const client = await signIn(world, 'client2@tarvo.app');
    await openDirectory(client.page);
    await client.page.getByRole('button', { name: tr('ar', 'add_place'), exact: true }).click();
    const dialog = client.page.getByRole('dialog', { name: tr('ar', 'add_new_place') });
    // No phone is typed in this test, and the place is still accepted: only the name and the point
    // are required.
    await dialog.getByLabel(tr('ar', 'place_name_label')).fill('صيدلية الشفاء');
    await pickPoint(client.page);
    await dialog.getByRole('button', { name: tr('ar', 'add'), exact: true }).click();
    await client.page.getByText(tr('ar', 'place_added')).waitFor();
    // The new place bears the name of a registered store. Were the store still listed beside it,
    // the count would be 2.
    await expect.poll(() => card(client.page, 'صيدلية الشفاء').count()).toBe(1);
    // Tells which of the two is left: the remaining card lacks the store label, so it is the added
    // place.
    expect(await card(client.page, 'صيدلية الشفاء').getByText(tr('ar', 'registered_store')).count()).toBe(0);
    await client.context.close();

    const admin = await signIn(world, 'admin@tarvo.app');
    await openDirectory(admin.page);
    // This is the same place that offered the client no menu in the test before; an administrator
    // gets one.
    await menuOf(admin.page, 'برج الفاتح').waitFor();
    await menuOf(admin.page, 'صيدلية الشفاء').click();
    await admin.page.getByRole('menuitem', { name: tr('ar', 'edit') }).click();
    const edit = admin.page.getByRole('dialog', { name: tr('ar', 'edit_place') });
    await edit.getByLabel(tr('ar', 'place_phone_label')).fill('0155111222');
    await edit.getByRole('button', { name: tr('ar', 'save_edit') }).click();
    await admin.page.getByText(tr('ar', 'place_updated')).waitFor();
    // The client added this place, so `addedBy` has moved from the client's uid to the
    // administrator's along with the new phone. The record is not deleted and stays in the
    // directory for the tests after this one.
    expect(placeNamed('صيدلية الشفاء')).toMatchObject({ phone: '0155111222', addedBy: admin.uid });
    // Registered stores offer no menu to an administrator either.
    expect(await menuOf(admin.page, 'مطعم النيل الأزرق').count()).toBe(0);
    await admin.context.close();
  });

  it('hides numbers and the call row from clients when their switch is off, never from staff', async () => {
    // Written straight to the engine before anyone signs in, so the client's session starts with
    // its switch off. The record has no entry for support staff.
    world.app.server.engine.commit([setOp('app_settings/phone_visibility', { client: false, driver: true, store: true })]);
    const client = await signIn(world, 'client@tarvo.app');
    await openDirectory(client.page);
    await card(client.page, 'برج الفاتح').waitFor();
    // Read only after the card has appeared, as a list without cards would not show the number
    // either.
    expect(await client.page.getByText('0183787000').count()).toBe(0);
    // Digits still find the place, even with its number hidden.
    await client.page.getByRole('textbox', { name: tr('ar', 'search_places_hint') }).fill('0183787');
    await expect.poll(() => client.page.getByRole('region', { name: tr('ar', 'custom_places') }).getByRole('heading').allTextContents()).toEqual(['برج الفاتح']);
    // The card's first button opens a sheet titled with the place's name.
    await card(client.page, 'برج الفاتح').locator('button').first().click();
    const sheet = client.page.getByRole('dialog', { name: 'برج الفاتح' });
    // The directions row shows that the sheet has drawn its contents, so the missing call row
    // below is a real absence.
    await sheet.getByText(tr('ar', 'open_directions')).waitFor();
    expect(await sheet.getByText(tr('ar', 'call_store')).count()).toBe(0);
    await client.context.close();

    const support = await signIn(world, 'support@tarvo.app');
    await openDirectory(support.page);
    await card(support.page, 'برج الفاتح').getByText('0183787000').waitFor();
    await card(support.page, 'برج الفاتح').locator('button').first().click();
    const staffSheet = support.page.getByRole('dialog', { name: 'برج الفاتح' });
    await staffSheet.getByText(tr('ar', 'call_store')).waitFor();
    // The sheet shows the number in international form: '0183787000' loses its leading 0 and gets
    // +249 in front, giving '+249183787000'.
    await staffSheet.getByText('+249183787000').waitFor();
    await checkScreen(support.page, 'place-options-ar', { userData: directoryData() });
    await support.context.close();
    // Switches the clients' numbers back on, because the next test signs in a client in the same
    // world.
    world.app.server.engine.commit([setOp('app_settings/phone_visibility', { client: true, driver: true, store: true })]);
  });

  it('reads in English in English mode, from the list through adding, editing and deleting a place', async () => {
    const me = await signIn(world, 'client@tarvo.app', { lang: 'en' });
    const { page } = me;
    await openDirectory(page, 'en');
    // Where the English is written out, the wording itself is pinned; tr() would accept whatever
    // text the key holds.
    await page.getByRole('heading', { name: 'Local Places & Stores' }).waitFor();
    await page.getByText('Registered store').first().waitFor();
    await checkScreen(page, 'places-en', { lang: 'en', userData: directoryData() });

    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a new place' });
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.getByText('Please enter the place name').waitFor();
    // directoryData() is read again for every check, so a place added in between, such as 'Corner
    // Shop', counts as user data from then on.
    await checkScreen(page, 'place-dialog-en', { lang: 'en', userData: directoryData() });
    await dialog.getByLabel(tr('en', 'place_name_label')).fill('Corner Shop');
    await pickPoint(page, 'en', 'place-picker-en');
    // The point's stored address is the Arabic one; the English screen names it in English.
    await dialog.getByText(tr('en', 'unnamed_point')).waitFor();
    await checkScreen(page, 'place-dialog-point-en', { lang: 'en', userData: directoryData() });
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText(tr('en', 'place_added')).waitFor();
    expect(placeNamed('Corner Shop')).toMatchObject({ addedBy: me.uid });

    await page.getByRole('textbox', { name: tr('en', 'search_places_hint') }).fill('nothing like it');
    await page.getByText(`${tr('en', 'no_results_for')}"nothing like it"`).waitFor();
    await checkScreen(page, 'places-no-results-en', { lang: 'en', userData: directoryData() });
    await page.getByRole('button', { name: tr('en', 'clear_search') }).click();

    await menuOf(page, 'Corner Shop', 'en').click();
    await page.getByRole('menuitem', { name: tr('en', 'edit') }).waitFor();
    await checkScreen(page, 'place-menu-en', { lang: 'en', userData: directoryData() });
    await page.getByRole('menuitem', { name: tr('en', 'edit') }).click();
    const edit = page.getByRole('dialog', { name: tr('en', 'edit_place') });
    await edit.getByText(tr('en', 'location_set')).waitFor();
    await checkScreen(page, 'place-edit-en', { lang: 'en', userData: directoryData() });
    // The edit is left without saving, so the place keeps the name by which the following steps
    // find it.
    await edit.getByRole('button', { name: tr('en', 'cancel') }).click();
    // The dialog must be gone before the menu behind it is opened again.
    await edit.waitFor({ state: 'hidden' });

    await menuOf(page, 'Corner Shop', 'en').click();
    await page.getByRole('menuitem', { name: tr('en', 'delete') }).click();
    const confirm = page.getByRole('dialog', { name: tr('en', 'delete_place') });
    await confirm.getByText(tr('en', 'delete_place_confirm')).waitFor();
    await checkScreen(page, 'place-delete-en', { lang: 'en', userData: directoryData() });
    await confirm.getByRole('button', { name: tr('en', 'delete') }).click();
    await page.getByText(tr('en', 'place_deleted')).waitFor();
    expect(placeNamed('Corner Shop')).toBeUndefined();

    // A seeded place keeps its Arabic name in English mode, as names are data. Only the labels
    // around it, such as the directions row, have to be English.
    await card(page, 'برج الفاتح', 'en').locator('button').first().click();
    const sheet = page.getByRole('dialog', { name: 'برج الفاتح' });
    await sheet.getByText(tr('en', 'open_directions')).waitFor();
    await checkScreen(page, 'place-options-en', { lang: 'en', userData: directoryData() });
    expect(me.errors).toEqual([]);
    await me.context.close();
  });
});

/*
 * Changes a pharmacy's name and hours through the profile form and checks that its user document
 * and its public store document stay equal. The tests run in order on one store phone: default
 * hours, a first save, a second save, then a refused one, each starting from the screen and the
 * data the previous one left. Both phones' clocks stand still at 21:30, so whether the store
 * counts as open depends only on the closing time saved last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { patchDoc, STORES } from './storeKit';

// The store's name and hours: picked in the profile, saved twice, both documents equal, and
// the client's list and the store's home follow (on a fixed clock).

let road: Road;
let store: Phone;
let client: Phone;

/**
 * The fields that carry the same names in both documents, so one loop can compare them.
 */
const HOURS = ['openingTime', 'closingTime', 'restStartTime', 'restEndTime'] as const;
/**
 * Sets one time through its dialog. The tile is matched by the start of its name, since the rest
 * is the time currently shown. When a name is given in check, the screen is saved with the dialog
 * still open.
 */
const pick = async (p: Phone, tile: RegExp, time: string, check?: string) => {
  await p.page.getByRole('button', { name: tile }).click();
  const dialog = p.page.getByRole('dialog');
  await dialog.getByLabel('اختر الوقت').fill(time);
  if (check) await checkScreen(p.page, check);
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  // The next call looks for any dialog, so this one must be gone first or it could be taken for
  // the new one.
  await dialog.waitFor({ state: 'detached' });
};

beforeAll(async () => {
  road = await startRoad();
  [store, client] = await Promise.all([phone(road, STORES.pharmacy), phone(road, CLIENT)]);
  // Chosen to fall between the closing times used below: after 21:05, so the first save closes the
  // store, and before 23:45, so the second opens it again. A date written without a zone is read
  // as local time.
  await Promise.all([store.page.clock.setFixedTime(new Date('2025-03-01T21:30:00')), client.page.clock.setFixedTime(new Date('2025-03-01T21:30:00'))]);
});

afterAll(async () => {
  await road?.close();
});

describe('the store profile and its hours', () => {
  it('a store without hours opens the form at 08:00 and 22:00, with no rest', async () => {
    // Clears the demo hours in the user document and plants '8', which is not in the HH:MM form,
    // as the end of the rest.
    patchDoc(road, `users/${store.uid}`, { openingTime: null, closingTime: null, restStartTime: null, restEndTime: '8' });
    await store.page.goto('/store-home');
    await store.page.getByRole('button', { name: 'إعدادات المتجر' }).click();
    await store.page.waitForURL('**/store-profile');
    await store.page.getByRole('button', { name: 'وقت الفتح 08:00' }).waitFor();
    await store.page.getByRole('button', { name: 'وقت الإغلاق 22:00' }).waitFor();
    await store.page.getByRole('button', { name: 'بداية الراحة --:--' }).waitFor();
    // A malformed stored time counts as not set.
    await store.page.getByRole('button', { name: 'نهاية الراحة --:--' }).waitFor();
  });

  it('refuses an empty name, then saves the times picked into both documents', async () => {
    const page = store.page;
    // The name is emptied and refused before any time is picked, which leaves the form open for
    // the valid entries that follow.
    await page.getByLabel('اسم المتجر').fill('');
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('يرجى إدخال اسم المتجر').waitFor();
    await checkScreen(page, 'store-profile-name-refused-ar');
    // The spaces around the name are deliberate: the stored name is expected without them.
    await page.getByLabel('اسم المتجر').fill('  صيدلية الشفاء الجديدة ');
    await pick(store, /^وقت الفتح/, '09:05', 'store-profile-time-picker-ar');
    await pick(store, /^وقت الإغلاق/, '21:05');
    await pick(store, /^بداية الراحة/, '13:00');
    await pick(store, /^نهاية الراحة/, '14:00');
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('تم حفظ التعديلات ✓').waitFor();
    await page.waitForURL('**/store-home');
    const user = road.app.doc(`users/${store.uid}`)!;
    const profile = road.app.doc(`stores/${store.uid}`)!;
    // The user document calls the name storeName, while the store document has it as name, so it
    // is compared separately from the hours.
    expect(user).toMatchObject({ storeName: 'صيدلية الشفاء الجديدة', openingTime: '09:05', closingTime: '21:05', restStartTime: '13:00', restEndTime: '14:00' });
    expect(profile.name).toBe(user.storeName);
    for (const k of HOURS) expect(profile[k]).toBe(user[k]);
    // 21:30 is after the new closing time.
    await page.getByTestId('open-state').getByText('مغلق حالياً').waitFor();
    await checkScreen(page, 'store-home-closed-by-new-hours-ar');
  });

  it('saves a second time, and the client’s list follows', async () => {
    const page = store.page;
    await page.getByRole('button', { name: 'إعدادات المتجر' }).click();
    // Seeing 09:05 on the tile shows that the form has loaded the saved hours. Saving earlier
    // could write back others.
    await page.getByRole('button', { name: 'وقت الفتح 09:05' }).waitFor();
    // Only the closing time is changed; the loop below then shows that the three other times still
    // agree in both documents.
    await pick(store, /^وقت الإغلاق/, '23:45');
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('تم حفظ التعديلات ✓').waitFor();
    await page.getByTestId('open-state').getByText('مفتوح الآن').waitFor();
    const user = road.app.doc(`users/${store.uid}`)!;
    const profile = road.app.doc(`stores/${store.uid}`)!;
    expect(user.closingTime).toBe('23:45');
    for (const k of HOURS) expect(profile[k]).toBe(user[k]);

    await client.page.goto('/client-home');
    await client.page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    const row = client.page.locator('li[data-store-id]').filter({ has: client.page.getByRole('heading', { name: 'صيدلية الشفاء الجديدة' }) });
    // Matched exactly, so that a longer text containing this word does not count as the open
    // label.
    await row.getByText('مفتوح', { exact: true }).waitFor();
    await checkScreen(client.page, 'client-stores-renamed-store-ar');
  });

  it('a failed save says so and leaves both documents as they were', async () => {
    const page = store.page;
    // Taken before the change, as the reference for what a refused save must leave alone.
    const before = { user: road.app.doc(`users/${store.uid}`), profile: road.app.doc(`stores/${store.uid}`) };
    await page.getByRole('button', { name: 'إعدادات المتجر' }).click();
    // Picks an opening time that differs from the stored 09:05, so a save that went through by
    // mistake would show up in the comparison.
    await pick(store, /^وقت الفتح/, '07:00');
    // The account is switched off by an administrator meanwhile: the policy refuses the commit.
    patchDoc(road, `users/${store.uid}`, { status: 'rejected' });
    await page.getByRole('button', { name: 'حفظ التغييرات' }).click();
    await page.getByText('خطأ: لا تملك صلاحية لهذا الإجراء', { exact: true }).waitFor();
    await checkScreen(page, 'store-profile-save-failed-ar');
    // A successful save leads to the store's home; after a refusal the form stays open.
    expect(new URL(page.url()).pathname).toBe('/store-profile');
    // The status is the one expected difference, made by the patch above. Written after the
    // spread, it overrides the old value, while the opening time must still be 09:05.
    expect(road.app.doc(`users/${store.uid}`)).toMatchObject({ ...before.user, status: 'rejected' });
    expect(road.app.doc(`stores/${store.uid}`)).toEqual(before.profile);
    expect(store.errors).toEqual([]);
  });
});

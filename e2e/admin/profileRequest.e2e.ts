/*
 * Follows profile change requests from the client's form to the staff queue and back to the user
 * record. The client sends a phone and a picture, the record is checked as unchanged, and approval
 * then has to write both values. A second request, for an email, is rejected and must leave the
 * record as approval left it. Both browsers stay open throughout, so the queue on the staff page
 * has to pick up the second request without a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aPicture, tr } from '../harness';
import { CLIENT, phone, startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, peopleData, shootAll, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('profile change requests', () => {
  it('a client asks for a new phone and picture; approval applies them, a rejection changes nothing', async () => {
    const client = await phone(road, CLIENT);
    const { page } = client;
    const before = road.app.doc(`users/${client.uid}`)!;
    await page.goto('/edit-profile');
    // Start waiting before the click that opens the chooser; the event could be missed otherwise.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: AR('tap_to_change_photo') }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: aPicture(80, 80, [230, 57, 70]) });
    await page.getByRole('button', { name: 'تم' }).click();
    await page.getByLabel(AR('phone')).fill('0999111222');
    await page.getByRole('button', { name: AR('save_changes') }).click();
    await page.getByText(AR('profile_request_sent')).waitFor();
    // Nothing changes for anyone before approval.
    const contact = (d: Record<string, unknown> | undefined) => ({ email: d?.email, phone: d?.phone, profileImageUrl: d?.profileImageUrl });
    expect(contact(road.app.doc(`users/${client.uid}`))).toEqual(contact(before));

    const admin = await staffDevice(road, ADMIN);
    const queue = admin.page.getByRole('region', { name: AR('admin_profiles_heading') });
    await queue.getByText(`${AR('admin_update_of')}${client.name}`).click();
    const picture = admin.page.getByRole('img', { name: 'profileImageUrl' });
    await picture.waitFor();
    const url = await picture.getAttribute('src');
    // The picture waits under the client's own folder with a `pending_` name, and a PNG upload
    // ends in `.jpg`.
    expect(url).toMatch(new RegExp(`profile_images/${client.uid}/pending_\\d+\\.jpg`));
    expect((await admin.page.request.get(url!)).ok()).toBe(true);
    await shootAll(admin.page, 'profile-request-sheet', async (p) => {
      // The sheet may still be open from the steps above; otherwise it is opened from the
      // dashboard. Both paths leave it open for the approval click.
      if (await p.getByRole('img', { name: 'profileImageUrl' }).isVisible()) return;
      await p.goto('/admin-dashboard');
      await p.getByRole('region').last().getByRole('button').first().click();
      await p.getByRole('img', { name: 'profileImageUrl' }).waitFor();
    }, { userData: peopleData(road) });
    await admin.page.getByRole('button', { name: AR('admin_approve'), exact: true }).click();
    // The typed 0999111222 loses its leading zero and gains +249. The picture keeps the URL staff
    // saw in the sheet.
    await expect.poll(() => road.app.doc(`users/${client.uid}`)).toMatchObject({ phone: '+249999111222', profileImageUrl: url });
    // The input stands beside its +249 box: it shows the nine digits.
    await page.goto('/edit-profile');
    await expect(page.getByLabel(AR('phone')).inputValue()).resolves.toBe('999111222');

    // A second request is refused and the record stays.
    await page.getByLabel(AR('email')).fill('other@tarvo.app');
    await page.getByRole('button', { name: AR('save_changes') }).click();
    await page.getByText(AR('profile_request_sent')).waitFor();
    await queue.getByRole('button', { name: `${AR('admin_reject')} ${client.name}` }).click();
    // Wait for the empty queue first; reading the record earlier could pass before the rejection
    // was handled.
    await queue.getByText(AR('admin_no_updates')).waitFor();
    expect(road.app.doc(`users/${client.uid}`)).toMatchObject({ email: before.email, phone: '+249999111222' });

    await shootAll(page, 'edit-profile', async (p) => {
      await p.goto('/edit-profile');
      await p.getByRole('button', { name: tr(await langOf(p), 'save_changes') }).waitFor();
    }, { userData: peopleData(road) });
    expect([...client.errors, ...admin.errors]).toEqual([]);
  });
});

/*
 * Follows two pending drivers and an administrator on three separate devices, to see that a
 * decision made on one reaches the others without a reload. The first driver is approved and the
 * second rejected, so each outcome has its own account. The screenshots come before each decision,
 * while the driver is still in the queue, and the rejection continues in the dialog that its
 * screenshots leave open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../harness';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, langOf, peopleData, shootAll, signedIn, staffDevice } from './adminKit';

const AR = (k: string) => tr('ar', k);
let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

const inbox = (road: Road, uid: string) =>
  road.app.server.engine.runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: uid }] }).docs.map((d) => d.data() ?? {});

describe('account approvals', () => {
  it('an approved driver moves on by itself and is told; a rejected one reads the reason', async () => {
    const waiting = await signedIn(road, 'driver.pending@tarvo.app', 'driver123', '/driver-pending');
    await road.app.aPendingDriver('late.driver@tarvo.app', 'driver123');
    const late = await signedIn(road, 'late.driver@tarvo.app', 'driver123', '/driver-pending');
    const admin = await staffDevice(road, ADMIN);
    const queue = admin.page.getByRole('region', { name: AR('admin_pending_heading') });

    await shootAll(admin.page, 'approval-sheet', async (p) => {
      await p.goto('/admin-dashboard');
      await p.getByText(waiting.name, { exact: true }).click();
      await p.getByRole('dialog').waitFor();
    }, { userData: peopleData(road) });
    await admin.page.goto('/admin-dashboard');
    await queue.getByRole('button', { name: `${AR('admin_approve')} ${waiting.name}` }).click();
    await waiting.page.waitForURL('**/driver-home');
    // Polled because the notification may be written after the page has already moved on.
    await expect.poll(() => inbox(road, waiting.uid).map((n) => n.title)).toContain('✅ تم تفعيل حسابك');
    await queue.getByText(waiting.name, { exact: true }).waitFor({ state: 'detached' });

    // The surrounding spaces are deliberate: the stored reason and the notification below must
    // hold the trimmed text.
    const reason = '  صورة الرخصة غير واضحة  ';
    await shootAll(
      admin.page,
      'reject-dialog',
      async (p) => {
        // Going from phone to desk width keeps the open dialog and its text. A language change
        // leaves the screen, so the dialog is then opened and filled again.
        if (await p.getByRole('dialog').isVisible()) return;
        const lang = await langOf(p);
        await p.goto('/admin-dashboard');
        await p.getByRole('button', { name: `${tr(lang, 'admin_reject')} ${late.name}` }).click();
        await p.getByRole('textbox', { name: tr(lang, 'admin_reject_hint') }).fill(reason);
      },
      { userData: peopleData(road, [reason.trim()]) },
    );
    await admin.page.getByRole('button', { name: AR('admin_reject_confirm') }).click();
    await late.page.getByText('صورة الرخصة غير واضحة').waitFor();
    expect(road.app.doc(`users/${late.uid}`)).toMatchObject({ status: 'rejected', rejectionReason: 'صورة الرخصة غير واضحة' });
    await expect.poll(() => inbox(road, late.uid).map((n) => n.body)).toContain('تم رفض طلبك بسبب: صورة الرخصة غير واضحة');
    expect([...waiting.errors, ...late.errors, ...admin.errors]).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform/current';
import { createMemoryPlatform } from '../../../platform/memory/createMemoryPlatform';
import { MemoryPreferences } from '../../../platform/memory/memoryFacilities';
import { DriverOutbox, OUTBOX_KEY, type StepSender } from '../../../services/driverOutbox';
import { WaitingStepsCard } from './waitingSteps';

// Both tests render into one jsdom document, so the tree is removed after each; otherwise the
// second test's queries could match cards left by the first.
afterEach(cleanup);

/**
 * These promises never settle, so no step can come back as sent or refused during a test: what the
 * card shows comes from the stored record alone.
 */
const never = () => new Promise<never>(() => {});
const sender: StepSender = { markAsPickedUp: never, completeOrder: never, uploadReceipt: never };
/**
 * `extra` is spread last, so it can add to the defaults or override them; `photo: true` is what
 * gives a waiting delivery its receipt mark.
 */
const delivery = (id: string, extra: object = {}) => ({ id, kind: 'completed', orderId: 'o1', driverId: 'd1', at: 0, invoice: {}, driverEarnings: 900, ...extra });

describe('the steps waiting on the phone', () => {
  it('marks a delivery whose receipt photo waits with it, and tells of one sent without its photo until read', async () => {
    const preferences = new MemoryPreferences();
    // The record is stored before the outbox is built, so the outbox finds it as if an earlier run
    // of the app had left it.
    preferences.values.set(
      OUTBOX_KEY,
      JSON.stringify({
        waiting: [delivery('w1', { photo: true })],
        refused: [],
        droppedPhotos: [{ step: delivery('s1'), reason: null }],
      }),
    );
    const platform = createMemoryPlatform({ preferences, connectivity: { online: false, onChange: () => () => {} } });
    installPlatform(platform);
    const box = new DriverOutbox(platform, sender);
    render(<WaitingStepsCard outbox={box} orderId="o1" />);
    // `findBy` waits for the stored steps to reach the card. The queries after it need no wait,
    // since one record fills all the lists.
    expect((await screen.findByTestId('waiting-receipt')).textContent).toBe('مع صورة الفاتورة');
    expect(screen.getByText('أُرسل التسليم بدون صورة الفاتورة')).toBeTruthy();
    // `reason: null` selects the missing-photo text; a dropped photo with a reason would show the
    // failed-upload text.
    expect(screen.getByText('لم تعد صورة الفاتورة محفوظة على الجهاز')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حسناً' })));
    await waitFor(() => expect(screen.queryByText('أُرسل التسليم بدون صورة الفاتورة')).toBeNull());
    // The preferences are read back as well, so the dismissal must have reached storage and not
    // just the screen.
    expect(JSON.parse(preferences.values.get(OUTBOX_KEY) as string).droppedPhotos).toEqual([]);
    box.dispose();
  });

  // The first refusal carries a failure code and gets the permission text; the second has none and
  // falls back to the general message.
  it("tells a refused step in the reader's words, never in the server's", async () => {
    const preferences = new MemoryPreferences();
    const refusal = { reason: 'Missing or insufficient permissions: write orders/o1' };
    preferences.values.set(
      OUTBOX_KEY,
      JSON.stringify({
        waiting: [],
        // The second was kept by a version that stored the service's text alone.
        refused: [{ step: delivery('r1'), ...refusal, failure: { code: 'permission-denied' } }, { step: delivery('r2'), ...refusal }],
        droppedPhotos: [],
      }),
    );
    const platform = createMemoryPlatform({ preferences, connectivity: { online: false, onChange: () => () => {} } });
    installPlatform(platform);
    const box = new DriverOutbox(platform, sender);
    const { container } = render(<WaitingStepsCard outbox={box} orderId="o1" />);
    expect(await screen.findByText('لا تملك صلاحية لهذا الإجراء')).toBeTruthy();
    expect(screen.getByText('حدث خطأ غير متوقع، الرجاء المحاولة مرة أخرى')).toBeTruthy();
    // Each alternative matches a piece of the stored `reason`, so showing even part of that text
    // fails the test.
    expect(container.textContent).not.toMatch(/permissions|orders\//);
    box.dispose();
  });
});

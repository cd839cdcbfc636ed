/*
 * Runs the outbox that holds a driver's pick-up and completion steps until they can be sent,
 * checking what it keeps, sends, refuses and drops. Most tests pair fakePlatform, whose
 * preferences, connectivity and files live in memory, with fakeSender, a one-order engine that
 * accepts a step only from the right status. Creating a second box over the same fakePlatform
 * plays the app being reopened, since the stored record and photos outlive the first box. The last
 * group replaces the fake sender with the TestBed's order engine, because re-quoting depends on
 * stored pricing and wallet figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentError, type DocData } from '../platform/documents';
import { MemoryDeviceFiles } from '../platform/memory/memoryFacilities';
import { completionInvoice, quoteCompletion } from '../domain';
import { DriverOutbox, isRequoted, OUTBOX_KEY, PHOTO_TRIES, type StepSender } from './driverOutbox';
import { HandoverCodeError, OrderTransitionError } from './orderErrors';
import { resetTariffCache } from './pricing/tariffCache';
import { TestBed } from './testSupport';

/**
 * The optional argument is the raw text already stored under OUTBOX_KEY, so a test can start from
 * a record left by an earlier run or from one that does not parse. The signed-in user is fixed as
 * d1, and steps queued for another driver id count as someone else's.
 */
function fakePlatform(stored: string | null = null) {
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set(OUTBOX_KEY, stored);
  const listeners = new Set<(online: boolean) => void>();
  const state = { online: true };
  const files = new MemoryDeviceFiles();
  return {
    prefs,
    files,
    goOnline(online: boolean) {
      // The state changes before the listeners run, so a listener that reads connectivity.online
      // during the call already sees the new value.
      state.online = online;
      for (const l of listeners) l(online);
    },
    platform: {
      preferences: {
        getString: async (k: string) => prefs.get(k) ?? null,
        setString: async (k: string, v: string) => void prefs.set(k, v),
        getBool: async () => null,
        setBool: async () => {},
        remove: async (k: string) => void prefs.delete(k),
      },
      connectivity: {
        get online() {
          return state.online;
        },
        // The comma expression registers the listener and returns the function that removes it
        // again.
        onChange: (l: (online: boolean) => void) => (listeners.add(l), () => listeners.delete(l)),
      },
      auth: { currentUser: () => ({ uid: 'd1' }) },
      deviceFiles: files,
    } as never,
  };
}

/** An order engine over one order's status, failing with `unavailable` while `down`. */
function fakeSender(status = 'active') {
  // Tests change this object while the box is running: status, down and upload decide the next
  // answers, while calls, invoices and uploads record what got through.
  const o = {
    status,
    down: false,
    calls: [] as Array<[string, Date | undefined]>,
    invoices: [] as DocData[],
    /** How the file store answers an upload: a URL, or the error it throws. */
    upload: 'ok' as 'ok' | 'offline' | 'refused',
    uploads: 0,
  };
  // Reads the status when it is called, so the error names the state the order is in at that
  // moment. The outbox can then tell an order already where the step would bring it from one that
  // went elsewhere.
  const refuse = () => {
    throw new OrderTransitionError('bad-status', o.status);
  };
  const sender: StepSender = {
    markAsPickedUp: vi.fn(async (_id: string, at?: Date) => {
      // Thrown before the call is recorded, so an empty calls list means that no step reached the
      // engine, even if a send was tried.
      if (o.down) throw new DocumentError('unavailable', 'offline');
      o.calls.push(['picked_up', at]);
      if (o.status !== 'active') refuse();
      o.status = 'picked_up';
    }),
    completeOrder: vi.fn(async (_d: string, _i: DocData, _id: string, _e: number, at?: Date) => {
      if (o.down) throw new DocumentError('unavailable', 'offline');
      o.calls.push(['completed', at]);
      if (o.status !== 'picked_up') refuse();
      o.status = 'completed';
      o.invoices.push(_i);
    }),
    uploadReceipt: vi.fn(async () => {
      // The two failures differ in their code: this one stands for an unreachable store and lets
      // the photo be tried again, while storage/unauthorized below is a final answer that drops
      // the photo at once.
      if (o.upload === 'offline') throw Object.assign(new Error('The server cannot be reached'), { code: 'storage/retry-limit-exceeded' });
      if (o.upload === 'refused') throw Object.assign(new Error('Not a picture'), { code: 'storage/unauthorized' });
      // The counter rises only on success, so the first stored photo is always 1.jpg, and a second
      // upload of the same photo would show up as 2.jpg.
      return `https://files.test/order_invoices/${++o.uploads}.jpg`;
    }),
  };
  return { o, sender };
}

/**
 * Waits one timer turn, which lets the promise chains over the in-memory preferences finish. It is
 * used where a new box has to load its record without a flush to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DriverOutbox', () => {
  it('sends at once while online', async () => {
    const f = fakePlatform();
    const s = fakeSender();
    const box = new DriverOutbox(f.platform, s.sender, () => 1000);
    expect(await box.pickUp('d1', 'o1')).toBe('sent');
    expect(s.o.status).toBe('picked_up');
    expect(box.waiting).toEqual([]);
  });

  it('keeps offline steps with their time, survives a restart, and sends them in order on reconnect', async () => {
    const f = fakePlatform();
    f.goOnline(false);
    const s = fakeSender();
    // The clock reads this variable on each call, so moving t between the two steps gives each its
    // own time.
    let t = 1000;
    const box = new DriverOutbox(f.platform, s.sender, () => t);
    expect(await box.pickUp('d1', 'o1')).toBe('waiting');
    t = 2000;
    expect((await box.complete('d1', { total: 5 }, 'o1', 900)).waiting).toBe(true);
    expect(s.o.calls).toEqual([]);
    box.dispose();

    // The app is reopened: the steps come back from the device.
    const again = new DriverOutbox(f.platform, s.sender, () => 9999);
    await settle();
    expect(again.waitingFor('o1').map((w) => w.kind)).toEqual(['picked_up', 'completed']);
    f.goOnline(true);
    await again.flush();
    // The times are those of the driver's taps, 1000 and 2000. Had the steps been stamped on
    // sending, both would carry the second box's clock, 9999.
    expect(s.o.calls).toEqual([
      ['picked_up', new Date(1000)],
      ['completed', new Date(2000)],
    ]);
    expect(s.o.status).toBe('completed');
    expect(again.waiting).toEqual([]);
    expect(JSON.parse(f.prefs.get(OUTBOX_KEY)!).waiting).toEqual([]);
    again.dispose();
  });

  it('queues a step whose send failed on the network, and counts a resend that finds it applied as done', async () => {
    const f = fakePlatform();
    const s = fakeSender();
    const box = new DriverOutbox(f.platform, s.sender);
    // The answer is lost although the server applied the step.
    (s.sender.markAsPickedUp as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      // The status moves although the caller gets an error. The resend then reaches the normal
      // fake, which refuses because the order is no longer active, and that refusal names
      // picked_up, the very state the step wanted. Hence neither waiting nor refused holds it
      // afterwards.
      s.o.status = 'picked_up';
      throw new DocumentError('unavailable', 'lost');
    });
    expect(await box.pickUp('d1', 'o1')).toBe('waiting');
    await box.flush();
    expect(box.waiting).toEqual([]);
    expect(box.refused).toEqual([]);
    expect(s.o.status).toBe('picked_up');
    box.dispose();
  });

  it('keeps a refusal with its reason until dismissed, and refuses what followed it', async () => {
    const f = fakePlatform();
    f.goOnline(false);
    const s = fakeSender();
    const box = new DriverOutbox(f.platform, s.sender);
    await box.pickUp('d1', 'o1');
    await box.complete('d1', { total: 5 }, 'o1', 900);
    // Neither step can apply to a cancelled order, and cancelled is not a state either of them
    // aims for, so both end as refusals instead of counting as done.
    s.o.status = 'cancelled';
    f.goOnline(true);
    await box.flush();
    expect(box.waiting).toEqual([]);
    expect(box.refused.map((r) => [r.step.kind, r.reason, r.failure])).toEqual([
      ['picked_up', new OrderTransitionError('bad-status', 'cancelled').message, { code: 'bad-status' }],
      ['completed', new OrderTransitionError('bad-status', 'cancelled').message, { code: 'bad-status' }],
    ]);
    // Dismissal goes by the step's id and removes one entry, so the refusal of the completion
    // stays until it is dismissed too.
    await box.dismiss(box.refused[0].step.id);
    expect(box.refused).toHaveLength(1);
    box.dispose();
  });

  it('keeps the handover code typed offline with its step and has it checked when sent; a wrong one is kept as a refusal', async () => {
    const f = fakePlatform();
    f.goOnline(false);
    const s = fakeSender('picked_up');
    (s.sender.completeOrder as ReturnType<typeof vi.fn>).mockImplementationOnce(async (...args: unknown[]) => {
      // The sixth argument is the handover code. The stored 1234 differs from 4821, so this single
      // mocked answer rejects it.
      if (args[5] !== '4821') throw new HandoverCodeError('handover-wrong-code', 4);
    });
    const box = new DriverOutbox(f.platform, s.sender);
    await box.complete('d1', { total: 5 }, 'o1', 900, null, '1234');
    box.dispose();
    const again = new DriverOutbox(f.platform, s.sender);
    f.goOnline(true);
    await again.flush();
    // One call with 1234 shows two things: the code survived the reopening, and a wrong code is
    // not sent again by itself.
    expect((s.sender.completeOrder as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[5])).toEqual(['1234']);
    expect(again.waiting).toEqual([]);
    expect(again.refused.map((r) => r.failure)).toEqual([{ code: 'handover-wrong-code' }]);
    again.dispose();
  });

  it('stops at a network failure and leaves the rest waiting; rejects a refusal while online to the caller', async () => {
    const f = fakePlatform();
    f.goOnline(false);
    const s = fakeSender();
    const box = new DriverOutbox(f.platform, s.sender);
    await box.pickUp('d1', 'o1');
    s.o.down = true;
    f.goOnline(true);
    await box.flush();
    expect(box.waiting).toHaveLength(1);
    s.o.down = false;
    await box.flush();
    expect(box.waiting).toHaveLength(0);
    // The order is already picked up here, yet this counts as a refusal: a first attempt made
    // online has no earlier send whose answer could have been lost, so the caller gets the error.
    await expect(box.pickUp('d1', 'o1')).rejects.toBeInstanceOf(OrderTransitionError);
    box.dispose();
  });

  it('sends only the signed-in driver\'s steps and survives a corrupt record', async () => {
    const f = fakePlatform('{not json');
    const s = fakeSender();
    const box = new DriverOutbox(f.platform, s.sender);
    await settle();
    expect(box.waiting).toEqual([]);
    f.goOnline(false);
    // The platform's user is d1, so this step stays queued through the flush instead of being sent
    // under the wrong account.
    await box.pickUp('someone-else', 'o1');
    f.goOnline(true);
    await box.flush();
    expect(s.o.calls).toEqual([]);
    expect(box.waiting).toHaveLength(1);
    box.dispose();
  });

  describe('a receipt photo taken with a delivery', () => {
    const photo = () => new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    /** A driver at the door with the order picked up, offline with a photo taken. */
    async function offlineDelivery(status = 'picked_up') {
      const f = fakePlatform();
      f.goOnline(false);
      // Starts from picked_up by default, since the fake refuses a completion from any other
      // status.
      const s = fakeSender(status);
      const box = new DriverOutbox(f.platform, s.sender, () => 5000);
      const sent = await box.complete('d1', { total: 5 }, 'o1', 900, photo());
      return { f, s, box, sent };
    }

    it('is uploaded and attached at once while online', async () => {
      const f = fakePlatform();
      const s = fakeSender('picked_up');
      const box = new DriverOutbox(f.platform, s.sender);
      const sent = await box.complete('d1', { total: 5 }, 'o1', 900, photo());
      expect(sent).toEqual({ invoice: { total: 5, invoiceImageUrl: 'https://files.test/order_invoices/1.jpg' }, waiting: false, receipt: 'attached' });
      expect(s.o.invoices).toEqual([sent.invoice]);
      // A photo attached straight away leaves no copy behind on the device.
      expect(f.files.kept.size).toBe(0);
      box.dispose();
    });

    it('waits on the device with its delivery, and is uploaded before the delivery is sent, once', async () => {
      const { f, s, box, sent } = await offlineDelivery();
      expect(sent).toEqual({ invoice: { total: 5 }, waiting: true, receipt: 'waiting' });
      expect(box.waiting[0]).toMatchObject({ kind: 'completed', photo: true });
      // The photo is filed under its step's id, which is how a reopened box finds it again.
      expect(await f.files.get(box.waiting[0].id)).not.toBeNull();
      // Not in the preferences: only that it waits.
      expect(f.prefs.get(OUTBOX_KEY)).not.toContain('jpeg bytes');
      box.dispose();

      // Reopened later; the completion's answer is lost the first time although it went through.
      const again = new DriverOutbox(f.platform, s.sender);
      // Applies the completion and then loses the answer, so the step must be sent twice. The
      // second send meets the normal fake, is refused with status completed and counts as done.
      (s.sender.completeOrder as ReturnType<typeof vi.fn>).mockImplementationOnce(async (_d: string, inv: DocData) => {
        s.o.status = 'completed';
        s.o.invoices.push(inv);
        throw new DocumentError('unavailable', 'lost');
      });
      f.goOnline(true);
      await again.flush();
      expect(again.waiting).toHaveLength(1);
      await again.flush();
      expect(again.waiting).toEqual([]);
      // The address from the first upload is kept with the step, so the second flush sends the
      // same invoice without uploading again.
      expect(s.o.uploads).toBe(1);
      expect(s.o.invoices).toEqual([{ total: 5, invoiceImageUrl: 'https://files.test/order_invoices/1.jpg' }]);
      // Both sends carry the photo's address and the time of the delivery.
      expect((s.sender.completeOrder as ReturnType<typeof vi.fn>).mock.calls.map((c) => [c[1], c[4]])).toEqual([
        [s.o.invoices[0], new Date(5000)],
        [s.o.invoices[0], new Date(5000)],
      ]);
      expect(f.files.kept.size).toBe(0);
      expect(again.droppedPhotos).toEqual([]);
      again.dispose();
    });

    it('is tried again while uploads fail for want of a network, then the delivery goes without it', async () => {
      const { s, f, box } = await offlineDelivery();
      s.o.upload = 'offline';
      f.goOnline(true);
      // Each failed upload holds the delivery and raises photoTries by one. The loop covers the
      // first PHOTO_TRIES - 1 failures; the flush after it is the last one allowed, and there the
      // delivery goes out without its picture.
      for (let i = 1; i < PHOTO_TRIES; i++) {
        await box.flush();
        expect(s.o.calls).toEqual([]);
        expect(box.waiting[0]).toMatchObject({ photo: true, photoTries: i });
      }
      await box.flush();
      expect(s.o.status).toBe('completed');
      expect(s.o.invoices).toEqual([{ total: 5 }]);
      expect(box.droppedPhotos.map((d) => d.reason)).toEqual([expect.stringContaining('cannot be reached')]);
      expect(f.files.kept.size).toBe(0);
      await box.dismiss(box.droppedPhotos[0].step.id);
      expect(box.droppedPhotos).toEqual([]);
      expect(JSON.parse(f.prefs.get(OUTBOX_KEY)!).droppedPhotos).toEqual([]);
      box.dispose();
    });

    it.each([
      ['the file store refuses it', (x: Awaited<ReturnType<typeof offlineDelivery>>) => void (x.s.o.upload = 'refused'), expect.stringContaining('Not a picture')],
      ['it is gone from the device', (x: Awaited<ReturnType<typeof offlineDelivery>>) => void x.f.files.kept.clear(), null],
    ])('never holds its delivery back when %s', async (_name, spoil, reason) => {
      const x = await offlineDelivery();
      spoil(x);
      x.f.goOnline(true);
      await x.box.flush();
      expect(x.s.o.status).toBe('completed');
      expect(x.s.o.invoices).toEqual([{ total: 5 }]);
      expect(x.box.waiting).toEqual([]);
      // The reason is the upload's error text when the store refused, and null when there was no
      // photo left to upload; in that case there is no failure code either.
      expect(x.box.droppedPhotos).toEqual([{ step: expect.objectContaining({ kind: 'completed', orderId: 'o1' }), reason, ...(reason ? { failure: { code: 'storage/unauthorized' } } : {}) }]);
      x.box.dispose();
    });

    it('is read again when the device\'s store fails for a moment', async () => {
      const { s, f, box } = await offlineDelivery();
      // Bound before the method is replaced, so the original still runs against f.files when
      // called on its own.
      const get = f.files.get.bind(f.files);
      let fail = true;
      f.files.get = async (k: string) => {
        // A read that throws differs from one that finds nothing: the first leaves the delivery
        // waiting for another flush, the second drops the photo for good.
        if (fail) throw new Error('UnknownError: the database is busy');
        return get(k);
      };
      f.goOnline(true);
      await box.flush();
      expect(s.o.calls).toEqual([]);
      fail = false;
      await box.flush();
      expect(s.o.invoices).toEqual([{ total: 5, invoiceImageUrl: 'https://files.test/order_invoices/1.jpg' }]);
      expect(box.droppedPhotos).toEqual([]);
      box.dispose();
    });

    it('that the device cannot keep leaves the delivery waiting without it, and says so', async () => {
      const f = fakePlatform();
      f.goOnline(false);
      f.files.put = async () => {
        throw new Error('QuotaExceededError');
      };
      const s = fakeSender('picked_up');
      const box = new DriverOutbox(f.platform, s.sender);
      expect(await box.complete('d1', { total: 5 }, 'o1', 900, photo())).toEqual({ invoice: { total: 5 }, waiting: true, receipt: 'not_kept' });
      // Without the flag the later flush looks for no photo, so the delivery is sent at once and
      // uploadReceipt is never called.
      expect(box.waiting[0]).not.toHaveProperty('photo');
      f.goOnline(true);
      await box.flush();
      expect(s.o.invoices).toEqual([{ total: 5 }]);
      expect(s.sender.uploadReceipt).not.toHaveBeenCalled();
      box.dispose();
    });

    it('online but the upload cannot reach the file store: the delivery waits with the photo instead of going without it', async () => {
      const f = fakePlatform();
      const s = fakeSender('picked_up');
      s.o.upload = 'offline';
      const box = new DriverOutbox(f.platform, s.sender);
      const sent = await box.complete('d1', { total: 5 }, 'o1', 900, photo());
      expect([sent.waiting, sent.receipt]).toEqual([true, 'waiting']);
      // The upload comes first, so when it fails the completion is not even tried, although the
      // device reports itself online.
      expect(s.o.calls).toEqual([]);
      s.o.upload = 'ok';
      await box.flush();
      expect(s.o.invoices).toEqual([{ total: 5, invoiceImageUrl: 'https://files.test/order_invoices/1.jpg' }]);
      box.dispose();
    });
  });
});

describe('a delivery kept offline while staff change the commission rate', () => {
  it('is re-quoted when sent and waits for the driver to confirm; its time, goods and photo are kept, other orders go on', async () => {
    // Clears tariffs kept from earlier tests, which could otherwise decide the commission rate in
    // this one.
    resetTariffCache();
    const bed = new TestBed();
    bed.user('d1', { role: 'driver', name: 'Driver', walletBalance: 100 });
    bed.order('o1', { status: 'picked_up', driverId: 'd1', bidPrice: 1200, serviceType: 'any' });
    bed.order('o2', { status: 'active', driverId: 'd1', bidPrice: 500, serviceType: 'gas' });
    const engine = bed.device('d1').orders;
    const f = fakePlatform();
    f.goOnline(false);
    const box = new DriverOutbox(f.platform, engine, () => 5000);
    // The driver agrees to the fee of 1200 with a 10 percent commission; the goods, 800, are added
    // to the invoice separately.
    const quoted = quoteCompletion(1200, 10);
    await box.complete('d1', completionInvoice(quoted, 800), 'o1', quoted.driverEarnings, new Blob(['jpeg'], { type: 'image/jpeg' }));
    await box.pickUp('d1', 'o2');

    bed.seed('settings/pricing', { app_commission: 15 });
    f.goOnline(true);
    await box.flush();
    expect(bed.doc('orders/o1')!.status).toBe('picked_up');
    expect(bed.doc('users/d1')!.walletBalance).toBe(100);
    // A delivery held for a new quote does not block the queue, unlike a network failure, which
    // stops everything behind it.
    expect(bed.doc('orders/o2')!.status).toBe('picked_up');
    // At 15 percent the commission is 1200 × 0.15 = 180, leaving the driver 1200 − 180 = 1020. The
    // client still pays 800 + 1200 = 2000, so the change falls on the driver alone, which is why
    // the driver has to confirm.
    const atNewRate = { itemsPrice: 800, deliveryFee: 1200, appCommission: 180, totalClientPays: 2000, driverEarnings: 1020, invoiceImageUrl: expect.stringMatching(/order_invoices\/\d+\.jpg$/) };
    expect(box.waiting).toEqual([expect.objectContaining({ orderId: 'o1', at: 5000, requote: { invoice: atNewRate, driverEarnings: 1020, rate: 15 } })]);
    expect(box.refused).toEqual([]);
    box.dispose();

    // Reopened: still held, and not sent again until the driver confirms.
    const again = new DriverOutbox(f.platform, engine, () => 9000);
    await again.flush();
    expect(bed.doc('orders/o1')!.status).toBe('picked_up');
    expect(again.waiting.map((w) => isRequoted(w))).toEqual([true]);
    await again.confirmRequote(again.waiting[0].id);
    // The delivery time is still 5000, from the first tap, not the 9000 of the box that confirmed
    // it.
    expect(bed.doc('orders/o1')).toMatchObject({ status: 'completed', invoice: atNewRate, deliveredAt: new Date(5000) });
    // The wallet grows by the confirmed earnings, 100 + 1020 = 1120, and not by those quoted at
    // the old rate.
    expect(bed.doc('users/d1')!.walletBalance).toBe(1120);
    expect(again.waiting).toEqual([]);
    again.dispose();
  });
});

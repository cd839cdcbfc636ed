import { describe, expect, it, vi } from 'vitest';
import { DocumentError, type DocData } from '../platform/documents';
import { DriverOutbox, OUTBOX_KEY, type StepSender } from './driverOutbox';
import { OrderTransitionError } from './orderErrors';

function fakePlatform(stored: string | null = null) {
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set(OUTBOX_KEY, stored);
  const listeners = new Set<(online: boolean) => void>();
  const state = { online: true };
  return {
    prefs,
    goOnline(online: boolean) {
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
        onChange: (l: (online: boolean) => void) => (listeners.add(l), () => listeners.delete(l)),
      },
      auth: { currentUser: () => ({ uid: 'd1' }) },
    } as never,
  };
}

/** An order engine over one order's status, failing with `unavailable` while `down`. */
function fakeSender(status = 'active') {
  const o = { status, down: false, calls: [] as Array<[string, Date | undefined]>, cancelled: false };
  const refuse = () => {
    throw new OrderTransitionError('bad-status', o.status);
  };
  const sender: StepSender = {
    markAsPickedUp: vi.fn(async (_id: string, at?: Date) => {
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
    }),
  };
  return { o, sender };
}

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
    let t = 1000;
    const box = new DriverOutbox(f.platform, s.sender, () => t);
    expect(await box.pickUp('d1', 'o1')).toBe('waiting');
    t = 2000;
    expect(await box.complete('d1', { total: 5 }, 'o1', 900)).toBe('waiting');
    expect(s.o.calls).toEqual([]);
    box.dispose();

    // The app is reopened: the steps come back from the device.
    const again = new DriverOutbox(f.platform, s.sender, () => 9999);
    await settle();
    expect(again.waitingFor('o1').map((w) => w.kind)).toEqual(['picked_up', 'completed']);
    f.goOnline(true);
    await again.flush();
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
    s.o.status = 'cancelled';
    f.goOnline(true);
    await box.flush();
    expect(box.waiting).toEqual([]);
    expect(box.refused.map((r) => [r.step.kind, r.reason])).toEqual([
      ['picked_up', new OrderTransitionError('bad-status').message],
      ['completed', new OrderTransitionError('bad-status').message],
    ]);
    await box.dismiss(box.refused[0].step.id);
    expect(box.refused).toHaveLength(1);
    box.dispose();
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
    await box.pickUp('someone-else', 'o1');
    f.goOnline(true);
    await box.flush();
    expect(s.o.calls).toEqual([]);
    expect(box.waiting).toHaveLength(1);
    box.dispose();
  });
});

/**
 * A driver's pick-ups and deliveries taken without a network. Each is kept on the device with the
 * time it happened and sent, in the order taken, through the order engine's own transactional
 * steps once the backend is reachable again. A step the server then refuses (the order was
 * cancelled or reassigned meanwhile) is kept, with the reason, until the driver has seen it. A
 * send whose answer was lost may have gone through: the resend then finds the order already in
 * the step's status and counts it as done, so nothing is applied twice.
 */
import type { Platform } from '../platform';
import { currentPlatform } from '../platform/current';
import { DocumentError, type DocData, type Unsubscribe } from '../platform/documents';
import { debugLog, errorText } from './log';
import { OrderTransitionError } from './orderErrors';
import { OrderService } from './OrderService';

export type WaitingStep =
  | { readonly id: string; readonly kind: 'picked_up'; readonly orderId: string; readonly driverId: string; readonly at: number }
  | {
      readonly id: string;
      readonly kind: 'completed';
      readonly orderId: string;
      readonly driverId: string;
      readonly at: number;
      readonly invoice: DocData;
      readonly driverEarnings: number;
    };

export interface RefusedStep {
  readonly step: WaitingStep;
  readonly reason: string;
}

/** What the engine needs of the order service. */
export interface StepSender {
  markAsPickedUp(orderId: string, at?: Date): Promise<void>;
  completeOrder(driverId: string, invoice: DocData, orderId: string, driverEarnings: number, at?: Date): Promise<void>;
}

export type StepOutcome = 'sent' | 'waiting';

export const OUTBOX_KEY = 'driver_outbox';
/** After a failed send while the device still counts as online. */
const RETRY_MS = 5_000;

/** Statuses in which an order shows the step already applied. */
const DONE_IN: Readonly<Record<WaitingStep['kind'], readonly string[]>> = {
  picked_up: ['picked_up', 'completed'],
  completed: ['completed'],
};

function unreachable(e: unknown): boolean {
  return e instanceof DocumentError && (e.code === 'unavailable' || e.code === 'deadline-exceeded');
}

interface Stored {
  waiting: WaitingStep[];
  refused: RefusedStep[];
}

function parseStored(text: string | null): Stored {
  try {
    const v = JSON.parse(text ?? '') as Partial<Stored>;
    return { waiting: Array.isArray(v.waiting) ? v.waiting : [], refused: Array.isArray(v.refused) ? v.refused : [] };
  } catch {
    return { waiting: [], refused: [] };
  }
}

const outboxes = new WeakMap<Platform, DriverOutbox>();

export class DriverOutbox {
  private waitingSteps: WaitingStep[] = [];
  private refusedSteps: RefusedStep[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatching: Unsubscribe;
  private seq = 0;

  /** The one outbox of a platform; it sends what waits whenever the backend comes back. */
  static on(platform: Platform = currentPlatform()): DriverOutbox {
    let o = outboxes.get(platform);
    if (!o) {
      o = new DriverOutbox(platform, new OrderService(platform));
      outboxes.set(platform, o);
    }
    return o;
  }

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'connectivity' | 'auth'>,
    private readonly sender: StepSender,
    private readonly now: () => number = Date.now,
  ) {
    this.loaded = platform.preferences.getString(OUTBOX_KEY).then(
      (text) => {
        const s = parseStored(text);
        // Steps taken since start-up come after the ones kept from before.
        this.waitingSteps = [...s.waiting, ...this.waitingSteps];
        this.refusedSteps = [...s.refused, ...this.refusedSteps];
        this.changed();
      },
      (e) => debugLog(`Outbox read error: ${errorText(e)}`),
    );
    this.stopWatching = platform.connectivity.onChange((online) => {
      if (online) void this.flush();
    });
    void this.loaded.then(() => this.flush());
  }

  get waiting(): readonly WaitingStep[] {
    return this.waitingSteps;
  }

  get refused(): readonly RefusedStep[] {
    return this.refusedSteps;
  }

  waitingFor(orderId: string): readonly WaitingStep[] {
    return this.waitingSteps.filter((s) => s.orderId === orderId);
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the order picked up now; without a network the step waits on the device. */
  pickUp(driverId: string, orderId: string): Promise<StepOutcome> {
    return this.take({ id: this.newId(), kind: 'picked_up', orderId, driverId, at: this.now() });
  }

  /** Completes the order with its invoice now; without a network the step waits on the device. */
  complete(driverId: string, invoice: DocData, orderId: string, driverEarnings: number): Promise<StepOutcome> {
    return this.take({ id: this.newId(), kind: 'completed', orderId, driverId, at: this.now(), invoice, driverEarnings });
  }

  /** The driver has read a refusal. */
  async dismiss(id: string): Promise<void> {
    this.refusedSteps = this.refusedSteps.filter((r) => r.step.id !== id);
    await this.save();
  }

  /** Sends every waiting step of the signed-in driver, oldest first; stops at the first network failure. */
  flush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.sendAll().finally(() => {
        this.flushing = null;
      });
    }
    return this.flushing;
  }

  dispose(): void {
    this.stopWatching();
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private newId(): string {
    return `${this.now().toString(36)}-${(++this.seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private async take(step: WaitingStep): Promise<StepOutcome> {
    await this.loaded;
    // A step behind waiting ones of the same order must not overtake them.
    const queued = this.waitingSteps.some((s) => s.orderId === step.orderId);
    if (this.platform.connectivity.online && !queued) {
      try {
        await this.send(step);
        return 'sent';
      } catch (e) {
        if (!unreachable(e)) throw e;
      }
    }
    this.waitingSteps = [...this.waitingSteps, step];
    await this.save();
    this.scheduleRetry();
    return 'waiting';
  }

  private send(step: WaitingStep): Promise<void> {
    const at = new Date(step.at);
    return step.kind === 'picked_up'
      ? this.sender.markAsPickedUp(step.orderId, at)
      : this.sender.completeOrder(step.driverId, step.invoice, step.orderId, step.driverEarnings, at);
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const me = this.platform.auth.currentUser()?.uid ?? null;
      const step = this.waitingSteps.find((s) => s.driverId === me);
      if (!step || !this.platform.connectivity.online) return;
      let refusal: string | null = null;
      try {
        await this.send(step);
      } catch (e) {
        if (unreachable(e)) {
          this.scheduleRetry();
          return;
        }
        const done = e instanceof OrderTransitionError && e.code === 'bad-status' && e.status !== null && DONE_IN[step.kind].includes(e.status);
        if (!done) refusal = errorText(e);
      }
      this.waitingSteps = this.waitingSteps.filter((s) => s.id !== step.id);
      if (refusal !== null) this.refusedSteps = [...this.refusedSteps, { step, reason: refusal }];
      await this.save();
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.platform.connectivity.online) void this.flush();
    }, RETRY_MS);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private async save(): Promise<void> {
    this.changed();
    try {
      await this.platform.preferences.setString(OUTBOX_KEY, JSON.stringify({ waiting: this.waitingSteps, refused: this.refusedSteps }));
    } catch (e) {
      debugLog(`Outbox write error: ${errorText(e)}`);
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A driver's pick-ups and deliveries taken without a network. Each is kept on the device with the
 * time it happened and sent, in the order taken, through the order engine's own transactional
 * steps once the backend is reachable again. A step the server then refuses (the order was
 * cancelled or reassigned meanwhile) is kept, with the reason, until the driver has seen it. A
 * send whose answer was lost may have gone through: the resend then finds the order already in
 * the step's status and counts it as done, so nothing is applied twice.
 *
 * A delivery's receipt photo taken offline is kept in the device's file store (it is too big for
 * the preferences) and uploaded just before its delivery is sent; its address is saved with the
 * step first, so a resend never uploads it twice. A photo that cannot be had (gone from the
 * device, refused by the file store, or failing upload after upload while the server answers)
 * never holds its delivery back: the delivery goes without it and the driver is told.
 *
 * A delivery quoted offline at a commission rate that staff have since changed is refused by the
 * engine with the figures at the new rate. It then stays on the device with those figures and
 * is not sent until the driver confirms them; deliveries of other orders go on meanwhile.
 */
import type { Platform } from '../platform';
import { currentPlatform } from '../platform/current';
import { DocumentError, type DocData, type Unsubscribe } from '../platform/documents';
import { failureCodes, type FailureCodes } from './failures';
import { debugLog, errorText } from './log';
import { CommissionChangedError, OrderTransitionError } from './orderErrors';
import { OrderService, withReceipt, type CompletionSent, type ReceiptOutcome } from './OrderService';

export type WaitingStep =
  | { readonly id: string; readonly kind: 'picked_up'; readonly orderId: string; readonly driverId: string; readonly at: number; readonly handoverCode?: string }
  | {
      readonly id: string;
      readonly kind: 'completed';
      readonly orderId: string;
      readonly driverId: string;
      readonly at: number;
      /** The client's code as the driver typed it; the server checks it when the step is sent. */
      readonly handoverCode?: string;
      readonly invoice: DocData;
      readonly driverEarnings: number;
      /** A receipt photo waits in the device's file store under the step's id. */
      readonly photo?: boolean;
      /** Uploads of that photo that failed for want of a network while the server answered. */
      readonly photoTries?: number;
      /** The figures at the commission rate stored when the delivery was sent, waiting for the driver's confirmation. */
      readonly requote?: Requote;
    };

export interface Requote {
  readonly invoice: DocData;
  readonly driverEarnings: number;
  /** Percent. */
  readonly rate: number;
}

/** A delivery that waits for the driver to confirm it at a new commission rate. */
export type RequotedStep = WaitingStep & { readonly kind: 'completed'; readonly requote: Requote };

export const isRequoted = (s: WaitingStep): s is RequotedStep => s.kind === 'completed' && s.requote !== undefined;

export interface RefusedStep {
  readonly step: WaitingStep;
  /** The refusal in the service's words, for the log. */
  readonly reason: string;
  /** What the driver is told; kept steps from before it read as the generic message. */
  readonly failure?: FailureCodes;
}

/** A delivery that was sent without the receipt photo taken with it. */
export interface DroppedPhoto {
  readonly step: WaitingStep;
  /** Why the upload failed, in the service's words; null when the photo was no longer on the device. */
  readonly reason: string | null;
  readonly failure?: FailureCodes;
}

/** What the engine needs of the order service. */
export interface StepSender {
  markAsPickedUp(orderId: string, at?: Date, handoverCode?: string): Promise<void>;
  completeOrder(driverId: string, invoice: DocData, orderId: string, driverEarnings: number, at?: Date, handoverCode?: string): Promise<void>;
  /** Stores a receipt photo; resolves to its address. */
  uploadReceipt(receipt: Blob): Promise<string>;
}

export type StepOutcome = 'sent' | 'waiting';

export const OUTBOX_KEY = 'driver_outbox';
/** After a failed send while the device still counts as online. */
const RETRY_MS = 5_000;
/** Failed uploads of a kept photo, with the server answering, after which its delivery goes without it. */
export const PHOTO_TRIES = 6;

/** Statuses in which an order shows the step already applied. */
const DONE_IN: Readonly<Record<WaitingStep['kind'], readonly string[]>> = {
  picked_up: ['picked_up', 'completed'],
  completed: ['completed'],
};

function unreachable(e: unknown): boolean {
  return e instanceof DocumentError && (e.code === 'unavailable' || e.code === 'deadline-exceeded');
}

/** An upload that failed for want of a network (the file stores' own code for it), not a refusal. */
function uploadUnreachable(e: unknown): boolean {
  return unreachable(e) || (e as { code?: unknown } | null)?.code === 'storage/retry-limit-exceeded';
}

interface Stored {
  waiting: WaitingStep[];
  refused: RefusedStep[];
  droppedPhotos: DroppedPhoto[];
}

function parseStored(text: string | null): Stored {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  try {
    const v = JSON.parse(text ?? '') as Partial<Stored>;
    return { waiting: list(v.waiting), refused: list(v.refused), droppedPhotos: list(v.droppedPhotos) };
  } catch {
    return { waiting: [], refused: [], droppedPhotos: [] };
  }
}

const outboxes = new WeakMap<Platform, DriverOutbox>();

export class DriverOutbox {
  private waitingSteps: WaitingStep[] = [];
  private refusedSteps: RefusedStep[] = [];
  private droppedPhotoSteps: DroppedPhoto[] = [];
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
    private readonly platform: Pick<Platform, 'preferences' | 'connectivity' | 'auth' | 'deviceFiles'>,
    private readonly sender: StepSender,
    private readonly now: () => number = Date.now,
  ) {
    this.loaded = platform.preferences.getString(OUTBOX_KEY).then(
      (text) => {
        const s = parseStored(text);
        // Steps taken since start-up come after the ones kept from before.
        this.waitingSteps = [...s.waiting, ...this.waitingSteps];
        this.refusedSteps = [...s.refused, ...this.refusedSteps];
        this.droppedPhotoSteps = [...s.droppedPhotos, ...this.droppedPhotoSteps];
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

  get droppedPhotos(): readonly DroppedPhoto[] {
    return this.droppedPhotoSteps;
  }

  waitingFor(orderId: string): readonly WaitingStep[] {
    return this.waitingSteps.filter((s) => s.orderId === orderId);
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the order picked up now; without a network the step waits on the device. */
  pickUp(driverId: string, orderId: string, handoverCode?: string): Promise<StepOutcome> {
    return this.take({ id: this.newId(), kind: 'picked_up', orderId, driverId, at: this.now(), ...(handoverCode === undefined ? {} : { handoverCode }) });
  }

  /**
   * Completes the order with its invoice and receipt photo (null: none) now; without a network
   * the step, and the photo, wait on the device.
   */
  async complete(
    driverId: string,
    invoice: DocData,
    orderId: string,
    driverEarnings: number,
    receipt: Blob | null = null,
    handoverCode?: string,
  ): Promise<CompletionSent> {
    await this.loaded;
    let step: WaitingStep & { kind: 'completed' } = {
      id: this.newId(),
      kind: 'completed',
      orderId,
      driverId,
      at: this.now(),
      invoice,
      driverEarnings,
      ...(handoverCode === undefined ? {} : { handoverCode }),
    };
    let photo = receipt;
    let outcome: ReceiptOutcome = receipt ? 'waiting' : 'none';
    if (this.platform.connectivity.online && !this.waitingSteps.some((s) => s.orderId === orderId)) {
      let sendNow = true;
      if (photo) {
        try {
          step = { ...step, invoice: withReceipt(invoice, await this.sender.uploadReceipt(photo)) };
          photo = null;
          outcome = 'attached';
        } catch (e) {
          if (uploadUnreachable(e)) sendNow = false;
          else {
            debugLog(`Invoice upload error: ${errorText(e)}`);
            photo = null;
            outcome = 'not_uploaded';
          }
        }
      }
      if (sendNow) {
        try {
          await this.send(step);
          return { invoice: step.invoice, waiting: false, receipt: outcome };
        } catch (e) {
          if (!unreachable(e)) throw e;
        }
      }
    }
    if (photo) {
      try {
        await this.platform.deviceFiles.put(step.id, photo);
        step = { ...step, photo: true };
      } catch (e) {
        debugLog(`Receipt keep error: ${errorText(e)}`);
        outcome = 'not_kept';
      }
    }
    await this.keep(step);
    return { invoice: step.invoice, waiting: true, receipt: outcome };
  }

  /**
   * The driver accepts a waiting delivery's figures at the new rate: the delivery keeps its time,
   * goods and receipt and is sent with them.
   */
  async confirmRequote(id: string): Promise<void> {
    await this.loaded;
    const step = this.waitingSteps.find((s) => s.id === id);
    if (!step || !isRequoted(step)) return;
    const { requote, ...rest } = step;
    this.replace({ ...rest, invoice: requote.invoice, driverEarnings: requote.driverEarnings });
    await this.save();
    await this.flush();
  }

  /** The driver has read a refusal, or that a delivery went without its photo. */
  async dismiss(id: string): Promise<void> {
    this.refusedSteps = this.refusedSteps.filter((r) => r.step.id !== id);
    this.droppedPhotoSteps = this.droppedPhotoSteps.filter((r) => r.step.id !== id);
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
    await this.keep(step);
    return 'waiting';
  }

  private async keep(step: WaitingStep): Promise<void> {
    this.waitingSteps = [...this.waitingSteps, step];
    await this.save();
    this.scheduleRetry();
  }

  private replace(step: WaitingStep): void {
    this.waitingSteps = this.waitingSteps.map((s) => (s.id === step.id ? step : s));
  }

  /**
   * Uploads the step's kept photo and saves its address with the step; resolves to the step as
   * it is now to be sent, or null to try again later.
   */
  private async attachPhoto(step: WaitingStep & { kind: 'completed' }): Promise<WaitingStep | null> {
    let reason: string | null = null;
    let failure: FailureCodes | undefined;
    let photo: Blob | null = null;
    /** A failure that may pass (no network, the device's store busy): tried again, a few times. */
    let passing = false;
    try {
      photo = await this.platform.deviceFiles.get(step.id);
    } catch (e) {
      reason = errorText(e);
      failure = failureCodes(e);
      passing = true;
    }
    if (photo) {
      try {
        const url = await this.sender.uploadReceipt(photo);
        const sent: WaitingStep = { ...step, invoice: withReceipt(step.invoice, url), photo: false };
        this.replace(sent);
        await this.save();
        void this.forgetPhoto(step.id);
        return sent;
      } catch (e) {
        reason = errorText(e);
        failure = failureCodes(e);
        passing = uploadUnreachable(e);
      }
    }
    const tries = (step.photoTries ?? 0) + 1;
    if (passing && tries < PHOTO_TRIES) {
      debugLog(`Receipt not sent yet (${tries}): ${reason}`);
      this.replace({ ...step, photoTries: tries });
      await this.save();
      return null;
    }
    const without: WaitingStep = { ...step, photo: false };
    this.replace(without);
    this.droppedPhotoSteps = [...this.droppedPhotoSteps, { step: without, reason, ...(failure ? { failure } : {}) }];
    await this.save();
    void this.forgetPhoto(step.id);
    return without;
  }

  private async forgetPhoto(id: string): Promise<void> {
    try {
      await this.platform.deviceFiles.remove(id);
    } catch (e) {
      debugLog(`Receipt remove error: ${errorText(e)}`);
    }
  }

  private send(step: WaitingStep): Promise<void> {
    const at = new Date(step.at);
    return step.kind === 'picked_up'
      ? this.sender.markAsPickedUp(step.orderId, at, step.handoverCode)
      : this.sender.completeOrder(step.driverId, step.invoice, step.orderId, step.driverEarnings, at, step.handoverCode);
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const me = this.platform.auth.currentUser()?.uid ?? null;
      let step = this.nextToSend(me);
      if (!step || !this.platform.connectivity.online) return;
      if (step.kind === 'completed' && step.photo) {
        const ready = await this.attachPhoto(step);
        if (!ready) {
          this.scheduleRetry();
          return;
        }
        step = ready;
      }
      let refusal: { reason: string; failure: FailureCodes } | null = null;
      try {
        await this.send(step);
      } catch (e) {
        if (unreachable(e)) {
          this.scheduleRetry();
          return;
        }
        if (e instanceof CommissionChangedError && step.kind === 'completed') {
          this.replace({ ...step, requote: { invoice: e.invoice, driverEarnings: e.quote.driverEarnings, rate: e.quote.commissionRate } });
          await this.save();
          continue;
        }
        const done = e instanceof OrderTransitionError && e.code === 'bad-status' && e.status !== null && DONE_IN[step.kind].includes(e.status);
        if (!done) refusal = { reason: errorText(e), failure: failureCodes(e) };
      }
      this.waitingSteps = this.waitingSteps.filter((s) => s.id !== step.id);
      if (refusal !== null) this.refusedSteps = [...this.refusedSteps, { step, ...refusal }];
      await this.save();
    }
  }

  /** The driver's oldest step that may go now: none waiting for a confirmation, nor behind one of its order. */
  private nextToSend(driverId: string | null): WaitingStep | undefined {
    const held = new Set<string>();
    for (const s of this.waitingSteps) {
      if (s.driverId !== driverId) continue;
      if (isRequoted(s)) held.add(s.orderId);
      else if (!held.has(s.orderId)) return s;
    }
    return undefined;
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
      const stored: Stored = { waiting: this.waitingSteps, refused: this.refusedSteps, droppedPhotos: this.droppedPhotoSteps };
      await this.platform.preferences.setString(OUTBOX_KEY, JSON.stringify(stored));
    } catch (e) {
      debugLog(`Outbox write error: ${errorText(e)}`);
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

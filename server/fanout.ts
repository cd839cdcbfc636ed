/**
 * Listener results leave the engine's delivery queue at once and go out to sockets here, in
 * short slices between which the event loop serves acknowledgements, health checks and disk
 * syncs: a commit's answer never waits behind sending its change to hundreds of sockets.
 *
 * Each socket keeps its own queue, in delivery order. A socket whose queue or send buffer runs
 * too far ahead of what it reads stops queueing: only the newest result of each listener that
 * missed one is kept, and it goes whole, once, when the socket has caught up. One that stays
 * behind is closed while its send buffer still has room for the close frame.
 */

export interface FanOutLimits {
  /** Frames one socket may have queued before it counts as behind. */
  queuedFrames: number;
  /** Bytes in a socket's send buffer beyond which it counts as behind. */
  bufferedBytes: number;
  /** How long a socket may stay behind before it is closed. */
  behindMs: number;
}

export const DEFAULT_FANOUT_LIMITS: FanOutLimits = { queuedFrames: 512, bufferedBytes: 4 * 1024 * 1024, behindMs: 30_000 };

/** One socket's side. `T` is what a listener was handed (a result), sent by `send`. */
export interface FanOutTarget<T> {
  readonly buffered: () => number;
  /** Holds the socket's writes back until `release`, so a run of frames leaves in one system call. */
  readonly hold?: () => void;
  readonly release?: () => void;
  /** Sends one listener's result; `whole`: as a fresh result, not as changes. */
  readonly send: (sub: number, item: T, whole: boolean) => void;
  /** Behind for too long: the socket is closed with its reason. */
  readonly tooSlow: () => void;
}

const SLICE_MS = 4;
/**
 * While results keep coming, the next round waits this long after the last one ended: each
 * socket's frames of several commits then leave together, one system call instead of many. A
 * result on a quiet server goes at once.
 */
const GATHER_MS = 8;
const CATCH_UP_POLL_MS = 25;

/** What the scheduler sees of a socket's queue. */
interface Box {
  scheduled: boolean;
  readonly closed: boolean;
  readonly behindSince: number;
  readonly target: Pick<FanOutTarget<never>, 'buffered' | 'tooSlow'>;
  flush(): void;
  catchUp(): void;
}

export class Outbox<T> implements Box {
  queue: Array<{ sub: number; item: T }> = [];
  /** While behind: the newest result of each listener that missed one. */
  missed: Map<number, T> | null = null;
  behindSince = 0;
  scheduled = false;
  closed = false;
  constructor(
    readonly fan: FanOut,
    readonly target: FanOutTarget<T>,
  ) {}

  push(sub: number, item: T): void {
    if (this.closed) return;
    if (this.missed) return void this.missed.set(sub, item);
    this.queue.push({ sub, item });
    if (this.queue.length > this.fan.limits.queuedFrames || this.target.buffered() > this.fan.limits.bufferedBytes) return this.fallBehind();
    this.fan.ready(this);
  }

  /** Sends what is queued; `all`: even past the buffer limit (the server is stopping). */
  flush(all = false): void {
    const q = this.queue;
    this.queue = [];
    if (q.length === 0) return;
    this.target.hold?.();
    try {
      for (let i = 0; i < q.length; i++) {
        if (this.closed) return;
        if (!all && this.target.buffered() > this.fan.limits.bufferedBytes) {
          this.queue = q.slice(i);
          return this.fallBehind();
        }
        this.target.send(q[i].sub, q[i].item, false);
      }
    } finally {
      this.target.release?.();
    }
  }

  /** A listener ended: nothing more goes out for it. */
  forget(sub: number): void {
    this.missed?.delete(sub);
    if (this.queue.some((e) => e.sub === sub)) this.queue = this.queue.filter((e) => e.sub !== sub);
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.missed = null;
    this.fan.behind.delete(this );
  }

  private fallBehind(): void {
    const missed = new Map<number, T>();
    for (const { sub, item } of this.queue) missed.set(sub, item);
    this.queue = [];
    this.missed = missed;
    this.behindSince = this.fan.now();
    this.fan.watchBehind(this );
  }

  /** Caught up: one whole result per listener that missed any. */
  catchUp(): void {
    const missed = this.missed;
    this.missed = null;
    for (const [sub, item] of missed ?? []) {
      if (this.closed) return;
      this.target.send(sub, item, true);
    }
  }
}

export class FanOut {
  private readonly ready_: Box[] = [];
  private sliceScheduled = false;
  /** When the last round of sending ended; -Infinity: it is not under way. */
  private roundEnded = Number.NEGATIVE_INFINITY;
  readonly behind = new Set<Box>();
  private poll: ReturnType<typeof setInterval> | null = null;
  readonly limits: FanOutLimits;

  constructor(
    limits: Partial<FanOutLimits> = {},
    readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_FANOUT_LIMITS, ...limits };
  }

  outbox<T>(target: FanOutTarget<T>): Outbox<T> {
    return new Outbox(this, target);
  }

  ready(box: Box): void {
    if (box.scheduled) return;
    box.scheduled = true;
    this.ready_.push(box);
    if (this.sliceScheduled) return;
    this.sliceScheduled = true;
    const wait = this.roundEnded + GATHER_MS - performance.now();
    if (wait > 0) setTimeout(() => this.slice(), wait);
    else setImmediate(() => this.slice());
  }

  watchBehind(box: Box): void {
    this.behind.add(box);
    this.poll ??= setInterval(() => this.checkBehind(), CATCH_UP_POLL_MS);
    this.poll.unref?.();
  }

  private slice(): void {
    this.sliceScheduled = false;
    const until = performance.now() + SLICE_MS;
    let i = 0;
    for (; i < this.ready_.length; i++) {
      const box = this.ready_[i];
      box.scheduled = false;
      box.flush();
      if (performance.now() >= until) {
        i++;
        break;
      }
    }
    this.ready_.splice(0, i);
    if (this.ready_.length > 0 && !this.sliceScheduled) {
      this.sliceScheduled = true;
      setImmediate(() => this.slice());
    } else if (this.ready_.length === 0) {
      this.roundEnded = performance.now();
    }
  }

  private checkBehind(): void {
    const t = this.now();
    for (const box of this.behind) {
      if (box.closed) {
        this.behind.delete(box);
      } else if (box.target.buffered() <= this.limits.bufferedBytes / 4) {
        this.behind.delete(box);
        box.catchUp();
      } else if (t - box.behindSince > this.limits.behindMs) {
        this.behind.delete(box);
        box.target.tooSlow();
      }
    }
    if (this.behind.size === 0 && this.poll) {
      clearInterval(this.poll);
      this.poll = null;
    }
  }

  stop(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }
}

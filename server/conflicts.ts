/**
 * Turns on a busy document. Transactions refused because a document they read has changed are
 * told its new state (see `Connection`), and retry on it. When many apps write one document
 * (the order counter), telling all of them at once only starts the next race: one wins, the
 * others are refused again, and an unlucky app can lose every round until it gives up. So per
 * document only one refused transaction at a time is told of its current version; the others wait
 * in arrival order until the document changes again (or a short while passes, in case the one told
 * never comes back), and each change lets the next one go. A document nobody waits on costs nothing.
 */

/** How long the waiting ones give the one told before the next goes anyway. */
export const TURN_MS = 5;

interface Turns {
  /** The version the last transaction let go was told of. */
  told: number;
  /** Waiting refusals, oldest first; each answers its app and says whether the app was still there. */
  readonly waiting: Array<() => boolean>;
  timer: ReturnType<typeof setTimeout> | null;
}

export class ConflictTurns {
  private readonly byPath = new Map<string, Turns>();

  constructor(
    private readonly versionOf: (path: string) => number,
    private readonly turnMs = TURN_MS,
  ) {}

  /** A transaction was refused on `path`: `answer` runs now, or in its turn. */
  refused(path: string, answer: () => boolean): void {
    const version = this.versionOf(path);
    let t = this.byPath.get(path);
    if (!t) this.byPath.set(path, (t = { told: -1, waiting: [], timer: null }));
    if (t.told !== version && t.waiting.length === 0) {
      t.told = version;
      answer();
    } else t.waiting.push(answer);
    // A turn runs from when it was given, however many join the wait meanwhile; with nobody
    // waiting, a document that stops changing is forgotten after one.
    if (!t.timer) this.arm(path, t);
  }

  /** A commit changed these documents; runs after the commit has applied. */
  changed(paths: Iterable<string>): void {
    for (const path of paths) {
      const t = this.byPath.get(path);
      if (!t) continue;
      if (t.waiting.length === 0) {
        this.forget(path, t);
        continue;
      }
      this.next(path, t);
    }
  }

  /** How many refusals wait on `path` (tests). */
  waitingOn(path: string): number {
    return this.byPath.get(path)?.waiting.length ?? 0;
  }

  private next(path: string, t: Turns): void {
    t.told = this.versionOf(path);
    while (t.waiting.length > 0 && !t.waiting.shift()!()) {
      // That app has gone: the turn passes on.
    }
    this.arm(path, t);
  }

  private arm(path: string, t: Turns): void {
    if (t.timer) clearTimeout(t.timer);
    t.timer = setTimeout(() => {
      t.timer = null;
      if (t.waiting.length > 0) this.next(path, t);
      else this.forget(path, t);
    }, this.turnMs);
    (t.timer as { unref?: () => void }).unref?.();
  }

  private forget(path: string, t: Turns): void {
    if (t.timer) clearTimeout(t.timer);
    this.byPath.delete(path);
  }
}

/**
 * The app's page history. Each entry records its position (`idx`) so two rules can hold over
 * the browser's own back and forward buttons:
 * - a cleared history: after `push(..., { clearHistory })` the new page is the floor, and no
 *   move can return to the pages before it (the floor survives a reload, per tab);
 * - back guards: while a screen holds one, a back move does not leave it; the guard runs
 *   instead (an exit confirmation, for instance).
 * A back move the rules refuse is undone at once by moving forward again, unseen by screens.
 */

export interface AppLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the navigating code passed along, if anything. */
  readonly state: unknown;
  readonly key: string;
  /** Position in this tab's history; 0 for the first page. */
  readonly idx: number;
}

export interface PushOptions {
  readonly state?: unknown;
  readonly clearHistory?: boolean;
}

interface EntryState {
  readonly usr: unknown;
  readonly key: string;
  readonly idx: number;
}

interface BackGuard {
  readonly idx: number;
  readonly onBack: () => void;
}

export interface AppHistory {
  readonly location: AppLocation;
  push(path: string, options?: PushOptions): void;
  replace(path: string, state?: unknown): void;
  /** One step back, unless the floor or a guard forbids it; says whether it moved. */
  back(): boolean;
  canGoBack(): boolean;
  addBackGuard(onBack: () => void): () => void;
  listen(listener: (location: AppLocation) => void): () => void;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

function splitPath(path: string): { pathname: string; search: string; hash: string } {
  const hashAt = path.indexOf('#');
  const hash = hashAt >= 0 ? path.slice(hashAt) : '';
  const rest = hashAt >= 0 ? path.slice(0, hashAt) : path;
  const queryAt = rest.indexOf('?');
  return {
    pathname: (queryAt >= 0 ? rest.slice(0, queryAt) : rest) || '/',
    search: queryAt >= 0 ? rest.slice(queryAt) : '',
    hash,
  };
}

/** The rules shared by the browser's history and the in-memory one used in tests. */
abstract class RuledHistory implements AppHistory {
  protected floor = -1;
  private readonly guards: BackGuard[] = [];
  private readonly listeners = new Set<(l: AppLocation) => void>();
  abstract readonly location: AppLocation;

  abstract push(path: string, options?: PushOptions): void;
  abstract replace(path: string, state?: unknown): void;
  protected abstract go(delta: number): void;

  canGoBack(): boolean {
    const idx = this.location.idx;
    const guard = this.guards.at(-1);
    return idx > Math.max(this.floor, 0) && !(guard && guard.idx >= idx);
  }

  back(): boolean {
    if (this.location.idx <= Math.max(this.floor, 0)) return false;
    const guard = this.guards.at(-1);
    if (guard && guard.idx >= this.location.idx) {
      guard.onBack();
      return false;
    }
    this.go(-1);
    return true;
  }

  addBackGuard(onBack: () => void): () => void {
    const guard: BackGuard = { idx: this.location.idx, onBack };
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  listen(listener: (location: AppLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l(this.location);
  }

  /** Where a move to `idx` must be turned back to, or null when the move is allowed. */
  protected refusal(idx: number): { to: number; guard: BackGuard | null } | null {
    const guard = this.guards.at(-1);
    const guarded = guard && idx < guard.idx ? guard : null;
    const cleared = this.floor >= 0 && idx < this.floor;
    if (!guarded && !cleared) return null;
    return { to: Math.max(guarded ? guarded.idx : -1, cleared ? this.floor : -1), guard: guarded };
  }
}

const FLOOR_KEY = 'tarvo.nav_floor';

export class BrowserHistory extends RuledHistory {
  private current: AppLocation;
  private restoringTo: number | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly basename: string = '',
  ) {
    super();
    const s = win.history.state as Partial<EntryState> | null;
    const fresh = typeof s?.idx !== 'number';
    if (fresh) win.history.replaceState({ usr: s?.usr ?? null, key: 'default', idx: 0 }, '');
    this.current = this.read();
    // A page opened anew (not a reload or a return) starts its own history.
    const floor = this.readFloor();
    if (fresh || floor > this.current.idx) this.writeFloor(-1);
    else this.floor = floor;
    win.addEventListener('popstate', this.onPopState);
  }

  get location(): AppLocation {
    return this.current;
  }

  push(path: string, options: PushOptions = {}): void {
    const entry: EntryState = { usr: options.state ?? null, key: newKey(), idx: this.current.idx + 1 };
    this.win.history.pushState(entry, '', this.href(path));
    this.current = this.read();
    if (options.clearHistory) this.writeFloor(this.current.idx);
    this.notify();
  }

  replace(path: string, state?: unknown): void {
    const entry: EntryState = { usr: state ?? null, key: newKey(), idx: this.current.idx };
    this.win.history.replaceState(entry, '', this.href(path));
    this.current = this.read();
    this.notify();
  }

  /** Stops following the browser's history (tests). */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  protected go(delta: number): void {
    this.win.history.go(delta);
  }

  private readonly onPopState = (): void => {
    const next = this.read();
    if (this.restoringTo !== null) {
      // The forward move that undid a refused back move: nothing changed for the screens.
      const restored = next.idx === this.restoringTo;
      this.restoringTo = null;
      if (restored) {
        this.current = next;
        return;
      }
    }
    const refused = this.refusal(next.idx);
    if (refused) {
      this.restoringTo = refused.to;
      this.win.history.go(refused.to - next.idx);
      refused.guard?.onBack();
      return;
    }
    this.current = next;
    this.notify();
  };

  private href(path: string): string {
    return this.basename + (path.startsWith('/') ? path : `/${path}`);
  }

  private read(): AppLocation {
    const s = this.win.history.state as Partial<EntryState> | null;
    const l = this.win.location;
    let pathname = l.pathname;
    if (this.basename && pathname.startsWith(this.basename)) pathname = pathname.slice(this.basename.length) || '/';
    return {
      pathname,
      search: l.search,
      hash: l.hash,
      state: s?.usr ?? null,
      key: typeof s?.key === 'string' ? s.key : 'default',
      idx: typeof s?.idx === 'number' ? s.idx : 0,
    };
  }

  private readFloor(): number {
    try {
      const raw = this.win.sessionStorage.getItem(FLOOR_KEY);
      const v = raw === null ? NaN : Number(raw);
      return Number.isInteger(v) ? v : -1;
    } catch {
      return -1;
    }
  }

  private writeFloor(idx: number): void {
    this.floor = idx;
    try {
      this.win.sessionStorage.setItem(FLOOR_KEY, String(idx));
    } catch {
      // Without sessionStorage the floor still holds until the page is reloaded.
    }
  }
}

/** A history held in memory, for tests; `go` plays the browser's back and forward buttons. */
export class MemoryHistory extends RuledHistory {
  private entries: AppLocation[];
  private index: number;

  constructor(initialEntries: readonly string[] = ['/']) {
    super();
    this.entries = initialEntries.map((p, idx) => ({ ...splitPath(p), state: null, key: newKey(), idx }));
    this.index = this.entries.length - 1;
  }

  get location(): AppLocation {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(path: string, options: PushOptions = {}): void {
    const idx = this.index + 1;
    this.entries = [...this.entries.slice(0, idx), { ...splitPath(path), state: options.state ?? null, key: newKey(), idx }];
    this.index = idx;
    if (options.clearHistory) this.floor = idx;
    this.notify();
  }

  replace(path: string, state?: unknown): void {
    this.entries[this.index] = { ...splitPath(path), state: state ?? null, key: newKey(), idx: this.index };
    this.notify();
  }

  /** Moves as the browser's buttons would, the floor and guards included. */
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    const refused = this.refusal(target);
    if (refused) {
      refused.guard?.onBack();
      return;
    }
    this.index = target;
    this.notify();
  }
}

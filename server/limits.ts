/**
 * What one document and one connection may hold and write. A document may be as large as the
 * hosted store allows (1 MiB, counted as its path plus its encoded fields), and a connection, like
 * an account across its connections, may write only so many bytes a minute: without these bounds
 * any account could fill the server's memory and disk with large documents.
 */
import { DocumentError } from '../src/platform/documents';
import type { Change } from '../src/engine/DocumentEngine';
import { measuredText } from './docText';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface WriteLimits {
  /** Bytes of resulting documents one connection, and one account, may write in a minute. */
  readonly bytesPerMinute: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { bytesPerMinute: 8 * 1024 * 1024 };

const WINDOW_MS = 60_000;

export function documentBytes(change: Change): number {
  if (!change.after) return change.path.length;
  return change.path.length + Buffer.byteLength(measuredText(change.after.data));
}

/** Refuses a commit holding a document over the size limit; returns the bytes it writes. */
export function checkDocumentSizes(changes: readonly Change[]): number {
  let total = 0;
  for (const c of changes) {
    const n = documentBytes(c);
    if (n > MAX_DOCUMENT_BYTES) {
      throw new DocumentError(
        'invalid-argument',
        `Document ${c.path.slice(0, 200)} cannot be written because its size (${n} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes`,
      );
    }
    total += n;
  }
  return total;
}

/**
 * One key's writes of the last minute, oldest first, with their total kept as they come and go:
 * a busy account writes thousands of times a minute, and each write must not rescan them all.
 * Writes within the same millisecond share an entry, so a key holds at most one a millisecond.
 */
class Spent {
  private at: number[] = [];
  private bytes: number[] = [];
  private head = 0;
  total = 0;

  get empty(): boolean {
    return this.head === this.at.length;
  }

  dropUntil(cutoff: number): void {
    while (this.head < this.at.length && this.at[this.head] <= cutoff) {
      this.total -= this.bytes[this.head];
      this.head++;
    }
    if (this.empty) {
      this.at = [];
      this.bytes = [];
      this.head = 0;
      this.total = 0;
    } else if (this.head > 1024 && this.head * 2 > this.at.length) {
      this.at = this.at.slice(this.head);
      this.bytes = this.bytes.slice(this.head);
      this.head = 0;
    }
  }

  add(at: number, bytes: number): void {
    const last = this.at.length - 1;
    if (last >= this.head && this.at[last] === at) this.bytes[last] += bytes;
    else {
      this.at.push(at);
      this.bytes.push(bytes);
    }
    this.total += bytes;
  }
}

/** Bytes written per key in the last minute. */
export class WriteBudget {
  private readonly spent = new Map<string, Spent>();

  constructor(
    private readonly limits: WriteLimits,
    private readonly now: () => number,
  ) {}

  private recent(key: string, at: number): Spent | undefined {
    const s = this.spent.get(key);
    if (!s) return undefined;
    s.dropUntil(at - WINDOW_MS);
    if (s.empty) this.spent.delete(key);
    return s.empty ? undefined : s;
  }

  /** Counts `bytes` against every key, or refuses them all when one key would go over its budget. */
  spend(keys: readonly string[], bytes: number): void {
    const at = this.now();
    if (keys.some((k) => (this.recent(k, at)?.total ?? 0) + bytes > this.limits.bytesPerMinute)) {
      const mib = Math.round((this.limits.bytesPerMinute / (1024 * 1024)) * 10) / 10;
      throw new DocumentError('resource-exhausted', `Too much written: at most ${mib} MiB of documents a minute; wait a moment and try again`);
    }
    for (const k of keys) {
      let s = this.spent.get(k);
      if (!s) this.spent.set(k, (s = new Spent()));
      s.add(at, bytes);
    }
  }

  /** Forgets a key (a closed connection). */
  forget(key: string): void {
    this.spent.delete(key);
  }

  sweep(): void {
    const at = this.now();
    for (const key of [...this.spent.keys()]) this.recent(key, at);
  }
}

/** A few devices and tabs of one account, each well within its socket's own cap. */
export const MAX_ACCOUNT_LISTENERS = 4000;

/**
 * Listeners held per account across all its sockets: a socket's own cap alone lets one account
 * open any number of sockets and hold listeners on all of them.
 */
export class AccountListeners {
  private readonly counts = new Map<string, number>();

  constructor(readonly max: number) {}

  count(uid: string): number {
    return this.counts.get(uid) ?? 0;
  }

  /** Moves `n` listeners from one account to another (null: signed out, not counted). */
  move(from: string | null, to: string | null, n: number): void {
    if (from === to || n === 0) return;
    if (from !== null) {
      const left = this.count(from) - n;
      if (left > 0) this.counts.set(from, left);
      else this.counts.delete(from);
    }
    if (to !== null) this.counts.set(to, this.count(to) + n);
  }
}

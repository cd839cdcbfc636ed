/**
 * What one document and one connection may hold and write. A document may be as large as the
 * hosted store allows (1 MiB, counted as its path plus its encoded fields), and a connection, like
 * an account across its connections, may write only so many bytes a minute: without these bounds
 * any account could fill the server's memory and disk with large documents.
 */
import { DocumentError } from '../src/platform/documents';
import type { Change } from '../src/engine/DocumentEngine';
import { encodeValue } from '../src/protocol/wire';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface WriteLimits {
  /** Bytes of resulting documents one connection, and one account, may write in a minute. */
  readonly bytesPerMinute: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { bytesPerMinute: 8 * 1024 * 1024 };

const WINDOW_MS = 60_000;

export function documentBytes(change: Change): number {
  if (!change.after) return change.path.length;
  return change.path.length + Buffer.byteLength(JSON.stringify(encodeValue(change.after.data)));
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

/** Bytes written per key in the last minute. */
export class WriteBudget {
  private readonly spent = new Map<string, Array<{ at: number; bytes: number }>>();

  constructor(
    private readonly limits: WriteLimits,
    private readonly now: () => number,
  ) {}

  private recent(key: string): Array<{ at: number; bytes: number }> {
    const cutoff = this.now() - WINDOW_MS;
    const list = (this.spent.get(key) ?? []).filter((e) => e.at > cutoff);
    if (list.length === 0) this.spent.delete(key);
    else this.spent.set(key, list);
    return list;
  }

  /** Counts `bytes` against every key, or refuses them all when one key would go over its budget. */
  spend(keys: readonly string[], bytes: number): void {
    const lists = keys.map((k) => this.recent(k));
    if (lists.some((l) => l.reduce((sum, e) => sum + e.bytes, 0) + bytes > this.limits.bytesPerMinute)) {
      const mib = Math.round((this.limits.bytesPerMinute / (1024 * 1024)) * 10) / 10;
      throw new DocumentError('resource-exhausted', `Too much written: at most ${mib} MiB of documents a minute; wait a moment and try again`);
    }
    const at = this.now();
    keys.forEach((k, i) => {
      lists[i].push({ at, bytes });
      this.spent.set(k, lists[i]);
    });
  }

  /** Forgets a key (a closed connection). */
  forget(key: string): void {
    this.spent.delete(key);
  }

  sweep(): void {
    for (const key of [...this.spent.keys()]) this.recent(key);
  }
}

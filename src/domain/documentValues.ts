/**
 * The values documents hold and the write-time placeholders, shared by the records, the
 * document engine, the wire protocol and every documents adapter.
 */

export type DocData = Record<string, unknown>;

export type DocErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'permission-denied'
  | 'failed-precondition'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal';

export class DocumentError extends Error {
  readonly code: DocErrorCode;
  /**
   * What lies behind the code when the code alone would mislead the user: `unavailable` is a
   * server that cannot be reached (`offline`), a full disk (`disk-full`), a busy database
   * (`server-busy`) or a write whose answer was lost (`write-unconfirmed`).
   */
  readonly reason?: string;
  constructor(code: DocErrorCode, message: string, reason?: string) {
    super(message);
    this.name = 'DocumentError';
    this.code = code;
    if (reason !== undefined) this.reason = reason;
  }
}

/** Any failure as a DocumentError, keeping the code of one that already is. */
export function toDocumentError(e: unknown): DocumentError {
  return e instanceof DocumentError ? e : new DocumentError('internal', e instanceof Error ? e.message : String(e));
}

/** Write-time placeholders resolved by the store when the write commits. */
export class FieldSentinel {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment' | 'delete',
    readonly operand: number = 0,
  ) {}
  static serverTimestamp(): FieldSentinel {
    return new FieldSentinel('serverTimestamp');
  }
  static increment(n: number): FieldSentinel {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new DocumentError('invalid-argument', 'increment() needs a finite number');
    }
    return new FieldSentinel('increment', n);
  }
  static delete(): FieldSentinel {
    return new FieldSentinel('delete');
  }
}

export const serverTimestamp = FieldSentinel.serverTimestamp;
export const increment = FieldSentinel.increment;
export const deleteField = FieldSentinel.delete;

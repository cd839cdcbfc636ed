/**
 * Failures of the database file or the disk under it, told apart from faults in our own code:
 * the client is told the reason (and may try again), where a fault stays a bare internal error.
 */
import { DocumentError } from '../src/platform/documents';
import { sqliteCode } from './sqlite';

export type StoreFailureReason = 'disk-full' | 'server-busy';

/** SQLite's extended codes keep the primary one as their prefix (SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED_SHAREDCACHE). */
const REASONS: ReadonlyArray<readonly [prefix: string, reason: StoreFailureReason]> = [
  ['SQLITE_FULL', 'disk-full'],
  ['ENOSPC', 'disk-full'],
  ['EDQUOT', 'disk-full'],
  ['SQLITE_BUSY', 'server-busy'],
  ['SQLITE_LOCKED', 'server-busy'],
];

export function storeFailureReason(e: unknown): StoreFailureReason | null {
  // Already told apart further down (a commit's own write, inside its group's transaction).
  const told = (e as { reason?: unknown } | null)?.reason;
  if (told === 'disk-full' || told === 'server-busy') return told;
  const own = (e as { code?: unknown } | null)?.code;
  const code = sqliteCode(e) ?? own;
  if (typeof code !== 'string') return null;
  for (const [prefix, reason] of REASONS) if (code === prefix || code.startsWith(`${prefix}_`)) return reason;
  return null;
}

const TEXTS: Readonly<Record<StoreFailureReason, string>> = {
  'disk-full': 'The server has no room left to save this; nothing was changed',
  'server-busy': 'The server is busy saving other changes; nothing was changed, try again in a moment',
};

export function storeFailureText(reason: StoreFailureReason): string {
  return TEXTS[reason];
}

/**
 * A write the store could not save, as the refusal a client gets: `unavailable` (so apps that
 * retry on it still do), with the reason when the database or the disk gave one.
 */
export function unsavedWrite(e: unknown, message?: string): DocumentError {
  const reason = storeFailureReason(e);
  const text = message ?? (reason ? TEXTS[reason] : 'The server could not save the write; nothing was changed');
  return reason ? new DocumentError('unavailable', text, reason) : new DocumentError('unavailable', text);
}

/**
 * Writes a device may send twice. A device whose socket drops before a write's answer arrives
 * cannot tell whether the write was applied; it sends it again under the same key, and the server
 * answers a key it has applied with that commit's number instead of applying it again (an
 * increment counted twice, an order placed twice). The key is kept as a document of the commit
 * itself, so it is on disk exactly when the write is, and lost with it when its group is lost.
 * No access rule names the collection: no device reads or writes it.
 */
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import { DocumentError } from '../src/platform/documents';
import { deleteOp, setOp, type WriteOp } from '../src/platform/writes';

export const APPLIED_WRITES = 'applied_writes';

/** How long a key is kept: far longer than a device waits for its server to come back. */
export const APPLIED_WRITE_TTL_MS = 60 * 60 * 1000;

const KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** The key's document, scoped to the account that sent it; undefined without a key. */
export function appliedWritePath(key: unknown, uid: string | null): string | undefined {
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY.test(key)) throw new DocumentError('invalid-argument', 'A write key is 8 to 64 letters, digits, - or _');
  return `${APPLIED_WRITES}/${uid ?? 'signed-out'}-${key}`;
}

/** The commit number a key was applied at, if it was. */
export function appliedAt(engine: DocumentEngine, path: string): number | undefined {
  return engine.getDoc(path)?.version;
}

export function rememberWrite(path: string, now: number): WriteOp {
  return setOp(path, { at: new Date(now) });
}

/** Forgets keys older than the time to keep them, a batch at a time. */
export function forgetOldWrites(engine: DocumentEngine, now: number, batch = 1000): number {
  const cutoff = now - APPLIED_WRITE_TTL_MS;
  const old = engine
    .runQuery({ collection: APPLIED_WRITES, orderBy: { field: 'at', direction: 'asc' }, limit: batch })
    .docs.filter((d) => {
      const at = d.data()?.at;
      return at instanceof Date && at.getTime() < cutoff;
    });
  if (old.length > 0) engine.commit(old.map((d) => deleteOp(`${APPLIED_WRITES}/${d.id}`)));
  return old.length;
}

/**
 * Access policy of the local server: who may read, list, write and upload what.
 * Every request is decided from the caller's signed-in account and its `users` document.
 * (Placeholder that allows everything; the real policy replaces the bodies, keeping the signatures.)
 */
import type { DocData, QuerySpec } from '../../src/platform/documents';

export interface Actor {
  /** null when the request carries no valid session. */
  readonly uid: string | null;
  /** The caller's `users/{uid}` document as stored now, or null. */
  readonly user: DocData | null;
}

export interface WriteChange {
  readonly path: string;
  readonly before: DocData | undefined;
  readonly after: DocData | undefined;
}

/** Reads the current stored value of a document, for rules that look at other documents. */
export type Lookup = (path: string) => DocData | undefined;

export function canGet(_actor: Actor, _path: string, _doc: DocData | undefined, _lookup: Lookup): boolean {
  return true;
}

export function canQuery(_actor: Actor, _spec: QuerySpec, _lookup: Lookup): boolean {
  return true;
}

/** One commit's changes are allowed only if every one of them is. */
export function canWrite(_actor: Actor, _change: WriteChange, _lookup: Lookup): boolean {
  return true;
}

export function canUpload(_actor: Actor, _path: string, _contentType: string, _size: number): boolean {
  return true;
}

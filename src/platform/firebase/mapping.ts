/**
 * Translation between our platform types and the Firebase SDK's, kept free of any SDK handle so
 * it can be checked without a backend. Writes: our sentinels become the SDK's field values, and
 * a deletion nested inside a map given to `update` is dropped (that map replaces the old one
 * whole, so an absent key is what the other adapters produce; the SDK would refuse it). Reads:
 * every SDK value type is turned into one our validation accepts (Timestamps into Dates), so
 * anything read can be written back. Errors: SDK failures become our error classes, keeping the
 * SDK's code in the message because the sign-in screens match on those fragments.
 */
import {
  Bytes,
  deleteField as sdkDeleteField,
  DocumentReference,
  GeoPoint,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  Timestamp,
  VectorValue,
  type DocumentData,
} from 'firebase/firestore';
import { AuthError } from '../auth';
import { DocumentError, FieldSentinel, type DocData, type DocErrorCode } from '../documents';
import { isPlainObject, type WriteKind } from '../docValidation';
import type { PushMessage } from '../push';

function sentinelToSdk(s: FieldSentinel): unknown {
  if (s.kind === 'serverTimestamp') return sdkServerTimestamp();
  if (s.kind === 'increment') return sdkIncrement(s.operand);
  return sdkDeleteField();
}

const DROP = Symbol('drop');

function writeValue(v: unknown, dropDeletes: boolean): unknown {
  if (v instanceof FieldSentinel) {
    return v.kind === 'delete' && dropDeletes ? DROP : sentinelToSdk(v);
  }
  if (v instanceof Date) return v;
  if (Array.isArray(v)) return v.map((x) => writeValue(x, dropDeletes));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const w = writeValue(x, dropDeletes);
      if (w !== DROP) out[k] = w;
    }
    return out;
  }
  return v;
}

/** Data that has already passed `checkWriteData(data, kind)`, in the SDK's terms. */
export function toSdkData(data: DocData, kind: WriteKind): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    // Top-level deletions are field deletions in update and merge; deeper ones are too in a merge.
    out[k] = v instanceof FieldSentinel ? sentinelToSdk(v) : writeValue(v, kind === 'update');
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** A deep copy of a value read from the SDK, in our value model. */
export function fromSdkValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return new Date(v.getTime());
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Bytes) return toBase64(v.toUint8Array());
  if (v instanceof VectorValue) return v.toArray();
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromSdkValue(x);
  return out;
}

export function fromSdkData(data: DocumentData): DocData {
  return fromSdkValue(data) as DocData;
}

interface CodedError {
  readonly code: string;
  readonly message: string;
}

function isCodedError(e: unknown): e is CodedError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

const FIRESTORE_CODES: Record<string, DocErrorCode> = {
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  aborted: 'aborted',
  cancelled: 'aborted',
  'permission-denied': 'permission-denied',
  'failed-precondition': 'failed-precondition',
  'already-exists': 'failed-precondition',
  unimplemented: 'failed-precondition',
  unavailable: 'unavailable',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'resource-exhausted',
  'deadline-exceeded': 'deadline-exceeded',
  internal: 'internal',
  unknown: 'internal',
  'data-loss': 'internal',
};

/**
 * A Firestore failure as a `DocumentError`; our own errors and anything thrown by the caller's
 * code (inside a transaction) pass through unchanged.
 */
export function toDocumentError(e: unknown): unknown {
  if (e instanceof DocumentError || !isCodedError(e)) return e;
  const code = FIRESTORE_CODES[e.code];
  if (!code) return e;
  const text = e.message.replace(/^Firebase:\s*/, '');
  return new DocumentError(code, text.includes(e.code) ? text : `${text} (firestore/${e.code})`);
}

/** Any failure as a `DocumentError`, for listener error callbacks that accept nothing else. */
export function asDocumentError(e: unknown): DocumentError {
  const mapped = toDocumentError(e);
  if (mapped instanceof DocumentError) return mapped;
  return new DocumentError('internal', mapped instanceof Error ? mapped.message : String(mapped));
}

/** "Firebase: Password should be at least 6 characters (auth/weak-password)." → the middle part. */
function plainAuthMessage(message: string, code: string): string | undefined {
  let bare = message.replace(/^Firebase:\s*/, '').trim();
  for (const tail of [`(${code}).`, `(${code})`]) {
    if (bare.endsWith(tail)) bare = bare.slice(0, -tail.length).trim();
  }
  return bare === '' || bare === 'Error' ? undefined : bare;
}

/** An SDK sign-in failure as an `AuthError`; other failures pass through unchanged. */
export function toAuthError(e: unknown): unknown {
  if (e instanceof AuthError || !isCodedError(e) || !e.code.startsWith('auth/')) return e;
  return new AuthError(e.code, plainAuthMessage(e.message, e.code));
}

/** The part of the SDK's message payload our push listeners see. */
export interface SdkMessagePayload {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export function toPushMessage(p: SdkMessagePayload): PushMessage {
  const n = p.notification;
  return {
    ...(p.messageId ? { messageId: p.messageId } : {}),
    ...(n && (n.title !== undefined || n.body !== undefined)
      ? { notification: { ...(n.title !== undefined ? { title: n.title } : {}), ...(n.body !== undefined ? { body: n.body } : {}) } }
      : {}),
    data: { ...(p.data ?? {}) },
  };
}

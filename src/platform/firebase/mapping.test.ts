/*
 * Pins down how data and errors are translated between the Firebase SDK and the platform's own
 * types, without an emulator or network. Writes are checked going out, with sentinels turned into
 * SDK field values according to the kind of write, and reads coming back as plain values that
 * could be written again. Error cases feed in imitation SDK errors and expect the platform's
 * classes and codes, while foreign errors must come through untouched. Push payloads and the
 * naming of temporary apps are covered at the end.
 */
import { Bytes, deleteField, GeoPoint, increment, serverTimestamp, Timestamp, type FieldValue } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { deleteField as ourDelete, DocumentError, increment as ourIncrement, serverTimestamp as ourTimestamp } from '../documents';
import { checkWriteData } from '../docValidation';
import { temporaryAppName } from './FirebaseAuth';
import { fromSdkData, toAuthError, toDocumentError, toPushMessage, toSdkData } from './mapping';

/**
 * SDK field values are opaque objects, so they are compared with their own isEqual.
 */
const sameField = (a: unknown, b: FieldValue) => expect((a as FieldValue).isEqual(b)).toBe(true);

/** Errors shaped like the SDK's FirebaseError (its constructor is not public). */
function sdkError(code: string, message: string): Error {
  // The pass-through test below uses a plain Error, so the name and code set here are what tells
  // an SDK error from a caller's.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('writes in SDK terms', () => {
  it('turns our sentinels into field values at any depth and keeps Dates and lists', () => {
    const when = new Date('2026-03-01T10:00:00Z');
    const out = toSdkData({ at: ourTimestamp(), n: ourIncrement(2.5), m: { t: ourTimestamp(), list: [when, 1] }, when }, 'set');
    sameField(out.at, serverTimestamp());
    sameField(out.n, increment(2.5));
    sameField(out.m.t, serverTimestamp());
    expect(out.m.list).toEqual([when, 1]);
    // toBe demands the same Date object, not merely an equal one.
    expect(out.when).toBe(when);
  });

  // A merge reaches into nested maps, so a deletion at m.x still has a target. An update replaces
  // m as a whole, so leaving x out already removes it: { x: delete, y: 1 } becomes { y: 1 }. The
  // top-level deletion survives in both modes.
  it('keeps deletions where the SDK takes them and drops them inside a map that update replaces', () => {
    const data = { gone: ourDelete(), m: { x: ourDelete(), y: 1 } };
    const merged = toSdkData(data, 'merge');
    sameField(merged.gone, deleteField());
    sameField(merged.m.x, deleteField());
    const updated = toSdkData(data, 'update');
    sameField(updated.gone, deleteField());
    expect(updated.m).toEqual({ y: 1 });
  });
});

describe('reads in our terms', () => {
  // The odd 123 milliseconds would expose a conversion that keeps only whole seconds.
  const stamp = Timestamp.fromMillis(1_767_225_600_123);
  // Shared by the tests in this block, so a conversion that changed its input would spoil the next
  // test.
  const sdk = {
    createdAt: stamp,
    invoice: { items: [{ at: stamp, n: 2 }], total: 5 },
    stamps: [stamp],
    where: new GeoPoint(15.5, 32.5),
    blob: Bytes.fromUint8Array(new Uint8Array([104, 105])),
    s: 'سلام',
    z: null,
  };

  it('converts Timestamps to Dates deep inside maps and lists, and other SDK types to plain values', () => {
    const d = fromSdkData(sdk);
    expect(d).toEqual({
      createdAt: new Date(1_767_225_600_123),
      invoice: { items: [{ at: new Date(1_767_225_600_123), n: 2 }], total: 5 },
      stamps: [new Date(1_767_225_600_123)],
      where: { latitude: 15.5, longitude: 32.5 },
      blob: 'aGk=',
      s: 'سلام',
      z: null,
    });
    // whatever was read can be written back
    expect(() => checkWriteData(d, 'set')).not.toThrow();
  });

  // Changes a nested map, since a shallow copy would still share invoice with the source and turn
  // its total of 5 into 99.
  it('returns a copy', () => {
    const d = fromSdkData(sdk);
    (d.invoice as { total: number }).total = 99;
    expect(sdk.invoice.total).toBe(5);
  });
});

// Several SDK codes have no counterpart and are folded into a near one, such as already-exists
// into failed-precondition. The message therefore has to keep the original code. Each row uses the
// same text, which contains none of the codes, so the mapping itself must add it.
describe('errors', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['already-exists', 'failed-precondition'],
    ['cancelled', 'aborted'],
    ['unknown', 'internal'],
  ])('Firestore %s becomes %s, and the text still names the SDK code', (sdkCode, ours) => {
    const e = toDocumentError(sdkError(sdkCode, 'Missing or insufficient permissions.'));
    expect(e).toBeInstanceOf(DocumentError);
    expect((e as DocumentError).code).toBe(ours);
    expect((e as DocumentError).message).toContain(sdkCode);
  });

  it('passes through our own errors and anything the caller threw', () => {
    const ours = new DocumentError('invalid-argument', 'bad');
    const theirs = new Error('changed my mind');
    expect(toDocumentError(ours)).toBe(ours);
    expect(toDocumentError(theirs)).toBe(theirs);
    expect(toAuthError(theirs)).toBe(theirs);
  });

  // The Firebase: prefix and the final full stop go, while a full stop inside the text stays, as
  // the third row shows. Where the SDK says only "Error", as in the first row, the bare code
  // becomes the whole message.
  it.each([
    ['Firebase: Error (auth/wrong-password).', 'auth/wrong-password', 'auth/wrong-password'],
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'auth/weak-password',
      'Password should be at least 6 characters (auth/weak-password)',
    ],
    [
      'Firebase: SMS unable to be sent until this region enabled by the app developer. (auth/operation-not-allowed).',
      'auth/operation-not-allowed',
      'SMS unable to be sent until this region enabled by the app developer. (auth/operation-not-allowed)',
    ],
  ])('sign-in failure %j keeps its code and its words', (message, code, text) => {
    const e = toAuthError(sdkError(code, message));
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(code);
    expect((e as AuthError).message).toBe(text);
  });
});

describe('push messages', () => {
  it('keeps title, body and data, and gives an empty data map when there is none', () => {
    expect(toPushMessage({ messageId: 'm1', notification: { title: 'ت', body: 'b' }, data: { orderId: 'o1' } })).toEqual({
      messageId: 'm1',
      notification: { title: 'ت', body: 'b' },
      data: { orderId: 'o1' },
    });
    // toEqual ignores properties that are undefined, so this accepts an absent messageId or
    // notification as well as one set to undefined. An empty notification must not come back as an
    // empty object.
    expect(toPushMessage({ notification: {} })).toEqual({ data: {} });
  });
});

describe('temporary application names', () => {
  it('uses the time, and only adds a suffix when another creation holds the same millisecond', () => {
    expect(temporaryAppName(1700000000123, new Set(['[DEFAULT]']))).toBe('TempAuthApp_1700000000123');
    // With the plain name and suffix 1 both taken, the next free suffix is 2. In the case above
    // the only existing name does not clash, so no suffix appears.
    expect(temporaryAppName(5, new Set(['TempAuthApp_5', 'TempAuthApp_5_1']))).toBe('TempAuthApp_5_2');
  });
});

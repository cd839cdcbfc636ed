/*
 * Checks that values, query result changes and queries survive the trip through real JSON text,
 * and that malformed input is refused with a `DocumentError`. The value and query tests encode,
 * turn the result into text and back, then decode, so whatever JSON would silently lose shows up
 * as a difference. The refusal tests skip the encoder and hand raw objects to the decoders, as a
 * faulty sender could. The result-step tests work on plain lists of ids and need no encoding.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, DocumentError, FieldSentinel, increment, serverTimestamp } from '../platform/documents';
import { applyChanges, decodeData, decodeQuery, decodeValue, encodeQuery, encodeValue, type WireChange } from './wire';

/**
 * Without the text step in the middle, a `Date` or class instance left unencoded would pass
 * unnoticed.
 */
const roundTrip = (v: unknown, sentinels = false) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))), sentinels);

describe('wire values', () => {
  // The second row guards the `map` wrapper: sent bare, `{ $: 'date', v: 3 }` would come back as a
  // `Date` instead of the stored map.
  it.each<[string, unknown]>([
    ['dates, also in lists and maps', { at: new Date(1_767_225_600_123), list: [new Date(0)], m: { d: new Date(5) } }],
    ['maps that look like tags', { $: 'date', v: 3, nested: { $: { $: 'map' } } }],
    ['numbers, text, null, booleans', { i: 250, r: 250.5, neg: -0.25, s: 'سلام', z: null, b: false }],
  ])('%s travel unchanged', (_what, v) => {
    expect(roundTrip(v)).toEqual(v);
    expect(decodeData(JSON.parse(JSON.stringify(encodeValue(v))), false)).toEqual(v);
  });

  it('sentinels travel only where a write allows them', () => {
    const back = roundTrip({ t: serverTimestamp(), n: increment(2.5), d: deleteField() }, true) as Record<string, FieldSentinel>;
    expect([back.t.kind, back.n.kind, back.n.operand, back.d.kind]).toEqual(['serverTimestamp', 'increment', 2.5, 'delete']);
    // The encoder accepts sentinels anywhere, so this refusal comes from the decoder.
    expect(() => roundTrip({ t: serverTimestamp() }, false)).toThrow(DocumentError);
  });

  // The reserved name is built with `JSON.parse` because an object literal would set the
  // prototype, leaving no own field for the decoder to find.
  it.each<[string, unknown]>([
    ['an unknown tag', { x: { $: 'code', v: 'rm -rf' } }],
    ['a malformed date', { x: { $: 'date', v: 'yesterday' } }],
    ['a reserved field name', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['a document that is a date', { $: 'date', v: 1 }],
    ['a document that is a list', [1, 2]],
  ])('refuses %s', (_what, raw) => {
    // Sentinels are allowed here, so no row can fail merely because they are forbidden.
    expect(() => decodeData(raw, true)).toThrow(DocumentError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('query result steps', () => {
  const step = (prev: string[], ch: WireChange[], n: number) =>
    applyChanges(prev, ch, n, (x) => `c/${x}`, (c) => c.p.slice(2));
  // `v` and `d` are fillers, since `step` builds each item from the path alone: `c/b` becomes `b`.
  const put = (k: 'a' | 'm', i: number, id: string): WireChange => ({ k, i, p: `c/${id}`, v: 1, d: {} });

  // In the fourth row `a` and `b` leave first, giving c, d; `x` goes in at 0, giving x, c, d; then
  // `b` at 3 gives x, c, d, b. The last row must be null because `splice` would quietly clamp
  // index 5 to the end.
  it.each<[string, string[], WireChange[], number, string[] | null]>([
    ['an addition in the middle', ['a', 'c'], [put('a', 1, 'b')], 3, ['a', 'b', 'c']],
    ['a move from last to first', ['a', 'b', 'c'], [put('m', 0, 'c')], 3, ['c', 'a', 'b']],
    ['a removal', ['a', 'b', 'c'], [{ k: 'r', p: 'c/b' }], 2, ['a', 'c']],
    ['several at once, inserts ascending', ['a', 'b', 'c', 'd'], [{ k: 'r', p: 'c/a' }, put('a', 0, 'x'), put('m', 3, 'b')], 4, ['x', 'c', 'd', 'b']],
    ['a size that does not fit', ['a'], [put('a', 0, 'b')], 1, null],
    ['an index past the end', ['a'], [put('a', 5, 'b')], 2, null],
  ])('%s', (_what, prev, ch, n, want) => {
    expect(step(prev, ch, n)).toEqual(want);
  });
});

describe('queries on the wire', () => {
  const travel = (spec: Parameters<typeof encodeQuery>[0]) => JSON.parse(JSON.stringify(encodeQuery(spec)));

  it('a single order travels in the shape the app version before sent, and reads back from it', () => {
    const old = { collection: 'orders', where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: { field: 'createdAt', direction: 'desc' } };
    expect(travel({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [{ field: 'createdAt', direction: 'desc' }] })).toEqual(old);
    // The order reads back as a single object; the decoder does not turn it into a list.
    expect(decodeQuery(old)).toEqual(old);
  });

  it('a document cursor travels as its values and id, with the limit and two orders', () => {
    const at = new Date(5_000);
    const doc = { id: 'o7', path: 'orders/o7', exists: true, data: () => ({ createdAt: at, orderNumber: 7, secret: 'x' }) };
    // The cursor document's values follow the order fields, giving `[at, 7]` plus its id. `secret`
    // is not ordered by, so it must stay behind. `endBefore` is a bare list of values and gets no
    // id.
    const spec = { collection: 'orders', orderBy: [{ field: 'createdAt', direction: 'desc' }, { field: 'orderNumber', direction: 'asc' }] as const, limit: 50, startAfter: doc, endBefore: [new Date(1_000)] };
    const wire = travel(spec);
    expect(JSON.stringify(wire)).not.toContain('secret');
    expect(decodeQuery(wire)).toEqual({ ...spec, orderBy: [...spec.orderBy], startAfter: { values: [at, 7], id: 'o7' }, endBefore: { values: [new Date(1_000)] } });
  });

  it.each<[string, unknown]>([
    ['a cursor that is not a list of values', { collection: 'c', startAfter: { v: 'x' } }],
    ['a cursor id that is not text', { collection: 'c', startAfter: { v: [], id: 5 } }],
    ['a limit that is not a number', { collection: 'c', limit: '50' }],
  ])('refuses %s', (_what, raw) => {
    expect(() => decodeQuery(raw)).toThrow(DocumentError);
  });
});

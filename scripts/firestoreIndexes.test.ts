/*
 * Tests the query reader and the index matcher at three levels: the app's real sources against the
 * committed index file, small sources written to a temporary folder, and hand-made queries against
 * a fixed set of indexes. Only the first group depends on the project's own code, so it is the one
 * that fails when a query is added without its index.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appSourceFiles, missingIndexes, readQueries, type AppQuery, type IndexFile } from './firestoreIndexes';

/**
 * Sources and the index file are looked up from the working directory, so the tests have to run
 * from the project root.
 */
const root = process.cwd();

describe('firestore.indexes.json', () => {
  it('has an index for every query the app makes', () => {
    const queries = readQueries(root, appSourceFiles(root));
    // The reader found the app's queries, not nothing.
    expect(queries.map((q) => q.collectionGroup)).toEqual(expect.arrayContaining(['orders', 'users', 'notifications', 'chat']));
    const file = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8')) as IndexFile;
    // Each missing query is turned into a line with its place, collection, filters and order, so a
    // failed comparison shows which index to add.
    expect(missingIndexes(queries, file).map((q) => `${q.at} ${q.collectionGroup} [${q.filters}] ${q.orderBy.map((o) => o.field)}`)).toEqual([]);
  });
});

describe('reading queries from code', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-queries-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const read = (source: string) => {
    // A random name gives each case its own file, so one case's source does not overwrite
    // another's.
    const file = join(dir, `q${Math.random().toString(36).slice(2)}.ts`);
    // The reader recognises filters by the called name, eq or isIn, and takes the first argument
    // as the field. The sources are only parsed and resolved, never run.
    writeFileSync(file, `const eq = (f: string, v: unknown) => ({ f, v });\nconst isIn = (f: string, v: unknown[]) => ({ f, v });\n${source}`);
    // The position is dropped because it contains the random file name, which no case could
    // expect.
    return readQueries(dir, [file]).map(({ at: _at, ...q }) => q);
  };

  // In the sub-collection case the text after the last placeholder is "/chat", which gives the
  // group chat. In the helper case the literal with the filter has no collection, so the reader
  // follows this.feed to its method, finds the literal that spreads spec, and resolves this.ref to
  // orders. That inner literal has neither where nor orderBy of its own, so it is not counted as a
  // second query.
  it.each<[string, string, Array<Omit<AppQuery, 'at'>>]>([
    ['a literal', `q({ collection: 'orders', where: [eq('clientId', 1), isIn('status', [])] });`, [{ collectionGroup: 'orders', filters: ['clientId', 'status'], orderBy: [] }]],
    ['filters through a constant', `const F = [eq('role', 'driver'), eq('isOnline', true)];\nq({ collection: 'users', where: F });`, [{ collectionGroup: 'users', filters: ['role', 'isOnline'], orderBy: [] }]],
    ['a sub-collection path with an order', "q({ collection: `orders/${id}/chat`, orderBy: { field: 'createdAt', direction: 'desc' } });", [{ collectionGroup: 'chat', filters: [], orderBy: [{ field: 'createdAt', direction: 'desc' }] }]],
    [
      'two ascending orders, a limit and cursors',
      `q({ collection: 'users', where: [eq('role', 'driver')], orderBy: [{ field: 'name', direction: 'asc' }, { field: 'email', direction: 'asc' }], limit: 51, startAfter: ['a'], endBefore: ['b'] });`,
      [{ collectionGroup: 'users', filters: ['role'], orderBy: [{ field: 'name', direction: 'asc' }, { field: 'email', direction: 'asc' }] }],
    ],
    [
      'a fragment given to a helper that adds the collection',
      `class S { private readonly ref = 'orders';\n  feed(spec: object) { return q({ collection: this.ref, ...spec }); }\n  mine() { return this.feed({ where: [eq('driverId', 1)] }); } }`,
      [{ collectionGroup: 'orders', filters: ['driverId'], orderBy: [] }],
    ],
  ])('reads %s', (_what, source, expected) => {
    expect(read(`declare const q: (s: object) => void; declare const id: string;\n${source}`)).toEqual(expected);
  });

  // Each source has one part the reader cannot resolve, and the pattern checks that the error
  // names that part. The declared name has no initializer to follow, so it never becomes a
  // constant string.
  it.each([
    ['a filter field that is not a constant', `q({ collection: 'orders', where: [eq(name, 1)] });`, /a filter field/],
    ['a filter built some other way', `q({ collection: 'orders', where: [make()] });`, /a filter/],
    ['a direction that is not a constant', `q({ collection: 'orders', orderBy: { field: 'a', direction: name } });`, /the direction/],
    ['a collection that is not a constant', `q({ collection: name, where: [eq('a', 1)] });`, /the collection/],
  ])('refuses %s instead of passing it', (_what, source, error) => {
    expect(() => read(`declare const q: (s: object) => void; declare const name: string; declare const make: () => unknown;\n${source}`)).toThrow(error);
  });
});

describe('matching queries to indexes', () => {
  // A leading minus marks a descending order: "-createdAt" becomes the field createdAt with
  // direction desc, and "name" stays ascending.
  const q = (collectionGroup: string, filters: string[], ...order: string[]): AppQuery => ({
    at: 'x.ts:1',
    collectionGroup,
    filters,
    orderBy: order.map((o) => ({ field: o.replace(/^-/, ''), direction: o.startsWith('-') ? 'desc' : 'asc' })),
  });
  const file: IndexFile = {
    indexes: [
      { collectionGroup: 'orders', queryScope: 'COLLECTION', fields: [{ fieldPath: 'status', order: 'ASCENDING' }, { fieldPath: 'clientId', order: 'ASCENDING' }] },
      { collectionGroup: 'orders', queryScope: 'COLLECTION', fields: [{ fieldPath: 'driverId', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: 'DESCENDING' }] },
      { collectionGroup: 'users', queryScope: 'COLLECTION', fields: [{ fieldPath: 'name', order: 'ASCENDING' }, { fieldPath: 'email', order: 'ASCENDING' }] },
    ],
  };
  // The last value says whether the query should be reported as missing. With filters driverId and
  // status ordered by createdAt, the second index matches the order but leaves only driverId for
  // two filters, so it is refused. Filtering by createdAt and ordering by driverId fails earlier,
  // because that index ends in createdAt.
  it.each<[string, AppQuery, boolean]>([
    ['one field needs nothing', q('orders', ['status']), false],
    ['an order alone needs nothing', q('chat', [], '-createdAt'), false],
    ['an ascending order alone needs nothing', q('users', [], 'name'), false],
    ['two orders match in their order and directions', q('users', [], 'name', 'email'), false],
    ['two orders the other way round', q('users', [], 'email', 'name'), true],
    ['an order in the other direction', q('users', [], 'name', '-email'), true],
    ['equality fields match in any order', q('orders', ['clientId', 'status']), false],
    ['a filter and a descending order match', q('orders', ['driverId'], '-createdAt'), false],
    ['a missing field pair', q('orders', ['storeId', 'status']), true],
    ['the right fields on another collection', q('users', ['clientId', 'status']), true],
    ['an index that has one field too many', q('orders', ['driverId', 'status'], '-createdAt'), true],
    ['an order that is not last in the index', q('orders', ['createdAt'], '-driverId'), true],
  ])('%s', (_what, query, missing) => {
    expect(missingIndexes([query], file)).toEqual(missing ? [query] : []);
  });
});

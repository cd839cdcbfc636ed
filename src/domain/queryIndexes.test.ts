/*
 * Compares the declared query indexes with the hosted store's JSON file by reducing both to text
 * keys, and checks that no declaration is repeated.
 */
import { describe, expect, it } from 'vitest';
import hosted from '../../firestore.indexes.json';
import { compositeIndexes, QUERY_INDEXES } from './queryIndexes';

const key = (collection: string, fields: ReadonlyArray<{ field: string; order: string }>) =>
  `${collection}: ${fields.map((f) => `${f.field} ${f.order}`).join(', ')}`;

describe('the declared query indexes', () => {
  it('are the hosted store\'s composite indexes, no more and no fewer', () => {
    const inFile = hosted.indexes.map((ix) => {
      expect(ix.queryScope).toBe('COLLECTION');
      return key(ix.collectionGroup, ix.fields.map((f) => ({ field: f.fieldPath, order: f.order === 'DESCENDING' ? 'desc' : 'asc' })));
    });
    // Sorting makes the order of entries irrelevant, while the order of fields inside an index
    // still counts, being part of its key.
    expect([...inFile].sort()).toEqual(compositeIndexes().map((ix) => key(ix.collection, ix.fields)).sort());
  });

  it('declare each index once', () => {
    const keys = QUERY_INDEXES.map((ix) => key(ix.collection, ix.fields));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

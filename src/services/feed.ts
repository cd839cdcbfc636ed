/**
 * A live feed: a query whose every new result is turned into a value for a screen. Nothing runs
 * until `listen`; each listener gets its own subscription and ends it with the returned function.
 * A result that cannot be turned into a value (a corrupted document) goes to the error callback
 * instead of ending the app.
 */
import type { DocSnapshot, Documents, QuerySnapshot, QuerySpec, Unsubscribe } from '../platform/documents';

export interface Feed<T> {
  listen(next: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

function mapped<S, T>(subscribe: (next: (s: S) => void, onError: (e: Error) => void) => Unsubscribe, map: (s: S) => T): Feed<T> {
  return {
    listen(next, onError) {
      const report = (e: Error) => (onError ? onError(e) : console.error('Feed error: ', e));
      return subscribe((s) => {
        let value: T;
        try {
          value = map(s);
        } catch (e) {
          report(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(value);
      }, report);
    },
  };
}

export function queryFeed<T>(documents: Documents, spec: QuerySpec, map: (s: QuerySnapshot) => T): Feed<T> {
  return mapped<QuerySnapshot, T>((next, onError) => documents.onQuery(spec, next, onError), map);
}

export function docFeed<T>(documents: Documents, path: string, map: (s: DocSnapshot) => T): Feed<T> {
  return mapped<DocSnapshot, T>((next, onError) => documents.onDoc(path, next, onError), map);
}

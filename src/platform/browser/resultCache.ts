/** Live results kept in IndexedDB, so the last orders and chats open without a network. */
import type { ResultCache } from '../resultCache';
import { IdbStore } from './idbStore';

export class IndexedDbResultCache implements ResultCache {
  private readonly store: IdbStore;

  constructor(factory: IDBFactory = globalThis.indexedDB, dbName = 'tarvo-live-results') {
    this.store = new IdbStore(factory, dbName, 'results');
  }

  read(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  write(key: string, value: unknown): Promise<void> {
    return this.store.put(key, value);
  }
}

/** Nothing is kept where the browser has no IndexedDB. */
export function createBrowserResultCache(): ResultCache | undefined {
  return globalThis.indexedDB ? new IndexedDbResultCache() : undefined;
}

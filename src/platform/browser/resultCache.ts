/** Live results kept in IndexedDB, so the last orders and chats open without a network. */
import type { ResultCache } from '../resultCache';

const STORE = 'results';

export class IndexedDbResultCache implements ResultCache {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = 'tarvo-live-results',
  ) {}

  read(key: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(key));
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      // Let a later call try again (a private window may refuse only for a while).
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async run(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** Nothing is kept where the browser has no IndexedDB. */
export function createBrowserResultCache(): ResultCache | undefined {
  return globalThis.indexedDB ? new IndexedDbResultCache() : undefined;
}

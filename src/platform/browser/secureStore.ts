/**
 * Credentials kept on this device (`saved_accounts`), sealed with AES-GCM under a key that Web
 * Crypto generates as non-extractable: IndexedDB keeps it as an opaque handle the page can use
 * but whose bytes no script, extension or copy of the profile's storage can read. The sealed
 * values live in IndexedDB beside the key, each bound to its entry's name; nothing goes to
 * localStorage. Where Web Crypto or IndexedDB is missing (a page served over plain http from a
 * network address), values are held in memory for the life of the page instead of in the clear.
 */
import type { SecureStore } from '../secureStore';

/** Where the key and the sealed values persist; values are structured-cloned. */
export interface SealedStorage {
  get(name: string): Promise<unknown>;
  /** Stores `value` unless `name` already holds one; resolves to what `name` holds afterwards. */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = 'key';
const valueEntry = (key: string) => `value:${key}`;

export class SealedSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: SealedStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.storage.get(valueEntry(key));
    if (!isSealed(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.storage.put(valueEntry(key), sealed);
  }

  async delete(key: string): Promise<void> {
    await this.storage.delete(valueEntry(key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storage.get(KEY_ENTRY);
    if (isCryptoKey(existing)) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created one meanwhile; everyone settles on the first stored.
    const settled = await this.storage.putIfAbsent(KEY_ENTRY, fresh);
    if (!isCryptoKey(settled)) throw new Error('The secure store key could not be kept');
    return settled;
  }
}

/** One IndexedDB object store; each call is its own transaction. */
export class IndexedDbSealedStorage implements SealedStorage {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = 'tarvo-secure-store',
  ) {}

  get(name: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(name));
  }

  async putIfAbsent(name: string, value: unknown): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let result: unknown;
      const read = store.get(name);
      read.onsuccess = () => {
        if (read.result !== undefined) {
          result = read.result;
        } else {
          result = value;
          store.put(value, name);
        }
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('The secure store is blocked by another tab'));
    }).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }
}

const STORE = 'sealed';

/** Lives only as long as the page. */
class PageMemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Sealed storage in IndexedDB, or page memory where the browser cannot seal. */
export function createBrowserSecureStore(): SecureStore {
  const subtle = globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined;
  if (!subtle || !globalThis.indexedDB) return new PageMemorySecureStore();
  const sealed = new SealedSecureStore(new IndexedDbSealedStorage(), subtle);
  const memory = new PageMemorySecureStore();
  let usable = true;
  // IndexedDB can still refuse at run time (some private windows); fall back to page memory.
  const guarded = async <T>(op: (s: SecureStore) => Promise<T>): Promise<T> => {
    if (usable) {
      try {
        return await op(sealed);
      } catch {
        usable = false;
      }
    }
    return op(memory);
  };
  return {
    read: (key) => guarded((s) => s.read(key)),
    write: (key, value) => guarded((s) => s.write(key, value)),
    delete: (key) => guarded((s) => s.delete(key)),
  };
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

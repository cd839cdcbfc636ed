/*
 * Each case gives SealedSecureStore a plain map to keep its entries in, writes through the store,
 * then looks at or alters the raw entries underneath. The map hands back the very objects it was
 * given, so a test can inspect the sealed bytes and the key, or damage them in place, and see what
 * a later read makes of them.
 */
import { describe, expect, it } from 'vitest';
import { SealedSecureStore, type SealedStorage } from './secureStore';

class MapStorage implements SealedStorage {
  readonly entries = new Map<string, unknown>();
  async get(name: string) {
    return this.entries.get(name);
  }
  /**
   * No await stands between the check and the set, so overlapping calls cannot both store: the
   * later one gets the first value back.
   */
  async putIfAbsent(name: string, value: unknown) {
    if (!this.entries.has(name)) this.entries.set(name, value);
    return this.entries.get(name);
  }
  async put(name: string, value: unknown) {
    this.entries.set(name, value);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
}

const accounts = JSON.stringify([{ email: 'sara@example.com', password: 'secret-123' }]);

describe('SealedSecureStore', () => {
  it('round-trips a value while storing neither it nor its key in readable form', async () => {
    const storage = new MapStorage();
    const store = new SealedSecureStore(storage);
    await store.write('saved_accounts', accounts);
    expect(await store.read('saved_accounts')).toBe(accounts);

    const sealed = storage.entries.get('value:saved_accounts') as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-123');
    const key = storage.entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const storage = new MapStorage();
    const store = new SealedSecureStore(storage);
    await store.write('saved_accounts', accounts);
    const first = storage.entries.get('value:saved_accounts') as { iv: Uint8Array };
    await store.write('saved_accounts', accounts);
    const second = storage.entries.get('value:saved_accounts') as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('reads tampered values, values moved to another entry and deleted ones as absent', async () => {
    const storage = new MapStorage();
    const store = new SealedSecureStore(storage);
    await store.write('saved_accounts', accounts);
    // The entry's name goes into the encryption as additional data, so bytes sealed for
    // saved_accounts fail authentication when read as other.
    storage.entries.set('value:other', storage.entries.get('value:saved_accounts'));
    expect(await store.read('other')).toBeNull();

    const sealed = storage.entries.get('value:saved_accounts') as { data: ArrayBuffer };
    // One flipped bit in the stored buffer is enough for the AES-GCM tag check to fail; read turns
    // that rejection into null.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await store.read('saved_accounts')).toBeNull();

    await store.write('saved_accounts', accounts);
    await store.delete('saved_accounts');
    expect(await store.read('saved_accounts')).toBeNull();
  });

  it('lets two pages starting at once settle on one key', async () => {
    const storage = new MapStorage();
    const a = new SealedSecureStore(storage);
    const b = new SealedSecureStore(storage);
    // Both stores can find no key and generate their own; reading each other's value proves that
    // both sealed under the one stored first.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await a.read('y')).toBe('from b');
    expect(await b.read('x')).toBe('from a');
  });
});

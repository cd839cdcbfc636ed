/**
 * Device preferences in localStorage, each under a `tarvo.` name with its value as JSON so a
 * text and a flag stay apart. Where localStorage cannot be used (disabled, full, private
 * browsing), values live in memory for the rest of the page's life.
 */
import type { Preferences } from '../preferences';

const PREFIX = 'tarvo.';

export class LocalStoragePreferences implements Preferences {
  private readonly fallback = new Map<string, string>();

  constructor(private readonly storage: Storage | null = safeLocalStorage()) {}

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fallback.delete(key);
    try {
      this.storage?.removeItem(PREFIX + key);
    } catch {
      // Nothing stored there to remove.
    }
  }

  private read(key: string): unknown {
    let raw: string | null = this.fallback.get(key) ?? null;
    if (raw === null) {
      try {
        raw = this.storage?.getItem(PREFIX + key) ?? null;
      } catch {
        raw = null;
      }
    }
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private write(key: string, value: string | boolean): void {
    const raw = JSON.stringify(value);
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(PREFIX + key, raw);
      this.fallback.delete(key);
    } catch {
      this.fallback.set(key, raw);
    }
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

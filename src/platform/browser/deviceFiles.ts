/**
 * Files kept in IndexedDB until they are sent. They are stored as bytes with their type rather
 * than as Blob objects, which some mobile browsers fail to keep.
 */
import type { DeviceFiles } from '../deviceFiles';
import { IdbStore } from './idbStore';

interface Kept {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

function isKept(v: unknown): v is Kept {
  const k = v as Kept | null;
  return typeof k === 'object' && k !== null && typeof k.type === 'string' && k.bytes instanceof ArrayBuffer;
}

export class IndexedDbDeviceFiles implements DeviceFiles {
  private readonly store: IdbStore;

  constructor(factory: IDBFactory, dbName = 'tarvo-device-files') {
    this.store = new IdbStore(factory, dbName, 'files');
  }

  async put(key: string, file: Blob): Promise<void> {
    const kept: Kept = { type: file.type, bytes: await file.arrayBuffer() };
    await this.store.put(key, kept);
  }

  async get(key: string): Promise<Blob | null> {
    const v = await this.store.get(key);
    return isKept(v) ? new Blob([v.bytes], { type: v.type }) : null;
  }

  remove(key: string): Promise<void> {
    return this.store.delete(key);
  }
}

/** Where the browser has no IndexedDB nothing can be kept; saying so lets the caller warn the user. */
const nowhere: DeviceFiles = {
  put: async () => {
    throw new Error('This browser cannot keep files on the device');
  },
  get: async () => null,
  remove: async () => {},
};

export function createBrowserDeviceFiles(): DeviceFiles {
  return globalThis.indexedDB ? new IndexedDbDeviceFiles(globalThis.indexedDB) : nowhere;
}

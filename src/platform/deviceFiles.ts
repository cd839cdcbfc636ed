/**
 * Files kept on this device until they can be sent, such as a receipt photo taken without a
 * network. Too big for the preferences, so adapters keep them in the browser's own database.
 */
export interface DeviceFiles {
  /** Fails when the device cannot keep the file (no storage, quota reached). */
  put(key: string, file: Blob): Promise<void>;
  /** The file kept under `key`, or null when there is none (never kept, removed, storage cleared). */
  get(key: string): Promise<Blob | null>;
  remove(key: string): Promise<void>;
}

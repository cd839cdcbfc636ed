/** The last result of each live listener, kept on the device so it can be shown without a network. */
export interface ResultCache {
  /** The value last written under `key`, or undefined. */
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

/**
 * Uploaded pictures. Only the app's own file paths are accepted, only real images (the first
 * bytes must be a JPEG, PNG, WebP or GIF signature, whatever the declared type says), at most
 * 10 MB. Files live under DATA_DIR/files named by a hash of their path, so no path can reach
 * outside that folder. A download URL carries a random token renewed on every upload: the URL is
 * the permission to read, as with the hosted file store.
 */
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerStore } from './store';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const UID = '[A-Za-z0-9]{1,128}';
const MS = '\\d{1,16}';
const INDEX = '\\d{1,3}';
const ALLOWED_PATHS: readonly RegExp[] = [
  new RegExp(`^order_images/${MS}\\.jpg$`),
  new RegExp(`^order_invoices/${MS}\\.jpg$`),
  new RegExp(`^profile_images/${UID}/(profile|pending_${MS})\\.jpg$`),
  new RegExp(`^drivers/${UID}/(license|registration|vehicle)$`),
  new RegExp(`^driver_docs/${UID}_[A-Za-z]{1,64}_${MS}\\.jpg$`),
  new RegExp(`^product_images/${UID}_${INDEX}\\.jpg$`),
  new RegExp(`^product_images/${UID}_${MS}_${INDEX}\\.jpg$`),
];

export function isAllowedFilePath(path: string): boolean {
  return ALLOWED_PATHS.some((r) => r.test(path));
}

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export function isImageType(contentType: string): boolean {
  const t = contentType.split(';')[0].trim().toLowerCase();
  return (IMAGE_TYPES as readonly string[]).includes(t === 'image/jpg' ? 'image/jpeg' : t);
}

/** The image type the bytes really are, or null. */
export function sniffImage(b: Uint8Array): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  return null;
}

export interface StoredFile {
  path: string;
  diskName: string;
  contentType: string;
  size: number;
  token: string;
}

export class FileStore {
  constructor(private readonly store: ServerStore) {}

  /** Writes the bytes durably, then points the path at them; the previous bytes are removed. */
  save(path: string, bytes: Buffer, contentType: string): StoredFile {
    const token = randomBytes(24).toString('base64url');
    const diskName = `${createHash('sha256').update(path).digest('hex')}-${token.slice(0, 8)}`;
    const tmp = join(this.store.filesDir, `${diskName}.tmp`);
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, join(this.store.filesDir, diskName));
    const before = this.find(path);
    this.store.db
      .prepare(
        `INSERT INTO files (path, disk_name, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET disk_name = excluded.disk_name, content_type = excluded.content_type,
           size = excluded.size, token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(path, diskName, contentType, bytes.length, token, Date.now());
    if (before && before.diskName !== diskName) rmSync(join(this.store.filesDir, before.diskName), { force: true });
    return { path, diskName, contentType, size: bytes.length, token };
  }

  find(path: string): StoredFile | undefined {
    const r = this.store.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as
      | { path: string; disk_name: string; content_type: string; size: number; token: string }
      | undefined;
    return r && { path: r.path, diskName: r.disk_name, contentType: r.content_type, size: r.size, token: r.token };
  }

  open(f: StoredFile) {
    return createReadStream(join(this.store.filesDir, f.diskName));
  }
}

export function downloadPath(f: StoredFile): string {
  return `/files/${f.path.split('/').map(encodeURIComponent).join('/')}?token=${f.token}`;
}

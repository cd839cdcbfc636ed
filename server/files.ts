/**
 * Uploaded pictures. Only the app's own file paths are accepted, only real images (the first
 * bytes must be the signature of an accepted picture type, whatever the declared type says), at
 * most 10 MB; the paths, types and limit are the domain's upload table. Files live under
 * DATA_DIR/files named by a hash of their path, so no path can reach outside that folder. A download URL carries a random token renewed on every upload: the URL is
 * the permission to read, as with the hosted file store.
 */
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { matchUploadPath, MAX_UPLOAD_BYTES, PICTURE_TYPES, pictureTypeOf, sniffPicture } from '../src/domain';
import type { ServerStore } from './store';

export const MAX_FILE_BYTES = MAX_UPLOAD_BYTES;

export function isAllowedFilePath(path: string): boolean {
  return matchUploadPath(path) !== null;
}

export function isImageType(contentType: string): boolean {
  return pictureTypeOf(contentType) !== null;
}

/** The image type the bytes really are, or null. */
export const sniffImage = sniffPicture;

/** How refusals name the accepted types ("JPEG, PNG, … or BMP"). */
export const PICTURE_TYPE_NAMES = ((names: string[]) => `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`)(
  PICTURE_TYPES.map((t) => t.slice('image/'.length).toUpperCase().replace('WEBP', 'WebP')),
);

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

/**
 * Pictures uploaded to the local server; the URL returned is the file's download address. A
 * driver's documents open only with the reader's session as well, so they are shown from a
 * local copy fetched with it.
 */
import { matchUploadPath } from '../../domain';
import type { Files } from '../files';
import type { FetchLike } from './LocalAuth';

/** An upload the server refused or could not take; `code` is one of the file store's (`storage/unauthorized`, ...). */
export class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Why the server could not take it now (`disk-full`, `server-busy`). */
    readonly reason?: string,
  ) {
    super(`${message} (${code})`);
    this.name = 'FileError';
  }
}

export class LocalFiles implements Files {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
    private readonly fetchImpl: FetchLike = (...a) => globalThis.fetch(...a),
  ) {}

  async put(path: string, file: Blob, contentType?: string): Promise<string> {
    const type = contentType ?? (file.type || 'application/octet-stream');
    const token = this.token();
    let res: Response;
    try {
      // One escaped segment: the server then judges the path as given, not as URL dot-segment rules would resolve it.
      res = await this.fetchImpl(`${this.baseUrl}/api/files/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: file,
      });
    } catch (e) {
      throw new FileError('storage/retry-limit-exceeded', `The server cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    const json = (await res.json().catch(() => ({}))) as { url?: unknown; error?: { code?: unknown; message?: unknown; reason?: unknown } };
    if (!res.ok || typeof json.url !== 'string') {
      const code = typeof json.error?.code === 'string' ? json.error.code : 'storage/unknown';
      const reason = typeof json.error?.reason === 'string' ? json.error.reason : undefined;
      throw new FileError(code, typeof json.error?.message === 'string' ? json.error.message : `Upload failed with status ${res.status}`, reason);
    }
    // Absolute, so the address stored in documents works wherever it is shown.
    const origin = this.baseUrl || (globalThis as { location?: { origin?: string } }).location?.origin || '';
    return `${origin}${json.url}`;
  }

  async viewUrl(url: string): Promise<string> {
    const path = privatePath(url);
    const token = this.token();
    if (path === null || !token || typeof URL.createObjectURL !== 'function') return url;
    const res = await this.fetchImpl(url, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new FileError(res.status === 401 ? 'storage/unauthenticated' : 'storage/unauthorized', `The file could not be read (status ${res.status})`);
    return URL.createObjectURL(await res.blob());
  }
}

/** The stored path of a download URL of this server when that file needs the reader's session. */
function privatePath(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith('/files/')) return null;
  let path: string;
  try {
    path = pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return matchUploadPath(path)?.entry.privateFile ? path : null;
}

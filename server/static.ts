/**
 * Serves the built app from `dist/`: hashed assets cached for a year, the page itself never, any
 * route to index.html, everything with the security headers the build wrote for it.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readConfig } from '../src/app/config';
import { HEADERS_FILE, inlineScriptHashes, securityHeaders } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};
/**
 * Formats such as PNG, JPEG and WOFF2 are left out because they are already compressed, so gzip
 * would cost time and save almost nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf']);

interface Cached {
  mtimeMs: number;
  body: Buffer;
  /**
   * Null when the type is not in COMPRESSIBLE or the body is 1024 bytes or smaller; the plain body
   * is then sent to every client.
   */
  gz: Buffer | null;
}

export class StaticApp {
  private readonly root: string;
  private readonly cache = new Map<string, Cached>();
  private headers: { readonly source: Buffer; readonly headers: Record<string, string> } | null = null;

  constructor(distDir: string) {
    this.root = resolve(distDir);
  }

  /**
   * Reads and compresses synchronously, but only on the first request for a file or after its
   * modification time changes, so a rebuilt file is picked up without a restart. The caller must
   * pass an existing file, since statSync throws otherwise.
   */
  private load(file: string): Cached {
    const st = statSync(file);
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs) return hit;
    const body = readFileSync(file);
    const gz = COMPRESSIBLE.has(extname(file)) && body.length > 1024 ? gzipSync(body, { level: 9 }) : null;
    const entry = { mtimeMs: st.mtimeMs, body, gz };
    this.cache.set(file, entry);
    return entry;
  }

  /**
   * The build's headers; a build from before they were written gets them from its page and this
   * server's settings, which are the build's when both read the same `.env`.
   */
  private securityHeaders(index: string): Record<string, string> {
    const file = join(this.root, HEADERS_FILE);
    const fromFile = existsSync(file);
    const source = this.load(fromFile ? file : index).body;
    // Every response carries them: worked out again only when the file they come from changed.
    if (this.headers?.source !== source) {
      const text = source.toString('utf8');
      const headers = fromFile ? (JSON.parse(text) as Record<string, string>) : securityHeaders(readConfig(process.env), inlineScriptHashes(text));
      this.headers = { source, headers };
    }
    return this.headers.headers;
  }

  /** Build output under assets/ carries its content hash in its name; the artwork under assets/images/ does not. */
  private hashed(file: string): boolean {
    // The trailing separator keeps a sibling such as `assets-old/` from matching.
    // `assets/app-3f2a.js` gives true, `assets/images/logo.png` gives false.
    return file.startsWith(join(this.root, 'assets') + sep) && !file.startsWith(join(this.root, 'assets', 'images') + sep);
  }

  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const index = join(this.root, 'index.html');
    if (!existsSync(index)) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The app is not built yet: run npm run build\n');
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(this.root, rel));
    const inside = file.startsWith(this.root + sep);
    if (!inside || rel.includes('\0') || !existsSync(file) || !statSync(file).isFile()) {
      const ext = extname(rel);
      // A missing asset must not come back as the page, or a stale cache would run HTML as a script.
      if (ext !== '' && ext !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      file = index;
    }
    const { body, gz } = this.load(file);
    const ext = extname(file);
    const useGz = gz !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const headers: Record<string, string | number> = {
      ...this.securityHeaders(index),
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': useGz ? gz!.length : body.length,
      'Cache-Control': this.hashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (useGz) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : useGz ? gz : body);
  }
}

/** The HTTP side of the server: accounts, file uploads and downloads, the development outbox, the app. */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access } from './access';
import { AuthFailure, type Accounts } from './auth/accounts';
import { isPrivateFile } from './policy/index';
import { downloadPath, isAllowedFilePath, isImageType, MAX_FILE_BYTES, PICTURE_TYPE_NAMES, sniffImage, type FileStore } from './files';
import type { HealthReport } from './health';
import type { LogFn, RequestRecord } from './logger';
import type { Outbox } from './outbox';
import type { ProxyHandler } from './proxy/handler';
import { createRouter, isLoopback, type Call, type Caller, type Route } from './router';
import { inlineScriptHashes } from './securityHeaders';
import type { StaticApp } from './static';
import { storeFailureReason, storeFailureText } from './storeFailure';

export interface HttpContext {
  accounts: Accounts;
  access: Access;
  files: FileStore;
  outbox: Outbox;
  devOutbox: boolean;
  /** How many reverse proxies in front of the server add to X-Forwarded-For (0: none). */
  trustProxy: number;
  app: StaticApp | null;
  log: LogFn;
  health: () => HealthReport;
  /** A request failed because the database or its disk could not save. */
  onStoreFailure?: (e: unknown) => void;
  /** Opens the health report's detail to requests sending it in `X-Health-Token`; empty: only to this machine. */
  healthToken?: string;
  ready: () => boolean;
  /** One call per finished request. */
  onRequest?: (r: RequestRecord) => void;
  /** The key-holding services (assistant, place lookups) under /api/proxy/. */
  proxy?: ProxyHandler;
}

/**
 * Raised by readBody when a body is too large. Both callers translate it into their own error
 * code; one that escaped them would end as a 500, because route only turns AuthFailure into an
 * answer.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const MAX_JSON_BYTES = 64 * 1024;

/**
 * The length is counted in bytes, not characters: Arabic letters take two bytes each in UTF-8, so
 * the string's own length would cut the answer short.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, code: string, message: string, reason?: string): void {
  send(res, status, { error: reason ? { code, message, reason } : { code, message } });
}

/**
 * Collects the whole body in memory, up to and including `limit` bytes. A declared length above
 * the limit is refused before anything is read; the running count covers bodies that declare none,
 * such as chunked ones.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header becomes NaN, which fails the finite check below and leaves the decision to
    // the running count.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpFailure(413, 'too-large', `The body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      // After a refusal later chunks are still received but dropped, so memory use stays bounded
      // while the sender finishes.
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        reject(new HttpFailure(413, 'too-large', `The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
      done = true;
    });
    req.on('error', (e) => {
      if (!done) reject(e);
      done = true;
    });
  });
}

/**
 * Reads a JSON object for the account operations. Failures caused by the body itself become
 * AuthFailure, which route turns into a JSON error; a broken connection is passed on unchanged.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readBody(req, MAX_JSON_BYTES);
  } catch (e) {
    if (e instanceof HttpFailure) throw new AuthFailure('auth/invalid-argument', 'The request is too large.', 413);
    throw e;
  }
  try {
    // An empty body counts as an empty object, so operations that need only the session token,
    // such as signOut, can be called without one.
    const v = JSON.parse(body.toString('utf8') || '{}');
    // Arrays and null are objects to typeof, hence the extra checks. They, bare numbers or
    // strings, and text that does not parse all end at the throw below.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new AuthFailure('auth/invalid-argument', 'The request body must be a JSON object.');
}

/**
 * Gives the token after the "Bearer " prefix, whose seven characters are sliced off, or null when
 * the header is absent or uses another scheme. The prefix is matched with its exact case.
 */
function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

/**
 * The caller's address for throttling. Behind `trustedProxies` reverse proxies, each appends the
 * address it received from to X-Forwarded-For, so the entry the outermost trusted proxy added is
 * that many from the right; everything left of it is written by the caller and proves nothing.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: number): string {
  if (trustedProxies > 0) {
    const fwd = req.headers['x-forwarded-for'];
    const entries = (Array.isArray(fwd) ? fwd.join(',') : (fwd ?? ''))
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    // With the entries a, b, c and two trusted proxies, the index is 3 - 2 = 1, which picks b.
    // With fewer entries than proxies the index is negative, nothing is found and the socket's
    // address is used.
    const added = entries[entries.length - trustedProxies];
    if (added) return added;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

const REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * The request's id: one a trusted proxy already gave it (so its log and ours meet), else a new
 * one. A caller's own is not taken without a proxy: it could pose as another request's.
 */
export function requestId(req: IncomingMessage, trustedProxies: number): string {
  const given = req.headers['x-request-id'];
  return trustedProxies > 0 && typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Whether a health request may see the process, database and disk detail (memory, uptime, free
 * space): a caller on this machine that came through no proxy (a proxy on this machine would
 * otherwise make every caller look local), or one that sends the configured token.
 */
export function showsHealthDetail(req: Pick<IncomingMessage, 'headers'> & { socket: { remoteAddress?: string } }, token = ''): boolean {
  const sent = req.headers['x-health-token'];
  // Compared as digests: equal lengths, and the time taken says nothing about the token.
  if (token !== '' && typeof sent === 'string' && timingSafeEqual(digest(sent), digest(token))) return true;
  return isLoopback(req.socket.remoteAddress ?? '') && FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
}

/**
 * A fixed page with nothing from the request written into it. Its script takes the code from the
 * oobCode query parameter, posts it with the new password to the resetPassword operation, and
 * shows the outcome through textContent, so a message is never read as markup.
 */
const RESET_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>تارفو - إعادة تعيين كلمة المرور</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}input,button{font:inherit;width:100%;padding:.6rem;margin:.4rem 0;box-sizing:border-box}</style>
</head><body><h1>إعادة تعيين كلمة المرور</h1><p>Reset your password</p>
<form id="f"><input id="p" type="password" minlength="6" required placeholder="كلمة المرور الجديدة / New password" autocomplete="new-password">
<button>حفظ / Save</button></form><p id="m" role="status"></p>
<script>
const code=new URLSearchParams(location.search).get('oobCode')||'';
document.getElementById('f').onsubmit=async(e)=>{e.preventDefault();const m=document.getElementById('m');
const r=await fetch('/api/auth/resetPassword',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({code,password:document.getElementById('p').value})});
const j=await r.json().catch(()=>({}));m.textContent=r.ok?'تم تغيير كلمة المرور / Password changed':(j.error&&j.error.message)||'Error';};
</script></body></html>`;

// The page carries its own script and styles and calls only this server.
const RESET_PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${inlineScriptHashes(RESET_PAGE).join(' ')}`,
  "style-src 'unsafe-inline'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

type JsonHandler = (call: Call, body: Record<string, unknown>) => Promise<unknown> | unknown;

const AUTH_WRONG_METHOD = { code: 'auth/operation-not-allowed', message: 'Use POST' } as const;

export function createHttpHandler(ctx: HttpContext): (req: IncomingMessage, res: ServerResponse) => void {
  const from = (call: Call) => clientAddress(call.req, ctx.trustProxy);
  const token = (call: Call) => bearer(call.req);
  /** An account operation: a JSON object in, a JSON answer out. */
  const account = (path: string, caller: Caller, run: JsonHandler, signedOut?: Route['signedOut']): Route => ({
    method: 'POST',
    path: `/api/auth/${path}`,
    caller,
    wrongMethod: AUTH_WRONG_METHOD,
    signedOut,
    handle: async (call) => send(call.res, 200, await run(call, await readJson(call.req))),
  });

  const routes: readonly Route[] = [
    { method: '*', path: '/api/health', caller: 'anyone', handle: ({ res }) => send(res, 200, { ok: true }) },
    {
      method: ['GET', 'HEAD'],
      path: '/healthz',
      caller: 'anyone',
      handle: ({ req, res }) => {
        const h = ctx.health();
        send(res, h.ok ? 200 : 503, showsHealthDetail(req, ctx.healthToken) ? h : { ok: h.ok });
      },
    },
    { method: ['GET', 'HEAD'], path: '/readyz', caller: 'anyone', handle: ({ res }) => (ctx.ready() ? send(res, 200, { ready: true }) : send(res, 503, { ready: false })) },
    account('signIn', 'anyone', (c, b) => ctx.accounts.signIn(b.email, b.password, from(c))),
    account('signUp', 'anyone', (c, b) => ctx.accounts.signUp(b.email, b.password, from(c))),
    account('createUser', 'signed-in', async (c, b) => ({ user: await ctx.accounts.createForStaff(token(c), b.email, b.password) }), {
      status: 403,
      code: 'auth/permission-denied',
      message: 'Sign in as an administrator to create accounts.',
    }),
    account('sendPasswordReset', 'anyone', async (c, b) => (await ctx.accounts.sendPasswordReset(b.email, from(c)), {})),
    account('resetPassword', 'anyone', async (_c, b) => (await ctx.accounts.resetPassword(b.code, b.password), {})),
    account('sendPhoneCode', 'anyone', async (c, b) => ({ verificationId: await ctx.accounts.sendPhoneCode(b.phone, from(c)) })),
    account('verifyPhoneCode', 'anyone', (_c, b) => ctx.accounts.verifyPhoneCode(b.verificationId, b.code)),
    account('signOut', 'anyone', (c) => (ctx.accounts.signOut(token(c)), {})),
    account('session', 'signed-in', (c) => ctx.accounts.renew(token(c)), {
      status: 401,
      code: 'auth/user-token-expired',
      message: 'The session has expired or was ended. Sign in again.',
    }),
    { method: '*', path: '/api/auth/*', caller: 'anyone', handle: ({ res }) => sendError(res, 404, 'auth/operation-not-allowed', 'Unknown account operation') },
    // Open at the door: the storage policy decides per path once the picture is checked, and
    // answers a signed-out caller with 401 there.
    {
      method: ['PUT', 'POST'],
      path: '/api/files/*',
      caller: 'anyone',
      wrongMethod: { code: 'storage/invalid-argument', message: 'Use PUT or POST' },
      handle: (c) => upload(c.req, c.res, c.rest),
    },
    // The download token in the address is the permission.
    {
      method: ['GET', 'HEAD'],
      path: '/files/*',
      caller: 'anyone',
      wrongMethod: { code: 'storage/invalid-argument', message: 'Use GET' },
      handle: (c) => download(c.req, c.res, c.rest, c.url.searchParams.get('token')),
    },
    { method: '*', path: '/__dev/outbox', caller: 'loopback-dev', handle: ({ res }) => send(res, 200, ctx.outbox.list()) },
    { method: 'GET', path: '/__/auth/action', caller: 'anyone', handle: ({ res }) => resetPage(res) },
    // The key-holding services check the session and their limits themselves (server/proxy/).
    { method: '*', path: '/api/proxy/*', caller: 'anyone', handle: (c) => (ctx.proxy ? ctx.proxy(c.req, c.res, c.rest) : sendError(c.res, 404, 'not-found', 'Nothing here')) },
  ];

  const dispatch = createRouter(routes, {
    verify: (req) => ctx.accounts.verify(bearer(req)),
    devOutbox: ctx.devOutbox,
    refuse: (res, r) => sendError(res, r.status, r.code, r.message),
  });

  function resetPage(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': RESET_PAGE_POLICY,
      'X-Frame-Options': 'DENY',
    });
    res.end(RESET_PAGE);
  }

  async function upload(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    let path: string;
    try {
      path = rawPath.split('/').map(decodeURIComponent).join('/');
    } catch {
      return sendError(res, 400, 'storage/invalid-argument', 'Malformed file path');
    }
    if (!isAllowedFilePath(path)) return sendError(res, 403, 'storage/unauthorized', `Uploads are not accepted at ${path.slice(0, 200)}`);
    const declared = String(req.headers['content-type'] ?? '');
    if (!isImageType(declared)) return sendError(res, 415, 'storage/invalid-format', `Only ${PICTURE_TYPE_NAMES} pictures can be uploaded`);
    let bytes: Buffer;
    try {
      bytes = await readBody(req, MAX_FILE_BYTES);
    } catch (e) {
      if (e instanceof HttpFailure) {
        res.setHeader('Connection', 'close');
        return sendError(res, 413, 'storage/file-too-large', `A file may hold at most ${MAX_FILE_BYTES / (1024 * 1024)} MB`);
      }
      throw e;
    }
    const type = sniffImage(bytes);
    if (!type) return sendError(res, 415, 'storage/invalid-format', `The file is not a ${PICTURE_TYPE_NAMES} picture`);
    const session = ctx.accounts.verify(bearer(req));
    const actor = ctx.access.actor(session?.uid ?? null);
    if (!ctx.access.canUpload(actor, path, type, bytes.length, ctx.files.find(path) !== undefined)) {
      return session
        ? sendError(res, 403, 'storage/unauthorized', 'You may not upload to this path')
        : sendError(res, 401, 'storage/unauthenticated', 'Sign in to upload files');
    }
    const f = ctx.files.save(path, bytes, type);
    send(res, 200, { url: downloadPath(f), path: f.path, contentType: f.contentType, size: f.size });
  }

  function download(req: IncomingMessage, res: ServerResponse, rawPath: string, token: string | null): void {
    let path: string;
    try {
      path = rawPath.split('/').map(decodeURIComponent).join('/');
    } catch {
      return sendError(res, 404, 'storage/object-not-found', 'No such file');
    }
    const f = isAllowedFilePath(path) ? ctx.files.find(path) : undefined;
    const given = Buffer.from(token ?? '');
    const ok = f !== undefined && given.length === f.token.length && timingSafeEqual(given, Buffer.from(f.token));
    if (!ok) return sendError(res, 404, 'storage/object-not-found', 'No such file');
    // A driver's documents need the reader's session besides the address (which anyone who
    // reads the driver's record sees).
    if (isPrivateFile(path)) {
      const session = ctx.accounts.verify(bearer(req));
      if (!ctx.access.canReadFile(ctx.access.actor(session?.uid ?? null), path)) {
        return session
          ? sendError(res, 403, 'storage/unauthorized', 'Only the driver and staff may read this file')
          : sendError(res, 401, 'storage/unauthenticated', 'Sign in to read this file');
      }
    }
    res.writeHead(200, {
      'Content-Type': f.contentType,
      'Content-Length': f.size,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    const stream = ctx.files.open(f);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const p = url.pathname;
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const api = p.startsWith('/api/') || p.startsWith('/files/');
    if (api) {
      // Tokens travel in headers, never cookies, so other origins (a dev server) may call the API.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS');
      res.setHeader('Access-Control-Expose-Headers', 'X-Request-Id');
      if (req.method === 'OPTIONS') return void res.writeHead(204, { 'Access-Control-Max-Age': '600' }).end();
    }
    try {
      if ((await dispatch(req, res, url)) === 'handled') return;
    } catch (e) {
      if (e instanceof AuthFailure) return sendError(res, e.status, e.code, e.detail);
      throw e;
    }
    if (api || p.startsWith('/__')) return sendError(res, 404, 'not-found', `Nothing at ${p.slice(0, 200)}`);
    if (ctx.app) return ctx.app.serve(req, res, p);
    sendError(res, 404, 'not-found', 'This server does not serve the app');
  }

  return (req, res) => {
    const id = requestId(req, ctx.trustProxy);
    res.setHeader('X-Request-Id', id);
    if (ctx.onRequest) {
      const started = performance.now();
      const report = ctx.onRequest;
      // Read before the request runs: signing out ends the session it came with.
      const uid = bearer(req) ? ctx.accounts.verify(bearer(req))?.uid : undefined;
      res.once('close', () => {
        const bytes = Number(res.getHeader('content-length'));
        report({
          id,
          method: req.method ?? 'GET',
          path: (req.url ?? '/').split('?')[0].slice(0, 300),
          status: res.headersSent ? res.statusCode : 0,
          ms: Math.round((performance.now() - started) * 10) / 10,
          ...(Number.isFinite(bytes) ? { bytes } : {}),
          ip: clientAddress(req, ctx.trustProxy),
          ...(uid ? { uid } : {}),
        });
      });
    }
    route(req, res).catch((e) => {
      ctx.log(`HTTP ${req.method} ${req.url?.split('?')[0]} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`, 'error', { requestId: id });
      if (res.headersSent) return void res.destroy();
      // A full disk or a locked database passes: the caller is told why and to try again.
      const reason = storeFailureReason(e);
      if (!reason) return sendError(res, 500, 'internal', 'Internal server error');
      ctx.onStoreFailure?.(e);
      res.setHeader('Retry-After', reason === 'disk-full' ? '60' : '2');
      sendError(res, 503, 'unavailable', storeFailureText(reason), reason);
    });
  };
}

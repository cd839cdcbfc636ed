/**
 * The local server's endpoints for the key-holding services: `POST /api/proxy/<operation>` with
 * a JSON body and the session token, answering JSON. Only signed-in accounts that are not
 * disabled may call them, each within its own limits.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocData } from '../../src/platform/documents';
import type { Http } from '../../src/platform/http';
import type { ServiceCallCode } from '../../src/platform/serviceCall';
import { PROXY_OPERATIONS, ProxyFailure, proxyOperations, type ProxyOperation } from './operations';
import { ProxyThrottle, type ProxyLimits } from './limits';
import type { ProxySettings } from './settings';

export interface ProxyContext {
  readonly settings: ProxySettings;
  readonly http: Http;
  /** The session's user id, or null for a missing, forged or expired token. */
  readonly verify: (token: string | null) => string | null;
  readonly readDoc: (path: string) => DocData | undefined;
  readonly limits?: Partial<ProxyLimits>;
  readonly now?: () => number;
  readonly log: (line: string) => void;
}

/**
 * The handler does not run `sweep` itself; whoever holds it has to call it.
 */
export type ProxyHandler = ((req: IncomingMessage, res: ServerResponse, operation: string) => Promise<void>) & { sweep(): void };

/**
 * Typed over every `ServiceCallCode`, so a newly added code does not compile until it has a status
 * here.
 */
const STATUS: Record<ServiceCallCode, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'invalid-argument': 400,
  'resource-exhausted': 429,
  'not-configured': 412,
  unavailable: 502,
  internal: 500,
};

const MAX_BODY_BYTES = 256 * 1024;

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes because it can exceed the character count: "é" is one character
  // but two bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Collects the body and accepts only a JSON object. An empty body counts as `{}`, while arrays,
 * null and bare values are refused like malformed JSON.
 */
function readBody(req: IncomingMessage): Promise<DocData> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counts the bytes that actually arrive, so the limit does not depend on a declared length.
      // Exactly 262,144 bytes still pass.
      if (size > MAX_BODY_BYTES) {
        reject(new ProxyFailure('invalid-argument', 'The request is too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('error', reject);
    req.on('end', () => {
      try {
        const v = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (v && typeof v === 'object' && !Array.isArray(v)) return resolve(v as DocData);
      } catch {
        // answered below
      }
      reject(new ProxyFailure('invalid-argument', 'The request body must be a JSON object'));
    });
  });
}

/**
 * A missing header or another scheme gives null, which `verify` answers with null, so the call
 * ends as unauthenticated.
 */
function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

export function createProxyHandler(ctx: ProxyContext): ProxyHandler {
  // Created once per handler, so the counts carry over from one request to the next.
  const throttle = new ProxyThrottle(ctx.limits, ctx.now);
  const ops = proxyOperations({ settings: ctx.settings, http: ctx.http, readSetting: async (path) => ctx.readDoc(path) });

  const handler = async (req: IncomingMessage, res: ServerResponse, operation: string) => {
    // This check must come before the cast below, because the name is later used as a key into
    // `ops`.
    if (!(PROXY_OPERATIONS as readonly string[]).includes(operation)) return send(res, 404, { error: { code: 'not-found', message: 'Unknown operation' } });
    if (req.method !== 'POST') return send(res, 405, { error: { code: 'invalid-argument', message: 'Use POST' } });
    const op = operation as ProxyOperation;
    try {
      const uid = ctx.verify(bearer(req));
      if (!uid) throw new ProxyFailure('unauthenticated', 'Sign in first');
      // Read on each call, so disabling an account takes effect while its session is still valid.
      // An account without a record passes.
      if (ctx.readDoc(`users/${uid}`)?.status === 'disabled') throw new ProxyFailure('permission-denied', 'This account is disabled');
      // Taken after the account checks and before the body is read: refused accounts use up
      // nothing, but a call with a malformed body still counts.
      if (!throttle.take(uid, op)) {
        res.setHeader('Retry-After', '60');
        throw new ProxyFailure('resource-exhausted', 'Too many requests; try again in a minute');
      }
      send(res, 200, await ops[op](await readBody(req)));
    } catch (e) {
      // Only expected failures become JSON answers; anything else is left to the caller of the
      // handler.
      if (!(e instanceof ProxyFailure)) throw e;
      // The detail goes to the log alone, and the client receives just the code and the message.
      if (e.detail) ctx.log(`Proxy ${op}: ${e.message}: ${e.detail}`);
      send(res, STATUS[e.code], { error: { code: e.code, message: e.message } });
    }
  };
  return Object.assign(handler, { sweep: () => throttle.sweep() });
}

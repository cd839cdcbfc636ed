/**
 * Session tokens: `<payload>.<signature>`, both base64url, the signature an HMAC-SHA256 of the
 * payload with the server's secret. A token is honoured only while unexpired and while its
 * session row exists, so signing out and password resets revoke it at once.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TokenClaims {
  /** uid */
  readonly u: string;
  /** session id */
  readonly s: string;
  /** expiry, ms since the epoch */
  readonly e: number;
}

const SECRET_FILE = 'session.secret';

/** SESSION_SECRET when set, else a secret generated once and kept beside the data, readable by the owner only. */
export function loadSessionSecret(dataDir: string, fromEnv: string | undefined): Buffer {
  if (fromEnv && fromEnv.length > 0) {
    if (fromEnv.length < 32) throw new Error('SESSION_SECRET must be at least 32 characters');
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process created it first; use theirs.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return Buffer.from(secret, 'utf8');
}

export function signToken(secret: Buffer, claims: TokenClaims): string {
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  const sig = createHmac('sha256', secret).update(payload).digest('base64url');
  return `${payload}.${sig}`;
}

/** The claims of a well-signed, unexpired token, else null. The session row is checked by the caller. */
export function readToken(secret: Buffer, token: unknown, now: number): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null;
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = createHmac('sha256', secret).update(payload).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const c = claims as Partial<TokenClaims> | null;
  if (!c || typeof c.u !== 'string' || typeof c.s !== 'string' || typeof c.e !== 'number') return null;
  if (c.e <= now) return null;
  return { u: c.u, s: c.s, e: c.e };
}

/**
 * `npm start` runs this after building the app. Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0
 * to reach it from phones on the network), DATA_DIR (./data), PUBLIC_URL, SESSION_SECRET,
 * DEV_OUTBOX, TRUST_PROXY, NODE_ENV; read from the environment, then `.env`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Before the server's modules load: some read their settings when imported.
if (existsSync('.env')) process.loadEnvFile('.env');
const { startServer } = await import('./main');
const { DEMO_ACCOUNTS } = await import('./seed');
const { devOutboxDefault, isProduction } = await import('./outbox');

const env = process.env;
const port = env.PORT ? Number(env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (got "${env.PORT}")`);
  process.exit(2);
}
const dataDir = resolve(env.DATA_DIR || './data');
const production = isProduction();
// Demo accounts have published passwords: a new folder gets them only in development.
const fresh = !production && !existsSync(resolve(dataDir, 'tarvo.sqlite'));

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    seed: fresh,
    production,
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: trustedProxies(env.TRUST_PROXY),
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

console.log('');
console.log(`Tarvo is running at ${server.url}/`);
console.log(`Data: ${dataDir}${fresh ? ' (new, filled with demo data)' : ''}`);
if (fresh) {
  console.log('');
  console.log('Demo accounts (change these passwords before real use):');
  const w = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.role.padEnd(8)} ${a.email.padEnd(w)}  ${a.password.padEnd(11)} ${a.phone}${a.note ? `  (${a.note})` : ''}`);
  }
  console.log(
    devOutboxDefault(env.HOST || '127.0.0.1')
      ? 'Phone codes and password-reset e-mails are printed here and listed at /__dev/outbox (for this machine only).'
      : 'Phone codes and password-reset e-mails are printed here.',
  );
}

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

/** TRUST_PROXY: how many reverse proxies stand in front of this server (1 = one; empty or 0 = none). */
function trustedProxies(v: string | undefined): number {
  const n = v ? Number(v) : 0;
  if (!Number.isInteger(n) || n < 0 || n > 10) {
    console.error(`TRUST_PROXY must be the number of proxies in front of the server, 0 to 10 (got "${v}")`);
    process.exit(2);
  }
  return n;
}

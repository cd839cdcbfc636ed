/**
 * Runs the local server. `npm start` builds the app first; `npm run serve` serves the build that
 * is there. Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 to reach it from phones on the
 * network or from a container's proxy), DATA_DIR (./data), PUBLIC_URL, SESSION_SECRET,
 * DEV_OUTBOX, TRUST_PROXY, MESSAGE_WEBHOOK_URL, MESSAGE_WEBHOOK_SECRET, MIN_FREE_DISK_MB, MIN_FREE_DISK_PERCENT,
 * STOP_DELAY_MS, HEALTH_TOKEN,
 * NODE_ENV, and the service keys and addresses of server/proxy/settings (PLACES_API_KEY,
 * GEMINI_API_KEY, GEMINI_MODEL, ...); read from the environment, then `.env`.
 *
 * NODE_ENV=production: JSON log lines (one per request and per error), no demo data, and the
 * app must already be built; the start refuses while demo passwords work or the bootstrap
 * administrator e-mail is unclaimed (`npm run create-admin`).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataDirFrom, loadDotEnv } from './env';

// Before the server's modules load: some read their settings when imported.
loadDotEnv();
const { startServer } = await import('./main');
const { DEMO_ACCOUNTS } = await import('./seed');
const { jsonLogger, textLogger } = await import('./logger');
const { markRunning } = await import('./backup');
const { readProxySettings } = await import('./proxy/settings');

const env = process.env;
const production = env.NODE_ENV === 'production';
const logger = production ? jsonLogger() : textLogger();
const fail = (message: string): never => {
  logger.log(message, 'error');
  process.exit(2);
};

const port = env.PORT ? Number(env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number (got "${env.PORT}")`);
const minFreeMb = env.MIN_FREE_DISK_MB ? Number(env.MIN_FREE_DISK_MB) : 64;
if (!Number.isFinite(minFreeMb) || minFreeMb < 0) fail(`MIN_FREE_DISK_MB must be a number of megabytes (got "${env.MIN_FREE_DISK_MB}")`);
const minFreePercent = env.MIN_FREE_DISK_PERCENT ? Number(env.MIN_FREE_DISK_PERCENT) : 5;
if (!Number.isFinite(minFreePercent) || minFreePercent < 0 || minFreePercent > 100) fail(`MIN_FREE_DISK_PERCENT must be a number from 0 to 100 (got "${env.MIN_FREE_DISK_PERCENT}")`);
// Behind a proxy, long enough for its next look at /readyz (every 5 s in deploy/Caddyfile).
const stopDelayMs = env.STOP_DELAY_MS ? Number(env.STOP_DELAY_MS) : production && trustedProxies(env.TRUST_PROXY) > 0 ? 6000 : 0;
if (!Number.isInteger(stopDelayMs) || stopDelayMs < 0 || stopDelayMs > 60_000) fail(`STOP_DELAY_MS must be a number of milliseconds, 0 to 60000 (got "${env.STOP_DELAY_MS}")`);
const healthToken = env.HEALTH_TOKEN?.trim() ?? '';
if (healthToken !== '' && healthToken.length < 16) fail('HEALTH_TOKEN must hold at least 16 characters');
const distDir = resolve(env.DIST_DIR || fileURLToPath(new URL('../dist', import.meta.url)));
if (!existsSync(resolve(distDir, 'index.html'))) fail(`The app is not built (no ${distDir}/index.html): run npm run build first`);
const dataDir = dataDirFrom(env);
const fresh = !existsSync(resolve(dataDir, 'tarvo.sqlite'));
const seed = fresh && !production;

process.on('uncaughtException', (e) => {
  logger.log(`Uncaught: ${e.stack ?? e.message}`, 'error');
  process.exit(1);
});
process.on('unhandledRejection', (e) => logger.log(`Unhandled rejection: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`, 'error'));

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    distDir,
    seed,
    production,
    publicUrl: env.PUBLIC_URL || undefined,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    minFreeDiskBytes: minFreeMb * 1024 * 1024,
    minFreeDiskPercent: minFreePercent,
    stopDelayMs,
    healthToken,
    log: logger.log,
    onRequest: logger.request,
    proxy: readProxySettings(env),
  });
} catch (e) {
  fail(`Could not start: ${e instanceof Error ? e.message : String(e)}`);
  throw e;
}

const unmark = markRunning(dataDir);

if (production) {
  logger.log(`Tarvo is running at ${server.url}/ with data in ${dataDir}; messages go to ${server.messages.describe}`);
} else {
  console.log(`Tarvo is running at ${server.url}/`);
  console.log(`Data: ${dataDir}${seed ? ' (new, filled with demo data)' : ''}`);
  console.log(`Phone codes and reset e-mails go to ${server.messages.describe}.`);
  if (seed) {
    console.log('Demo accounts (change these passwords before real use):');
    const w = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
    for (const a of DEMO_ACCOUNTS) {
      console.log(`  ${a.role.padEnd(8)} ${a.email.padEnd(w)}  ${a.password.padEnd(11)} ${a.phone}${a.note ? `  (${a.note})` : ''}`);
    }
  }
}

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  logger.log(`${signal}: stopping`);
  server.close().then(
    () => {
      unmark();
      logger.log('stopped');
      process.exit(0);
    },
    (e) => {
      logger.log(`Stopping failed: ${e instanceof Error ? e.message : String(e)}`, 'error');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

/** TRUST_PROXY: how many reverse proxies stand in front of this server (1 = one; empty or 0 = none). */
function trustedProxies(v: string | undefined): number {
  const n = v ? Number(v) : 0;
  if (!Number.isInteger(n) || n < 0 || n > 10) fail(`TRUST_PROXY must be the number of proxies in front of the server, 0 to 10 (got "${v}")`);
  return n;
}

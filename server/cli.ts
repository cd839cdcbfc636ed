/**
 * `npm start` runs this after building the app. Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0
 * to reach it from phones on the network), DATA_DIR (./data), PUBLIC_URL, SESSION_SECRET,
 * DEV_OUTBOX, TRUST_PROXY, and the service keys and addresses of server/proxy/settings
 * (PLACES_API_KEY, GEMINI_API_KEY, GEMINI_MODEL, ...); read from the environment, then `.env`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Before the server's modules load: some read their settings when imported.
if (existsSync('.env')) process.loadEnvFile('.env');
const { startServer } = await import('./main');
const { DEMO_ACCOUNTS } = await import('./seed');
const { readProxySettings } = await import('./proxy/settings');

const env = process.env;
const port = env.PORT ? Number(env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (got "${env.PORT}")`);
  process.exit(2);
}
const dataDir = resolve(env.DATA_DIR || './data');
const fresh = !existsSync(resolve(dataDir, 'tarvo.sqlite'));

const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dataDir,
  seed: fresh,
  publicUrl: env.PUBLIC_URL || undefined,
  trustProxy: env.TRUST_PROXY === '1',
  proxy: readProxySettings(env),
});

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
  console.log('Phone codes and password-reset e-mails are printed here and listed at /__dev/outbox.');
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

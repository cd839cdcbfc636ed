#!/usr/bin/env node
/**
 * `npm run dev`: the app from Vite's development server (hot reload) at DEV_PORT (5173), backed
 * by the same local server `npm start` runs, on DEV_BACKEND_PORT (8081) so that it can run beside
 * `npm start`; its data is DATA_DIR (./data, filled with demo data when new), as for `npm start`.
 * The development server passes the backend's addresses (and its WebSocket) on to it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The same settings file as the server's; what the environment says comes first.
if (existsSync('.env')) process.loadEnvFile('.env');
const host = '127.0.0.1';
const backendPort = Number(process.env.DEV_BACKEND_PORT || 8081);
const appPort = Number(process.env.DEV_PORT || 5173);
const backend = `http://${host}:${backendPort}`;

// The server wants a built app to serve; here the development server serves it, so the backend's
// own address only points there.
const placeholder = mkdtempSync(join(tmpdir(), 'tarvo-dev-'));
writeFileSync(join(placeholder, 'index.html'), `<!doctype html><meta charset="utf-8"><title>Tarvo</title><a href="http://${host}:${appPort}/">http://${host}:${appPort}/</a>\n`);

const children = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(placeholder, { recursive: true, force: true });
  process.exitCode = code;
}
function run(args, env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => stop(code ?? (signal && !stopping ? 1 : 0)));
  return child;
}

run(['--import', 'tsx', 'server/cli.ts'], { PORT: String(backendPort), HOST: host, DIST_DIR: placeholder, NODE_ENV: 'development' });

/** Resolves once the backend answers, so the first page load finds it. */
async function backendUp() {
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      if ((await fetch(`${backend}/api/health`)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

if (await backendUp()) {
  run(['node_modules/vite/bin/vite.js', '--host', host, '--port', String(appPort), '--strictPort'], { TARVO_DEV_BACKEND: backend, APP_LOCAL_SERVER_URL: '' });
} else if (!stopping) {
  console.error(`dev: the local server did not answer at ${backend}`);
  stop(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

/**
 * The server's start and idle memory against what it stores: the server as its own process
 * (`node --import tsx server/cli.ts`, as the container runs it) on a data folder holding the demo
 * data only, then the same folder with many orders more. Each figure is printed beside the empty
 * folder's of the same run, as a ratio: a ratio near 1 means start and memory do not grow with
 * the stored history.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { ServerStore } from '../server/store';
import { now } from './proc';
import { percentile } from './stats';

const STATUSES = ['pending', 'accepted', 'active', 'completed', 'cancelled'];

function addOrders(dataDir: string, count: number): void {
  const store = new ServerStore(dataDir);
  const engine = new DocumentEngine({ store: store.openDocuments({ cacheSize: 0 }), sequence: store.sequence(), onCommit: (c, s) => store.persist(c, s) });
  const start = 1_767_225_600_000 - count * 30_000;
  for (let i = 0; i < count; i += 500) {
    engine.commit(
      Array.from({ length: Math.min(500, count - i) }, (_, k) => {
        const n = i + k;
        const at = new Date(start + n * 30_000);
        return {
          kind: 'set' as const,
          path: `orders/hist${n}`,
          data: {
            clientId: `client${n % 5000}`,
            driverId: `driver${n % 500}`,
            serviceType: n % 3 === 0 ? 'delivery' : 'errand',
            status: STATUSES[n % STATUSES.length],
            details: 'طلب توصيل من السوق العربي إلى الخرطوم 2',
            pickupLocation: { lat: 15.5 + (n % 100) / 1e4, lng: 32.56, address: 'السوق العربي، شارع الجمهورية، الخرطوم' },
            dropoffLocation: { lat: 15.58, lng: 32.53 + (n % 100) / 1e4, address: 'الخرطوم 2، شارع 15' },
            priceEstimated: 2500 + (n % 40) * 50,
            orderNumber: 10_000 + n,
            createdAt: at,
            updatedAt: at,
          },
        };
      }),
    );
  }
  store.close();
}

/** Starts the server on the folder; the time until it listens, and its resident memory once idle. */
async function startOnce(dataDir: string, distDir: string): Promise<{ startMs: number; rssMb: number }> {
  const t0 = now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const startMs = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (/Tarvo is running at/.test(out)) resolve(now() - t0);
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${err.slice(-2000)}`)));
  });
  child.stdout.resume();
  await new Promise((r) => setTimeout(r, 1500));
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  return { startMs, rssMb };
}

async function median(dataDir: string, distDir: string, runs: number) {
  const r = [];
  for (let i = 0; i < runs; i++) r.push(await startOnce(dataDir, distDir));
  return { startMs: percentile(r.map((x) => x.startMs), 50), rssMb: percentile(r.map((x) => x.rssMb), 50) };
}

export async function runStartupBench(options: { short: boolean }): Promise<void> {
  const orders = options.short ? 20_000 : 100_000;
  const runs = options.short ? 1 : 3;
  const root = mkdtempSync(join(tmpdir(), 'tarvo-startup-'));
  try {
    // The app's files play no part in these figures: a page stands in for the build.
    const dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
    const empty = join(root, 'empty');
    mkdirSync(empty);
    // The first start fills the folder with the demo data.
    await startOnce(empty, dist);
    const full = join(root, 'full');
    cpSync(empty, full, { recursive: true });
    const t = now();
    addOrders(full, orders);
    const fillMs = now() - t;
    // The first start on the grown folder builds its indexes once; the figures are of the starts after it.
    await startOnce(full, dist);
    const base = await median(empty, dist, runs);
    const big = await median(full, dist, runs);
    console.log(`server start and idle memory, demo data only vs ${orders.toLocaleString('en')} orders more (filled in ${(fillMs / 1000).toFixed(1)} s), median of ${runs}:`);
    console.log(`  start until listening  ${base.startMs.toFixed(0)} ms  vs  ${big.startMs.toFixed(0)} ms  (${(big.startMs / base.startMs).toFixed(2)}x)`);
    console.log(`  resident memory idle   ${base.rssMb.toFixed(0)} MB  vs  ${big.rssMb.toFixed(0)} MB  (${(big.rssMb / base.rssMb).toFixed(2)}x)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

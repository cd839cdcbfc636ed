/**
 * The server with a city's year of history (bench/history.ts: a million orders at full size, a
 * short history with --short), as its own process (`node --import tsx server/cli.ts`, as the
 * container runs it). Printed beside baselines of the same run: start and idle memory beside the
 * same server on the demo data alone; the staff's and drivers' first reads over the real protocol
 * and access rules (time, bytes, documents) beside raw SQLite reading as many rows from
 * the same file; then the app's screens in desk Chromium (bench/screens.ts). The short run takes
 * about a minute; the full one builds a million orders first and takes many minutes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/sqlite';
import WebSocket from 'ws';
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import type { QuerySpec } from '../src/platform/documents';
import { encodeQuery } from '../src/protocol/wire';
import { createLocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStorage } from '../server/testServer';
import { FULL_HISTORY, generateHistory, SHORT_HISTORY } from './history';
import { ensureAppBuild, measureScreens, type ScreenFigure, type ScreenResults } from './screens';
import { now } from './proc';
import { percentile } from './stats';
import type { BenchOptions } from './registry';

/**
 * A started server process: its address without a trailing slash, the time it took to listen, and
 * ways to read its memory and to stop it.
 */
interface Running {
  url: string;
  startMs: number;
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * Starts the server on a free port, as port 0 asks for, and learns the address from the line it
 * prints. A change to that line's wording would leave this waiting.
 */
async function startCli(dataDir: string, distDir: string): Promise<Running> {
  // The clock starts before the process does, so the start time includes Node itself and loading
  // the TypeScript sources.
  const t0 = now();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept to explain an early exit, and read all the time so that a full pipe cannot block the
  // server.
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // Output may arrive in pieces, so it is gathered before matching. The pattern wants white
      // space after the address, which keeps an address cut in half from being taken.
      out += d.toString();
      const m = /Tarvo is running at (\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${err.slice(-2000)}`)));
  });
  const startMs = now() - t0;
  child.stdout!.resume();
  return {
    url,
    startMs,
    // Linux reports resident memory in kB under /proc, so this works there only; 256 000 kB gives
    // 250 MB.
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024,
    stop: () =>
      new Promise<void>((done) => {
        // Listens for the exit before sending the signal, so the exit cannot be missed.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A pause of 1.5 seconds lets the work of starting settle before memory is read; both servers get
 * the same.
 */
const idle = () => new Promise((r) => setTimeout(r, 1500));

/**
 * Signs in through the app's backend and takes the session token, so that `timedQuery` can use it
 * on a bare socket. `currentToken` is not part of the public type, hence the cast.
 */
async function tokenOf(url: string, email: string, password: string): Promise<string> {
  const b = createLocalBackend(url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor });
  await b.auth.signInWithEmailAndPassword(email, password);
  const token = (b.auth as unknown as { currentToken(): string }).currentToken();
  b.close();
  return token;
}

/** One query over a socket of its own, signed in: the time to its answer, its bytes and documents. */
async function timedQuery(url: string, token: string, q: QuerySpec): Promise<{ ms: number; bytes: number; docs: number }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
  await new Promise((r) => ws.once('open', r));
  const answer = (id: number) =>
    new Promise<string>((resolve) => {
      const on = (d: Buffer) => {
        const s = d.toString();
        // Frames that answer something else are passed over. The comma after the number matters:
        // it keeps an answer to request 20 from passing for one to request 2.
        if (!s.startsWith(`{"id":${id},`)) return;
        ws.off('message', on);
        resolve(s);
      };
      ws.on('message', on);
    });
  // The listener is in place before the request goes out, here and for the query, so a quick
  // answer is not lost.
  const hello = answer(1);
  ws.send(JSON.stringify({ id: 1, op: 'hello', token, v: 1 }));
  await hello;
  // The clock starts after the socket is open and signed in, and stops before the frame is parsed:
  // the figure is the query's round trip alone.
  const t0 = now();
  const got = answer(2);
  ws.send(JSON.stringify({ id: 2, op: 'query', q: encodeQuery(q) }));
  const frame = await got;
  const ms = now() - t0;
  ws.close();
  const parsed = JSON.parse(frame) as { ok: boolean; r?: unknown[]; e?: unknown };
  if (!parsed.ok) throw new Error(`query ${JSON.stringify(q)} refused: ${JSON.stringify(parsed.e)}`);
  // Bytes are counted in UTF-8, so Arabic or other non-ASCII text counts at its real size, not by
  // characters.
  return { ms, bytes: Buffer.byteLength(frame), docs: parsed.r!.length };
}

/** The floor: as many rows of the collection read from the same file, raw. */
export function rawRows(file: string, collection: string, count: number): number {
  const db = openDatabase(file, { readonly: true });
  try {
    // The two bounds select one collection by its path prefix: "0" is the character right after
    // "/" in ASCII, so everything between `orders/` and `orders0` starts with `orders/`. Filters
    // and sort order play no part; only the number of rows is matched to the query.
    const s = db.prepare('SELECT path, data, version FROM docs WHERE path > ? AND path < ? LIMIT ?');
    const times: number[] = [];
    // Read five times, and the median taken, so that a slow first read from a cold cache does not
    // decide the baseline.
    for (let i = 0; i < 5; i++) {
      const t0 = now();
      s.all(`${collection}/`, `${collection}0`, count);
      times.push(now() - t0);
    }
    return percentile(times, 50);
  } finally {
    db.close();
  }
}

const f0 = (v: number) => v.toFixed(0);
const f1 = (v: number) => v.toFixed(1);
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

/**
 * Builds two data directories from one start, the demo data alone and a copy with the history
 * added, and measures a server on each. The two servers do not run at the same time.
 */
export async function runCityHistoryBench(options: BenchOptions): Promise<void> {
  const sizes = options.short ? SHORT_HISTORY : FULL_HISTORY;
  const root = mkdtempSync(join(tmpdir(), 'tarvo-history-'));
  let server: Running | null = null;
  try {
    const dist = ensureAppBuild();
    const demo = join(root, 'demo');
    mkdirSync(demo);
    // Starting on an empty directory creates the demo data. The stop must finish before the copy
    // below, so that the files are complete and no longer being written.
    await (await startCli(demo, dist)).stop();
    const city = join(root, 'city');
    cpSync(demo, city, { recursive: true });
    const made = await generateHistory(city, sizes);
    console.log(
      `a city's history: ${sizes.orders.toLocaleString('en')} orders over a year, ${sizes.accounts.toLocaleString('en')} accounts (${sizes.drivers.toLocaleString('en')} drivers), ${sizes.stores} stores, ${sizes.products.toLocaleString('en')} products, chats and notifications — ${made.documents.toLocaleString('en')} documents written in ${f1(made.writeMs / 1000)} s, indexed in ${f1(made.indexMs / 1000)} s${options.short ? ' (short run)' : ''}`,
    );

    // The demo server is measured and stopped first, so it takes no memory or processor time from
    // the city's figures.
    const base = await startCli(demo, dist);
    await idle();
    const baseRss = base.rssMb();
    await base.stop();
    server = await startCli(city, dist);
    await idle();
    const idleRss = server.rssMb();
    console.log(`  server start until listening: ${f0(server.startMs)} ms   [target <= 1500 ms]   baseline, demo data only: ${f0(base.startMs)} ms`);
    console.log(`  resident memory idle: ${f0(idleRss)} MB   [target <= 250 MB]   baseline, demo data only: ${f0(baseRss)} MB`);

    // Both accounts come with the demo data, which the city's directory was copied from.
    const admin = await tokenOf(server.url, 'admin@tarvo.app', 'admin123');
    const driver = await tokenOf(server.url, 'driver1@tarvo.app', 'driver123');
    // The staff list's base query; the filtered reads below add their conditions to it and keep
    // the order and the limit of 50.
    const newest: QuerySpec = { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 50 };
    // `raw` is the number of rows the SQLite baseline reads: the page size for limited queries,
    // and all the open orders for the driver, whose query has no limit.
    const reads: Array<{ what: string; token: string; q: QuerySpec; raw: number }> = [
      { what: "staff's orders, newest 50", token: admin, q: newest, raw: 50 },
      { what: "staff's orders filtered by status", token: admin, q: { ...newest, where: [{ field: 'status', op: '==', value: 'cancelled' }] }, raw: 50 },
      { what: "staff's orders filtered by status and service", token: admin, q: { ...newest, where: [{ field: 'status', op: '==', value: 'completed' }, { field: 'serviceType', op: '==', value: 'pharmacy' }] }, raw: 50 },
      { what: 'users tab, first 50 by name', token: admin, q: { collection: 'users', orderBy: { field: 'name', direction: 'asc' }, limit: 50 }, raw: 50 },
      { what: `driver's open orders (${sizes.openOrders.toLocaleString('en')} open)`, token: driver, q: { collection: 'orders', where: [{ field: 'status', op: '==', value: OPEN_MARKET_STATUS }] }, raw: sizes.openOrders },
    ];
    console.log('  first reads over the protocol, access rules on (median of 3; documents read is the hosted bill of one open):');
    for (const r of reads) {
      const runs = [];
      // The three runs go one after another, each on a new socket. The time shown is the middle
      // one, while bytes and documents are taken from the first.
      for (let i = 0; i < 3; i++) runs.push(await timedQuery(server.url, r.token, r.q));
      const ms = percentile(runs.map((x) => x.ms), 50);
      // Opens the file read-only beside the running server, once the timed queries are done, so it
      // does not disturb them.
      const raw = rawRows(join(city, 'tarvo.sqlite'), r.q.collection, r.raw);
      console.log(`    ${r.what}: ${f1(ms)} ms, ${kb(runs[0].bytes)}, ${runs[0].docs} documents   baseline, raw SQLite reading ${r.raw} rows: ${f1(raw)} ms`);
    }
    console.log('    targets: staff screens <= 100 KB and <= 100 documents a page; driver home <= 60 KB');
    console.log(`  resident memory after these reads: ${f0(server.rssMb())} MB`);
    printScreens(await measureScreens(server.url, join(city, 'tarvo.sqlite'), options.short), join(city, 'tarvo.sqlite'));
    console.log(`  resident memory after every screen below was opened: ${f0(server.rssMb())} MB   [target <= 300 MB]`);
  } finally {
    // Still null when a step before the city server's start failed, so the stop is skipped and the
    // directory is removed all the same.
    await server?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A null time means the moment was not reached, and is printed in words so that it cannot be read
 * as zero.
 */
const ms = (v: number | null) => (v === null ? 'never' : `${f0(v)} ms`);
const docsOf = (f: ScreenFigure) => `${f.documents} documents`;

/**
 * Prints one line per measured screen beside its baselines, then a table of what each screen reads
 * on opening. The raw SQLite baselines are measured here, while the lines are being printed.
 */
function printScreens(r: ScreenResults, dbFile: string): void {
  const { bare } = r;
  console.log('  screens in desk Chromium (1366x900), one run each; baselines: a bare page drawing 50 rows in the same browser, raw SQLite reading as many rows:');
  // The SQLite baseline reads as many rows as the screen received documents, but at least one, so
  // a screen that received none still gets a figure.
  const line = (what: string, f: ScreenFigure, target: string, base: ScreenFigure, baseWhat: string, collection: string, extra = '') =>
    console.log(
      `    ${what}: first row ${ms(f.drawnMs)}, usable ${ms(f.usableMs)}, ${kb(f.receivedBytes)} over the socket, ${docsOf(f)}, ${f.rows} rows drawn${extra}   [target ${target}]` +
        `   baseline: ${baseWhat} usable ${ms(base.usableMs)}; raw SQLite reading ${Math.max(1, f.documents)} rows ${f1(rawRows(dbFile, collection, Math.max(1, f.documents)))} ms`,
    );
  line("admin's orders, tile tapped to first page", r.adminOrders.open, 'usable <= 300 ms, <= 100 KB', bare.tap, 'bare page, button to rows', 'orders');
  line("admin's orders, order-number search keystroke to its page", r.adminOrders.key, '<= 150 ms, <= 100 KB', bare.key, 'bare page, keystroke to filtered rows', 'orders');
  line('users tab, tab tapped to first page', r.users.open, 'usable <= 300 ms, <= 100 KB', bare.tap, 'bare page, button to rows', 'users');
  line('users tab, search keystroke to its page', r.users.key, '<= 150 ms, <= 100 KB', bare.key, 'bare page, keystroke to filtered rows', 'users');
  line(
    'driver home, app opened to the open-orders list',
    r.driverHome,
    'list <= 500 ms, <= 60 KB, no task over 100 ms',
    bare.load,
    'bare page loaded with its rows',
    'orders',
    `, longest main-thread task ${f0(r.driverHome.longestTaskMs)} ms (baseline ${f0(bare.load.longestTaskMs)} ms)`,
  );
  console.log('  documents each screen\'s reads return on open (the hosted bill; counted on the wire until the socket is quiet)   [target <= 100 each]:');
  // A screen that read nothing gets a sentence in place of its collections; otherwise they are
  // listed with their counts, such as "orders 50, users 1". Screens given up while still reading
  // are marked, as their counts may be too low.
  const rows = r.reads.map((x) => [x.role, x.screen, String(x.documents), kb(x.receivedBytes), (x.documents === 0 ? 'nothing new: read with the screen above, in the same shell' : [...x.byCollection].map(([c, n]) => `${c} ${n}`).join(', ')) + (x.unfinished ? ' (still reading when given up)' : '')]);
  const head = ['role', 'screen', 'documents', 'bytes', 'by collection'];
  // Each column is as wide as its longest cell, the heading included.
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // The last column is left unpadded, so lines do not end in spaces.
  for (const row of [head, ...rows]) console.log(`    ${row.map((c, i) => (i === 4 ? c : c.padEnd(width[i]))).join('  ')}`);
  console.log("    the wallet dialog is opened from a users-tab row and reads nothing of its own; screens are opened by address, so each count includes the app's own start reads (the settings page row)");
  // The target allows exactly 100 documents, so a screen is listed from 101 on.
  const over = r.reads.filter((x) => x.documents > 100);
  if (over.length) console.log(`    over 100 documents on open: ${over.map((x) => `${x.role} ${x.screen} (${x.documents})`).join('; ')}`);
}

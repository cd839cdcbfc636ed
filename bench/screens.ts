/**
 * The app's screens in desk Chromium against the server holding a city's history: how soon the
 * administrator's orders screen, the users tab and the driver home are usable, what a keystroke
 * costs, the bytes over the socket and the longest main-thread task; and for every main screen
 * of every role, the documents its reads return on open (the hosted store bills each one),
 * counted on the wire from the page's WebSocket frames. Baselines of the same run: a bare page
 * in the same browser drawing and filtering as many rows, and raw SQLite reading as many rows.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { KHARTOUM, launchBrowser, tr } from '../e2e/harness';
import { openDatabase } from '../server/sqlite';
import { historyEmail, HISTORY_PASSWORD } from './history';
import { now } from './proc';

const DESK = { width: 1366, height: 900 };
const QUIET_MS = 500;

/** Whether `dist/` is older than the sources it is built from. */
function buildIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const at = statSync(built).mtimeMs;
  const newer = (dir: string): boolean =>
    readdirSync(dir, { withFileTypes: true }).some((e) => {
      const p = join(dir, e.name);
      return e.isDirectory() ? newer(p) : statSync(p).mtimeMs > at;
    });
  return newer(join(root, 'src')) || ['index.html', 'vite.config.ts', 'package.json'].some((f) => statSync(join(root, f)).mtimeMs > at);
}

/** The app as the README's server serves it: `dist/`, built first when the sources are newer. */
export function ensureAppBuild(root = process.cwd()): string {
  if (buildIsStale(root)) {
    const t0 = now();
    const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error('npm run build failed');
    console.log(`  (app built for the screen figures in ${((now() - t0) / 1000).toFixed(1)} s)`);
  }
  return join(root, 'dist');
}

/** `orders/ho1/chat` and `orders/ho2/chat` are one collection on the bill. */
const collectionOf = (path: string) =>
  path
    .split('/')
    .map((s, i) => (i % 2 === 1 ? '*' : s))
    .join('/');
const parentOf = (docPath: string) => collectionOf(docPath.split('/').slice(0, -1).join('/'));

type Frame = Record<string, unknown>;
const isDoc = (x: unknown): boolean => typeof x === 'object' && x !== null && typeof (x as Frame).p === 'string';

/** Counts the app's socket traffic: payload bytes each way, and documents received by collection. */
class WireTally {
  received = 0;
  sent = 0;
  lastFrameAt = 0;
  docs = new Map<string, number>();
  private readonly asked = new Map<number, string>();
  private readonly listening = new Map<number, string>();
  /** Requests and listeners still waiting for their first answer. */
  private readonly waiting = new Set<string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.webSocketFrameSent', (e) => this.onSent(e.response.payloadData));
    cdp.on('Network.webSocketFrameReceived', (e) => this.onReceived(e.response.payloadData));
  }

  reset(): void {
    this.received = 0;
    this.sent = 0;
    this.docs = new Map();
  }

  get documents(): number {
    let n = 0;
    for (const v of this.docs.values()) n += v;
    return n;
  }

  private add(collection: string | undefined, n: number): void {
    if (n === 0) return;
    const key = collection ?? '?';
    this.docs.set(key, (this.docs.get(key) ?? 0) + n);
  }

  private parse(payload: string): Frame | null {
    this.lastFrameAt = now();
    try {
      const f = JSON.parse(payload) as unknown;
      return typeof f === 'object' && f !== null ? (f as Frame) : null;
    } catch {
      return null;
    }
  }

  private onSent(payload: string): void {
    this.sent += Buffer.byteLength(payload);
    const f = this.parse(payload);
    if (!f) return;
    const q = f.q as { collection?: string } | undefined;
    const target = typeof q?.collection === 'string' ? collectionOf(q.collection) : typeof f.doc === 'string' ? parentOf(f.doc) : typeof f.path === 'string' ? parentOf(f.path) : undefined;
    if (typeof f.id === 'number' && f.op !== 'ping') this.waiting.add(`id${f.id}`);
    if (f.op === 'listen' && typeof f.sub === 'number') this.waiting.add(`sub${f.sub}`);
    if (target === undefined) return;
    if (f.op === 'listen' && typeof f.sub === 'number') this.listening.set(f.sub, target);
    else if (typeof f.id === 'number') this.asked.set(f.id, target);
  }

  private onReceived(payload: string): void {
    this.received += Buffer.byteLength(payload);
    const f = this.parse(payload);
    if (!f) return;
    if (typeof f.id === 'number') this.waiting.delete(`id${f.id}`);
    if ((f.t === 'snap' || f.t === 'lerr') && typeof f.sub === 'number') this.waiting.delete(`sub${f.sub}`);
    if (f.t === 'snap' && typeof f.sub === 'number') {
      const where = this.listening.get(f.sub);
      if (Array.isArray(f.docs)) this.add(where, f.docs.length);
      else if (isDoc(f.doc)) this.add(where, 1);
      else if (Array.isArray(f.ch)) this.add(where, f.ch.filter((c) => (c as Frame).k !== 'r').length);
      return;
    }
    if (typeof f.id !== 'number' || f.ok !== true) return;
    const where = this.asked.get(f.id);
    const r = f.r as unknown;
    if (Array.isArray(r)) this.add(where, r.filter(isDoc).length);
    else if (isDoc(r)) this.add(where, 1);
    else if (typeof r === 'object' && r !== null && Array.isArray((r as Frame).docs)) this.add(where, ((r as Frame).docs as unknown[]).filter(isDoc).length);
  }

  /** Resolves once every request and listener has its first answer and no frame has passed for `QUIET_MS`, or after `limitMs`. */
  async quiet(limitMs: number): Promise<void> {
    const until = now() + limitMs;
    this.lastFrameAt = Math.max(this.lastFrameAt, now());
    while (now() < until && (this.waiting.size > 0 || now() - this.lastFrameAt < QUIET_MS)) await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * In the page: the time of the last pointer or key press (0 for a navigation), the long tasks,
 * and `__until`, which waits until rows matching a selector are drawn and then until a task
 * posted after them runs without delay (the page answers input).
 */
const PROBE = `(() => {
  const b = { t0: 0, long: [] };
  window.__bench = b;
  addEventListener('pointerdown', (e) => { b.t0 = e.timeStamp; }, true);
  addEventListener('keydown', (e) => { b.t0 = e.timeStamp; }, true);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__until = (sel, includes, differsFrom, timeoutMs) => new Promise((resolve) => {
    const start = performance.now();
    const check = () => {
      const rows = document.querySelectorAll(sel);
      const first = rows[0];
      const ok = first && first.textContent !== differsFrom && (!includes || [...rows].some((r) => r.textContent.includes(includes)));
      if (!ok) {
        if (performance.now() - start > timeoutMs) resolve(null);
        else requestAnimationFrame(check);
        return;
      }
      const drawn = performance.now();
      const answer = () => {
        const asked = performance.now();
        setTimeout(() => {
          const at = performance.now();
          if (at - asked < 50) resolve({ t0: b.t0, drawn, usable: at, rows: rows.length, first: first.textContent });
          else answer();
        }, 0);
      };
      answer();
    };
    check();
  });
  // A watch asked for before a navigation starts with the new page.
  let asked = null;
  try {
    asked = sessionStorage.getItem('tarvo-bench-watch');
    sessionStorage.removeItem('tarvo-bench-watch');
  } catch {}
  if (asked) window.__until(...JSON.parse(asked)).then((r) => { b.result = r; });
})();`;

interface Reached {
  t0: number;
  drawn: number;
  usable: number;
  rows: number;
  first: string;
}

export interface ScreenFigure {
  /** From the tap, key or navigation to the first row drawn, and to the page answering input; null when never. */
  readonly drawnMs: number | null;
  readonly usableMs: number | null;
  readonly rows: number;
  readonly first: string | null;
  readonly receivedBytes: number;
  readonly documents: number;
  readonly longestTaskMs: number;
}

interface Tab {
  readonly page: Page;
  readonly wire: WireTally;
}

async function newTab(browser: Browser, baseURL: string, block = true): Promise<{ context: BrowserContext; tab: Tab }> {
  const context = await browser.newContext({ baseURL, viewport: DESK, locale: 'en-US', geolocation: KHARTOUM, permissions: ['geolocation'], colorScheme: 'light' });
  // Map tiles and anything else from outside are refused: the figures are the app and its server.
  if (block) await context.route((u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost', (route) => route.abort('blockedbyclient'));
  await context.addInitScript(`if (localStorage.getItem('tarvo.locale') === null) localStorage.setItem('tarvo.locale', '"en"');`);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, tab: { page, wire: new WireTally(cdp) } };
}

async function signIn({ page }: Tab, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(tr('en', 'email')).fill(email);
  await page.getByLabel(tr('en', 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: tr('en', 'login'), exact: true }).click();
  await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 60_000 });
}

/**
 * Runs `act` (a tap, a key, a navigation) and measures until rows matching `rows` are drawn
 * (one of them holding `includes`, the first differing from `differsFrom`) and the page answers.
 */
async function reach(
  tab: Tab,
  act: () => Promise<unknown>,
  rows: string,
  timeoutMs: number,
  opts: { includes?: string; differsFrom?: string | null; navigates?: boolean } = {},
): Promise<ScreenFigure> {
  const { page, wire } = tab;
  const args = [rows, opts.includes ?? null, opts.differsFrom ?? null, timeoutMs] as const;
  await page.evaluate(
    ([nav, a]) => {
      (window as unknown as { __bench: { long: number[][] } }).__bench.long = [];
      if (nav) sessionStorage.setItem('tarvo-bench-watch', JSON.stringify(a));
    },
    [opts.navigates === true, args] as const,
  );
  wire.reset();
  const watching = opts.navigates
    ? null
    : page.evaluate((a) => (window as unknown as { __until(...x: unknown[]): Promise<Reached | null> }).__until(...a), args).catch(() => null);
  await act();
  let got: Reached | null;
  if (watching) got = await watching;
  else {
    const result = () => (window as unknown as { __bench: { result?: Reached | null } }).__bench.result;
    await page.waitForFunction(() => (window as unknown as { __bench: { result?: unknown } }).__bench.result !== undefined, null, { timeout: timeoutMs + 5_000, polling: 50 });
    got = (await page.evaluate(result)) ?? null;
  }
  await wire.quiet(got ? 5_000 : 1_000);
  const long = await page.evaluate(() => (window as unknown as { __bench: { long: number[][] } }).__bench.long);
  const from = got?.t0 ?? 0;
  return {
    drawnMs: got ? got.drawn - got.t0 : null,
    usableMs: got ? got.usable - got.t0 : null,
    rows: got?.rows ?? 0,
    first: got?.first ?? null,
    receivedBytes: wire.received,
    documents: wire.documents,
    longestTaskMs: Math.max(0, ...long.filter(([s]) => s >= from).map(([, d]) => d)),
  };
}

/** A bare page in the same browser: a button that draws 50 rows, a field that filters them. */
function barePage(rows: number): string {
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>bare</title></head><body>
<button id="show" style="min-height:48px">Show</button><input id="q" aria-label="search"><div id="list"></div>
<script>
const all = Array.from({ length: ${rows} }, (_, i) => ({ n: 100000 + i, name: 'Order ' + i, price: 1500 + i * 10 }));
const draw = (xs) => { document.getElementById('list').innerHTML = xs.slice(0, 50).map((x) => '<div class="row"><b>OR-' + x.n + '</b> ' + x.name + ' ' + x.price + ' SDG</div>').join(''); };
document.getElementById('show').onclick = () => draw(all);
document.getElementById('q').oninput = (e) => draw(all.filter((x) => String(x.n).startsWith(e.target.value)));
if (location.search === '?rows') draw(all);
</script></body></html>`;
}

export interface BareFigures {
  readonly load: ScreenFigure;
  readonly tap: ScreenFigure;
  readonly key: ScreenFigure;
}

async function bareFigures(browser: Browser, timeoutMs: number): Promise<BareFigures> {
  const html = barePage(1_000);
  const server = createServer((_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const { context, tab } = await newTab(browser, url, false);
  try {
    await tab.page.goto('/');
    const load = await reach(tab, () => tab.page.goto('/?rows'), '.row', timeoutMs, { navigates: true });
    await tab.page.goto('/');
    const tap = await reach(tab, () => tab.page.click('#show'), '.row', timeoutMs);
    await tab.page.fill('#q', '10012');
    await reach(tab, async () => {}, '.row', timeoutMs, { includes: 'OR-10012' });
    const before = await tab.page.locator('.row').first().textContent();
    const key = await reach(tab, () => tab.page.press('#q', '3'), '.row', timeoutMs, { includes: 'OR-100123', differsFrom: before });
    return { load, tap, key };
  } finally {
    await context.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

/** Accounts and documents of the history the screens are opened with. */
interface Cast {
  readonly client: string;
  readonly order: string;
  readonly driver: string;
  readonly store: string;
  readonly searchedOrder: number;
}

function castOf(dbFile: string): Cast {
  const db = openDatabase(dbFile, { readonly: true });
  try {
    // The first order of the history has a chat and a driver (every fifth finished order does).
    const order = db.prepare('SELECT data FROM docs WHERE path = ?').get('orders/ho0') as { data: string } | undefined;
    if (!order) throw new Error('the history has no order ho0');
    const client = (JSON.parse(order.data) as { clientId: string }).clientId;
    // An online driver sees the market on opening the app.
    const driver = db.prepare("SELECT path FROM docs WHERE path > 'users/hdriver' AND path < 'users/hdrivez' AND json_extract(data, '$.isOnline') = 1 LIMIT 1").get() as { path: string } | undefined;
    if (!driver) throw new Error('the history has no online driver');
    return { client, order: 'ho0', driver: driver.path.slice('users/'.length), store: 'hstore0', searchedOrder: 100_123 };
  } finally {
    db.close();
  }
}

export interface ScreenReads {
  readonly role: string;
  readonly screen: string;
  readonly documents: number;
  readonly receivedBytes: number;
  readonly byCollection: ReadonlyMap<string, number>;
  /** Set when the screen never settled within the time allowed. */
  readonly unfinished: boolean;
}

export interface ScreenResults {
  readonly bare: BareFigures;
  readonly adminOrders: { open: ScreenFigure; key: ScreenFigure };
  readonly users: { open: ScreenFigure; key: ScreenFigure };
  readonly driverHome: ScreenFigure;
  readonly reads: ScreenReads[];
}

/** The rows each screen draws, as their markup names them. */
const ORDER_ROWS = '[data-testid="orders-list"] > *';
const USER_ROWS = '[data-testid="users-list"] > li';
const DRIVER_CARDS = '[data-order-id]';

export async function measureScreens(url: string, dbFile: string, short: boolean): Promise<ScreenResults> {
  const timeoutMs = short ? 30_000 : 180_000;
  const cast = castOf(dbFile);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const tabFor = async (email: string, password: string) => {
    const { context, tab } = await newTab(browser, url);
    contexts.push(context);
    await signIn(tab, email, password);
    await tab.wire.quiet(timeoutMs);
    return tab;
  };
  try {
    const bare = await bareFigures(browser, timeoutMs);
    const reads: ScreenReads[] = [];
    /** Opens a screen by its address (or by `act`), counting what its reads return until the socket is quiet. */
    const open = async (tab: Tab, role: string, screen: string, act: () => Promise<unknown>) => {
      tab.wire.reset();
      const started = now();
      await act();
      await tab.wire.quiet(timeoutMs);
      reads.push({ role, screen, documents: tab.wire.documents, receivedBytes: tab.wire.received, byCollection: new Map(tab.wire.docs), unfinished: now() - started >= timeoutMs });
    };
    const goto = (tab: Tab, path: string) => () => tab.page.goto(path);
    const tapButton = (tab: Tab, name: string) => () => tab.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
    const tapTab = (tab: Tab, name: string) => () => tab.page.getByRole('tab', { name, exact: true }).click();

    // The administrator: the orders screen and the users tab, timed, then the other screens.
    const admin = await tabFor('admin@tarvo.app', 'admin123');
    const ordersOpen = await reach(admin, () => admin.page.getByRole('button', { name: tr('en', 'admin_tile_orders') }).click(), ORDER_ROWS, timeoutMs);
    const search = admin.page.getByLabel(tr('en', 'admin_orders_search'));
    const digits = String(cast.searchedOrder);
    await search.fill(digits.slice(0, -1));
    await admin.wire.quiet(timeoutMs);
    const ordersKey = await reach(admin, () => search.press(digits.slice(-1)), ORDER_ROWS, timeoutMs, { includes: `OR-${digits}` });
    await admin.page.goto('/admin-dashboard');
    await admin.wire.quiet(timeoutMs);
    const usersOpen = await reach(admin, tapButton(admin, tr('en', 'admin_tab_users')), USER_ROWS, timeoutMs);
    const nameSearch = admin.page.getByLabel(tr('en', 'admin_search_name'));
    await nameSearch.fill('hclient4');
    await admin.wire.quiet(timeoutMs);
    const beforeKey = await admin.page.locator(USER_ROWS).first().textContent().catch(() => null);
    const usersKey = await reach(admin, () => nameSearch.press('2'), USER_ROWS, timeoutMs, { differsFrom: beforeKey });
    await open(admin, 'admin', 'orders', goto(admin, '/admin-orders'));
    await admin.page.goto('/admin-dashboard');
    await admin.wire.quiet(timeoutMs);
    await open(admin, 'admin', 'users tab', tapButton(admin, tr('en', 'admin_tab_users')));
    await open(admin, 'admin', 'reports', goto(admin, '/admin-reports'));
    await open(admin, 'admin', 'drivers map', goto(admin, '/admin-drivers-map'));
    await open(admin, 'admin', 'dashboard (main tab)', goto(admin, '/admin-dashboard'));
    await open(admin, 'admin', "the app's own start (settings page)", goto(admin, '/settings'));

    // The driver: the market list, timed from opening the app, then the driver's own orders.
    const driver = await tabFor(historyEmail(cast.driver), HISTORY_PASSWORD);
    const driverHome = await reach(driver, goto(driver, '/driver-home'), DRIVER_CARDS, timeoutMs, { navigates: true });
    reads.push({ role: 'driver', screen: 'home (open orders)', documents: driverHome.documents, receivedBytes: driverHome.receivedBytes, byCollection: new Map(driver.wire.docs), unfinished: driverHome.usableMs === null });
    await open(driver, 'driver', 'history (my orders tab)', tapTab(driver, tr('en', 'my_orders_tab')));

    const client = await tabFor(historyEmail(cast.client), HISTORY_PASSWORD);
    await open(client, 'client', 'home (with its order history)', goto(client, '/client-home'));
    await open(client, 'client', 'order tracking', goto(client, `/order-tracking/${cast.order}`));
    await open(client, 'client', 'notifications', goto(client, '/notifications'));
    await open(client, 'client', 'chat', goto(client, `/order-chat/${cast.order}`));

    const store = await tabFor(historyEmail(cast.store), HISTORY_PASSWORD);
    await open(store, 'store', 'orders (home)', goto(store, '/store-home'));
    await open(store, 'store', 'products', tapButton(store, tr('en', 'store')));

    return { bare, adminOrders: { open: ordersOpen, key: ordersKey }, users: { open: usersOpen, key: usersKey }, driverHome, reads };
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    await browser.close();
  }
}

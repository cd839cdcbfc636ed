/**
 * The first route in Chromium on a cheap phone on a slow link (400 kbit/s, 400 ms round trip,
 * CPU slowed 4x through the DevTools protocol), cold (empty cache) and warm (a reload), against a
 * bare HTML page with the same form served over the same loopback. Printed: when the splash is
 * painted, when the login button is there, and the bytes and requests that arrived before it.
 */
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ar } from '../src/i18n/ar';
import { startServerProcess } from './proc';
import { percentile } from './stats';
import type { BenchOptions } from './registry';

/**
 * The DevTools protocol takes throughput in bytes per second and latency in milliseconds: 400 000
 * bits / 8 = 50 000 bytes per second.
 */
const SLOW = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
/**
 * Seconds the splash is expected to stay up; taken off the time between splash and button, so what
 * remains is the app's own delay.
 */
const SPLASH_DECISION_S = 3;

/**
 * Uses the app's own strings for the heading and the button, because the probe finds its marks by
 * these exact texts. With other wording a visit to this page would wait until it timed out.
 */
const BARE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>تارفو</title><style>body{font-family:sans-serif;margin:0;padding:24px;background:#F8F9FA}form{display:grid;gap:16px;max-width:420px;margin:auto}
input,button{min-height:48px;font-size:16px;padding:0 12px;border-radius:12px;border:1px solid #ccc}button{background:#1565C0;color:#fff;border:0}</style></head>
<body><main><h1>${ar.app_name}</h1><form><input type="email" placeholder="${ar.email}"><input type="password" placeholder="${ar.password}"><button type="submit">${ar.login}</button></form></main></body></html>`;

/** Marks, in ms since navigation: the splash's name painted, the login button shown. Resource sizes up to the button. */
const PROBE = `(() => {
  const marks = {};
  window.__marks = marks;
  const check = () => {
    if (marks.splash === undefined && [...document.querySelectorAll('h1, h2, h3, h4, p, span, div')].some((e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(ar.app_name)})) marks.splash = performance.now();
    if (marks.button === undefined && [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(ar.login)})) {
      marks.button = performance.now();
      const res = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= marks.button);
      const nav = performance.getEntriesByType('navigation')[0];
      const kind = (u) => (/\\.js(\\?|$)/.test(u) ? 'js' : /\\.woff2?(\\?|$)/.test(u) ? 'font' : 'other');
      marks.bytes = { js: 0, font: 0, other: nav ? nav.transferSize : 0 };
      marks.requests = res.length + 1;
      for (const r of res) marks.bytes[kind(r.name)] += r.transferSize;
    }
    if (marks.splash === undefined || marks.button === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * What the probe leaves in window.__marks. A visit that waits for the splash may end before the
 * button is there, and then `button`, `bytes` and `requests` are missing at run time despite their
 * types.
 */
interface Visit {
  splash: number;
  button: number;
  bytes: { js: number; font: number; other: number };
  requests: number;
}

/**
 * Each visit gets a new browser context, so it starts with an empty cache, and a warm visit has to
 * fill that cache itself before it is measured.
 */
async function visit(browser: Browser, url: string, warm: boolean, waitFor: 'splash' | 'button'): Promise<Visit> {
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 390, height: 844 } });
  try {
    // An init script runs again on each navigation ahead of the page's own scripts, so the
    // measured load of a warm visit starts with fresh marks.
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('  page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (warm) {
      // Fill the cache at full speed first; the reload is the measured visit.
      await page.goto(url);
      // Waiting for the button means that what the login form needs has been fetched before the
      // reload is measured.
      await page.waitForFunction(() => (window as unknown as { __marks: { button?: number } }).__marks.button !== undefined, null, { timeout: 60_000 });
    }
    // The limits are set after the filling visit and before the measured one; set earlier, they
    // would only make the filling slow.
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Warm: the same address again (the app has moved on to /login by now), with the cache filled.
    await page.goto(url, { waitUntil: 'commit' });
    // The 100 ms polling does not blur the figure: the mark is the page's own performance.now(),
    // counted from the start of its navigation, and this wait only notices that it exists.
    await page.waitForFunction((k) => (window as unknown as { __marks: Record<string, number> }).__marks[k] !== undefined, waitFor, { timeout: 120_000, polling: 100 });
    const m = (await page.evaluate(() => (window as unknown as { __marks: Visit }).__marks)) as Visit;
    return m;
  } finally {
    await context.close();
  }
}

/**
 * A mark that was never set prints as a dash; 1234 ms prints as "1.23 s".
 */
const s = (ms: number | undefined) => (ms === undefined ? '—' : `${(ms / 1000).toFixed(2)} s`);
const k = (b: number) => `${(b / 1024).toFixed(1)} KB`;

export async function runFirstRouteBench(options: BenchOptions): Promise<void> {
  let own: { stop(): Promise<void> } | null = null;
  // When the server bench ran first, its server is reused and left running for the caller to stop.
  // Otherwise a server is started here on a temporary folder, and `own` and `dataDir` record what
  // this function must clean up.
  let appUrl = options.server?.url;
  let dataDir: string | null = null;
  if (!appUrl) {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-route-'));
    const server = await startServerProcess(dataDir);
    own = server;
    appUrl = server.url;
  }
  const bare = createServer((_req, res) => {
    // The bare server answers each request with a full 200, so the page itself is sent again on a
    // warm reload.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(BARE_PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', () => r()));
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}/`;
  const browser = await launchBrowser();
  try {
    const runs = options.short ? 1 : 3;
    const med = (vs: Visit[], f: (v: Visit) => number) => percentile(vs.map(f), 50);
    const collect = async (url: string, warm: boolean, waitFor: 'splash' | 'button') => {
      const out: Visit[] = [];
      // One visit after another, so that visits do not compete for the processor or the link.
      for (let i = 0; i < runs; i++) out.push(await visit(browser, url, warm, waitFor));
      return out;
    };
    const bareCold = await collect(bareUrl, false, 'button');
    const appCold = await collect(`${appUrl}/`, false, 'button');
    // Only the splash time of these visits is used, so there is no need to wait for the button.
    const appWarm = await collect(`${appUrl}/`, true, 'splash');
    const bareWarm = await collect(bareUrl, true, 'button');
    const splash = med(appCold, (v) => v.splash);
    const button = med(appCold, (v) => v.button);
    console.log(`first route in Chromium, 400 kbit/s, 400 ms RTT, CPU 4x (median of ${runs}):`);
    // With a splash at 0.9 s and the button at 4.1 s, the second figure is 4.1 - 0.9 - 3 = 0.2 s.
    // Both inputs are medians taken separately, so they may come from different visits.
    console.log(`  cold: splash painted ${s(splash)}   [target <= 1.0 s]; login button ${s(button)}, ${s(button - splash - SPLASH_DECISION_S * 1000)} after the splash's 3 s   [targets <= 0.3 s, <= 4.3 s in all]`);
    // Bytes and requests come from the middle visit in running order, not from the one with the
    // median time: index 1 of three, or 0 in a short run.
    const c = appCold[Math.floor(appCold.length / 2)];
    console.log(`    before the button: JS ${k(c.bytes.js)}   [target <= 120 KB], fonts ${k(c.bytes.font)}   [target <= 40 KB], other ${k(c.bytes.other)}, ${c.requests} requests`);
    console.log(`  warm reload: splash painted ${s(med(appWarm, (v) => v.splash))}   [target <= 1.5 s]`);
    const b = bareCold[Math.floor(bareCold.length / 2)];
    console.log(`  baseline, bare page with the same form: cold ${s(med(bareCold, (v) => v.button))} to the button (${k(b.bytes.js + b.bytes.font + b.bytes.other)}, ${b.requests} requests), warm ${s(med(bareWarm, (v) => v.button))}`);
  } finally {
    // The browser goes first, because closing the bare server waits for its open connections to
    // end. The data folder is removed last, once the server using it has stopped.
    await browser.close();
    await new Promise<void>((r) => bare.close(() => r()));
    await own?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

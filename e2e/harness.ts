/**
 * What every journey needs: the local server on a free port with a fresh data folder, Debian's
 * Chromium driven by playwright-core, phone-sized devices with a fixed position over Khartoum,
 * the development outbox, and direct reads of the server's documents to check what was stored.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject, onTestFailed } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../server/main';
import { ar } from '../src/i18n';
import { en } from '../src/i18n/en';
import type { DocData } from '../src/platform/documents';
import { setOp } from '../src/platform/writes';

export const KHARTOUM = { latitude: 15.5007, longitude: 32.5599 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOTS_DIR = join(process.cwd(), 'test-results', 'screenshots');

export type Lang = 'ar' | 'en';
/** The app's own texts, so journeys select what the user reads. */
export const texts = { ar, en } as const;
export const tr = (lang: Lang, key: string): string => (texts[lang] as Readonly<Record<string, string>>)[key] ?? key;

export interface OutboxEntry {
  readonly kind: 'sms' | 'email';
  readonly to: string;
  readonly text: string;
  readonly code?: string;
  readonly at: string | number;
}

export interface TestApp {
  /** Addressed by name: browsers refuse WebAuthn on pages addressed by an IP number. */
  readonly url: string;
  readonly server: RunningServer;
  doc(path: string): DocData | undefined;
  userByEmail(email: string): { uid: string; data: DocData } | undefined;
  /** An account whose home is the pending screen, whatever shells the other roles have. */
  aPendingDriver(email: string, password: string): Promise<string>;
  outbox(): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

const NO_UPSTREAM = 'http://127.0.0.1:9';

/**
 * `distDir`: a build of the journey's own (one it may change), instead of the run's shared one.
 * `proxy` points the server's assistant and place lookups at local fakes.
 */
export async function startApp(options: { seed?: boolean; distDir?: string; proxy?: ServerOptions['proxy'] } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-data-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    serveApp: true,
    distDir: options.distDir ?? inject('distDir'),
    seed: options.seed ?? false,
    devOutbox: true,
    log: () => {},
    // Nothing reaches the real Google or Gemini: without fakes, their addresses refuse at once.
    proxy: { googleMapsApiBaseUrl: NO_UPSTREAM, geminiBaseUrl: NO_UPSTREAM, ...options.proxy },
  });
  const url = `http://localhost:${server.port}`;
  return {
    url,
    server,
    doc: (path) => server.engine.snapshot(path).data(),
    userByEmail: (email) => {
      const hit = server.engine.runQuery({ collection: 'users', where: [{ field: 'email', op: '==', value: email }] }).docs[0];
      return hit ? { uid: hit.id, data: hit.data() ?? {} } : undefined;
    },
    aPendingDriver: async (email, password) => {
      const { uid } = await server.accounts.createSeeded(email, password);
      server.engine.commit([
        setOp(`users/${uid}`, { name: email.split('@')[0], email, phone: '0912345678', role: 'driver', status: 'pending', vehicleType: 'motorcycle', walletBalance: 0, isOnline: false, biometricsEnabled: false }),
      ]);
      return uid;
    },
    outbox: async () => (await (await fetch(`${url}/__dev/outbox`)).json()) as OutboxEntry[],
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    // The name resolves to loopback only, never through a resolver.
    '--host-resolver-rules=MAP localhost 127.0.0.1',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors, which fail a journey. */
  readonly errors: Error[];
}

export async function newDevice(browser: Browser, app: TestApp, options: { locale?: Lang } = {}): Promise<Device> {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: options.locale === 'en' ? 'en-US' : 'ar-SD',
    geolocation: KHARTOUM,
    permissions: ['geolocation'],
    colorScheme: 'light',
  });
  // Nothing leaves the machine: anything not served by the local server is refused.
  await context.route(
    (u) => u.hostname !== 'localhost',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  try {
    onTestFailed(async () => {
      await screenshot(page, `failed-${Date.now()}`).catch(() => {});
    });
  } catch {
    // Opened outside a test (a device shared by several): no picture on failure.
  }
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  // Whatever the page's security policy refuses is a fault of the app or of the policy.
  page.on('console', (m) => {
    if (m.type() !== 'error' || !m.text().includes('Content Security Policy')) return;
    console.error(`[refused by the page's policy] ${m.text()}`);
    errors.push(new Error(m.text()));
  });
  if (options.locale === 'en') {
    await page.addInitScript(() => {
      if (localStorage.getItem('tarvo.locale') === null) localStorage.setItem('tarvo.locale', JSON.stringify('en'));
    });
  }
  return { context, page, errors };
}

/**
 * The device keeps its location permission but reports no position, like a computer on a store's
 * counter or a phone deep indoors: every request for one ends as unavailable.
 */
export const reportsNoPosition = (context: BrowserContext): Promise<void> => context.setGeolocation(null);

/** Waits until the service worker has stored the shell and answers for this page. */
export const workerControls = (page: Page) =>
  page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

/** Opens the app at `path`, skipping the splash when `path` is not the root. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
}

/** Serious or critical axe findings on the page as it stands (rule ids with a target each). */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a <script>, which the page's security policy refuses.
  await page.evaluate(readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }[] }> } }).axe;
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} @ ${v.nodes[0]?.html.slice(0, 160)} (${v.nodes[0]?.failureSummary?.split('\n').slice(1, 2).join('').trim()})`);
  });
  return found;
}

/** Interactive elements smaller than 44 × 44 px (a label or name each). */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="switch"], input, [role="menuitem"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return false;
        // A link inside a line of text (a map's attribution) is exempt, as WCAG exempts inline targets.
        if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') return false;
        // A visually hidden input whose label is the target (switches, radios) counts by its label.
        const label = el.closest('label');
        const box = label && (el as HTMLInputElement).type === 'checkbox' ? label.getBoundingClientRect() : r;
        return box.width < 44 || box.height < 44;
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent?.trim() || el.outerHTML.slice(0, 160)),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`), fullPage: false });
}

/** Waits until no animation or transition runs, so what is measured is what stays on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 5_000 }).catch(() => {});
}

/**
 * Fails on any serious or critical axe-core finding on the page as it stands (WCAG 2.1 A and AA
 * rules), naming the rule and the first offending elements.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 400)} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`);
  expect(bad, `accessibility of ${screen}`).toEqual([]);
}

/** Language names written in their own script, as a language switch shows them. */
const ENDONYMS = ['العربية', 'عربي'];

const ARABIC_RUN = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]+/g;

/**
 * The Arabic words of the page's visible text and accessible names once `userData` (names,
 * addresses and messages people typed) is taken out; an English screen shows none.
 */
export async function arabicOnPage(page: Page, userData: readonly string[] = []): Promise<string[]> {
  const text = await page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label],[placeholder],[title]')].flatMap((el) =>
      ['aria-label', 'placeholder', 'title'].map((a) => el.getAttribute(a) ?? ''),
    );
    return [document.body.innerText, ...labels].join('\n');
  });
  const allowed = [...userData, ...ENDONYMS];
  // Longer data first, so a name is taken out whole before any shorter data inside it; single
  // letters (an avatar's initial) are only allowed where they stand alone.
  const rest = allowed
    .filter((d) => Array.from(d).length > 1)
    .sort((a, b) => b.length - a.length)
    .reduce((t, d) => t.split(d).join(' '), text);
  // A lone Arabic comma is the separator of an address's parts, which are data.
  return [...new Set(rest.match(ARABIC_RUN) ?? [])].filter((run) => !allowed.includes(run) && !/^[\u060C\u061B]+$/.test(run));
}

/** Checks a screen as a user meets it: no serious accessibility fault, and a picture of it. */
export async function checkScreen(page: Page, name: string, options: { lang?: Lang; userData?: readonly string[] } = {}): Promise<void> {
  await expectAccessible(page, name);
  if (options.lang === 'en') expect(await arabicOnPage(page, options.userData), `Arabic on the English ${name}`).toEqual([]);
  await screenshot(page, name);
}

/** A small solid PNG picture, standing for a photo of a document. */
export function aPicture(width = 64, height = 48, rgb: [number, number, number] = [0, 180, 216]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The matches of `locator` that something else covers at their centre (a message bar over a
 * button, a list under the map's controls), by their text; matches outside the viewport or
 * scrolled out of `within` are left out. `around`: points to try beside the centre, in pixels.
 */
export async function coveredAtCentre(locator: Locator, within?: Locator, around: ReadonlyArray<readonly [number, number]> = [[0, 0]]): Promise<string[]> {
  const frame = within ? await within.boundingBox() : null;
  const out: string[] = [];
  for (const el of await locator.all()) {
    const box = await el.boundingBox();
    if (!box) continue;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (frame && (y < frame.y || y > frame.y + frame.height)) continue;
    const points = around.map(([dx, dy]) => [x + dx, y + dy] as const);
    const onTop = await el.evaluate(
      (node, pts) =>
        pts.every(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === null || node.contains(hit) || !(px >= 0 && py >= 0 && px <= innerWidth && py <= innerHeight);
        }),
      points,
    );
    if (!onTop) out.push(((await el.textContent()) ?? '').trim() || (await el.getAttribute('aria-label')) || '?');
  }
  return out;
}

/** Whether the boxes of two elements meet. */
export async function boxesMeet(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) return false;
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** The matches of `locator` with a square corner or a side without a visible border, by their text. */
export async function brokenOutlines(locator: Locator): Promise<string[]> {
  const out: string[] = [];
  for (const el of await locator.all()) {
    const broken = await el.evaluate((node) => {
      const s = getComputedStyle(node);
      const corners = [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius, s.borderBottomRightRadius];
      const sides = [
        [s.borderLeftWidth, s.borderLeftColor],
        [s.borderRightWidth, s.borderRightColor],
      ];
      return corners.some((c) => parseFloat(c) < 4) || sides.some(([w, c]) => parseFloat(w) < 1 || c === 'transparent' || c.endsWith(', 0)'));
    });
    if (broken) out.push(((await el.textContent()) ?? '').trim());
  }
  return out;
}

/**
 * What every journey needs: the local server on a free port with a fresh data folder, Debian's
 * Chromium driven by playwright-core, phone-sized devices with a fixed position over Khartoum,
 * the development outbox, and direct reads of the server's documents to check what was stored.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject, onTestFailed } from 'vitest';
import { startServer, type RunningServer } from '../server/main';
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
export const tr = (lang: Lang, key: string): string => texts[lang][key] ?? key;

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

export async function startApp(options: { seed?: boolean } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-data-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    serveApp: true,
    distDir: inject('distDir'),
    seed: options.seed ?? false,
    devOutbox: true,
    log: () => {},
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
  if (options.locale === 'en') {
    await page.addInitScript(() => {
      if (localStorage.getItem('tarvo.locale') === null) localStorage.setItem('tarvo.locale', JSON.stringify('en'));
    });
  }
  return { context, page, errors };
}

/** Opens the app at `path`, skipping the splash when `path` is not the root. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`), fullPage: false });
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

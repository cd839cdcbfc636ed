/**
 * Opening a store on a slow phone: real Chromium against the local server, on the slow profile
 * (400 kbit/s, 400 ms round trip, CPU 4× slower). Prints, for a store of 300 products beside one
 * of 10: the time from tapping the store to its first product cards, the bytes the client
 * downloads to open it (documents over the socket, pictures, code), and the code the store view
 * loads beyond the client shell. Pictures are made the way the product form makes them (1024 px,
 * JPEG 0.75) next to what a camera original of the same picture would cost.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { memoryStorage } from '../server/testServer';
import { newDocumentId } from '../src/platform/ids';
import { createLocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { setOp } from '../src/platform/writes';
import { UPLOAD_MAX_SIDE, UPLOAD_QUALITY } from '../src/widgets/cropImage';

/**
 * The DevTools protocol takes throughput in bytes per second, hence the division by 8: 400 kbit/s
 * becomes 50,000. Latency is in milliseconds.
 */
const SLOW = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8, offline: false };
const CPU_SLOWDOWN = 4;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise the shell looks for
 * either binary name; when neither is found it exits non-zero, execFileSync throws, and the result
 * is null, which makes the caller skip the benchmark.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function buildApp(): { dir: string; cleanup: () => void } {
  const reuse = process.env.E2E_DIST;
  // A prebuilt directory belongs to whoever set E2E_DIST, so its cleanup does nothing; only the
  // temporary build below is deleted.
  if (reuse && existsSync(join(reuse, 'index.html'))) return { dir: reuse, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-dist-'));
  // The path to vite is relative, so the benchmark has to be started from the directory that holds
  // node_modules.
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, BACKEND: 'local', APP_LOCAL_SERVER_URL: '' },
  });
  // A build killed by a signal has a null status, so it fails here as well.
  if (res.status !== 0) throw new Error('build failed');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A photo-like JPEG (gradients and grain) encoded in the page at the given size and quality. */
async function photo(page: Page, width: number, height: number, quality: number, seed: number): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the JPEG leaves the page as base64 and is
  // turned back into bytes at the end.
  const b64 = await page.evaluate(
    async ({ width, height, quality, seed }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, `hsl(${seed % 360},60%,55%)`);
      grad.addColorStop(1, `hsl(${(seed * 7) % 360},50%,35%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, width, height);
      const img = g.getImageData(0, 0, width, height);
      // The grain comes from a seeded generator, not Math.random, so the same seed draws the same
      // pixels on every run. Seed 1 starts at 58598, the first step gives 127215, and n is about
      // 1.8.
      let s = seed * 9301 + 49297;
      for (let i = 0; i < img.data.length; i += 4) {
        s = (s * 9301 + 49297) % 233280;
        // n lies from -20 to just under 20. The same amount goes to red, green and blue, so
        // brightness varies; the clamped pixel array keeps sums within 0 to 255, and alpha is
        // untouched.
        const n = (s / 233280 - 0.5) * 40;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // btoa needs one character per byte. Appending singly avoids passing a whole picture as call
      // arguments, which can exceed the engine's limit.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    { width, height, quality, seed },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Accounts and pictures go through a client backend, while the documents are committed straight to
 * the server's engine. The pictures array must not be empty, since it is indexed modulo its
 * length.
 */
async function seedStore(server: RunningServer, url: string, email: string, name: string, count: number, pictures: Buffer[]): Promise<void> {
  const backend = createLocalBackend(url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'bench-password-1');
    server.engine.commit([setOp(`users/${uid}`, { name, email, phone: '0912000000', role: 'store', status: 'approved', storeName: name, ownerName: name, walletBalance: 0 })]);
    const writes = [];
    // Pictures repeat in turn: with four of them, product index 5 reuses picture 1, stored under a
    // path of its own. Every third product has a discount, so 10 products include four.
    for (let i = 0; i < count; i++) {
      const id = newDocumentId();
      const picture = await backend.files.put(`product_images/${id}_0.jpg`, new Blob([new Uint8Array(pictures[i % pictures.length])]), 'image/jpeg');
      writes.push(
        setOp(`products/${id}`, {
          storeId: uid,
          name: `${name} ${i + 1}`,
          description: 'وصف قصير للمنتج يظهر على سطرين كحد أقصى',
          price: 1000 + i,
          discount: i % 3 === 0 ? 100 : 0,
          imageUrl: picture,
          images: [picture],
          isAvailable: true,
          createdAt: new Date(Date.now() - i * 1000),
        }),
      );
    }
    // Products are committed together, after their uploads have supplied the picture values they
    // refer to.
    server.engine.commit(writes);
  } finally {
    backend.close();
  }
}

interface Opening {
  readonly firstCardsMs: number;
  readonly socketBytes: number;
  readonly pictureBytes: number;
  readonly pictures: number;
  readonly scriptBytes: number;
}

/**
 * A fresh context starts with an empty cache, so the second store measured gains nothing from code
 * or pictures fetched for the first.
 */
async function openStore(browser: Browser, url: string, storeName: string): Promise<Opening> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'ar-SD' });
  // Requests to other hosts are aborted, which keeps the outside network out of the figures.
  await context.route((u) => u.hostname !== 'localhost', (r) => r.abort('blockedbyclient'));
  const page = await context.newPage();
  try {
    await page.goto('/login');
    await page.getByLabel('البريد الإلكتروني').fill('client@tarvo.app');
    await page.getByLabel('كلمة المرور', { exact: true }).fill('client123');
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.waitForURL('**/client-home');
    await page.getByRole('button', { name: 'المتاجر', exact: true }).click();
    const row = page.getByRole('heading', { name: storeName, exact: true });
    // Login and the store list finish at full speed; throttling and counting start only once the
    // row is visible, so the client shell is left out of the totals.
    await row.waitFor();

    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The loadingFinished event carries no resource type, so it is remembered here from the
    // response under the same request id.
    const types = new Map<string, string>();
    let socketBytes = 0;
    let pictureBytes = 0;
    let pictures = 0;
    let scriptBytes = 0;
    let lastActivity = Date.now();
    const inFlight = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      inFlight.add(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      types.set(e.requestId, e.type);
      if (process.env.BENCH_DEBUG) console.log('   ', e.type, e.response.url.slice(0, 90), e.response.status);
    });
    // A failed request must leave the set too, or the wait below would run on to its deadline.
    cdp.on('Network.loadingFailed', (e) => {
      inFlight.delete(e.requestId);
      if (process.env.BENCH_DEBUG) console.log('    failed', e.type, e.errorText);
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      // Counts UTF-8 bytes, not characters: an Arabic letter is 2 here but 1 in the string's
      // length.
      socketBytes += Buffer.byteLength(e.response.payloadData);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      inFlight.delete(e.requestId);
      const type = types.get(e.requestId);
      if (type === 'Image') {
        pictureBytes += e.encodedDataLength;
        pictures++;
      } else if (type === 'Script') scriptBytes += e.encodedDataLength;
      lastActivity = Date.now();
    });

    const t0 = Date.now();
    await row.click();
    // No visible card within two minutes throws, and the finally block still closes the context.
    await page.locator('[data-product-id]').first().waitFor({ timeout: 120_000 });
    const firstCardsMs = Date.now() - t0;
    // Then everything the opened screen asks for, until nothing is loading and the line has been quiet for 3 s.
    const deadline = Date.now() + 240_000;
    // Three seconds of quiet outlasts the 400 ms latency, so a follow-up request is not missed
    // between responses. Reaching the deadline does not throw; the totals so far are returned.
    while ((inFlight.size > 0 || Date.now() - lastActivity < 3000) && Date.now() < deadline) await page.waitForTimeout(500);
    await cdp.detach();
    return { firstCardsMs, socketBytes, pictureBytes, pictures, scriptBytes };
  } finally {
    await context.close();
  }
}

export async function runStoreBench(): Promise<void> {
  const exe = chromiumPath();
  if (!exe) {
    console.log('store opening: skipped (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  console.log('\nOpening a store on the slow profile (400 kbit/s, 400 ms RTT, CPU 4×):');
  const app = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-store-'));
  // Port 0 lets the system pick a free port, so the URL is built from server.port afterwards.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, serveApp: true, distDir: app.dir, seed: true, log: () => {} });
  const url = `http://localhost:${server.port}`;
  // The server listens on IPv4 only, while localhost may resolve to ::1; the rule pins it.
  const args = ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP localhost 127.0.0.1'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args });
  try {
    const maker = await browser.newPage();
    const made = await Promise.all([0, 1, 2, 3].map((i) => photo(maker, UPLOAD_MAX_SIDE, (UPLOAD_MAX_SIDE * 3) / 4, UPLOAD_QUALITY, i + 1)));
    const original = await photo(maker, 4000, 3000, 0.92, 1);
    await maker.close();
    const avg = made.reduce((s, b) => s + b.length, 0) / made.length;
    console.log(`  one product picture as uploaded: ${kb(avg)} (a camera original of it: ${kb(original.length)})`);

    // Both stores are seeded before either is opened, so the two measurements run against the same
    // data.
    await seedStore(server, url, 'small@bench.test', 'متجر صغير', 10, made);
    await seedStore(server, url, 'large@bench.test', 'متجر كبير', 300, made);
    const small = await openStore(browser, url, 'متجر صغير');
    const large = await openStore(browser, url, 'متجر كبير');
    const row = (label: string, o: Opening) =>
      console.log(
        `  ${label}: first cards after ${o.firstCardsMs} ms; downloaded ${kb(o.socketBytes)} of documents, ` +
          `${o.pictures} pictures ${kb(o.pictureBytes)}, code ${kb(o.scriptBytes)}`,
      );
    row('10 products (baseline)', small);
    row('300 products', large);
    console.log(`  store view code beyond the client shell: ${kb(small.scriptBytes)} (fetched on the first store opened)`);
  } finally {
    // Order matters: the browser drops its connections first, then the server stops, and only then
    // are its data and the served build removed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    app.cleanup();
  }
}

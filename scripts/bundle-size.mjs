#!/usr/bin/env node
// Prints how much gzip JavaScript the first route (splash, then login) loads from a finished
// `vite build`: the entry script of index.html with everything it imports statically, plus the
// chunks start-up and the splash fetch on demand (the configured backend's adapters and the
// login screen), each with its own static imports. Usage: node scripts/bundle-size.mjs [distDir]
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 120;

// Chunks fetched on demand before the login screen shows, by the name of their source module
// (the entry draws the first sign-in form itself; the full app follows it).
const SCREENS = ['startCore', 'first-route'];
// These follow the branches of src/app/compositionRoot.ts.
const BACKEND_CHUNKS = {
  memory: ['createMemoryPlatform'],
  local: ['browser', 'local'],
  firebase: ['firebase'],
};

const dist = process.argv[2] ?? 'dist';
const backend = (process.env.BACKEND ?? 'local').trim() || 'local';

function fail(message) {
  console.error(`bundle-size: ${message}`);
  process.exit(1);
}

if (!existsSync(join(dist, 'index.html'))) fail(`no ${dist}/index.html; run vite build first`);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/)?.[1];
if (!entry) fail('no module script in index.html');

const assetsDir = join(dist, entry.split('/').slice(0, -1).join('/'));
// Chunks name each other by keys the page's import map turns into the files' own names.
const importMap = JSON.parse(html.match(/<script type="importmap">([\s\S]*?)<\/script>/)?.[1] ?? '{"imports":{}}').imports;
const mapped = new Map(Object.entries(importMap).map(([key, file]) => [basename(key), basename(file)]));
const cache = new Map();
function read(name) {
  const file = mapped.get(name) ?? name;
  if (!cache.has(file)) {
    const code = readFileSync(join(assetsDir, file), 'utf8');
    cache.set(file, { code, gzip: gzipSync(code, { level: 9 }).length });
  }
  return cache.get(file);
}

const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;

/** The chunk and everything it imports statically, transitively. */
function closure(start, into = new Set()) {
  const stack = [start];
  while (stack.length) {
    const file = stack.pop();
    if (into.has(file)) continue;
    into.add(file);
    for (const m of read(file).code.matchAll(STATIC_IMPORT)) stack.push(m[1]);
  }
  return into;
}

const nameOf = (file) => basename(file).replace(/-[A-Za-z0-9_-]{8}\.js$/, '');

const firstRoute = closure(basename(entry));
const dynamic = new Set();
for (const file of [...firstRoute]) for (const m of read(file).code.matchAll(DYNAMIC_IMPORT)) dynamic.add(m[1]);
const wanted = new Set([...SCREENS, ...(BACKEND_CHUNKS[backend] ?? [])]);
const onDemand = [...dynamic].filter((f) => wanted.has(nameOf(f)));
for (const f of onDemand) closure(f, firstRoute);

const kb = (bytes) => (bytes / 1024).toFixed(1);
const rows = [...firstRoute].map((f) => [f, read(f).gzip]).sort((a, b) => b[1] - a[1]);
const total = rows.reduce((s, [, g]) => s + g, 0);

console.log(`\nFirst route (splash, then login; BACKEND=${backend}) loads ${rows.length} JS files:`);
for (const [f, g] of rows) console.log(`  ${kb(g).padStart(7)} KB  ${f}`);
const found = new Set(onDemand.map(nameOf));
// With the first route's code bundled as one file (vite.config.ts) these have no chunks of their own.
const bundled = rows.some(([f]) => nameOf(f) === 'first-route');
const missing = bundled ? [] : [...wanted].filter((n) => !found.has(n) && n !== 'SplashScreen');
if (missing.length) console.log(`  (not present in this build: ${missing.join(', ')})`);
const verdict = total / 1024 <= BUDGET_KB ? 'within' : 'OVER';
console.log(`First-route JavaScript: ${kb(total)} KB gzip (${verdict} the ${BUDGET_KB} KB budget)\n`);

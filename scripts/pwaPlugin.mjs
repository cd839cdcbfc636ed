/**
 * Writes sw.js beside the build: the worker of scripts/serviceWorker.js with this build's file
 * list. Only the Arabic and Latin subsets of the typefaces are stored up front; the app never
 * shows other scripts in its own texts.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const WORKER_SOURCE = new URL('./serviceWorker.js', import.meta.url);

/** Which built files the worker stores at install, as paths relative to the site's base. */
/** @param {readonly string[]} files @returns {string[]} */
export function precacheList(files) {
  /** @param {string} f */
  const keep = (f) => {
    if (f === 'sw.js' || f.endsWith('.map')) return false;
    if (/\.(woff2?|ttf)$/.test(f)) return f.endsWith('.woff2') && /-(arabic|latin)-/.test(f);
    return /\.(html|js|css|webmanifest|png|svg|ico|mp3|wav)$/.test(f);
  };
  return files.filter(keep).sort();
}

/** The worker's source for these files; the version follows their contents, so any change is an update. */
/** @param {string} template @param {readonly { path: string; bytes: Buffer }[]} entries @returns {string} */
export function workerSource(template, entries) {
  const hash = createHash('sha256');
  for (const e of entries) hash.update(e.path).update('\0').update(e.bytes);
  const version = hash.digest('hex').slice(0, 16);
  const list = entries.map((e) => (e.path === 'index.html' ? './' : e.path));
  return template.replace("'__VERSION__'", JSON.stringify(version)).replace('__PRECACHE__', JSON.stringify(list));
}

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** @returns {import('vite').Plugin} */
export function serviceWorkerPlugin() {
  let outDir = 'dist';
  return {
    name: 'tarvo-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // After every file, public ones included, is on disk.
    closeBundle() {
      const files = walk(outDir).map((f) => relative(outDir, f).split(sep).join('/'));
      const entries = precacheList(files).map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
      writeFileSync(join(outDir, 'sw.js'), workerSource(readFileSync(WORKER_SOURCE, 'utf8'), entries));
    },
  };
}

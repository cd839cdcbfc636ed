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

/**
 * Whether the file's name changes with its contents: build output under assets/, but not the
 * artwork under assets/images/ (the static server's rule for long caching is the same).
 */
/** @param {string} path */
export const isHashed = (path) => path.startsWith('assets/') && !path.startsWith('assets/images/');

/**
 * The worker's source for these files; the version follows their contents, so any change is an
 * update. Each entry carries its size, for the update prompt, and a file without a hash in its
 * name a revision of its contents, so the worker can tell a changed one from a kept one.
 */
/** @param {string} template @param {readonly { path: string; bytes: Buffer }[]} entries @returns {string} */
export function workerSource(template, entries) {
  const hash = createHash('sha256');
  for (const e of entries) hash.update(e.path).update('\0').update(e.bytes);
  const version = hash.digest('hex').slice(0, 16);
  const list = entries.map((e) => ({
    url: e.path === 'index.html' ? './' : e.path,
    size: e.bytes.length,
    ...(isHashed(e.path) ? {} : { revision: createHash('sha256').update(e.bytes).digest('hex').slice(0, 16) }),
  }));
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

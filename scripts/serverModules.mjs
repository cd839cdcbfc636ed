/**
 * The packages the server loads, and the packages they load, as package-lock.json resolves them:
 * the runtime image carries these and none of the app's front-end packages.
 *
 *   node scripts/serverModules.mjs <folder>   copies them from ./node_modules into <folder>/node_modules
 */
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What server/ imports by package name (a test checks this against its imports). */
// better-sqlite3 stands in for Node's own SQLite on older Nodes only; the image's Node has it.
export const SERVER_PACKAGES = ['ws', 'tsx'];

/** Lockfile keys (`node_modules/a`, `node_modules/a/node_modules/b`) of `roots` and everything they depend on. */
export function serverModules(lock, roots = SERVER_PACKAGES) {
  const packages = lock.packages ?? {};
  // Node's lookup: the nearest node_modules folder up from the one asking.
  const resolveFrom = (from, name) => {
    for (let base = from; ; ) {
      const key = `${base ? `${base}/` : ''}node_modules/${name}`;
      if (packages[key]) return key;
      if (!base) return null;
      const cut = base.lastIndexOf('/node_modules/');
      base = cut < 0 ? '' : base.slice(0, cut);
    }
  };
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const p = packages[key];
    for (const name of Object.keys({ ...p.dependencies, ...p.optionalDependencies, ...p.peerDependencies })) {
      // An optional peer nobody installed is absent from the lock; one for another platform is
      // in the lock but not on the disk, and is left out when copying.
      const dep = resolveFrom(key, name);
      if (dep) visit(dep);
    }
  };
  for (const root of roots) {
    const key = resolveFrom('', root);
    if (!key) throw new Error(`${root} is not in package-lock.json`);
    visit(key);
  }
  return [...seen].sort();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/serverModules.mjs <folder>');
    process.exit(2);
  }
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
  const keys = serverModules(lock).filter((k) => existsSync(k));
  for (const key of keys) cpSync(key, join(resolve(target), key), { recursive: true, verbatimSymlinks: true });
  console.log(`${keys.length} packages copied into ${join(resolve(target), 'node_modules')}`);
}

/**
 * The Node the project runs its tests on: the LTS release named in `.nvmrc`, the same line the
 * container image runs. Where this machine's Node is another release, the binary comes from the
 * package registry (the `node-<platform>-<arch>` packages carry it) into node_modules/.cache, once.
 *
 *   node scripts/nodeLts.mjs    prints the binary's path (installing it when missing)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const LTS_VERSION = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();

/** The path of a Node binary of `LTS_VERSION`, or this process's own when none can be had (with a line saying so). */
export function ltsNode() {
  if (process.versions.node === LTS_VERSION) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const dir = resolve('node_modules/.cache/node-lts');
  const bin = join(dir, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  const installed = () => existsSync(bin) && spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout?.trim() === `v${LTS_VERSION}`;
  if (!installed()) {
    console.log(`node: installing Node ${LTS_VERSION} for the tests (this machine runs ${process.version})`);
    spawnSync('npm', ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', dir, `${pkg}@${LTS_VERSION}`], { stdio: 'inherit' });
  }
  if (installed()) return bin;
  console.log(`node: Node ${LTS_VERSION} could not be installed; the tests run on ${process.version}`);
  return process.execPath;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(ltsNode());

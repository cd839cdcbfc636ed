/*
 * Checks which built files the worker keeps at install and what its generated source holds,
 * without running a build. The real worker template is filled from small in-memory entries, then
 * the version and file list are read back out of the resulting text. Those readers match the
 * template's `const VERSION` and `const PRECACHE` lines, so the template and these patterns must
 * change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { precacheList, workerSource } from './pwaPlugin.mjs';

const template = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8');

describe('what the worker stores at install', () => {
  it.each([
    ['index.html', true],
    ['assets/index-Ab12.js', true],
    ['assets/index-Ab12.css', true],
    ['manifest.webmanifest', true],
    ['assets/images/gas_dark.png', true],
    ['icons/maskable-512.png', true],
    ['assets/cairo-arabic-700-normal-x1.woff2', true],
    ['assets/inter-latin-ext-400-normal-x2.woff2', true],
    ['assets/inter-cyrillic-400-normal-x3.woff2', false],
    ['assets/cairo-arabic-700-normal-x1.woff', false],
    ['assets/index-Ab12.js.map', false],
    ['sw.js', false],
  ])('%s: %s', (file, kept) => {
    // Each path goes in alone, so the result is the filter's verdict on that one file.
    expect(precacheList([file])).toEqual(kept ? [file] : []);
  });
});

describe('the written worker', () => {
  const entries = (js: string) => [
    { path: 'index.html', bytes: Buffer.from('<html>') },
    { path: 'assets/a.js', bytes: Buffer.from(js) },
  ];
  const versionOf = (src: string) => /const VERSION = "([0-9a-f]+)"/.exec(src)?.[1];

  // The list is written by JSON.stringify on a single line, which the pattern needs because `.`
  // stops at a line break.
  const listOf = (src: string) => JSON.parse(/const PRECACHE = (\[.*\]);/.exec(src)![1]) as { url: string; size: number; revision?: string }[];

  it('lists the page under the site root with each size, a revision for the files whose name keeps, and is valid script', () => {
    const src = workerSource(template, [...entries('12345'), { path: 'assets/images/logo.png', bytes: Buffer.from('png') }]);
    const [page, chunk, art] = listOf(src);
    // '<html>' is 6 bytes; index.html has no hash in its name, so it carries a revision.
    expect(page).toEqual({ url: './', size: 6, revision: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(chunk).toEqual({ url: 'assets/a.js', size: 5 });
    expect(art).toEqual({ url: 'assets/images/logo.png', size: 3, revision: expect.stringMatching(/^[0-9a-f]{16}$/) });
    // The Function constructor parses the source without running it, so worker globals such as
    // `self` need not exist here.
    expect(() => new Function(src)).not.toThrow();
  });

  it('keeps the revision of an unchanged page when another file changes', () => {
    // Only the script's bytes differ between the two calls, so the page's own digest must stay
    // equal.
    expect(listOf(workerSource(template, entries('1')))[0].revision).toBe(listOf(workerSource(template, entries('2')))[0].revision);
    const other = workerSource(template, [{ path: 'index.html', bytes: Buffer.from('<html lang>') }]);
    expect(listOf(other)[0].revision).not.toBe(listOf(workerSource(template, entries('1')))[0].revision);
  });

  it('gets a new version exactly when a stored file changes', () => {
    expect(versionOf(workerSource(template, entries('1')))).toBe(versionOf(workerSource(template, entries('1'))));
    expect(versionOf(workerSource(template, entries('1')))).not.toBe(versionOf(workerSource(template, entries('2'))));
  });
});

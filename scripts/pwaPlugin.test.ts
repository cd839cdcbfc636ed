/*
 * Tests which built files the service worker stores at install, and how their list and version are
 * written into its source. The real serviceWorker.js is the template, so renaming its placeholders
 * or constants breaks these tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { precacheList, workerSource } from './pwaPlugin.mjs';

const template = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8');

describe('what the worker stores at install', () => {
  // The latin-ext file is kept because its name contains "-latin-", which is all the font pattern
  // asks for.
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
    expect(precacheList([file])).toEqual(kept ? [file] : []);
  });
});

describe('the written worker', () => {
  const entries = (js: string) => [
    { path: 'index.html', bytes: Buffer.from('<html>') },
    { path: 'assets/a.js', bytes: Buffer.from(js) },
  ];
  // Expects double quotes, since JSON.stringify replaces the template's quoted placeholder, quotes
  // included.
  const versionOf = (src: string) => /const VERSION = "([0-9a-f]+)"/.exec(src)?.[1];

  it('lists the page under the site root and is valid script', () => {
    const src = workerSource(template, entries('1'));
    expect(src).toContain('const PRECACHE = ["./","assets/a.js"]');
    // Constructing the function parses the source without running it, so worker globals such as
    // self are not needed.
    expect(() => new Function(src)).not.toThrow();
  });

  it('gets a new version exactly when a stored file changes', () => {
    expect(versionOf(workerSource(template, entries('1')))).toBe(versionOf(workerSource(template, entries('1'))));
    expect(versionOf(workerSource(template, entries('1')))).not.toBe(versionOf(workerSource(template, entries('2'))));
  });
});

/*
 * Compares the security headers committed in firebase.json with those computed from the
 * configuration and the page's inline scripts, then checks that rewriting them touches nothing but
 * their own rule. The rewriting cases work on strings, so no file is changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/app/config';
import { inlineScriptHashes, securityHeaders } from '../server/securityHeaders';
import { hostingHeaders, withHostingHeaders } from './hostingHeaders';

const root = join(import.meta.dirname, '..');
const committed = readFileSync(join(root, 'firebase.json'), 'utf8');

describe('the hosted security headers', () => {
  it('are the ones a hosted build with the documented settings writes for the page', () => {
    // The build keeps the page's inline scripts as written, so their hashes are the source's.
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    // This comparison ignores the order of the headers, while the script's --check compares JSON
    // text and does depend on it.
    expect(hostingHeaders(committed)).toEqual(securityHeaders(readConfig({ BACKEND: 'firebase' }), inlineScriptHashes(page)));
  });

  it('are rewritten in their own rule, leaving the rest of firebase.json as it was', () => {
    const changed = { 'Content-Security-Policy': "default-src 'self'", 'X-Frame-Options': 'DENY' };
    const text = withHostingHeaders(committed, changed);
    expect(hostingHeaders(text)).toEqual(changed);
    // The rule for every address sits on a single line, so dropping the line with this text leaves
    // everything that must not change.
    const others = (t: string) => t.split('\n').filter((l) => !l.includes('"source": "**", "headers"'));
    expect(others(text)).toEqual(others(committed));
    // Putting the committed headers back has to restore the exact text, including the rule's
    // indentation and trailing comma.
    expect(withHostingHeaders(text, hostingHeaders(committed))).toBe(committed);
  });

  it('are added to a firebase.json without them', () => {
    // The new rule goes right after the line that ends in the opening bracket; the /sw.js rule's
    // own headers list continues on its line and is not mistaken for it.
    const bare = '{\n  "hosting": {\n    "headers": [\n      { "source": "/sw.js", "headers": [{ "key": "Cache-Control", "value": "no-cache" }] }\n    ]\n  }\n}\n';
    const text = withHostingHeaders(bare, { 'X-Frame-Options': 'DENY' });
    expect(hostingHeaders(text)).toEqual({ 'X-Frame-Options': 'DENY' });
    expect(JSON.parse(text).hosting.headers).toHaveLength(2);
  });
});

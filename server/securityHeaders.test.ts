/*
 * Checks the policy text built for the page against exact expected strings, with real settings
 * read from small env objects. One test pins the hashes of inline scripts; the table feeds
 * settings through readConfig into contentSecurityPolicy and compares a single directive per row.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/app/config';
import { contentSecurityPolicy, inlineScriptHashes } from './securityHeaders';

/**
 * The space after the name keeps a longer directive name with the same beginning from matching. An
 * absent directive gives '', so the comparison fails with a readable difference.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

describe('the page security policy', () => {
  it('hashes each inline script by its text and leaves scripts with an address to script-src', () => {
    // The upper-case tag proves matching ignores case, and its body, a lone newline, is hashed
    // untrimmed.
    const html = '<script type="module" src="/a.js"></script><script>window.booted = 1;</script>\n<SCRIPT>\n</SCRIPT>';
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-9krlHB+8EIYWZImz/T8eZtbS+2wuZYTDKD1wFIoRaqw='",
      "'sha256-AbpHGcgLb+kRsJGnwFEktk7uzpZOCcBY74+YBdrKVGs='",
    ]);
  });

  const FIREBASE = 'https://firestore.googleapis.com https://identitytoolkit.googleapis.com https://securetoken.googleapis.com https://firebasestorage.googleapis.com https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com https://*.cloudfunctions.net';
  it.each([
    ['the tile template by its origin', { APP_TILE_URL: 'https://tiles.example.com:8443/{z}/{x}/{y}.png' }, "img-src 'self' data: blob: https://tiles.example.com:8443"],
    ['no tiles at all', { APP_TILE_URL: 'none' }, "img-src 'self' data: blob:"],
    ['a local server elsewhere, by address and socket', { APP_LOCAL_SERVER_URL: 'https://api.example.com/' }, "connect-src 'self' https://api.example.com wss://api.example.com https://nominatim.openstreetmap.org"],
    ['a local place search', { APP_NOMINATIM_BASE_URL: 'http://127.0.0.1:7070/nominatim' }, "connect-src 'self' http://127.0.0.1:7070"],
    ['the hosted pictures', { BACKEND: 'firebase', APP_TILE_URL: 'none' }, "img-src 'self' data: blob: https://firebasestorage.googleapis.com"],
    ['the hosted services and emulators', { BACKEND: 'firebase', FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }, `connect-src 'self' https://nominatim.openstreetmap.org ${FIREBASE} http://127.0.0.1:9099`],
  ])('admits %s', (_what, env, expected) => {
    // The expected text names its own directive: "img-src 'self' data: blob:" looks up img-src.
    const name = expected.split(' ')[0];
    expect(directive(contentSecurityPolicy(readConfig(env), []), name)).toBe(expected);
  });
});

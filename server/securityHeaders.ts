/**
 * The security headers the app's page and files are served with, by the local server and by
 * Firebase Hosting alike. The policy follows the settings the app was built with (which services
 * the browser talks to) and the inline scripts of the built page, so the build writes it beside
 * the page (`headers.json`) and both servers send that.
 */
import { createHash } from 'node:crypto';
import type { AppConfig } from '../src/app/config';

export const HEADERS_FILE = 'headers.json';

export type PolicySettings = Pick<AppConfig, 'backend' | 'localServerUrl' | 'nominatimBaseUrl' | 'tileUrl' | 'firebase'>;

/** 'sha256-…' of every inline script of the page (a script without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The origin of an address, or null for an empty or unreadable one (a tile template counts). */
function originOf(url: string): string | null {
  if (!url) return null;
  try {
    const u = new URL(url.replace(/\{[^}]*\}/g, 'a'));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The WebSocket form of an http(s) origin. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

const FIREBASE_CONNECT = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  // The callable functions, at <region>-<project>.cloudfunctions.net.
  'https://*.cloudfunctions.net',
];
// Phone sign-in proves a person with an invisible reCAPTCHA, which loads its script and frame.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

const unique = (list: readonly (string | null)[]) => [...new Set(list.filter((s): s is string => s !== null))];

export function contentSecurityPolicy(settings: PolicySettings, scriptHashes: readonly string[]): string {
  const hosted = settings.backend === 'firebase';
  const tiles = originOf(settings.tileUrl);
  const server = settings.backend === 'local' ? originOf(settings.localServerUrl) : null;
  const emulators = hosted ? [originOf(settings.firebase.authEmulatorUrl), originOf(settings.firebase.functionsEmulatorUrl)] : [];
  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...(hosted ? RECAPTCHA_SCRIPTS : [])]],
    // The component kit writes its styles into <style> elements at run time, and the map sets
    // style attributes: styles cannot be limited to hashed ones.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    // Picked pictures are shown from blob: addresses before they are uploaded.
    ['img-src', ["'self'", 'data:', 'blob:', tiles, server, hosted ? 'https://firebasestorage.googleapis.com' : null]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    // 'self' admits the socket to the page's own host (ws: and wss: count as its scheme); a bare
    // ws: would admit sockets to any host.
    [
      'connect-src',
      [
        "'self'",
        ...(server ? [server, socketOrigin(server)] : []),
        originOf(settings.nominatimBaseUrl),
        ...(hosted ? FIREBASE_CONNECT : []),
        ...emulators,
      ],
    ],
    ['frame-src', hosted ? RECAPTCHA_FRAMES : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** Geolocation and the camera for the app itself, passkeys for its biometric sign-in, nothing else. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(self), publickey-credentials-get=(self), microphone=(), payment=(), usb=()';

/** The headers for everything the app's site serves. */
export function securityHeaders(settings: PolicySettings, scriptHashes: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, scriptHashes),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
  };
}

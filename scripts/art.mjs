/**
 * The product's artwork: the logo, the five service pictures and the install icons, drawn here as
 * vector shapes in light and dark, written as SVG into public/ and rasterised to the PNG files the
 * screens and the web manifest name. Run `node scripts/art.mjs` after changing a drawing and commit
 * what it writes; the build only copies public/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(process.cwd(), 'public');
const IMAGES = join(OUT, 'assets', 'images');
const ICONS = join(OUT, 'icons');

const BRAND = { cyan: '#00B4D8', deep: '#0077B6', navy: '#1A1A2E', night: '#0F0F23', amber: '#FFB703', orange: '#FB8500' };
const MODES = {
  light: { ground: '#FFFFFF', ink: BRAND.navy, soft: 0.14, line: '#FFFFFF' },
  dark: { ground: BRAND.navy, ink: '#E0E0E0', soft: 0.24, line: BRAND.navy },
};

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>\n`;

/** A map pin holding a lightning bolt: fast delivery to where you are. `scale` shrinks it into a safe zone. */
function mark(m, scale = 1) {
  const t = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  return `<g transform="${t}">
  <defs><linearGradient id="pin" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND.cyan}"/><stop offset="1" stop-color="${BRAND.deep}"/></linearGradient></defs>
  <ellipse cx="256" cy="440" rx="92" ry="20" fill="${m.ink}" opacity="0.12"/>
  <path d="M256 52c-92 0-160 68-160 156 0 108 124 200 160 236 36-36 160-128 160-236 0-88-68-156-160-156z" fill="url(#pin)"/>
  <circle cx="256" cy="206" r="104" fill="${m.ground}"/>
  <path d="M276 112 196 222h52l-22 94 82-118h-54z" fill="${BRAND.amber}" stroke="${BRAND.orange}" stroke-width="8" stroke-linejoin="round"/>
</g>`;
}

const logo = (m) => svg(512, `<rect width="512" height="512" fill="${m.ground}"/>${mark(m, 0.86)}`);

/** Install icons: a full-bleed ground so the platform's mask never cuts the mark (maskable keeps it inside 80 %). */
const icon = (m, maskable) => svg(512, `<rect width="512" height="512" rx="${maskable ? 0 : 96}" fill="${m.ground}"/>${mark(m, maskable ? 0.7 : 0.86)}`);

const tint = (color, m) => `<circle cx="128" cy="128" r="112" fill="${color}" opacity="${m.soft}"/>`;

const SERVICES = {
  // A shopping bag with a check: anything, bought and brought.
  any: (m, c = '#6C63FF') =>
    `${tint(c, m)}<path d="M76 96h104l10 104a12 12 0 0 1-12 13H78a12 12 0 0 1-12-13z" fill="${c}"/>
<path d="M100 104V84a28 28 0 0 1 56 0v20" fill="none" stroke="${m.ink}" stroke-width="10" stroke-linecap="round"/>
<path d="m102 156 18 18 36-38" fill="none" stroke="${m.line}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A gas cylinder with a flame.
  gas: (m, c = '#FF6B6B') =>
    `${tint(c, m)}<rect x="88" y="82" width="80" height="134" rx="30" fill="${c}"/>
<rect x="104" y="56" width="48" height="30" rx="8" fill="${m.ink}"/><rect x="88" y="136" width="80" height="12" fill="${m.line}" opacity="0.8"/>
<path d="M128 160c-14 14-18 24-18 32a18 18 0 0 0 36 0c0-8-4-18-18-32z" fill="${BRAND.amber}"/>`,
  // A medicine box with a cross and a capsule.
  pharmacy: (m, c = '#2DC653') =>
    `${tint(c, m)}<rect x="58" y="70" width="124" height="124" rx="22" fill="${c}"/>
<path d="M106 100h28v24h24v28h-24v24h-28v-24H82v-28h24z" fill="${m.line}"/>
<g transform="rotate(-40 184 184)"><rect x="156" y="168" width="64" height="30" rx="15" fill="${m.ground}" stroke="${m.ink}" stroke-width="6"/><path d="M188 168h17a15 15 0 0 1 0 30h-17z" fill="${BRAND.orange}"/></g>`,
  // A covered dish on a plate.
  restaurant: (m, c = '#FFB703') =>
    `${tint(c, m)}<path d="M52 170a76 76 0 0 1 152 0z" fill="${c}"/>
<circle cx="128" cy="86" r="12" fill="${m.ink}"/><rect x="36" y="170" width="184" height="16" rx="8" fill="${m.ink}"/>
<path d="M84 150a50 50 0 0 1 28-36" fill="none" stroke="${m.line}" stroke-width="10" stroke-linecap="round" opacity="0.85"/>`,
  // A car seen from the side.
  ride: (m, c = BRAND.cyan) =>
    `${tint(c, m)}<path d="M44 168v-24c0-10 6-16 16-18l22-4 22-30c6-8 12-12 22-12h42c10 0 16 4 22 12l20 30 12 4c8 2 12 8 12 16v26z" fill="${c}"/>
<path d="M112 92h28v30H96zM152 92h12l16 30h-28z" fill="${m.line}" opacity="0.9"/>
<circle cx="88" cy="172" r="22" fill="${m.ink}"/><circle cx="88" cy="172" r="9" fill="${m.ground}"/>
<circle cx="176" cy="172" r="22" fill="${m.ink}"/><circle cx="176" cy="172" r="9" fill="${m.ground}"/>`,
};

const files = [];
const add = (dir, name, text, size) => files.push({ dir, name, text, size });
for (const [mode, m] of Object.entries(MODES)) {
  const suffix = mode === 'dark' ? '_dark' : '';
  add(IMAGES, `logo${suffix}`, logo(m), 512);
  for (const [code, draw] of Object.entries(SERVICES)) add(IMAGES, `${code}${suffix}`, svg(256, draw(m)), 256);
}
const L = MODES.light;
add(ICONS, 'icon-192', icon(L, false), 192);
add(ICONS, 'icon-512', icon(L, false), 512);
add(ICONS, 'maskable-512', icon(L, true), 512);
add(ICONS, 'maskable-192', icon(L, true), 192);
add(ICONS, 'apple-touch-icon', icon(L, true), 180);
add(ICONS, 'favicon-32', icon(L, false), 32);

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ICONS, { recursive: true });
for (const f of files) writeFileSync(join(f.dir, `${f.name}.svg`), f.text);
// The browser tab follows the system scheme itself.
writeFileSync(
  join(OUT, 'favicon.svg'),
  icon(L, false).replace('<rect', `<style>@media (prefers-color-scheme: dark){.g{fill:${BRAND.navy}}}</style><rect class="g"`),
);

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const f of files) {
  await page.setViewportSize({ width: f.size, height: f.size });
  const sized = f.text.replace(/width="\d+" height="\d+"/, `width="${f.size}" height="${f.size}"`);
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
  await page.screenshot({ path: join(f.dir, `${f.name}.png`), omitBackground: true });
}
await browser.close();
console.log(`wrote ${files.length} pictures`);

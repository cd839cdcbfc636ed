/**
 * Keeps the security headers of firebase.json equal to the ones the build wrote for the app
 * (dist/headers.json). Firebase reads firebase.json before any deploy step runs, so the deploy
 * can only check them (its hosting predeploy step):
 *
 *   node --import tsx scripts/hostingHeaders.ts          copy dist/headers.json into firebase.json
 *   node --import tsx scripts/hostingHeaders.ts --check  refuse when they differ
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { HEADERS_FILE } from '../server/securityHeaders';

/** The rule of firebase.json's hosting headers that covers every address. */
const ALL = '**';

type HeaderRule = { source: string; headers: { key: string; value: string }[] };

/** The headers firebase.json sends for every address, as name → value. */
export function hostingHeaders(firebaseJson: string): Record<string, string> {
  const rules = (JSON.parse(firebaseJson) as { hosting?: { headers?: HeaderRule[] } }).hosting?.headers ?? [];
  const rule = rules.find((r) => r.source === ALL);
  return Object.fromEntries((rule?.headers ?? []).map((h) => [h.key, h.value]));
}

/**
 * firebase.json with these headers for every address: the rule's own line is written, or added
 * as the first rule, and the rest of the file stays as it is.
 */
export function withHostingHeaders(firebaseJson: string, headers: Record<string, string>): string {
  const pairs = Object.entries(headers).map(([key, value]) => `{ "key": ${JSON.stringify(key)}, "value": ${JSON.stringify(value)} }`);
  const rule = `{ "source": "${ALL}", "headers": [${pairs.join(', ')}] }`;
  const lines = firebaseJson.split('\n');
  const at = lines.findIndex((l) => l.includes(`{ "source": "${ALL}", "headers"`));
  if (at >= 0) {
    lines[at] = `${/^\s*/.exec(lines[at])![0]}${rule}${lines[at].trimEnd().endsWith(',') ? ',' : ''}`;
  } else {
    const open = lines.findIndex((l) => /"headers": \[\s*$/.test(l));
    if (open < 0) throw new Error('firebase.json has no hosting headers to add to');
    lines.splice(open + 1, 0, `${/^\s*/.exec(lines[open])![0]}  ${rule},`);
  }
  const text = lines.join('\n');
  if (JSON.stringify(hostingHeaders(text)) !== JSON.stringify(headers)) throw new Error('firebase.json could not be rewritten');
  return text;
}

function main(args: readonly string[]): number {
  const root = resolve(import.meta.dirname, '..');
  const configFile = join(root, 'firebase.json');
  const config = readFileSync(configFile, 'utf8');
  let built: Record<string, string>;
  try {
    built = JSON.parse(readFileSync(join(root, 'dist', HEADERS_FILE), 'utf8')) as Record<string, string>;
  } catch {
    console.error(`dist/${HEADERS_FILE} is missing: run npm run build first.`);
    return 1;
  }
  if (args.includes('--check')) {
    if (JSON.stringify(hostingHeaders(config)) === JSON.stringify(built)) return 0;
    console.error('firebase.json does not send the headers this build needs: run `node --import tsx scripts/hostingHeaders.ts` and deploy again.');
    return 1;
  }
  writeFileSync(configFile, withHostingHeaders(config, built));
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) process.exitCode = main(process.argv.slice(2));

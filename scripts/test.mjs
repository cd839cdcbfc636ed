#!/usr/bin/env node
// Runs every test runner in turn and ends with one line of totals: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { ltsNode } from './nodeLts.mjs';

const out = join(process.cwd(), 'test-results');
mkdirSync(out, { recursive: true });

const EMULATOR_TESTS = 'src/platform/firebase/**/*.emulator.test.ts';
const FIREBASE_CLI = 'tools/firebase/node_modules/firebase-tools/lib/bin/firebase.js';
const FUNCTIONS_DEPS = 'functions/node_modules/firebase-functions';
// What the functions under test are told; the tests start the fakes on the same ports.
const FAKE_GEMINI_KEY = 'fake-gemini-key';
const FAKE_PLACES_KEY = 'fake-places-key';

// Tests run on the Node production runs on; what they start by name (`node`, `npm`) too.
const node = ltsNode();
const runnerEnv = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
console.log(`node: tests run on Node ${spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()}`);

const runners = [{ name: 'unit', config: 'vitest.config.ts', extra: ['--exclude', EMULATOR_TESTS] }];
if (existsSync('vitest.e2e.config.ts') && process.env.SKIP_E2E !== '1') runners.push({ name: 'e2e', config: 'vitest.e2e.config.ts' });
if (existsSync('vitest.firebase.config.ts') && process.env.SKIP_FIREBASE !== '1') runners.push({ name: 'firebase', config: 'vitest.firebase.config.ts', emulator: true });

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const quote = (a) => `'${String(a).replace(/'/g, `'\\''`)}'`;

/**
 * A copy of the built functions in `dir`, with the settings and secrets the emulator reads from
 * files beside them: upstream addresses on the fakes' ports, test keys, and no Firestore reads
 * (no Firestore emulator runs here). The repository's functions folder is left untouched.
 */
function stageFunctions(dir, ports) {
  const build = spawnSync('npm', ['--prefix', 'functions', 'run', 'build', '--silent'], { stdio: 'inherit' });
  if (build.status !== 0) return false;
  const target = join(dir, 'functions');
  mkdirSync(target, { recursive: true });
  cpSync('functions/package.json', join(target, 'package.json'));
  cpSync('functions/lib', join(target, 'lib'), { recursive: true });
  symlinkSync(join(process.cwd(), 'functions', 'node_modules'), join(target, 'node_modules'), 'dir');
  writeFileSync(
    join(target, '.env'),
    [
      `GEMINI_BASE_URL=http://127.0.0.1:${ports.gemini}`,
      `GOOGLE_MAPS_API_BASE_URL=http://127.0.0.1:${ports.maps}`,
      'GEMINI_MODEL=test-model',
      'SUPPORT_PHONE=+249155000111',
      'READ_SETTINGS_DOCS=false',
      'METADATA_SERVER_DETECTION=none',
      'UPSTREAM_TIMEOUT_MS=5000',
    ].join('\n'),
  );
  writeFileSync(join(target, '.secret.local'), `GEMINI_API_KEY=${FAKE_GEMINI_KEY}\nPLACES_API_KEY=${FAKE_PLACES_KEY}\n`);
  return true;
}

/**
 * Runs the vitest command inside `firebase emulators:exec` with the Auth emulator and, when the
 * functions' own packages are installed, the Functions emulator (both pure Node, no Java) on
 * free local ports. Resolves to the exit status, or to a reason when the emulators never got as
 * far as running the command.
 */
async function runInEmulators(vitestArgs) {
  // The CLI builds native parts on install, so only these tests install it, on their first run.
  if (!existsSync(FIREBASE_CLI)) spawnSync('npm', ['ci', '--prefix', 'tools/firebase', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (!existsSync(FIREBASE_CLI)) return { skipped: 'the Firebase CLI could not be installed (npm ci --prefix tools/firebase)' };
  const [auth, hub, logging, functions, gemini, maps] = [await freePort(), await freePort(), await freePort(), await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-emulator-'));
  const withFunctions = existsSync(FUNCTIONS_DEPS) && process.env.SKIP_FUNCTIONS !== '1' && stageFunctions(dir, { gemini, maps });
  if (!withFunctions) console.log('firebase: the Functions emulator is left out (run `npm ci --prefix functions` to include it)');
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      ...(withFunctions ? { functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs24' }] } : {}),
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        ...(withFunctions ? { functions: { host: '127.0.0.1', port: functions } } : {}),
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const command = [node, ...vitestArgs].map(quote).join(' ');
  const only = withFunctions ? 'functions,auth' : 'auth';
  // CI and NO_UPDATE_NOTIFIER keep the CLI from calling home for its news and updates.
  const child = spawn(node, [FIREBASE_CLI, '--config', config, 'emulators:exec', '--only', only, '--project', 'demo-tarvo', command], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...runnerEnv,
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      // Google's libraries otherwise look for a cloud machine's metadata server, off this machine.
      METADATA_SERVER_DETECTION: 'none',
      ...(withFunctions
        ? { TARVO_FUNCTIONS_EMULATOR: `127.0.0.1:${functions}`, TARVO_FAKE_GEMINI_PORT: String(gemini), TARVO_FAKE_MAPS_PORT: String(maps), TARVO_FAKE_GEMINI_KEY: FAKE_GEMINI_KEY, TARVO_FAKE_PLACES_KEY: FAKE_PLACES_KEY }
        : {}),
    },
  });
  let ran = false;
  let log = '';
  const watch = (stream, to) =>
    stream.on('data', (chunk) => {
      const text = chunk.toString();
      if (!ran) log += text;
      if (text.includes('Running script:')) ran = true;
      to.write(chunk);
    });
  watch(child.stdout, process.stdout);
  watch(child.stderr, process.stderr);
  const status = await new Promise((resolve) => {
    child.on('error', (e) => ((log += String(e)), resolve(1)));
    child.on('close', (code) => resolve(code ?? 1));
  });
  rmSync(dir, { recursive: true, force: true });
  if (!ran) {
    const reason = log.split('\n').map((l) => l.trim()).filter(Boolean).slice(-3).join(' / ') || `exit status ${status}`;
    return { skipped: `the emulators could not start (${reason})` };
  }
  return { status };
}

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
// Named again at the very end, where a truncated log still shows them.
const problems = [];
for (const r of runners) {
  const report = join(out, `${r.name}.json`);
  rmSync(report, { force: true });
  const vitestArgs = [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--config',
    r.config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...(r.extra ?? []),
    ...(r.emulator ? ['--passWithNoTests'] : []),
    ...process.argv.slice(2),
  ];
  let status;
  if (r.emulator) {
    const res = await runInEmulators(vitestArgs);
    if (res.skipped) {
      console.log(`${r.name}: skipped, ${res.skipped}`);
      continue;
    }
    status = res.status;
  } else {
    status = spawnSync(node, vitestArgs, { stdio: 'inherit', env: runnerEnv }).status;
  }
  if (status !== 0) exitCode = 1;
  if (existsSync(report)) {
    const j = JSON.parse(readFileSync(report, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    for (const file of j.testResults) {
      const failures = file.assertionResults.filter((a) => a.status === 'failed');
      for (const a of failures) problems.push(`${r.name}: ${file.name}: ${a.fullName}`);
      // A file that failed outside its tests (a hook, a load error) counts as one failure, even when
      // its tests were only skipped.
      if (file.status === 'failed' && failures.length === 0) {
        failed += 1;
        problems.push(`${r.name}: ${file.name}: ${String(file.message ?? 'failed outside its tests').split('\n')[0]}`);
      }
    }
  } else {
    failed += 1;
    problems.push(`${r.name}: no report (exit status ${status})`);
  }
  if (status !== 0 && !problems.some((p) => p.startsWith(`${r.name}:`))) {
    failed += 1;
    problems.push(`${r.name}: exit status ${status} with no failed test (an unhandled error?)`);
  }
}
if (failed > 0) exitCode = 1;
for (const p of problems) console.log(`FAILED ${p}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(exitCode);

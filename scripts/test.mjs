#!/usr/bin/env node
// Runs every test runner in turn and ends with one line of totals: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = join(process.cwd(), 'test-results');
mkdirSync(out, { recursive: true });

const runners = [{ name: 'unit', config: 'vitest.config.ts' }];
if (existsSync('vitest.e2e.config.ts') && process.env.SKIP_E2E !== '1') runners.push({ name: 'e2e', config: 'vitest.e2e.config.ts' });

let passed = 0;
let failed = 0;
let skipped = 0;
let exitCode = 0;
for (const r of runners) {
  const report = join(out, `${r.name}.json`);
  rmSync(report, { force: true });
  const res = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', r.config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  if (res.status !== 0) exitCode = 1;
  if (existsSync(report)) {
    const j = JSON.parse(readFileSync(report, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    // A suite that failed to load counts as a failure even when none of its tests ran.
    failed += j.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
  } else {
    failed += 1;
  }
}
if (failed > 0) exitCode = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(exitCode);

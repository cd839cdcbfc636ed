/**
 * Builds the app once for every journey of the run, into a folder of its own so that a build
 * or `npm start` running beside the tests never sees half-written files. `E2E_DIST` names an
 * existing build to reuse instead.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULTS } from '../src/app/config';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

/** The journeys expect the documented defaults, whatever a local .env says. */
export const buildEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  BACKEND: 'local',
  APP_BOOTSTRAP_ADMIN_EMAIL: DEFAULTS.bootstrapAdminEmail,
  APP_SUPPORT_PHONE: DEFAULTS.supportPhone,
  APP_LOCAL_SERVER_URL: '',
});

export default function setup(project: TestProject): () => void {
  const reuse = process.env.E2E_DIST;
  if (reuse) {
    if (!existsSync(join(reuse, 'index.html'))) throw new Error(`E2E_DIST=${reuse} holds no build`);
    project.provide('distDir', reuse);
    return () => {};
  }
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-dist-'));
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: buildEnv(),
  });
  if (res.status !== 0) throw new Error('The app could not be built for the journeys');
  project.provide('distDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

import { defineConfig } from 'vitest/config';

// Node 25 and later have a Web Storage of their own, which hides the one the browser-like test
// environment provides.
const nodeMajor = Number(process.versions.node.split('.')[0]);

export default defineConfig({
  test: {
    execArgv: nodeMajor >= 25 ? ['--no-experimental-webstorage'] : [],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'functions/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/deploymentSetup.ts', 'src/testing/timingSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
  },
});

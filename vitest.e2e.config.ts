import { defineConfig } from 'vitest/config';

// Browser journeys: one build for the run, one server and browser per file, files one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 240_000,
    fileParallelism: false,
    maxWorkers: 1,
    retry: 0,
  },
});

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
    // One more try for a journey that lost a race with a loaded machine (a geolocation answer, a
    // socket round trip); a fault that repeats still fails.
    retry: 1,
    // Journeys poll for what a user would wait for; a loaded machine can take seconds, not the default one.
    expect: { poll: { timeout: 15_000 } },
  },
});

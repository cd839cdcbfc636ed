import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests that need the Firebase Auth emulator; scripts/test.mjs runs them inside `firebase emulators:exec`.
// They load the SDK's browser build in a DOM, as the app does: its Node build has no phone sign-in.
export default defineConfig({
  resolve: {
    alias: [{ find: /^@firebase\/auth$/, replacement: fileURLToPath(new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url)) }],
  },
  test: {
    include: ['src/platform/firebase/**/*.emulator.test.ts'],
    environment: 'jsdom',
    server: { deps: { inline: [/firebase/] } },
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});

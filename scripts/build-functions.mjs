#!/usr/bin/env node
// Bundles functions/src (with the shared proxy operations it imports from server/ and src/) into
// functions/lib/index.js, the file `firebase deploy` and the emulator load. The Firebase SDKs stay
// outside the bundle: they come from functions/node_modules.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
await build({
  entryPoints: [`${root}functions/src/index.ts`],
  outfile: `${root}functions/lib/index.js`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
  logLevel: 'warning',
  // The shared modules read `import.meta.env` only in the browser app.
  define: { 'import.meta.env': '{}' },
});

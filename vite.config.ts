import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/pwaPlugin.mjs';

// Settings with these prefixes are public and compiled into the app; server-only settings
// (PORT, DATA_DIR, secrets) must not use them.
export default defineConfig({
  plugins: [react(), serviceWorkerPlugin()],
  envPrefix: ['VITE_', 'BACKEND', 'FIREBASE_', 'APP_'],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
});

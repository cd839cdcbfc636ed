import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/pwaPlugin.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { readConfig } from './src/app/config.js';
import { HEADERS_FILE, inlineScriptHashes, securityHeaders, type PolicySettings } from './server/securityHeaders.js';

type ModuleInfo = { importedIds: readonly string[] } | null;

/**
 * The code fetched on demand at start-up, in two files: the first route's (the backend's adapters
 * and the session, which the splash's decision needs) and the full app's (the component kit, the
 * root and the sign-in screen), which follows in the background. On a slow link each extra
 * request costs a round trip.
 */
function startupChunks(firstRoute: readonly string[], app: readonly string[]) {
  const sets = { first: new Set<string>(), app: new Set<string>() };
  const closure = (starts: string[], info: (id: string) => ModuleInfo, stop: Set<string>) => {
    const seen = new Set<string>();
    const stack = [...starts];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  const plugin: Plugin = {
    name: 'tarvo-startup-chunks',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id) as ModuleInfo;
      const entry = closure([resolve('src/main.tsx')], info, new Set());
      sets.first = closure(firstRoute.map((r) => resolve(r)), info, entry);
      sets.app = closure(app.map((r) => resolve(r)), info, new Set([...entry, ...sets.first]));
    },
  };
  // A file takes only the modules named for it: the entry keeps what it uses itself (React,
  // the translations) instead of loading the later files to get them.
  const codeSplitting = {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'first-route', test: (id: string) => sets.first.has(id) },
      { name: 'app', test: (id: string) => sets.app.has(id) },
    ],
  };
  return { plugin, codeSplitting };
}

const FULL_APP_MODULES = ['src/app/startApp.tsx', 'src/screens/auth/LoginScreen.tsx', 'src/screens/SplashScreen.tsx'];

/**
 * The first route fetches, after the entry, the configured backend's adapters and the session
 * holder (one file, see startupChunks), then the full app.
 */
function firstRouteModules(backend: string): string[] {
  const adapters: Record<string, string[]> = {
    local: ['src/platform/browser/index.ts', 'src/platform/local/index.ts'],
    memory: ['src/platform/memory/createMemoryPlatform.ts'],
    // The Firebase SDK is large and changes apart from the app: it keeps a file of its own.
    firebase: [],
  };
  return [...(adapters[backend] ?? adapters.local), 'src/app/startCore.ts'];
}

/** The one font file the splash paints with is preloaded; the entry's stylesheet is inlined. */
function firstRoutePreload(): Plugin {
  const FONT = 'cairo-arabic-400-normal';
  let base = '/';
  return {
    name: 'tarvo-first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        // No module preloads for the backend and the session: they follow the entry, so on a
        // slow link they do not take bandwidth from the code that draws the first screen.
        const links: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        const font = Object.values(bundle).find((o) => o.type === 'asset' && o.fileName.includes(FONT) && o.fileName.endsWith('.woff2'));
        if (font) links.push({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${font.fileName}` }, injectTo: 'head' });
        // The entry's stylesheet (the font faces, ~2 KB) goes into the page itself: as a link it
        // would hold back the first paint, the page's own splash included, by a round trip.
        let page = html;
        for (const m of html.matchAll(/<link rel="stylesheet"[^>]*?href="[^"]*?\/?(assets\/[^"]+\.css)"[^>]*>/g)) {
          const css = bundle[m[1]];
          if (css?.type === 'asset') page = page.replace(m[0], `<style>${String(css.source)}</style>`);
        }
        return { html: page, tags: links };
      },
    },
  };
}

/** Writes the headers the built page needs (its inline scripts' hashes, the services it calls) beside it. */
function securityHeadersFile(settings: PolicySettings): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarvo-security-headers',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const headers = securityHeaders(settings, inlineScriptHashes(readFileSync(join(outDir, 'index.html'), 'utf8')));
      writeFileSync(join(outDir, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
    },
  };
}

/**
 * `npm run dev` (scripts/dev.mjs): the backend's addresses go to the local server it started,
 * the WebSocket included; everything else is the development server's.
 */
function devBackendProxy(target: string | undefined) {
  if (!target) return undefined;
  const paths = ['/api', '/files/', '/__/', '/__dev/', '/healthz', '/readyz'];
  return Object.fromEntries(paths.map((p) => [p, { target, ws: p === '/api' }]));
}

// Settings with these prefixes are public and compiled into the app; server-only settings
// (PORT, DATA_DIR, secrets) must not use them.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const backend = (env.BACKEND ?? 'local').trim() || 'local';
  const chunks = startupChunks(firstRouteModules(backend), FULL_APP_MODULES);
  return {
    plugins: [react(), chunks.plugin, firstRoutePreload(), serviceWorkerPlugin(), securityHeadersFile(readConfig(env))],
    envPrefix: ['VITE_', 'BACKEND', 'FIREBASE_', 'APP_'],
    // Literals, so the composition root leaves the other backends' adapters out of the build.
    define: Object.fromEntries(['local', 'firebase', 'memory'].map((kind) => [`import.meta.env.TARVO_OMIT_${kind.toUpperCase()}`, JSON.stringify(kind !== backend)])),
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // Chunks import each other through the page's import map, so a changed file renames only
      // itself: the files that import it keep their names, and an update fetches only what changed.
      chunkImportMap: true,
      rollupOptions: {
        output: {
          codeSplitting: chunks.codeSplitting,
          strictExecutionOrder: true,
        },
      },
    },
    server: { host: '127.0.0.1', proxy: devBackendProxy(env.TARVO_DEV_BACKEND) },
  };
});

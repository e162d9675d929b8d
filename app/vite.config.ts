import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentsSplit } from './ionic_components_split.js';
import { ionicComponentsTreeShaken, ionicOverlaysDeferred, onlyUsedSqliteBuild, precompressed, preloadSqliteWasm } from './vite_plugins.js';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url));
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// Paths the dev server hands to the local backend, so the app keeps one origin as it has when the server serves it.
const BACKEND_PATHS = ['/auth/v1', '/rest/v1', '/functions/v1', '/storage/v1', '/sync/', '/write-checkpoint2.json', '/app-config.json', '/dev/'];

export default defineConfig(() => {
  const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787';
  return {
    root: appRoot,
    plugins: [ionicComponentsSplit(), react(), ionicComponentsTreeShaken, ionicOverlaysDeferred, onlyUsedSqliteBuild(), preloadSqliteWasm, precompressed()],
    // The running version, as the version check and the About page show it.
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
    // PowerSync loads its workers and wasm through new URL(…, import.meta.url); pre-bundling would break those paths.
    optimizeDeps: { exclude: ['@powersync/web', '@journeyapps/wa-sqlite'] },
    worker: { format: 'es' as const, plugins: () => [onlyUsedSqliteBuild()] },
    // A message table is one JSON.parse of its text: half the download of a module of named exports, and quicker to read.
    json: { namedExports: false, stringify: true },
    build: {
      outDir,
      emptyOutDir: true,
      // Content-hashed files only, apart from the copied public/assets: the server caches this folder for a year.
      assetsDir: 'bundle',
      target: 'es2022',
      // Ionic alone is ~1.4 MB minified; warn only when the app itself adds about as much again.
      chunkSizeWarningLimit: 2500,
      // Ionic's React package makes its hand-written wrappers with these at its top level, unmarked: without the
      // mark every one (tabs, nav) stays in the start script whether the app uses it or not.
      rollupOptions: { treeshake: { manualPureFunctions: ['createForwardRef', 'createReactComponent'] } },
    },
    server: {
      proxy: Object.fromEntries(BACKEND_PATHS.map((path) => [path, { target: backend }])),
    },
  };
});

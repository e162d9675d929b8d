import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Ionic's React package imports every component; the component modules themselves only define them. Marked
 * free of side effects, the ones no page uses are left out of the build.
 */
export const ionicComponentsTreeShaken: Plugin = {
  name: 'ionic-components-tree-shaken',
  transform: {
    filter: { id: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/ },
    handler: () => ({ moduleSideEffects: false }),
  },
};

// Overlays the app opens only through Ionic's hooks, never as inline components: a hook's present waits for the
// element to be defined, so the element's code can come with the first hook that asks for it.
const HOOK_ONLY_OVERLAYS = ['ion-action-sheet'] as const;

/** `@ionic/react`'s static import of each hook-only overlay's definer, made a download on the definer's first call. */
export function deferHookOverlays(code: string): string {
  let out = code;
  for (const tag of HOOK_ONLY_OVERLAYS) {
    const statement = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js)';`);
    const match = statement.exec(out);
    if (!match) throw new Error(`@ionic/react no longer imports ${tag} as this build expects`);
    const [whole, name, path] = match;
    const loaded = `${name}Loaded`;
    const lazyDefiner = `let ${loaded};\nconst ${name} = () => { ${loaded} ??= import('${path}').then((m) => m.defineCustomElement()); };`;
    // A function, as the names hold "$" signs that a replacement text would read as patterns.
    out = out.replace(whole, () => lazyDefiner);
  }
  return out;
}

/** The action sheet's code (about 8 KB gzip) leaves the start script: only pages past the first screen open one. */
export const ionicHookOverlaysDeferred: Plugin = {
  name: 'ionic-hook-overlays-deferred',
  apply: 'build',
  transform: {
    filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
    handler: (code) => ({ code: deferHookOverlays(code), map: null }),
  },
};

// The app opens its database on IndexedDB without encryption, which takes the asynchronous build alone.
const UNUSED_SQLITE_BUILDS = /@journeyapps[\\/]wa-sqlite[\\/]dist[\\/](mc-wa-sqlite-async|mc-wa-sqlite|wa-sqlite)\.mjs$/;
const UNUSED_SQLITE_BUILD = '\0unused-sqlite-build';

/** The SQLite builds the app never loads are not emitted: each is about 1 MB of wasm the server would offer. */
export function onlyUsedSqliteBuild(): Plugin {
  return {
    name: 'only-used-sqlite-build',
    enforce: 'pre',
    resolveId(source) {
      return UNUSED_SQLITE_BUILDS.test(source) ? UNUSED_SQLITE_BUILD : null;
    },
    load(id) {
      if (id !== UNUSED_SQLITE_BUILD) return null;
      return 'export default function unusedSqliteBuild() { throw new Error("This SQLite build is not part of the app"); }';
    },
  };
}

const SQLITE_WASM = /(^|\/)wa-sqlite-async-[\w-]+\.wasm$/;

/**
 * The database worker fetches the SQLite wasm only once the start script has run and started it. A preload in
 * index.html fetches it alongside that script; the worker's own fetch then finds it in the HTTP cache (the
 * server marks the build's files immutable), and it compiles as it streams in.
 */
export const preloadSqliteWasm: Plugin = {
  name: 'preload-sqlite-wasm',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const wasm = Object.keys(ctx.bundle ?? {}).find((name) => SQLITE_WASM.test(name));
      if (!wasm) throw new Error('The SQLite wasm is not part of the build: nothing to preload');
      return [{ tag: 'link', attrs: { rel: 'preload', href: `/${wasm}`, as: 'fetch', type: 'application/wasm', crossorigin: '' }, injectTo: 'head' }];
    },
  },
};

const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|svg|txt)$/;
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...await filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes a brotli and a gzip copy beside every text and wasm file of the build, so the server sends them
 * compressed without compressing on each request. The folder is the build's own, `--outDir` included.
 */
export function precompressed(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir === null) return;
      const files = (await filesUnder(outDir)).filter((path) => COMPRESSIBLE.test(path));
      await Promise.all(files.map(async (path) => {
        if ((await stat(path)).size < MIN_BYTES) return;
        const content = await readFile(path);
        const [br, gz] = await Promise.all([
          promisify(brotliCompress)(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
          promisify(gzip)(content, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
      }));
    },
  };
}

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

// Every overlay Ionic's React package defines as it loads. None shows on the first screen, so each element's
// code comes with the first overlay of its kind that opens.
const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'] as const;

/** Replaces `from` by `to` exactly `count` times, or stops the build: the package no longer reads as expected. */
function replaceExactly(code: string, from: string, to: string, count: number): string {
  const parts = code.split(from);
  if (parts.length - 1 !== count) throw new Error(`@ionic/react no longer holds ${JSON.stringify(from.trim())} ${count} times as this build expects`);
  return parts.join(to);
}

/**
 * `@ionic/react` with each overlay's definer a download on its first call, and called only when an overlay
 * opens: a hook's present (which waits for the element to be defined before it creates one), an inline
 * overlay given `isOpen` or a `trigger`. A closed inline overlay stays an undefined element until then; the
 * element takes the properties set on it when its definition comes.
 */
export function deferOverlays(code: string): string {
  let out = code;
  for (const tag of OVERLAYS) {
    const statement = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js)';`);
    const match = statement.exec(out);
    if (!match) throw new Error(`@ionic/react no longer imports ${tag} as this build expects`);
    const [whole, name, path] = match;
    const loaded = `${name}Loaded`;
    // A failed download is tried again by the next overlay that opens.
    const lazyDefiner = `let ${loaded};\nconst ${name} = () => { ${loaded} ??= import('${path}').then((m) => m.defineCustomElement(), (e) => { ${loaded} = undefined; throw e; }); };`;
    // A function, as the names hold "$" signs that a replacement text would read as patterns.
    out = out.replace(whole, () => lazyDefiner);
  }
  // The hooks (`useController`, `useOverlay`) define the element on each render; they do so on present instead.
  out = replaceExactly(out, '\n    defineCustomElement();\n', '\n', 2);
  out = replaceExactly(out, 'const present = useCallback(async (options) => {\n', 'const present = useCallback(async (options) => {\n        defineCustomElement();\n', 2);
  // The inline overlays define the element when made; they do so once one is given `isOpen` or a trigger.
  out = replaceExactly(out, 'const createInlineOverlayComponent = (tagName, defineCustomElement, hasDelegateHost) => {\n    if (defineCustomElement) {\n        defineCustomElement();\n    }\n',
    'const createInlineOverlayComponent = (tagName, defineCustomElement, hasDelegateHost) => {\n', 1);
  const inlineProps = '            const { onDidDismiss, onWillPresent, isNested, ...cProps } = this.props;\n';
  out = replaceExactly(out, inlineProps,
    `            if (defineCustomElement && (this.props.isOpen || this.props.trigger)) {\n                defineCustomElement();\n            }\n${inlineProps}`, 1);
  // Its redirect of the overlay's parent needs the defined element: an undefined one has no componentOnReady.
  out = replaceExactly(out, '                componentOnReady(overlay, () => {\n',
    '                customElements.whenDefined(tagName).then(() => componentOnReady(overlay, () => {\n', 1);
  out = replaceExactly(out, '                        overlay.cachedOriginalParent = markerParent;\n                    }\n                });\n',
    '                        overlay.cachedOriginalParent = markerParent;\n                    }\n                }));\n', 1);
  return out;
}

/** The overlays' code (alert, loading, toast, action sheet, modal, popover) leaves the start script. */
export const ionicOverlaysDeferred: Plugin = {
  name: 'ionic-overlays-deferred',
  apply: 'build',
  transform: {
    filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
    handler: (code) => ({ code: deferOverlays(code), map: null }),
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
 * The database worker fetches the SQLite wasm only once the start script has run and started it. A fetch from
 * index.html asks for it alongside that script; the worker's own fetch then finds it in the HTTP cache (the
 * server marks the build's files immutable), and it compiles as it streams in. Not a `<link rel="preload">`:
 * a preload serves only the document's own requests, so the browser would warn at every start that it went
 * unused.
 */
export const preloadSqliteWasm: Plugin = {
  name: 'preload-sqlite-wasm',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const wasm = Object.keys(ctx.bundle ?? {}).find((name) => SQLITE_WASM.test(name));
      if (!wasm) throw new Error('The SQLite wasm is not part of the build: nothing to preload');
      // The body is read to its end so the whole file is cached; a failure is the worker's to report.
      const warm = `fetch(${JSON.stringify(`/${wasm}`)}).then((r) => r.arrayBuffer()).catch(() => {});`;
      return [{ tag: 'script', children: warm, injectTo: 'head' }];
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

import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { deferOverlays, precompressed } from '../vite_plugins.js';

/**
 * Vite types a hook as a function or an object holding one; the cast lets a test call it with a
 * bare `this`.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;

describe('precompressed', () => {
  let root: string | null = null;
  afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }); });

  it.each([
    { why: 'a folder given relative to the root, as `--outDir elsewhere` gives it', outDir: 'elsewhere' },
    { why: 'an absolute folder', outDir: null },
  ])('compresses the files of the build\'s own output folder: $why', async ({ outDir }) => {
    root = mkdtempSync(join(tmpdir(), 'pivlan-precompressed-'));
    const out = outDir === null ? join(root, 'absolute-out') : join(root, outDir);
    mkdirSync(out);
    // 18 bytes times 200 is 3600, above the plugin's 1024-byte minimum, so this file gets both
    // copies; the one-byte file below stays alone.
    writeFileSync(join(out, 'main.js'), 'console.log("x");\n'.repeat(200));
    writeFileSync(join(out, 'tiny.js'), 'x');
    const plugin = precompressed();
    const config = { root, build: { outDir: outDir ?? out } } as unknown as ResolvedConfig;
    // The order matters: `configResolved` stores the output folder, and `closeBundle` returns at
    // once while none is stored.
    await (plugin.configResolved as Hook).call({}, config);
    await (plugin.closeBundle as Hook).call({});
    expect(readdirSync(out).sort()).toEqual(['main.js', 'main.js.br', 'main.js.gz', 'tiny.js']);
  });
});

describe('deferOverlays', () => {
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const out = deferOverlays(source);
  // Finds the definer's name by its tag, as the package's names carry a suffix. The `\1` ties the
  // `Loaded` variable to that same name.
  const definerOf = (tag: string): string => {
    const match = new RegExp(`const (defineCustomElement\\$\\w+) = \\(\\) => \\{ \\1Loaded \\?\\?= import\\('@ionic/core/components/${tag}\\.js'\\)`).exec(out);
    if (!match?.[1]) throw new Error(`no deferred definer of ${tag}`);
    return match[1];
  };
  const calls = (code: string, name: string): number => code.split(`${name}()`).length - 1;
  // Cuts from `start` to the first closing brace at column zero, which ends a top-level function;
  // indented braces don't match.
  const body = (code: string, start: string): string => {
    const from = code.indexOf(start);
    return code.slice(from, code.indexOf('\n}\n', from));
  };

  it.each(['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover'])(
    "makes %s's definition a download on the definer's first call",
    (tag) => {
      expect(out).not.toContain(`from '@ionic/core/components/${tag}.js'`);
      expect(definerOf(tag)).toMatch(/^defineCustomElement\$/);
    },
  );

  it('leaves the other components as they were', () => {
    expect(out).toMatch(/^import \{ IonContent as IonContent\$1, defineCustomElement as defineCustomElement\$\w+ \} from '@ionic\/core\/components\/ion-content\.js';$/m);
  });

  it('defines nothing as the package loads: the inline overlays define their element once opened', () => {
    const inline = body(out, 'const createInlineOverlayComponent = ');
    // `indexOf` gives the first call, so this also proves that none comes before
    // `componentDidUpdate`.
    expect(inline.indexOf('defineCustomElement();')).toBeGreaterThan(inline.indexOf('componentDidUpdate(prevProps)'));
    expect(inline).toContain('if (defineCustomElement && (this.props.isOpen || this.props.trigger)) {');
    // An undefined element has no componentOnReady: the parent redirect waits for the definition.
    expect(inline).toContain('customElements.whenDefined(tagName).then(() => componentOnReady(overlay, () => {');
  });

  it.each(['function useController(', 'function useOverlay('])('%s defines the element on present, not on each render', (start) => {
    const hook = body(out, start);
    const present = hook.indexOf('const present = useCallback(async (options) => {');
    expect(calls(hook, 'defineCustomElement')).toBe(1);
    expect(hook.indexOf('defineCustomElement();')).toBeGreaterThan(present);
    // One call before and one after shows that the call was moved, not duplicated.
    expect(calls(body(source, start), 'defineCustomElement')).toBe(1);
  });

  it('stops the build when the package no longer reads as expected', () => {
    expect(() => deferOverlays('export {};')).toThrow('ion-alert');
    // A string pattern replaces the first match alone, so one of the two hook calls remains and
    // the exact count of 2 fails.
    const hooksMoved = source.replace('\n    defineCustomElement();\n', '\n');
    expect(() => deferOverlays(hooksMoved)).toThrow('2 times');
  });
});

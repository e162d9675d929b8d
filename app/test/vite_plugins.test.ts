import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { deferHookOverlays, precompressed } from '../vite_plugins.js';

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
    writeFileSync(join(out, 'main.js'), 'console.log("x");\n'.repeat(200));
    writeFileSync(join(out, 'tiny.js'), 'x');
    const plugin = precompressed();
    const config = { root, build: { outDir: outDir ?? out } } as unknown as ResolvedConfig;
    await (plugin.configResolved as Hook).call({}, config);
    await (plugin.closeBundle as Hook).call({});
    expect(readdirSync(out).sort()).toEqual(['main.js', 'main.js.br', 'main.js.gz', 'tiny.js']);
  });
});

describe('deferHookOverlays', () => {
  it("turns @ionic/react's static import of the action sheet into a download on the definer's first call", () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    const out = deferHookOverlays(source);
    expect(out).not.toMatch(/^import .* from '@ionic\/core\/components\/ion-action-sheet\.js';$/m);
    expect(out).toMatch(/const (defineCustomElement\$\w+) = \(\) => \{ \1Loaded \?\?= import\('@ionic\/core\/components\/ion-action-sheet\.js'\)/);
    // The other overlays stay as they were.
    expect(out).toMatch(/^import \{ defineCustomElement as defineCustomElement\$\w+ \} from '@ionic\/core\/components\/ion-alert\.js';$/m);
  });

  it('stops the build when the package no longer imports the overlay as expected', () => {
    expect(() => deferHookOverlays('export {};')).toThrow('ion-action-sheet');
  });
});

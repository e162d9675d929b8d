import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressed } from '../vite_plugins.js';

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

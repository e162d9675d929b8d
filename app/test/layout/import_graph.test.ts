/*
 * Writes a small source tree into a temporary folder and checks the import arrows and circles
 * found in it. The files are written while the module loads, before any test runs, and the folder
 * is removed at the end. Both tests read the same tree, so a changed import affects both
 * expectations.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importArrows, importCircles } from './import_graph.js';

const root = mkdtempSync(join(tmpdir(), 'pivlan-imports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

// Neither 'react', which is not a relative path, nor './missing.js', which matches no file, gives
// an arrow.
write({
  'a.ts': [
    "import type { B } from './b.js';",
    "import {\n  type C,\n  c,\n} from './c.js';",
    "export * from './d';",
    "const lazy = () => import('./e.jsx');",
    "import 'react';",
    "import './missing.js';",
  ].join('\n'),
  'b.ts': "export type B = number;\nimport type { A } from './a.js';\nimport { c } from './c.js';",
  'c.ts': 'export type C = string; export const c = 1;',
  'd/index.ts': "export { b } from '../b.js';",
  'e.tsx': "export default function E() { return null; }\nexport type { C } from './c.js';",
});

describe('importArrows', () => {
  it('finds static, re-exported and dynamic imports, resolves them to files and tells type-only ones', () => {
    // Sorted so that the order of the scan does not matter.
    const arrows = importArrows(root).sort((x, y) => `${x.from}${x.to}`.localeCompare(`${y.from}${y.to}`));
    expect(arrows).toEqual([
      { from: 'a.ts', to: 'b.ts', typeOnly: true },
      { from: 'a.ts', to: 'c.ts', typeOnly: false },
      { from: 'a.ts', to: 'd/index.ts', typeOnly: false },
      { from: 'a.ts', to: 'e.tsx', typeOnly: false },
      { from: 'b.ts', to: 'a.ts', typeOnly: true },
      { from: 'b.ts', to: 'c.ts', typeOnly: false },
      { from: 'd/index.ts', to: 'b.ts', typeOnly: false },
      { from: 'e.tsx', to: 'c.ts', typeOnly: true },
    ]);
  });

  it('counts a type-only import as a circle, and only the files on it', () => {
    // The way round is a to d/index to b and back to a, the last step being type-only. c imports
    // nothing and e leads only to c, so both stay out.
    expect(importCircles(importArrows(root))).toEqual([['a.ts', 'b.ts', 'd/index.ts']]);
  });
});

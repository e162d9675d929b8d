/*
 * Checks how the app tests that need a backend are found, using a small tree of files in a temp
 * folder instead of the real tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../lib/process.mjs';
import { appBackendTestFiles } from '../test_postgres.mjs';

describe('appBackendTestFiles', () => {
  it('picks the test files that start the backend through the server\'s helper, nested or not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-tests-'));
    mkdirSync(join(dir, 'deep', 'er'), { recursive: true });
    // The first two must be picked, a type-only import included, since the file's text is
    // searched. pure.test.ts never names the helper, and harness.ts names it but is no test file.
    const files = {
      'a_backend.test.ts': "import type { TestServer } from '../../server/test/helper.js';",
      'deep/er/b_backend.test.tsx': "import { x } from '../../../../server/test/helper.js';",
      'pure.test.ts': "import { rule } from '../src/rule.js';",
      'harness.ts': "import { startTestServer } from '../../server/test/helper.js';",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Paths come back sorted and relative to the repository root, even for a folder outside it.
    expect(appBackendTestFiles(dir)).toEqual(['a_backend.test.ts', 'deep/er/b_backend.test.tsx'].map((f) => relative(ROOT, join(dir, f))));
  });
});

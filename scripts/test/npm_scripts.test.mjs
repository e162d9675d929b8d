import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../lib/process.mjs';

const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

/** Whether the command installs the dependencies before anything needs them: the bootstrap, or a script that calls it first. */
function installsFirst(command) {
  const first = command.split('&&')[0].trim();
  const script = /^node (scripts\/[\w-]+\.mjs)\b/.exec(first)?.[1];
  if (!script || !existsSync(join(ROOT, script))) return false;
  return script === 'scripts/bootstrap.mjs' || /await ensureDependencies\(\)/.test(readFileSync(join(ROOT, script), 'utf8'));
}

describe('the npm commands in a fresh clone', () => {
  it.each(Object.entries(scripts))('"%s" installs the dependencies before it runs a tool from them', (_name, command) => {
    expect(installsFirst(command), command).toBe(true);
  });
});

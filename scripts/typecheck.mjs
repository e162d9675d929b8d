// Type-checks every TypeScript project of the repository, one `tsc -p` each.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, isMain, main, run } from './lib/process.mjs';

// app/tsconfig.node.json covers the Vite config, which runs in Node rather than the browser.
const PROJECTS = ['app', 'app/tsconfig.node.json', 'server', 'e2e', 'bench'];

export function typecheckProjects() {
  return PROJECTS.filter((p) => existsSync(join(ROOT, p.endsWith('.json') ? p : join(p, 'tsconfig.json'))));
}

export async function typecheck() {
  for (const project of typecheckProjects()) {
    await run(bin('tsc'), ['-p', project], { label: `tsc -p ${project}` });
    console.log(`• types: ${project} ✓`);
  }
}

if (isMain(import.meta.url)) main(typecheck);

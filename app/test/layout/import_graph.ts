import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** An import between two source files, as paths relative to the source root with forward slashes. */
export interface Arrow {
  from: string;
  to: string;
  /** Every import of `to` in `from` is `import type` / `export type`: nothing of `to` runs when `from` loads. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names: `./a.js` is `a.ts` or `a.tsx`; a folder is its index. */
function resolveFile(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  const stem = base.replace(/\.(js|jsx|ts|tsx)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => /\.tsx?$/.test(path) && existsSync(path) && statSync(path).isFile()) ?? null;
}

const TYPE_ONLY = /^\s*(?:import|export)\s+type\s[^;]*?\sfrom\s+['"]([^'"]+)['"]/gm;

/**
 * Every import of the files under `root`: static imports and re-exports, type-only ones too (the scanner does not
 * tell them apart, and a type import still ties the two files together), and dynamic `import()`.
 */
export function importArrows(root: string): Arrow[] {
  const name = (path: string) => relative(root, path).split(sep).join('/');
  return sourceFiles(root).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const typeOnly = [...text.matchAll(TYPE_ONLY)].map((match) => match[1]);
    const bySpecifier = new Map<string, number>();
    for (const imported of ts.preProcessFile(text).importedFiles) {
      if (imported.fileName.startsWith('.')) bySpecifier.set(imported.fileName, (bySpecifier.get(imported.fileName) ?? 0) + 1);
    }
    return [...bySpecifier].flatMap(([specifier, count]) => {
      const target = resolveFile(file, specifier);
      const typeCount = typeOnly.filter((s) => s === specifier).length;
      return target ? [{ from: name(file), to: name(target), typeOnly: typeCount === count }] : [];
    });
  });
}

/** The import circles: strongly connected components of more than one file (Tarjan's algorithm). */
export function importCircles(arrows: readonly Arrow[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of arrows) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file)!) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const circle: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      circle.push(member);
    } while (member !== file);
    if (circle.length > 1) circles.push(circle.sort());
  };
  for (const file of next.keys()) if (!index.has(file)) visit(file);
  return circles;
}

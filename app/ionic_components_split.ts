import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's React package is one module: whatever component any page takes from it is kept in that one module,
 * and so in the start script, even when only a lazily loaded page uses it (the date picker, text inputs,
 * ranges). This build step gives each of its plain component wrappers a module of its own, made from the
 * package's own definition, and points the app's imports of them there: a component then loads with the
 * pages that use it. Overlays, routing and the hand-written wrappers stay with the package.
 */

const SPECIFIER = 'virtual:ionic-react-component:';
const PREFIX = '\0ionic-react-component:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

interface Wrapper {
  /** The line importing the element class and its definer from the core package. */
  coreImport: string;
  /** `const IonX = createComponent({ … });` as the package has it. */
  definition: string;
}

function readWrappers(): Map<string, Wrapper> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const coreImports = new Map<string, string>();
  for (const match of source.matchAll(/^import \{ (Ion\w+) as \1\$1, defineCustomElement as defineCustomElement\$\w+ \} from '@ionic\/core\/components\/[\w-]+\.js';$/gm)) {
    coreImports.set(match[1] ?? '', match[0]);
  }
  const wrappers = new Map<string, Wrapper>();
  for (const match of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm)) {
    const name = match[1] ?? '';
    const coreImport = coreImports.get(name);
    if (coreImport) wrappers.set(name, { coreImport, definition: match[0] });
  }
  return wrappers;
}

/** `{ IonInput, IonButton as Button, type X }` split into the wrappers given their own module and the rest. */
function rewriteImport(specifiers: string, wrappers: Map<string, Wrapper>): string | null {
  const own: string[] = [];
  const rest: string[] = [];
  for (const raw of specifiers.split(',')) {
    const specifier = raw.trim();
    if (!specifier) continue;
    const name = specifier.split(/\s+as\s+/)[0] ?? '';
    if (wrappers.has(name)) own.push(`import { ${specifier} } from '${SPECIFIER}${name}';`);
    else rest.push(specifier);
  }
  if (own.length === 0) return null;
  return [...own, ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : [])].join('\n');
}

export function ionicComponentsSplit(): Plugin {
  let wrappers: Map<string, Wrapper> | null = null;
  const known = (): Map<string, Wrapper> => (wrappers ??= readWrappers());
  return {
    name: 'ionic-components-split',
    // Only the build: the dev server pre-bundles the package, and a second copy of the core would break it.
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]app[\\/]src[\\/].*\.tsx?$/, code: '@ionic/react' },
      handler(code) {
        let changed = false;
        const out = code.replace(IMPORT, (statement, specifiers: string) => {
          const rewritten = rewriteImport(specifiers, known());
          if (rewritten === null) return statement;
          changed = true;
          return rewritten;
        });
        return changed ? { code: out, map: null } : null;
      },
    },
    resolveId(source) {
      return source.startsWith(SPECIFIER) ? PREFIX + source.slice(SPECIFIER.length) : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const wrapper = known().get(name);
      if (!wrapper) throw new Error(`No plain wrapper named ${name} in @ionic/react`);
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        wrapper.coreImport,
        wrapper.definition,
        `export { ${name} };`,
      ].join('\n');
    },
  };
}

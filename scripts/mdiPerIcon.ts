import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:mdi/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;

/**
 * `import { mdiA, mdiB as b } from '@mdi/js'` as one default import per icon, on as many lines as
 * the original took, so the code below keeps its line numbers.
 */
export function rewriteMdiImports(code: string): string {
  return code.replace(IMPORT, (all, names: string) => {
    const imports = names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from '${PREFIX}${name}';`;
      })
      .join(' ');
    return imports + '\n'.repeat(all.split('\n').length - 1);
  });
}

/**
 * Every icon of @mdi/js becomes a module of its own, so a picture lands in the chunk of the screen
 * that draws it. The package is one module of 7,000 exports: left whole, every icon any lazy screen
 * uses would be hoisted into the start-up bundle next to the few the first screen needs.
 */
export function mdiPerIcon(): Plugin {
  let paths: Map<string, string> | null = null;
  const iconPaths = () => {
    if (!paths) {
      const file = createRequire(import.meta.url).resolve('@mdi/js/mdi.js');
      const source = fs.readFileSync(file, 'utf8');
      paths = new Map([...source.matchAll(/export var (mdi\w+) = "([^"]*)";/g)].map((m) => [m[1]!, m[2]!]));
    }
    return paths;
  };
  return {
    name: 'mdi-per-icon',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const path = iconPaths().get(name);
      if (path === undefined) this.error(`@mdi/js has no icon ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
    transform(code, id) {
      // The build scripts only talk about icon imports.
      if (id.includes('/node_modules/') || id.includes('/scripts/') || !code.includes('@mdi/js')) return null;
      const out = rewriteMdiImports(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

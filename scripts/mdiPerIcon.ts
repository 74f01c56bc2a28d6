import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:mdi/';
/** Icons of a lookup table, kept apart from the screens' own (see `ownCopies`). */
const TABLE_PREFIX = 'virtual:mdi-table/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;

/**
 * `import { mdiA, mdiB as b } from '@mdi/js'` as one default import per icon, on as many lines as
 * the original took, so the code below keeps its line numbers.
 */
export function rewriteMdiImports(code: string, prefix: string = PREFIX): string {
  return code.replace(IMPORT, (all, names: string) => {
    const imports = names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from '${prefix}${name}';`;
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
export function mdiPerIcon({ ownCopies = [] }: { ownCopies?: RegExp[] } = {}): Plugin {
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
      return id.startsWith(PREFIX) || id.startsWith(TABLE_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      const prefix = [PREFIX, TABLE_PREFIX].find((p) => id.startsWith(`\0${p}`));
      if (!prefix) return null;
      const name = id.slice(prefix.length + 1);
      const path = iconPaths().get(name);
      if (path === undefined) this.error(`@mdi/js has no icon ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
    transform(code, id) {
      // The build scripts only talk about icon imports.
      if (id.includes('/node_modules/') || id.includes('/scripts/') || !code.includes('@mdi/js')) return null;
      // A table of icons looked up by a server-given name keeps its own copies of them: shared with
      // the screens, every screen icon it also holds was put in the table's chunk, and a screen
      // drawing one of them loaded the whole table.
      const out = rewriteMdiImports(code, ownCopies.some((r) => r.test(id)) ? TABLE_PREFIX : PREFIX);
      return out === code ? null : { code: out, map: null };
    },
  };
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mdiPerIcon, rewriteMdiImports } from './mdiPerIcon';

describe('mdiPerIcon', () => {
  it('gives each named icon its own module and keeps the line count', () => {
    // The import text holds two newlines, so the rewritten line is followed by two newlines of
    // padding before the one that already ended the statement. The comma after `b` leaves an empty
    // name, which is dropped.
    const code = "import { mdiA,\n  mdiB as b,\n} from '@mdi/js';\nconst x = 1;\nimport { y } from 'other';";
    const out = rewriteMdiImports(code);
    expect(out).toBe(
      "import mdiA from 'virtual:mdi/mdiA'; import b from 'virtual:mdi/mdiB';\n\n\nconst x = 1;\nimport { y } from 'other';",
    );
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
  });

  it('leaves code without an icon import alone', () => {
    // The package name alone passes the plugin's quick substring check, so the import pattern
    // itself must refuse a mere mention.
    const code = '// paths from @mdi/js\nexport const a = 1;';
    expect(rewriteMdiImports(code)).toBe(code);
  });

  it("a lookup table's icons are modules apart from the screens' ones, with the same paths", () => {
    const plugin = mdiPerIcon({ ownCopies: [/\/IconHelper\.tsx$/] });
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const load = plugin.load as (id: string) => string | null;
    const resolve = plugin.resolveId as (id: string) => string | null;
    const code = "import { mdiPool } from '@mdi/js';";
    const table = transform(code, '/app/src/core/utils/IconHelper.tsx')!.code;
    const screen = transform(code, '/app/src/features/x/Screen.tsx')!.code;
    const idOf = (c: string) => /from '([^']+)'/.exec(c)![1]!;
    // `ownCopies` matches the first path only, so the same import gets the table prefix there and
    // the screens' prefix here.
    expect(idOf(table)).not.toBe(idOf(screen));
    const [a, b] = [resolve(idOf(table))!, resolve(idOf(screen))!];
    // Either prefix is cut off before the lookup, leaving `mdiPool` both times.
    expect(load(a)).toBe(load(b));
    expect(load(a)).toMatch(/^export default "M/);
  });
});

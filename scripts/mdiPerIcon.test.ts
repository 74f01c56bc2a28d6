// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rewriteMdiImports } from './mdiPerIcon';

describe('mdiPerIcon', () => {
  it('gives each named icon its own module and keeps the line count', () => {
    const code = "import { mdiA,\n  mdiB as b,\n} from '@mdi/js';\nconst x = 1;\nimport { y } from 'other';";
    const out = rewriteMdiImports(code);
    expect(out).toBe(
      "import mdiA from 'virtual:mdi/mdiA'; import b from 'virtual:mdi/mdiB';\n\n\nconst x = 1;\nimport { y } from 'other';",
    );
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
  });

  it('leaves code without an icon import alone', () => {
    const code = '// paths from @mdi/js\nexport const a = 1;';
    expect(rewriteMdiImports(code)).toBe(code);
  });
});

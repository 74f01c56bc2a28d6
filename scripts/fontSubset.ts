/// <reference path="./subset-font.d.ts" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** A run of code points, both ends included. */
export type CodeRange = readonly [number, number];

/**
 * What the app writes in the Persian file: the Persian and Arabic letters with their marks, both
 * digit sets with the Arabic percent and separators, Arabic punctuation, and the joiners and
 * direction marks Persian text needs.
 */
export const PERSIAN_RANGES: readonly CodeRange[] = [
  [0x060c, 0x060c], // ،
  [0x061b, 0x061b], // ؛
  [0x061f, 0x061f], // ؟
  [0x0621, 0x063a],
  [0x0640, 0x0655], // tatweel, ف to ي, the marks
  [0x0660, 0x066c], // ٠-٩ ٪ ٫ ٬
  [0x0670, 0x0670],
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06d4, 0x06d4],
  [0x06f0, 0x06f9], // ۰-۹
  [0x200c, 0x200f], // ZWNJ, ZWJ, LRM, RLM
];

/** What the app writes in the Latin file: basic Latin and the punctuation around Persian text. */
export const LATIN_RANGES: readonly CodeRange[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2039, 0x203a],
];

/** The weights the styles use (400 to 800); the variable axis keeps only that span. */
export const WEIGHT_AXIS = { min: 400, max: 800 } as const;

export type SubsetFace = { source: string; out: string; ranges: readonly CodeRange[] };

/** The shipped Vazirmatn files and what each is cut to; the Persian one is preloaded. */
export const FACES: readonly SubsetFace[] = [
  { source: 'vazirmatn-arabic-wght-normal.woff2', out: 'vazirmatn-persian.woff2', ranges: PERSIAN_RANGES },
  { source: 'vazirmatn-latin-wght-normal.woff2', out: 'vazirmatn-latin.woff2', ranges: LATIN_RANGES },
];
export const PRELOADED_FACE = FACES[0]!.out;

/** The alias under which fonts.css finds the cut files. */
export const FONT_ALIAS = '@app-fonts';

export function inRanges(ranges: readonly CodeRange[], codePoint: number): boolean {
  return ranges.some(([a, b]) => codePoint >= a && codePoint <= b);
}

export function rangeText(ranges: readonly CodeRange[]): string {
  let text = '';
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

/** The CSS `unicode-range` value of the ranges. */
export function unicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

const require = createRequire(import.meta.url);

/** Cuts every face into `dir`, unless the files there were cut from the same input already. */
export async function cutFaces(dir: string): Promise<void> {
  const fontDir = path.dirname(
    require.resolve('@fontsource-variable/vazirmatn/files/vazirmatn-latin-wght-normal.woff2'),
  );
  const subsetVersion = JSON.parse(
    fs.readFileSync(require.resolve('subset-font/package.json'), 'utf8'),
  ).version;
  fs.mkdirSync(dir, { recursive: true });
  await Promise.all(
    FACES.map(async (face) => {
      const input = fs.readFileSync(path.join(fontDir, face.source));
      const text = rangeText(face.ranges);
      const key = createHash('sha256')
        .update(input)
        .update(text)
        .update(JSON.stringify(WEIGHT_AXIS))
        .update(subsetVersion)
        .digest('hex');
      const out = path.join(dir, face.out);
      const stamp = `${out}.key`;
      if (fs.existsSync(out) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) return;
      const { default: subsetFont } = await import('subset-font');
      const cut = await subsetFont(input, text, {
        targetFormat: 'woff2',
        variationAxes: { wght: { min: WEIGHT_AXIS.min, max: WEIGHT_AXIS.max } },
      });
      // Written beside and renamed, so a parallel build never reads half a file.
      const tmp = `${out}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, cut);
      fs.renameSync(tmp, out);
      fs.writeFileSync(`${stamp}.${process.pid}.tmp`, key);
      fs.renameSync(`${stamp}.${process.pid}.tmp`, stamp);
    }),
  );
}

/**
 * The app's font files cut to the characters it writes, before the styles are read: fonts.css
 * takes them from `@app-fonts/`. The built index.html preloads the Persian one.
 */
export function fontSubset(
  dir = path.resolve(import.meta.dirname, '../node_modules/.cache/velmora-fonts'),
): Plugin {
  let base = '/';
  return {
    name: 'font-subset',
    configResolved(config) {
      base = config.base;
    },
    async config(_config, { command }) {
      // Unit tests read no styles: a cold cache (a fresh install) is not cut for them.
      if (command === 'build' || !process.env.VITEST) await cutFaces(dir);
      return { resolve: { alias: { [FONT_ALIAS]: dir } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const stem = PRELOADED_FACE.replace(/\.woff2$/, '');
        const asset = Object.values(ctx.bundle).find(
          (f) => f.type === 'asset' && path.basename(f.fileName).startsWith(`${stem}-`),
        );
        if (!asset) return;
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${asset.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript-6';
import { describe, expect, it } from 'vitest';
import { FACES, inRanges, LATIN_RANGES, PERSIAN_RANGES, unicodeRange, WEIGHT_AXIS } from './fontSubset';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Lists the files at any depth under `dir` whose name matches `ext`, leaving out tests, whose
 * texts and styles are not the app's.
 */
function sources(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    // A recursive listing gives bare names, so the path is built from each entry's own parent, not
    // from `dir`.
    const file = path.join(e.parentPath, e.name);
    return e.isFile() && ext.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [file] : [];
  });
}

/** The texts of the app's code: string and template literals and JSX text, comments left out. */
function appTexts(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  for (const file of sources(path.join(root, 'src'), /\.tsx?$/)) {
    if (file.includes(`${path.sep}testing${path.sep}`)) continue;
    const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node))
        out.push({ file: path.relative(root, file), text: node.text });
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return out;
}

/** Drawn by the system's colour emoji font in any case; or code's markers, never shown (U+FFFD, surrogates). */
const NOT_FOR_THE_FONT = /\p{Extended_Pictographic}|\u{FE0F}|\u{FFFD}|\p{Cs}/u;

describe('the font subset', () => {
  it("keeps every character the app's own texts write, emoji aside", () => {
    const kept = [...PERSIAN_RANGES, ...LATIN_RANGES];
    const missing = new Map<string, string>();
    for (const { file, text } of appTexts())
      for (const ch of text) {
        // Iterating a string goes by code point, so a character beyond U+FFFF arrives whole.
        const cp = ch.codePointAt(0)!;
        // Below 0x20 are control characters such as newline and tab, which need no glyph.
        if (cp < 0x20 || NOT_FOR_THE_FONT.test(ch) || inRanges(kept, cp)) continue;
        missing.set(`U+${cp.toString(16).toUpperCase()} ${ch}`, file);
      }
    // Comparing with an empty object makes a failure print each missing character beside a file
    // that uses it.
    expect(Object.fromEntries(missing)).toEqual({});
  });

  it('cuts the weight axis to the weights every style asks for', () => {
    const weights = new Set<number>();
    for (const file of sources(path.join(root, 'src'), /\.(css|tsx?)$/)) {
      const code = fs.readFileSync(file, 'utf8');
      // The first group takes CSS declarations, the second style objects, quoted or not:
      // `fontWeight: '700'` gives 700.
      for (const m of code.matchAll(/font-weight:\s*(\d{3}|bold|normal)\b|fontWeight:\s*'?(\d{3})\b/g)) {
        const w = m[1] ?? m[2]!;
        weights.add(w === 'bold' ? 700 : w === 'normal' ? 400 : Number(w));
      }
    }
    // The face's own declaration is a range, not a style.
    weights.delete(100);
    weights.delete(900);
    expect([...weights].filter((w) => w < WEIGHT_AXIS.min || w > WEIGHT_AXIS.max)).toEqual([]);
    // Both ends must be in use, so the axis cannot be wider than the styles need.
    expect(weights.has(WEIGHT_AXIS.min) && weights.has(WEIGHT_AXIS.max)).toBe(true);
  });

  it('fonts.css gives each cut file its own characters and weights, so nothing else asks for it', () => {
    const css = fs.readFileSync(path.join(root, 'src/theme/fonts.css'), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => {
      const body = m[1]!;
      return {
        file: /url\('@app-fonts\/([^']+)'\)/.exec(body)?.[1],
        range: /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim(),
        weight: /font-weight:\s*([^;]+);/.exec(body)?.[1]?.trim(),
      };
    });
    // Order and spelling both count: the faces must follow FACES, and a range must read exactly as
    // `unicodeRange` writes it, such as `U+2039-203A`.
    expect(faces).toEqual(
      FACES.map((f) => ({
        file: f.out,
        range: unicodeRange(f.ranges),
        weight: `${WEIGHT_AXIS.min} ${WEIGHT_AXIS.max}`,
      })),
    );
  });

  it.each([
    ['ZWNJ', 0x200c, PERSIAN_RANGES],
    ['پ', 0x067e, PERSIAN_RANGES],
    ['۷', 0x06f7, PERSIAN_RANGES],
    ['٧', 0x0667, PERSIAN_RANGES],
    ['٬', 0x066c, PERSIAN_RANGES],
    ['~', 0x7e, LATIN_RANGES],
    ['…', 0x2026, LATIN_RANGES],
  ])('keeps %s', (_, cp, ranges) => {
    // ZWNJ, ٬ and ~ sit at the ends of their ranges, which shows that both ends are included.
    expect(inRanges(ranges, cp)).toBe(true);
  });

  it.each([
    ['é', 0x00e9],
    ['ڤ', 0x06a4],
    ['ﻻ (a presentation form)', 0xfefb],
  ])('leaves %s to the system font', (_, cp) => {
    // These fall in gaps or beyond the ranges: U+06A4 lies between the single entries U+0698 and
    // U+06A9.
    expect(inRanges([...PERSIAN_RANGES, ...LATIN_RANGES], cp)).toBe(false);
  });
});

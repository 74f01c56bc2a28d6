/**
 * Strict readers over decoded JSON. A required key that is missing or of the wrong type throws a
 * `JsonFormatError`, which fails the whole parse; optional readers give `null` for a missing or
 * null value but still throw on a present value of the wrong type.
 */
export type JsonMap = Record<string, unknown>;

/**
 * A server answer of the wrong shape: the one way a strict reader refuses its input. Its message
 * is for the console; users are shown the generic server-error text.
 */
export class JsonFormatError extends TypeError {
  override name = 'JsonFormatError';
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Throws the parse failure for `key`. */
export function fail(key: string, want: string, got: unknown): never {
  throw new JsonFormatError(`"${key}": expected ${want}, got ${got === null ? 'null' : typeof got}`);
}

export function asMap(v: unknown, what = 'body'): JsonMap {
  if (!isMap(v)) fail(what, 'a map', v);
  return v;
}

export function asList(v: unknown, what = 'body'): unknown[] {
  if (!Array.isArray(v)) fail(what, 'a list', v);
  return v;
}

/** Each element must be a map and goes through `parse`; one bad element fails the whole list. */
export function mapList<T>(v: unknown, parse: (m: JsonMap) => T, what = 'body'): T[] {
  return asList(v, what).map((e, i) => parse(asMap(e, `${what}[${i}]`)));
}

export function reqInt(j: JsonMap, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function optInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function intOr(j: JsonMap, key: string, fallback: number): number {
  return optInt(j, key) ?? fallback;
}

export function optNum(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function reqStr(j: JsonMap, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optStr(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function strOr(j: JsonMap, key: string, fallback: string): string {
  return optStr(j, key) ?? fallback;
}

export function optBool(j: JsonMap, key: string): boolean | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function boolOr(j: JsonMap, key: string, fallback: boolean): boolean {
  return optBool(j, key) ?? fallback;
}

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

// A lone surrogate half, which encodeURIComponent refuses with a URIError.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Server texts placed into a request path: one segment, so "/", "?", "#" or a dot segment cannot
 * reshape it. URL parsers drop "." and ".." (and their "%2E" spellings) as path steps, so those
 * two go with their dots encoded twice: the path keeps its shape and names no route.
 */
export function seg(v: string | number): string {
  const s = encodeURIComponent(String(v).replace(LONE_SURROGATE, '\uFFFD'));
  return s === '.' || s === '..' ? s.replaceAll('.', '%252E') : s;
}

/** A list whose every element must be a text. */
export function parseStrList(list: unknown[], what: string): string[] {
  return list.map((e, i) => {
    if (typeof e !== 'string') fail(`${what}[${i}]`, 'a text', e);
    return e;
  });
}

/**
 * The text form of any value, as the server would print it: a text as it is, a list or map as
 * JSON. Never throws: `String(v)` does on a map with its own "toString" key.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return String(v);
  try {
    return JSON.stringify(v) ?? Object.prototype.toString.call(v);
  } catch {
    // Cycles and big integers cannot be JSON.
    return Object.prototype.toString.call(v);
  }
}

/** The text form of a value, or `fallback` when it is missing or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : textForm(v);
}

/** The text form of a value, or none when it is missing or null. */
export function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** What `readInt` does with a number that has a fraction. */
export type FractionRule = 'refuse' | 'truncate' | 'round';

/**
 * The one lenient integer reader: a number, or the decimal text of one with blanks around it
 * (" -12 "). A fraction is refused, truncated or rounded (halves away from zero) as the caller
 * asks; anything else, and anything beyond the safe integers, gives none. Never throws.
 */
export function readInt(v: unknown, fraction: FractionRule = 'refuse'): number | null {
  let n: number;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    if (Number.isInteger(v)) n = v;
    else if (fraction === 'truncate') n = Math.trunc(v);
    else if (fraction === 'round') n = roundHalfAway(v);
    else return null;
  } else if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    n = Number(t);
  } else {
    return null;
  }
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // no -0
}

/** A trimmed text, or none when missing, empty or not a text. */
export function optionalTrimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Strict readers over decoded JSON. A required key that is missing or of the wrong type throws a
 * TypeError, which fails the whole parse; optional readers give `null` for a missing or null value
 * but still throw on a present value of the wrong type.
 */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(key: string, want: string, got: unknown): never {
  throw new TypeError(`"${key}": expected ${want}, got ${got === null ? 'null' : typeof got}`);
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

/** Server texts placed into a request path: one segment, so "/", "?" or "#" cannot reshape it. */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}

/** A list whose every element must be a text. */
export function parseStrList(list: unknown[], what: string): string[] {
  return list.map((e, i) => {
    if (typeof e !== 'string') fail(`${what}[${i}]`, 'a text', e);
    return e;
  });
}

/** The text form of any JSON value, as the server would print it. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A trimmed text, or none when missing, empty or not a text. */
export function optionalTrimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * An integer, or the text of one (surrounding blanks allowed); anything else, a real number
 * like 2.5 or a boolean included, is none. Never throws.
 */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

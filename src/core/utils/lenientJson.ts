import { fail, type JsonMap, readInt } from './json';

/**
 * A lenient whole number: any JSON number, truncated toward zero; none for a missing or null value.
 * A present value that is not a number, or one past the safe integers, fails the parse.
 */
export function optTruncInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(key, 'a number', v);
  const n = readInt(v, 'truncate');
  if (n === null) fail(key, 'a whole number in range', v);
  return n;
}

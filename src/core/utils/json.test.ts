/*
 * Checks the helpers that read decoded JSON values as text, integers or URL path segments.
 * `hostile` recurs as a value that String() cannot convert: its own `toString` and `valueOf` are
 * null, so the call would throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, readInt, reqInt, seg, textForm, textOr, textOrNull } from './json';

// As the server's JSON decodes: own keys named like Object's methods.
const hostile = JSON.parse('{"toString":null,"valueOf":null}');

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'متن', 'متن'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['a map with its own "toString"', hostile, '{"toString":null,"valueOf":null}'],
    ['a list holding such a map', [hostile], '[{"toString":null,"valueOf":null}]'],
    ['a map with its own "__proto__"', JSON.parse('{"__proto__":1}'), '{"__proto__":1}'],
  ])('%s', (_n, value, want) => {
    expect(textForm(value)).toBe(want);
  });

  // Only null and undefined count as missing; 0 and '' are values and keep their own text.
  it('gives the fallback, or none, only for a missing or null value', () => {
    expect([textOr(null, 'x'), textOr(undefined, 'x'), textOr(0, 'x'), textOr('', 'x')]).toEqual([
      'x',
      'x',
      '0',
      '',
    ]);
    expect([textOrNull(null), textOrNull(hostile)]).toEqual([null, '{"toString":null,"valueOf":null}']);
  });
});

describe('readInt', () => {
  // The modes apply to numbers only: '1.5' is refused in all three. '9007199254740993' is 2^53 +
  // 1, which a number cannot hold exactly. Rounding takes -2.5 to -3, where Math.round would give
  // -2.
  it.each<[unknown, number | null, number | null, number | null]>([
    // value, refuse (default), truncate, round
    [17, 17, 17, 17],
    [' -42 ', -42, -42, -42],
    ['+7', 7, 7, 7],
    [17.9, null, 17, 18],
    [-2.5, null, -2, -3],
    [-0.4, null, 0, 0],
    ['1.5', null, null, null],
    ['12,000', null, null, null],
    ['', null, null, null],
    ['9007199254740993', null, null, null],
    [1e21, null, null, null],
    [Number.NaN, null, null, null],
    [true, null, null, null],
    [[5], null, null, null],
    [hostile, null, null, null],
    [null, null, null, null],
  ])('%j → %j, truncated %j, rounded %j', (value, refuse, truncate, round) => {
    // `toBe` compares with Object.is, so the -0.4 row passes only if the result is 0 and not -0.
    expect(readInt(value)).toBe(refuse);
    expect(readInt(value, 'truncate')).toBe(truncate);
    expect(readInt(value, 'round')).toBe(round);
  });
});

describe('seg', () => {
  it.each(['.', '..', 'a/b', '../admin', '?x=1', '#top', '%2e%2e', 'پارک', '\uD800', 42])(
    '%j stays one segment of the path it is put in',
    (value) => {
      const url = new URL(`https://api.example/api/items/${seg(value)}/click`);
      const parts = url.pathname.split('/');
      // The leading slash gives an empty first part, so five parts mean the value neither added
      // nor removed a segment.
      expect(parts).toHaveLength(5);
      expect([parts[1], parts[2], parts[4]]).toEqual(['api', 'items', 'click']);
      expect(url.search + url.hash).toBe('');
    },
  );

  it('leaves ordinary values as the server can read them', () => {
    expect([seg(17), seg('a.b'), seg('پارک')]).toEqual(['17', 'a.b', encodeURIComponent('پارک')]);
  });
});

describe('strict readers', () => {
  it('refuse with a JsonFormatError, which is still a TypeError', () => {
    expect(() => reqInt({ id: '7' }, 'id')).toThrow(JsonFormatError);
    // Callers that catch TypeError thus also catch the more specific error.
    expect(() => reqInt({ id: '7' }, 'id')).toThrow(TypeError);
  });
});

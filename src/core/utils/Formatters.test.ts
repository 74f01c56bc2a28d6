/*
 * Checks the number, phone and price helpers as pure text conversions, mostly through tables of
 * input and expected output. The price-field formatter is also driven as a field would drive it,
 * each result becoming the old value of the next edit. Throughout, only ASCII digits count as
 * digits, and input that a helper cannot read comes back unchanged, empty or null, depending on
 * the helper.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanDecimal,
  formatIranPhoneForDisplay,
  formatPriceInput,
  formatWithSeparator,
  parsePriceInput,
  ThousandsSeparatorInputFormatter,
} from './Formatters';
import { collapsedAtEnd, emptyEditingValue, type TextEditingValue } from './TextEditing';

describe('formatWithSeparator', () => {
  it.each([
    [0, '0'],
    [123, '123'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-123, '-123'],
    [-1000, '-1,000'],
    [-1234, '-1,234'],
    [12345678901234567890n, '12,345,678,901,234,567,890'],
  ])('%s → %s', (value, text) => {
    expect(formatWithSeparator(value)).toBe(text);
  });

  it('writes a huge amount in digits, never in exponent form', () => {
    // String(1e21) would give "1e+21"; going through BigInt yields all 22 digits, which are then
    // grouped.
    expect(formatWithSeparator(1e21)).toBe('1,000,000,000,000,000,000,000');
  });
});

describe('cleanDecimal', () => {
  // "12.50" is a valid number but not a whole one, so it keeps its trailing zero; "abc" fails the
  // number pattern before any conversion.
  it.each([
    ['12.0', '12'],
    ['1e3', '1000'],
    ['12.50', '12.50'],
    ['abc', 'abc'],
    ['', ''],
    ['7', '7'],
  ])('%j → %j', (input, output) => {
    expect(cleanDecimal(input)).toBe(output);
  });
});

describe('formatIranPhoneForDisplay', () => {
  // The prefix and the digit count must both match. "021-6655-4433" has 11 digits but starts with
  // 02, so it comes back with its dashes.
  it.each([
    ['+98 912 345 6789', '09123456789'],
    ['989123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['021-6655-4433', '021-6655-4433'],
    ['', ''],
    // Only ASCII digits are read; anything else comes back as it was sent.
    ['۰۹۱۲۳۴۵۶۷۸۹', '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('%j → %j', (input, output) => {
    expect(formatIranPhoneForDisplay(input)).toBe(output);
  });
});

describe('price input', () => {
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1250000, '1,250,000'],
  ])('formatPriceInput(%s) → %j', (value, text) => {
    expect(formatPriceInput(value)).toBe(text);
  });

  // The last row has 20 digits and exceeds the signed 64-bit maximum, which gives null rather than
  // a rounded number.
  it.each([
    ['1,250,000', 1250000],
    ['abc', null],
    ['', null],
    ['12 345', 12345],
    // Persian digits are not read as digits.
    ['۱۲۳', null],
    ['99999999999999999999', null],
  ])('parsePriceInput(%j) → %s', (text, value) => {
    expect(parsePriceInput(text)).toBe(value);
  });

  /** Types characters one by one at the caret, as a keyboard would. */
  function typeInto(chars: string[]): TextEditingValue {
    const f = new ThousandsSeparatorInputFormatter();
    let v = emptyEditingValue;
    for (const ch of chars) {
      // Typing replaces the selection; with a collapsed caret both slices meet at the same point.
      // The text may already hold separators from the previous step, and the formatter strips and
      // regroups them.
      const text = v.text.slice(0, v.selectionStart) + ch + v.text.slice(v.selectionEnd);
      const caret = v.selectionStart + ch.length;
      v = f.formatEditUpdate(v, { text, selectionStart: caret, selectionEnd: caret });
    }
    return v;
  }

  it('typing 1, 2, a, 3, 4 shows 1,234 with the caret at the end', () => {
    // "12a" goes back to "12", then "123" and "1234" follow, and the last becomes "1,234".
    expect(typeInto(['1', '2', 'a', '3', '4'])).toEqual(collapsedAtEnd('1,234'));
  });

  it('drops Persian and Arabic-Indic digits and leaves an empty field empty', () => {
    expect(typeInto(['۱', '٢'])).toEqual(collapsedAtEnd(''));
    expect(typeInto(['5', '۶', '7'])).toEqual(collapsedAtEnd('57'));
  });

  it('an edit in the middle regroups and moves the caret to the end', () => {
    const f = new ThousandsSeparatorInputFormatter();
    const old = collapsedAtEnd('1,234');
    // The text is already grouped correctly here, so only the caret changes, from 2 to the end.
    expect(f.formatEditUpdate(old, { text: '19,234', selectionStart: 2, selectionEnd: 2 })).toEqual(
      collapsedAtEnd('19,234'),
    );
    // The comma is in the wrong place after this edit: "1,2345" is reduced to 12345 and grouped
    // afresh.
    expect(f.formatEditUpdate(old, { text: '1,2345', selectionStart: 6, selectionEnd: 6 })).toEqual(
      collapsedAtEnd('12,345'),
    );
  });
});

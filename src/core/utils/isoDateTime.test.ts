/*
 * Checks which date texts are read, as which moment, and which give null. Texts with a zone are
 * compared as UTC instants, the others as local time.
 */
import { describe, expect, it } from 'vitest';
import { localDatePart, parseIsoDateTime, parseIsoDateTimeParts } from './isoDateTime';

describe('parseIsoDateTime', () => {
  it.each([
    // [text, instant in UTC or local wall clock, zone named]
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z', true],
    ['2025-03-01T10:00:00.1234567Z', '2025-03-01T10:00:00.123Z', true],
    ['2025-03-01 10:00:00.5+03:30', '2025-03-01T06:30:00.500Z', true],
    ['2025-03-01T10:00+0330', '2025-03-01T06:30:00.000Z', true],
    ['2025-03-01T10:00:00+03', '2025-03-01T07:00:00.000Z', true],
    ['2025-03-01T10:00:00-05:00', '2025-03-01T15:00:00.000Z', true],
    ['9999-12-31T23:59:59Z', '9999-12-31T23:59:59.000Z', true],
  ])('reads %s as an instant', (text, iso, isUtc) => {
    const parsed = parseIsoDateTimeParts(text);
    expect(parsed?.date.toISOString()).toBe(iso);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  // The UTC text expected for the bare date holds only when the tests run in Tehran's time zone:
  // local midnight is 20:30 UTC on the day before.
  it('reads a text without a zone, and a bare date, as local time', () => {
    // Tehran is +03:30 all year.
    expect(parseIsoDateTime('1990-03-15')?.toISOString()).toBe('1990-03-14T20:30:00.000Z');
    expect(localDatePart(parseIsoDateTime('1990-03-15')!)).toBe('1990-03-15');
    expect(parseIsoDateTimeParts('2025-03-01T10:00:00')).toEqual({
      date: new Date(2025, 2, 1, 10, 0, 0),
      isUtc: false,
    });
  });

  // Some texts fail on form, such as '2025-3-1' or an hour without minutes; others have the right
  // form but a value out of range, such as hour 24 or offset +25:00.
  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-30',
    '2023-02-29',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    '2025-03-01T10:00:00+25:00',
    '2025-3-1',
    '2025-03-01T10',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('accepts 29 February of a leap year', () => {
    expect(localDatePart(parseIsoDateTime('2024-02-29')!)).toBe('2024-02-29');
  });
});

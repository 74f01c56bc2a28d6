/*
 * Pins how both server shapes of opening hours become one day map, and where the two differ in the
 * names they accept. Parsed models are flattened to plain arrays and objects so that whole results
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import { rangeStringFromDynamic, WorkingHoursModel } from './WorkingHoursModel';

/**
 * Keeps the map's order, so the comparisons also check the order of the days.
 */
const asPlain = (m: WorkingHoursModel) =>
  [...m.days].map(([day, s]) => [day, { men: s.men, women: s.women, mixed: s.mixed }]);

describe('WorkingHoursModel', () => {
  it('reads both server shapes to the same normalised form', () => {
    // Saturday comes under a Persian and an English name here, and the two must merge into one
    // day.
    const collection = WorkingHoursModel.fromJson({
      شنبه: { آقایان: '8-12' },
      Saturday: { women: ['14-18', ['19', '22']] },
      پنج‌شنبه: { عمومی: [['9', '21']] },
    });
    const ticket = WorkingHoursModel.fromJson({
      schedule: {
        saturday: { men: '8-12', بانوان: ['14-18', ['19', '22']] },
        پنجشنبه: { mixed: '9-21' },
      },
      gender_type: null,
    });
    const want = [
      ['saturday', { men: '8-12', women: '14-18، 19-22', mixed: null }],
      ['thursday', { men: null, women: null, mixed: '9-21' }],
    ];
    expect(asPlain(collection)).toEqual(want);
    expect(asPlain(ticket)).toEqual(want);
  });

  it.each([[{}], [[]], [5], [null], [undefined]])('gives no days for %j', (v) => {
    expect(WorkingHoursModel.fromJson(v).isEmpty).toBe(true);
  });

  it('uses only the six audience keys in the ticket shape, all synonyms in the collection shape', () => {
    // "male" is a synonym the ticket shape ignores, so the day ends up empty and is dropped.
    expect(WorkingHoursModel.fromJson({ schedule: { monday: { male: '8-12' } } }).isEmpty).toBe(true);
    expect(asPlain(WorkingHoursModel.fromJson({ monday: { male: '8-12' } }))).toEqual([
      ['monday', { men: '8-12', women: null, mixed: null }],
    ]);
  });

  it('reads a schedule that is not a map as the collection shape, where "schedule" is no day', () => {
    // With an array under "schedule" the body is read as days: that key names no day, and Friday
    // still counts.
    expect(asPlain(WorkingHoursModel.fromJson({ schedule: ['x'], friday: { general: '9-13' } }))).toEqual([
      ['friday', { men: null, women: null, mixed: '9-13' }],
    ]);
  });

  it('fails on a gender_type that is not a text', () => {
    // The schedule is empty, so the error can come only from the gender_type check.
    expect(() => WorkingHoursModel.fromJson({ schedule: {}, gender_type: 1 })).toThrow(TypeError);
  });

  // In the third row a blank end, a bare number and a one-item pair all drop out, leaving null. In
  // the last, the third item of the pair is ignored.
  it.each<[unknown, string | null]>([
    ['  8-12 ', '8-12'],
    ['   ', null],
    [[['8', ' '], 5, ['9']], null],
    [[['8', '12', 'x'], ' 14-16 '], '8-12، 14-16'],
  ])('range text of %j', (v, want) => {
    expect(rangeStringFromDynamic(v)).toBe(want);
  });
});

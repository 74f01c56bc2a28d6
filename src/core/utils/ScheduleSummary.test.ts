/*
 * Runs raw schedule input through the summary builder and both formatters, and compares the texts
 * a reader would see. `slot` builds entries with the server's keys and `shown` flattens each
 * resulting line to three strings, so one table row covers grouping, sorting and formatting
 * together. The second block mainly calls the smaller pieces directly. Expected texts are exact,
 * down to the zero-width non-joiner inside some weekday names.
 */
import { describe, expect, it } from 'vitest';
import {
  buildScheduleSummaryLinesFromInput,
  formatScheduleDaysLine,
  formatScheduleSlotsLine,
  normalizeScheduleGender,
  scheduleDayLabel,
  scheduleItemToMap,
} from './ScheduleSummary';

/**
 * The session defaults to 'men', so rows that name no session land in the group آقایان.
 */
const slot = (day: string, start: string, end: string, session: string | null = 'men') => ({
  day_of_week: day,
  start_time: start,
  end_time: end,
  session_type: session,
});

/** Lines as [gender, days line, slots line], the way the list shows them. */
const shown = (input: unknown) =>
  buildScheduleSummaryLinesFromInput(input).map((l) => [
    l.genderLabel,
    formatScheduleDaysLine(l.dayLabels),
    formatScheduleSlotsLine(l.timeRanges),
  ]);

describe('buildScheduleSummaryLinesFromInput', () => {
  // Each row holds a name, the raw input and the expected lines. In the extra-range row Saturday
  // has two ranges and Monday one, so the days cannot share a line although both have 10:00 to
  // 12:00.
  it.each([
    [
      'Saturday and Sunday with the same range make one line',
      [slot('saturday', '10:00', '12:00'), slot('sunday', '10:00', '12:00')],
      [['آقایان', 'شنبه و یکشنبه', 'ساعت: 10:00 تا 12:00']],
    ],
    [
      'a day with an extra range gets its own line',
      [
        slot('saturday', '16:00', '18:00'),
        slot('saturday', '10:00', '12:00'),
        slot('monday', '10:00', '12:00'),
      ],
      [
        ['آقایان', 'شنبه', 'ساعت: 10:00 تا 12:00، 16:00 تا 18:00'],
        ['آقایان', 'دوشنبه', 'ساعت: 10:00 تا 12:00'],
      ],
    ],
    [
      'days are ordered by the week, Saturday first',
      [slot('friday', '08:00', '09:00'), slot('saturday', '08:00', '09:00')],
      [['آقایان', 'شنبه و جمعه', 'ساعت: 08:00 تا 09:00']],
    ],
    [
      'the same pair twice counts once',
      [slot('monday', '10:00', '12:00'), slot('monday', '10:00', '12:00')],
      [['آقایان', 'دوشنبه', 'ساعت: 10:00 تا 12:00']],
    ],
    [
      'ranges sort as plain text (9:00 after 10:00)',
      [slot('monday', '9:00', '9:30'), slot('monday', '10:00', '11:00'), slot('monday', '09:00', '09:30')],
      [['آقایان', 'دوشنبه', 'ساعت: 09:00 تا 09:30، 10:00 تا 11:00، 9:00 تا 9:30']],
    ],
    [
      'groups in fixed order whatever the input order',
      [
        slot('monday', '10:00', '11:00', 'general'),
        slot('monday', '10:00', '11:00', 'WOMEN_ONLY'),
        slot('monday', '10:00', '11:00', 'male'),
      ],
      [
        ['آقایان', 'دوشنبه', 'ساعت: 10:00 تا 11:00'],
        ['بانوان', 'دوشنبه', 'ساعت: 10:00 تا 11:00'],
        ['عمومی', 'دوشنبه', 'ساعت: 10:00 تا 11:00'],
      ],
    ],
    [
      'a display day is used as given and sorts after the weekdays',
      [
        { ...slot('friday', '10:00', '11:00'), custom_display_day: 'تعطیلات رسمی' },
        slot('friday', '12:00', '13:00'),
      ],
      [
        ['آقایان', 'جمعه', 'ساعت: 12:00 تا 13:00'],
        ['آقایان', 'تعطیلات رسمی', 'ساعت: 10:00 تا 11:00'],
      ],
    ],
    [
      'entries without a start or an end are dropped',
      [slot('monday', '', '12:00'), slot('monday', '10:00', '  ')],
      [],
    ],
    ['a map is not a list', { day_of_week: 'monday', start_time: '1', end_time: '2' }, []],
    ['none is not a list', null, []],
  ])('%s', (_name, input, lines) => {
    expect(shown(input)).toEqual(lines);
  });

  it('reads camel-case keys and model objects, and drops an object missing a property', () => {
    class Schedule {
      constructor(
        public dayOfWeek: string | null,
        public exactDate: string | null,
        public startTime: string,
        public endTime: string,
        public sessionType: string | null,
        public customDisplayDay: string | null,
      ) {}
    }
    // The first two items differ in form, session key and padding, yet give the same group, day
    // and range, so they merge into one. The third has a prototype of its own and is therefore
    // read as a model object; it lacks `exactDate`, among others, which drops the whole item.
    const input = [
      { dayOfWeek: 'tuesday', startTime: '10:00', endTime: '11:00', gender: 'female' },
      new Schedule('tuesday', null, ' 10:00 ', '11:00 ', 'women', null),
      Object.assign(Object.create({ kind: 'partial' }), {
        dayOfWeek: 'monday',
        startTime: '1',
        endTime: '2',
      }),
    ];
    expect(shown(input)).toEqual([['بانوان', 'سه\u200cشنبه', 'ساعت: 10:00 تا 11:00']]);
  });
});

describe('schedule pieces', () => {
  // Case and outer spaces do not matter, a label that is already Persian is kept, and an unknown
  // word such as 'kids' falls back to عمومی.
  it.each([
    [null, 'عمومی'],
    ['  ', 'عمومی'],
    ['Men_Only', 'آقایان'],
    ['female', 'بانوان'],
    ['mixed', 'عمومی'],
    ['kids', 'عمومی'],
    [' بانوان ', 'بانوان'],
  ])('normalizeScheduleGender(%j) → %j', (value, label) => {
    expect(normalizeScheduleGender(value)).toBe(label);
  });

  // An exact date wins over the weekday even when it cannot be parsed: 'next week' is shown as it
  // came. The 23:30Z row stays on 2 August, where a shift to a zone ahead of UTC could give 3
  // August.
  it.each([
    [null, '2024-08-02', '1403/5/12'],
    [null, '2024-08-02T23:30:00Z', '1403/5/12'],
    ['monday', 'next week', 'next week'],
    [null, null, 'بدون تاریخ'],
    ['', null, 'بدون تاریخ'],
    ['THURSDAY', null, 'پنج\u200cشنبه'],
    ['دوشنبه', null, 'دوشنبه'],
    // Names of Object's own members are texts like any other.
    ['constructor', null, 'constructor'],
    ['__proto__', null, '__proto__'],
    ['toString', null, 'toString'],
    [null, '9999-12-31', '9378/10/10'],
  ])('scheduleDayLabel(%j, %j) → %j', (weekday, exact, label) => {
    expect(scheduleDayLabel(weekday, exact)).toBe(label);
  });

  it('reads start and end texts of any server value without throwing', () => {
    // String() throws a TypeError on an object whose own `toString` is null, so the start has to
    // become text another way: its JSON form.
    const item = JSON.parse(
      '{"day_of_week":"constructor","start_time":{"toString":null},"end_time":"12:00"}',
    );
    const [line] = buildScheduleSummaryLinesFromInput([item]);
    expect(line).toMatchObject({ dayLabels: ['constructor'], timeRanges: ['{"toString":null} تا 12:00'] });
  });

  it('normalises an item to the server keys', () => {
    // Both key spellings may occur in one item. The number 9 becomes the text '9', and absent
    // fields come out as null.
    expect(
      scheduleItemToMap({ dayOfWeek: 'monday', start_time: 9, endTime: '10', sessionType: 'men' }),
    ).toEqual({
      day_of_week: 'monday',
      exact_date: null,
      start_time: '9',
      end_time: '10',
      session_type: 'men',
      custom_display_day: null,
    });
    expect(scheduleItemToMap(null)).toBeNull();
  });

  it('formats the two lines', () => {
    // An empty list gives an empty text, without the ساعت prefix.
    expect(formatScheduleDaysLine([])).toBe('');
    expect(formatScheduleSlotsLine([])).toBe('');
    expect(formatScheduleDaysLine(['شنبه', 'یکشنبه', 'دوشنبه'])).toBe('شنبه و یکشنبه و دوشنبه');
  });
});

/*
 * Tests the weekly hours at two levels. The widget is rendered from `WorkingHoursModel.fromJson`
 * data and `cards` reads the result back from the DOM as nested arrays, so order and grouping are
 * compared together. The day and range helpers are called directly with tables of input and
 * expected text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WorkingHoursModel } from '@/features/home/data/models/WorkingHoursModel';
import { _compressDays, _timeRangeLines, WorkingHoursWidget } from './WorkingHoursWidget';

/** Each card as [label, [days line, ...range lines][]]. */
function cards(): [string, string[][]][] {
  // The texts are found by a class of `TarselShrinkText`, so renaming it there empties every group
  // here. Without cards the result is an empty list, not an error.
  return screen
    .queryAllByTestId('hours-card')
    .map((card) => [
      card.getAttribute('data-label') ?? '',
      [...card.querySelectorAll('[data-testid="hours-group"]')].map((g) =>
        [...g.querySelectorAll('.tarsel-shrink-text__scaled')].map((s) => s.textContent ?? ''),
      ),
    ]);
}

describe('WorkingHoursWidget', () => {
  it('one card per audience in the order men, women, mixed; same days and hours still two cards', () => {
    // Saturday names mixed before men on purpose: the card order must come from the widget, not
    // from the data. Women share men's Monday hours, which must not merge the two audiences.
    const model = WorkingHoursModel.fromJson({
      saturday: { mixed: '10:00-12:00', men: '08:00-14:00' },
      sunday: { men: '08:00-14:00', women: '15:00-20:00' },
      monday: { men: '08:00-14:00', women: '08:00-14:00' },
      wednesday: { men: '08:00-14:00' },
    });
    render(<WorkingHoursWidget workingHours={model} />);
    expect(cards()).toEqual([
      ['آقایان', [['شنبه تا دوشنبه، چهارشنبه', 'از ساعت 8:00 تا 14:00']]],
      [
        'بانوان',
        [
          ['یکشنبه', 'از ساعت 15:00 تا 20:00'],
          ['دوشنبه', 'از ساعت 8:00 تا 14:00'],
        ],
      ],
      ['عمومی', [['شنبه', 'از ساعت 10:00 تا 12:00']]],
    ]);
  });

  it('groups of one card follow their earliest day, then their range text', () => {
    // The days come out of week order. Saturday (0) pulls the group it shares with Tuesday (3)
    // ahead of Sunday (1), and Friday (6) goes last.
    const model = WorkingHoursModel.fromJson({
      friday: { women: '09:00-11:00' },
      tuesday: { women: '16:00-18:00' },
      sunday: { women: '12:00-13:00' },
      saturday: { women: '16:00-18:00' },
    });
    render(<WorkingHoursWidget workingHours={model} />);
    expect(cards()[0][1].map((g) => g[0])).toEqual(['شنبه، سه‌شنبه', 'یکشنبه', 'جمعه']);
  });

  it.each([
    ['no model', null],
    ['an empty model', WorkingHoursModel.fromJson({})],
    ['days without usable ranges', WorkingHoursModel.fromJson({ saturday: { men: '  ' } })],
  ])('%s shows nothing at all', (_name, model) => {
    const { container } = render(<WorkingHoursWidget workingHours={model} />);
    // Not even the outer wrapper may remain.
    expect(container.innerHTML).toBe('');
  });
});

describe('day runs', () => {
  // Friday and Saturday have indexes 6 and 0, so sorting puts them at opposite ends and they stay
  // separate. Persian day names are turned into English keys before the index lookup.
  it.each<[string[], string]>([
    [['saturday', 'sunday', 'monday', 'wednesday'], 'شنبه تا دوشنبه، چهارشنبه'],
    [['friday', 'saturday'], 'شنبه، جمعه'],
    [['thursday', 'friday'], 'پنج‌شنبه تا جمعه'],
    [['monday', 'saturday', 'sunday'], 'شنبه تا دوشنبه'],
    [['سه شنبه', 'چهارشنبه', 'پنجشنبه'], 'سه‌شنبه تا پنج‌شنبه'],
    [['tuesday'], 'سه‌شنبه'],
    [['holiday'], 'holiday'],
    [[], ''],
  ])('%j → %s', (days, text) => {
    expect(_compressDays(days)).toBe(text);
  });
});

describe('range lines', () => {
  // A pair merges when the first range ends at 23:00 or later and the second starts before 01:00,
  // so a start at 01:00 stays on its own line. `24:00` does not parse as a time and therefore gets
  // no "بامداد".
  it.each<[string, string[]]>([
    ['08:00-12:00، 16:00-22:00', ['از ساعت 8:00 تا 12:00', 'از ساعت 16:00 تا 22:00']],
    ['08:00-12:00,16:00-22:00', ['از ساعت 8:00 تا 12:00', 'از ساعت 16:00 تا 22:00']],
    ['22:00-02:00', ['از ساعت 22:00 تا 2:00 بامداد']],
    ['22:00-24:00', ['از ساعت 22:00 تا 24:00']],
    ['18:00-23:30، 00:00-01:30', ['از ساعت 18:00 تا 1:30 بامداد']],
    ['20:00-23:59, 00:00-02:00', ['از ساعت 20:00 تا 2:00 بامداد']],
    ['18:00-23:30، 01:00-03:00', ['از ساعت 18:00 تا 23:30', 'از ساعت 1:00 تا 3:00']],
    ['9:5-17:00:30', ['از ساعت 9:05 تا 17:00']],
    ['تعطیل', ['تعطیل']],
    ['8-12', ['از ساعت 8 تا 12']],
    ['08:00-10:00-12:00', ['08:00-10:00-12:00']],
    [' ، , ', []],
  ])('%s', (text, lines) => {
    expect(_timeRangeLines(text)).toEqual(lines);
  });
});

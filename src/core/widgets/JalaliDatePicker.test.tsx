/*
 * Covers the date picker at two levels: the pure functions that bring a date into a range, then
 * the date and time pickers opened through a mounted dialog host. Dialog tests keep the promise a
 * picker returns, act on its buttons or barrier, and only then await the result. The same rules
 * are checked for the default birth range and for a later range passed in explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from './DialogHost';
import {
  initialPickerDate,
  type JalaliRange,
  jalaliMonthLength,
  showJalaliDatePicker,
  showScrollableJalaliDatePicker,
  withYearOrMonth,
} from './JalaliDatePicker';
import { showScrollableTimePicker } from './ScrollableTimePicker';

// Closing dialogs changes what the host renders, hence act; a picker left open would otherwise
// carry over into the next test.
afterEach(() => act(() => closeAllDialogsForTests()));

describe('date picker rules', () => {
  it.each([
    [null, { year: 1380, month: 1, day: 1 }],
    [
      { year: 1300, month: 5, day: 10 },
      { year: 1320, month: 5, day: 10 },
    ],
    [
      { year: 1410, month: 5, day: 10 },
      { year: 1400, month: 5, day: 10 },
    ],
    // 1403 is a leap year, 1400 is not: 30 Esfand becomes 29.
    [
      { year: 1403, month: 12, day: 30 },
      { year: 1400, month: 12, day: 29 },
    ],
    [
      { year: 1390, month: 0, day: 0 },
      { year: 1390, month: 1, day: 1 },
    ],
    [
      { year: 1390, month: 14, day: 40 },
      { year: 1390, month: 12, day: 29 },
    ],
  ])('opens %j at %j', (initial, expected) => {
    // Parts are clamped in order, year, month, day, because each limit depends on the parts before
    // it. For 1390/14/40 the month becomes 12 first, and Esfand of the common year 1390 then cuts
    // day 40 to 29. A year outside the range leaves month and day alone: 1300/5/10 gives
    // 1320/5/10.
    expect(initialPickerDate(initial)).toEqual(expected);
  });

  it.each([
    ['31 Shahrivar to Mehr', { year: 1390, month: 6, day: 31 }, { month: 7 }, 30],
    ['30 Esfand of a leap year to a common year', { year: 1399, month: 12, day: 30 }, { year: 1398 }, 29],
    ['30 Esfand between two leap years', { year: 1399, month: 12, day: 30 }, { year: 1395 }, 30],
    ['15 Mehr to Esfand', { year: 1398, month: 7, day: 15 }, { month: 12 }, 15],
  ])('%s keeps day %d', (_n, sel, change, day) => {
    // No range is passed, so the day is limited only by the length of the new month: 31 becomes 30
    // in Mehr, while 15 fits Esfand and stays.
    expect(withYearOrMonth(sel, change).day).toBe(day);
  });

  it.each([
    [1399, 12, 30],
    [1400, 12, 29],
    [1403, 12, 30],
    [1402, 6, 31],
    [1402, 7, 30],
  ])('%d/%d has %d days', (y, m, n) => {
    // Months 6 and 7 sit on either side of the step from 31 to 30 days; only month 12 depends on
    // the year.
    expect(jalaliMonthLength(y, m)).toBe(n);
  });
});

describe('pickers in their dialog', () => {
  it('the date picker returns the opening choice on confirm and none on cancel', async () => {
    render(<DialogHost />);
    let picked!: Promise<unknown>;
    act(() => {
      // The promise is stored, not awaited, because it settles only after a button in the dialog
      // is clicked.
      picked = showScrollableJalaliDatePicker({ year: 1375, month: 6, day: 31 });
    });
    expect(screen.getByText('انتخاب تاریخ تولد')).toBeTruthy();
    // The day wheel is sized for the opening month: month 6 has 31 days, and neither end of the
    // birth range cuts it.
    expect(screen.getByRole('listbox', { name: 'روز' }).querySelectorAll('[role="option"]')).toHaveLength(31);
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    // The picker resolves with a Jalali instance, so only the three date parts are compared.
    await expect(picked).resolves.toMatchObject({ year: 1375, month: 6, day: 31 });

    act(() => {
      picked = showScrollableJalaliDatePicker(null);
    });
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    await expect(picked).resolves.toBeNull();
  });

  it('the time picker returns the initial time on confirm, none from a tap outside', async () => {
    render(<DialogHost />);
    let picked!: Promise<unknown>;
    act(() => {
      picked = showScrollableTimePicker({ hour: 25, minute: 7 }, 'از ساعت');
    });
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    // The opening hour 25 is lowered to 23, while minute 7 is already valid and comes back
    // unchanged.
    await expect(picked).resolves.toEqual({ hour: 23, minute: 7 });

    act(() => {
      picked = showScrollableTimePicker({ hour: 9, minute: 30 }, 'تا ساعت');
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(picked).resolves.toBeNull();
  });
});

describe('a picker over another range', () => {
  const range: JalaliRange = {
    first: { year: 1400, month: 1, day: 1 },
    last: { year: 1415, month: 12, day: 29 },
  };

  it.each([
    [
      { year: 1405, month: 10, day: 6 },
      { year: 1405, month: 10, day: 6 },
    ],
    // Each part is brought into the range on its own, as for birth dates.
    [
      { year: 1399, month: 12, day: 30 },
      { year: 1400, month: 12, day: 29 },
    ],
    [
      { year: 1416, month: 2, day: 2 },
      { year: 1415, month: 2, day: 2 },
    ],
    // 1415 has no 30 Esfand.
    [
      { year: 1415, month: 12, day: 30 },
      { year: 1415, month: 12, day: 29 },
    ],
  ])('opens %j at %j', (initial, expected) => {
    // An early date is not moved to the first day of the range: 1399/12/30 has its year raised to
    // 1400, keeps month 12, and loses one day because 1400 is a common year.
    expect(initialPickerDate(initial, range)).toEqual(expected);
  });

  it('a change of year keeps the choice inside the range', () => {
    // With a range the result passes through the same clamping as the opening date; 1403 is a leap
    // year and 1415 is not, so day 30 drops to 29.
    expect(withYearOrMonth({ year: 1403, month: 12, day: 30 }, { year: 1415 }, range)).toEqual({
      year: 1415,
      month: 12,
      day: 29,
    });
  });

  it('shows its title, its years and the last month cut at the range end', async () => {
    render(<DialogHost />);
    let picked!: Promise<unknown>;
    act(() => {
      picked = showJalaliDatePicker({
        title: 'از تاریخ',
        range,
        initial: { year: 1415, month: 12, day: 20 },
      });
    });
    expect(screen.getByText('از تاریخ')).toBeTruthy();
    const options = (name: string) =>
      screen.getByRole('listbox', { name }).querySelectorAll('[role="option"]');
    // Both end years count: 1415 - 1400 + 1 = 16.
    expect(options('سال')).toHaveLength(16);
    expect(options('روز')).toHaveLength(29);
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await expect(picked).resolves.toMatchObject({ year: 1415, month: 12, day: 20 });
  });
});

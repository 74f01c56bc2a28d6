/*
 * Checks the parts that a purchase dialog builds its price and schedule sections from. The price
 * row is rendered and read back through its text and inline style. The schedule mapping is called
 * directly with mixed input, and the list component is rendered for the empty case.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DiscountDialogPriceRow } from './DiscountDialogPriceRow';
import { DiscountScheduleList, discountScheduleMaps } from './DiscountScheduleList';

describe('purchase dialog price parts', () => {
  it('a price row passes its amount through the given formatter, bold and coloured on request', () => {
    render(
      <DiscountDialogPriceRow
        label="مبلغ نهایی:"
        amount={1250000}
        formatPrice={(n) => `${n}!`}
        isBold
        color="#00B1BB"
      />,
    );
    const row = screen.getByText('مبلغ نهایی:').parentElement!;
    expect(row.textContent).toBe('مبلغ نهایی:1250000!');
    // The DOM reports the hex colour in rgb form: 00, B1 and BB are 0, 177 and 187.
    expect([row.style.fontWeight, row.style.color]).toEqual(['700', 'rgb(0, 177, 187)']);
  });

  it('reads snake, camel and model schedules alike, drops what is no schedule and the custom day', () => {
    // A class instance stands beside the plain objects to show that camel case fields are read
    // from model objects too.
    class Schedule {
      constructor(
        readonly dayOfWeek: string,
        readonly exactDate: string | null,
        readonly startTime: string,
        readonly endTime: string,
        readonly sessionType: string,
        readonly customDisplayDay: string | null,
      ) {}
    }
    const maps = discountScheduleMaps([
      {
        day_of_week: 'saturday',
        start_time: '08:00',
        end_time: '12:00',
        session_type: 'men',
        custom_display_day: 'x',
      },
      { dayOfWeek: 'sunday', startTime: '13:00', endTime: '15:00', gender: 'women' },
      new Schedule('monday', null, '09:00', '10:00', 'mixed', 'y'),
      null,
      'every day',
    ]);
    // Five inputs give three maps in input order: null and the string are dropped. A missing exact
    // date must come out as null, and a leaked custom day would fail as an extra key.
    expect(maps).toEqual([
      {
        day_of_week: 'saturday',
        exact_date: null,
        start_time: '08:00',
        end_time: '12:00',
        session_type: 'men',
      },
      {
        day_of_week: 'sunday',
        exact_date: null,
        start_time: '13:00',
        end_time: '15:00',
        session_type: 'women',
      },
      {
        day_of_week: 'monday',
        exact_date: null,
        start_time: '09:00',
        end_time: '10:00',
        session_type: 'mixed',
      },
    ]);
  });

  it('an empty list says no usage time is set', () => {
    render(<DiscountScheduleList schedules={[]} />);
    expect(screen.getByText('زمان استفاده‌ای ثبت نشده است')).toBeTruthy();
  });
});

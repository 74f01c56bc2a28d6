/*
 * Checks the reservation filter record: how it turns into query parameters, how copies change or
 * clear fields, and which settings count as active. Most cases start from one of two records, a
 * full one and an empty one, which can be shared because each change returns a new record.
 */
import { describe, expect, it } from 'vitest';
import {
  ReservationFilters,
  reservationIconFiltersActive,
  reservationSlotFiltersActive,
} from './ReservationFilters';

/**
 * Every field is set, with values that are easy to lose: a price of 0 and weekdays out of numeric
 * order. Date months count from 0, so 6 is July.
 */
const full = new ReservationFilters({
  serviceId: 9,
  dateFrom: new Date(2024, 6, 28),
  dateTo: new Date(2024, 7, 3),
  weekdays: [2, 0],
  startTimeFrom: '09:00',
  startTimeTo: '12:00',
  endTimeFrom: '10:00',
  endTimeTo: '18:30',
  priceMin: 0,
  priceMax: 200000,
  sort: 'lowest_price',
});

describe('ReservationFilters.toQueryParams', () => {
  it('the empty record sends only the sort', () => {
    expect(new ReservationFilters().toQueryParams()).toEqual({ sort: 'nearest_date' });
  });

  it('sends every set field in order, the sort last', () => {
    const q = full.toQueryParams();
    // Entries are compared as an array because toEqual ignores key order in plain objects.
    expect(Object.entries(q)).toEqual([
      ['service_id', 9],
      ['date_from', '2024-07-28'],
      ['date_to', '2024-08-03'],
      ['weekdays', '2,0'],
      ['start_time_from', '09:00'],
      ['start_time_to', '12:00'],
      ['end_time_from', '10:00'],
      ['end_time_to', '18:30'],
      ['price_min', 0],
      ['price_max', 200000],
      ['sort', 'lowest_price'],
    ]);
  });

  it('writes the calendar day the user picked, not its UTC day', () => {
    // Midnight of 1403/05/07 in Tehran is still 2024-07-27 in UTC.
    const day = new Date(2024, 6, 28);
    // This holds just where local time is ahead of UTC: at +03:30, midnight on 28 July is 20:30 on
    // 27 July. Run elsewhere, the line fails.
    expect(day.toISOString().slice(0, 10)).toBe('2024-07-27');
    expect(new ReservationFilters({ dateFrom: day }).toQueryParams().date_from).toBe('2024-07-28');
    // Only month and day are padded, so a three-digit year stays as it is.
    expect(new ReservationFilters({ dateTo: new Date(987, 0, 5) }).toQueryParams().date_to).toBe('987-01-05');
  });

  it('keeps weekdays in the order they were added, each once', () => {
    // The second 2 is dropped and the first keeps its place.
    expect(new ReservationFilters({ weekdays: [2, 0, 2] }).toQueryParams().weekdays).toBe('2,0');
    expect(new ReservationFilters({ weekdays: [] }).toQueryParams()).not.toHaveProperty('weekdays');
  });
});

describe('ReservationFilters.copyWith', () => {
  // copyWith merges with ??, so null means "not given" and a 0 gets through. That is why the
  // service and the prices have clear flags, while dates and times go back to null through
  // clearedSheetFilters.
  it.each<[string, Parameters<ReservationFilters['copyWith']>[0], Partial<ReservationFilters>]>([
    ['a clear flag wins over a value', { serviceId: 3, clearServiceId: true }, { serviceId: null }],
    ['a lower price bound of 0 is set', { priceMin: 0 }, { priceMin: 0 }],
    [
      'clearing the prices',
      { clearPriceMin: true, clearPriceMax: true, priceMax: 5 },
      { priceMin: null, priceMax: null },
    ],
    ['nothing given keeps everything', {}, { serviceId: 9, priceMin: 0, sort: 'lowest_price' }],
    ['none cannot unset a date', { dateFrom: null, startTimeFrom: null }, { startTimeFrom: '09:00' }],
  ])('%s', (_name, changes, want) => {
    expect(full.copyWith(changes)).toMatchObject(want);
  });

  // Weekdays, dates, times and prices all vanish from the query, even the lower price of 0.
  it('clearedSheetFilters keeps the service and the sort only', () => {
    expect(full.clearedSheetFilters().toQueryParams()).toEqual({ service_id: 9, sort: 'lowest_price' });
  });
});

describe('active filters', () => {
  const empty = new ReservationFilters();
  // The two booleans are the icon and the slot answer. They differ for a service alone, which
  // lights the icon without narrowing the slots. A price of 0 counts as a filter because the check
  // is against null.
  it.each<[string, ReservationFilters, boolean, boolean]>([
    ['the empty record', empty, false, false],
    ['a service alone', empty.copyWith({ serviceId: 4 }), true, false],
    ['another sort', empty.copyWith({ sort: 'highest_price' }), true, true],
    ['a weekday', empty.copyWith({ weekdays: [6] }), true, true],
    ['a date', empty.copyWith({ dateTo: new Date(2026, 0, 1) }), true, true],
    ['an end time', empty.copyWith({ endTimeTo: '20:00' }), true, true],
    ['a price of 0', empty.copyWith({ priceMax: 0 }), true, true],
  ])('%s', (_name, f, icon, slots) => {
    expect([reservationIconFiltersActive(f), reservationSlotFiltersActive(f)]).toEqual([icon, slots]);
  });
});

/*
 * Checks what PurchasedTicketModel derives from one JSON object: its Persian display texts, its
 * status flags and its usage windows. Rows go through `fromJson` first, so they cover the reading
 * of keys and defaults as well as the getter under test. The last table holds input that must
 * throw instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { PurchasedTicketModel } from './PurchasedTicketModel';

const m = (json: Record<string, unknown>) => PurchasedTicketModel.fromJson(json);
/**
 * The row is spread last, so it could replace even the item type.
 */
const reservation = (json: Record<string, unknown>) => m({ item_type: 'reservation', ...json });

describe('PurchasedTicketModel display texts', () => {
  // Validity of a ticket is written without padding (1403/1/1), while a reserved day has two-digit
  // parts (1403/01/15). An unreadable date counts as no date, which lets the day count decide: 30
  // gives a text with the number, and 0 falls below the minimum of 1 and reads as unlimited.
  it.each([
    ['no expiry at all', {}, 'نامحدود'],
    ['a plain Gregorian date', { expires_at: '2024-03-20' }, '1403/1/1'],
    ['the 3rd of April', { expires_at: '2024-04-03' }, '1403/1/15'],
    // As written, not moved to Tehran (where it is already 1403/01/01).
    ['a UTC instant late in the day', { expires_at: '2024-03-19T22:00:00Z' }, '1402/12/29'],
    [
      'an unreadable date and 30 days',
      { expires_at: 'بعداً', expiry_duration_days: 30 },
      'تا 30 روز پس از خرید',
    ],
    ['an unreadable date and 0 days', { expires_at: 'x', expiry_duration_days: 0 }, 'نامحدود'],
    ['a reservation: its day', { item_type: 'reservation', reserved_date: '1403-01-15' }, '1403/01/15'],
    ['a reservation without a day', { item_type: 'reservation' }, 'نامشخص'],
  ])('expiresAtPersian of %s', (_name, json, text) => {
    expect(m(json).expiresAtPersian).toBe(text);
  });

  // The first row uses the same instant as the late UTC row above, yet expects the next day: usage
  // follows the local day, validity the written one.
  it.each([
    // Local time: 01:30 on 1 Farvardin in Tehran.
    ['a UTC instant, in local time', { used_at: '2024-03-19T22:00:00Z' }, '1403/01/01'],
    ['a ticket never used', {}, 'نامشخص'],
    ['a reservation: its day', { item_type: 'reservation', reserved_date: '2024-04-03' }, '1403/01/15'],
    ['a reservation with a text day', { item_type: 'reservation', reserved_date: 'فردا' }, 'فردا'],
  ])('usedAtPersian of %s', (_name, json, text) => {
    expect(m(json).usedAtPersian).toBe(text);
  });

  // A weekday is computed from the reserved day only when the server gave no label.
  it.each([
    ['a Jalali day and its computed weekday', { reserved_date: '1403-01-15' }, '1403/01/15  -  چهارشنبه'],
    ['the given label wins', { reserved_date: '1403-01-15', weekday_label: 'جمعه' }, '1403/01/15  -  جمعه'],
    ['a day that is not a date, shown unchanged', { reserved_date: 'نوروز' }, 'نوروز'],
    ['no day', {}, 'نامشخص'],
  ])('reservationDateWithWeekday: %s', (_name, json, text) => {
    expect(reservation(json).reservationDateWithWeekday).toBe(text);
  });

  // With one time missing both captions still appear, the absent one left blank; only when both
  // are missing is the line empty. " 9:00 " is trimmed to four characters and so is not cut.
  it.each([
    [{ start_time: '18:30:00' }, 'ساعت شروع: 18:30 - ساعت پایان: '],
    [{ start_time: ' 9:00 ', end_time: '10:45:00' }, 'ساعت شروع: 9:00 - ساعت پایان: 10:45'],
    [{}, ''],
  ])('reservationTimeLine of %j', (json, text) => {
    expect(reservation(json).reservationTimeLine).toBe(text);
  });

  it('labels the code by kind', () => {
    expect([m({}).codeLabel, reservation({}).codeLabel]).toEqual(['کد بلیت', 'کد رزرو']);
  });
});

describe('PurchasedTicketModel classification', () => {
  // Each row names only the flags it cares about, and toMatchObject ignores the rest.
  it.each([
    ['an active ticket', {}, { isUsed: false, hideQrCode: false }],
    ['a used ticket', { status: 'used' }, { isUsed: true, hideQrCode: true }],
    ['a cancelled ticket', { status: 'cancelled' }, { isUsed: true, hideQrCode: true }],
    ['a stopped ticket', { status: 'stopped' }, { isUsed: false, isStopped: true, hideQrCode: true }],
    ['an expired ticket', { status: 'expired' }, { isUsed: false, isExpired: true, hideQrCode: true }],
    [
      'an active manual reservation',
      { item_type: 'reservation', source: 'manual' },
      { isManualReservation: true, hideQrCode: true },
    ],
    [
      'a cancelled manual reservation: neither tab',
      { item_type: 'reservation', source: 'manual', status: 'cancelled' },
      { isUsed: false, isExpired: false, isStopped: false, isActive: false },
    ],
    ['a prepaid reservation', { item_type: 'reservation', payment_kind: 'prepaid' }, { isPrepaid: true }],
  ])('%s', (_name, json, expected) => {
    expect(m(json)).toMatchObject(expected);
  });
});

describe('PurchasedTicketModel usage windows', () => {
  it('a ticket uses its own schedules', () => {
    // Neither schedule is complete: a missing start opens at 00:00 and a missing end closes at
    // 23:59.
    const t = m({
      schedules: [{ day_of_week: 'saturday', start_time: '08:00' }, { exact_date: '2026-12-30' }],
    });
    expect(t.hasUsageSchedule).toBe(true);
    expect(t.usageSchedules.map((s) => [s.dayOfWeek, s.exactDate, s.startTime, s.endTime])).toEqual([
      ['saturday', null, '08:00', '23:59'],
      [null, '2026-12-30', '00:00', '23:59'],
    ]);
  });

  // A reservation yields one window only when it has both a weekday and at least one time. The
  // weekday lands in customDisplayDay, and the missing time takes the whole-day bound.
  it.each([
    ['a label and a start', { weekday_label: 'دوشنبه', start_time: '16:00' }, [['دوشنبه', '16:00', '23:59']]],
    [
      'a computed weekday',
      { reserved_date: '1403-01-15', end_time: '12:00' },
      [['چهارشنبه', '00:00', '12:00']],
    ],
    ['a weekday without a time', { weekday_label: 'دوشنبه' }, []],
    ['a time without a weekday', { start_time: '16:00' }, []],
  ])('a reservation with %s', (_name, json, windows) => {
    const t = reservation(json);
    expect(t.usageSchedules.map((s) => [s.customDisplayDay, s.startTime, s.endTime])).toEqual(windows);
    expect(t.hasUsageSchedule).toBe(windows.length > 0);
  });

  // The purchase date is not kept on the model, but a wrong type there still fails the read.
  it.each([
    ['a text ticket id', { ticket_id: '5' }],
    ['a numeric status', { status: 1 }],
    ['a schedule that is not an object', { schedules: ['x'] }],
    ['a purchase date that is not text', { purchase_date: 20240101 }],
  ])('fails on %s', (_name, json) => {
    expect(() => m(json)).toThrow();
  });
});

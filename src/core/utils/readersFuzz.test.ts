/*
 * Runs three app-wide readers on altered server answers and expects none of them ever to throw.
 * Each table entry pairs a read function with valid samples; `fuzzReader` reads the samples
 * unchanged first, then the inputs it derives from them.
 */
import { describe, it } from 'vitest';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { isMap } from './json';
import { JalaliDateUtils } from './JalaliDateUtils';
import { buildScheduleSummaryLinesFromInput } from './ScheduleSummary';
import { fuzzReader, type ReaderFuzz } from './testing/fuzzJson';

const readers: Record<string, ReaderFuzz> = {
  'schedule summaries': {
    read: (json) => buildScheduleSummaryLinesFromInput(json),
    samples: [
      [
        { day_of_week: 'saturday', start_time: '10:00', end_time: '12:00', session_type: 'men' },
        { exact_date: '2024-08-02', start_time: '16:00', end_time: '18:00', gender: 'women_only' },
        { dayOfWeek: 'friday', startTime: '09:00', endTime: '11:00', custom_display_day: 'تعطیلات' },
      ],
    ],
  },
  'Jalali dates with their weekday': {
    // Only a text, null or missing date reaches the formatter, as `== null` covers both of the
    // latter; other shapes give null here.
    read: (json) =>
      isMap(json) && (typeof json.date === 'string' || json.date == null)
        ? JalaliDateUtils.formatDisplay(
            json.date as string | null,
            typeof json.label === 'string' ? json.label : null,
          )
        : null,
    samples: [
      { date: '2024-08-02T10:00:00Z', label: null },
      { date: '1403-05-12', label: 'جمعه' },
    ],
  },
  'a stored payment record': {
    // The sample has a number, a numeric text and no booking_id, so `_asInt` also meets undefined.
    read: (json) =>
      isMap(json)
        ? ['payment_id', 'purchase_id', 'booking_id'].map((k) => PaymentReturnHandler._asInt(json[k]))
        : null,
    samples: [{ kind: 'ticket', payment_id: 17, purchase_id: '42', ts: 1_767_000_000_000 }],
  },
};

// `neverFails` makes even a `JsonFormatError` fail the test.
describe('app-wide readers against odd server values', () => {
  it.each(Object.entries(readers))(
    '%s never fail',
    (_name, fuzz) => fuzzReader({ ...fuzz, neverFails: true }),
    120_000,
  );
});

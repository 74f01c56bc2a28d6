/*
 * Feeds two reservation readers to the shared JSON fuzzer together with realistic sample answers.
 * Each entry pairs a read function with its samples, and one test per entry passes the pair on.
 * The read functions go beyond parsing and touch getters, so trouble in a derived value surfaces
 * too.
 */
import { describe, it } from 'vitest';
import { asMap, mapList } from '@/core/utils/json';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { ReservationPurchaseResponseModel } from './ReservationPurchaseResponseModel';
import { ReservationSlotModel } from './ReservationSlotModel';

const readers: Record<string, ReaderFuzz> = {
  'reservation slots (ReservationSlotModel)': {
    // The date line is included because it runs the Jalali formatting on whatever date text was
    // accepted. Passing fromJson unbound works, as it names its class instead of using this.
    read: (json) =>
      mapList(json, ReservationSlotModel.fromJson).map((s) => [
        s.jalaliDateWithWeekdayLine,
        s.allowsPrepayment,
      ]),
    samples: [
      [
        {
          id: 9,
          service_id: 3,
          service_title: 'سانس بانوان',
          slot_date: '2026-12-21',
          weekday: 1,
          weekday_label: null,
          next_occurrence_date: '2026-12-28',
          start_time: '10:00',
          end_time: '12:00',
          capacity: 20,
          discount_percent: 10,
          base_price: 50000,
          final_price: 45000,
          remaining_capacity: 5,
          status: 'available',
          is_purchasable: true,
          reservation_payment_mode: 'both',
          prepayment_markup_percent: 10.5,
          tarsel_commission_percent: 5,
          is_special_sale: false,
        },
      ],
    ],
  },
  'a reservation purchase answer (ReservationPurchaseResponseModel)': {
    // asMap comes first because the answer's top level may not be an object at all.
    read: (json) => ReservationPurchaseResponseModel.fromJson(asMap(json)).isPrepaid,
    samples: [
      {
        booking_id: 7,
        service_title: 'سانس بانوان',
        headcount: 2,
        unit_price: 45000,
        discount_amount: 0,
        final_amount: 90000,
        payment_url: null,
        payment_status: 'paid',
        wallet_paid: 90000,
        subsidy_paid: 0,
        remaining_amount: 0,
        tracking_code: 'R-7',
        reserved_date: '2026-12-21',
        start_time: '10:00',
        end_time: '12:00',
        payment_kind: 'prepaid',
        remainder_due: 30000,
      },
    ],
  },
};

describe('reservation readers against odd server answers', () => {
  // The last argument is the timeout in milliseconds, two minutes for each reader. The arrow
  // returns fuzzReader's result, so a promise would be awaited.
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );
});

/*
 * Feeds the ticket list reader to fuzzReader with two valid sample lists, one holding a full
 * ticket and one a sparse manual reservation.
 */
import { describe, it } from 'vitest';
import { mapList } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { PurchasedTicketModel } from './PurchasedTicketModel';

/**
 * Fills the ticket's keys with valid values, including less usual ones: a fractional remainder, a
 * null day count and a time with seven fraction digits.
 */
const BOUGHT = {
  item_type: 'ticket',
  purchase_id: 42,
  ticket_id: 11,
  ticket_title: 'ورودی',
  business_name: 'استخر انقلاب',
  business_id: 101,
  quantity: 2,
  remaining_quantity: 1.5,
  unit_price: 30000,
  final_amount: 60000,
  purchase_date: '2026-11-02T10:15:00',
  ticket_code: 'VX-42',
  status: 'active',
  is_transferred: false,
  expires_at: '2026-12-21',
  expiry_duration_days: null,
  used_at: '2026-12-21T10:00:00.1234567Z',
  schedules: [
    { schedule_id: 1, day_of_week: 'monday', start_time: '08:00', end_time: '12:00', capacity: 30 },
  ],
  payment_kind: 'full',
  remainder_due: 0,
  source: 'velmora',
  has_revealable_code: true,
  can_transfer: true,
  business_type: 'pool',
};

describe('owned-ticket readers against odd server answers', () => {
  // The flags are read inside the reader, so an exception from a getter counts as well as one from
  // `fromJson`. The run gets a timeout of 120 seconds.
  it(
    'a list of bought tickets and bookings fails only as a parse failure',
    () =>
      fuzzReader({
        read: (json) =>
          mapList(json, PurchasedTicketModel.fromJson).map((t) => [t.isUsed, t.hideQrCode, t.isPrepaid]),
        samples: [
          [BOUGHT],
          [
            {
              item_type: 'reservation',
              booking_id: 7,
              reserved_date: '2026-12-21',
              weekday_label: 'شنبه',
              source: 'manual',
            },
          ],
        ],
      }),
    120_000,
  );
});

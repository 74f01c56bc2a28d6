/*
 * Runs the readers behind the discount card and the purchase dialog over odd records and checks
 * that the totals stay finite. One function reads a record's fields, then works out the dialog's
 * figures for two quantities and tests them on the spot. The fuzz helper is given that function
 * together with two sample records.
 */
import { describe, expect, it } from 'vitest';
import { isMap } from '@/core/utils/json';
import { cardBadge } from './DiscountCard';
import { discountPurchaseFigures } from './DiscountPurchaseDialog';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { DiscountRecords as R } from '@/features/discounts/data/models/DiscountRecord';

/**
 * The first record takes the slot and prepaid paths and holds awkward values: an id as text, half
 * a usage, a cap of 0. The second has no price, so its totals rest on defaults.
 */
const SAMPLES = [
  {
    id: 4,
    code: 'SLOT25',
    ticket_id: '40',
    ticket_price: 600000,
    business_id: 401,
    business_type: 'escape_room',
    discount_type: 'percent',
    discount_value: 25,
    min_purchase_amount: 100000,
    max_discount_amount: 0,
    expires_at: '2027-01-01T10:00:00Z',
    global_remaining_usage: 0.5,
    reservation_only: true,
    reservation_scope: 'slot',
    reservation_payment_scope: 'prepaid_only',
    reservation_slot: { id: 9001, service_id: 40, base_price: 600000, tarsel_commission_percent: 5 },
    schedules: [{ day_of_week: 'saturday', start_time: '08:00', end_time: '12:00' }],
  },
  { id: 7, code: 'X', discount_value: 15, user_remaining_usage: 2, tarsel_commission_percent: 7.5 },
];

/** Everything the card and the purchase dialog read of a record; no number may come out NaN. */
function readAll(json: unknown): unknown {
  // Anything but a JSON object is no record, so there is nothing to check.
  if (!isMap(json)) return null;
  const out: unknown[] = [
    cardBadge(json),
    R.id(json),
    R.code(json),
    R.ticketId(json),
    R.businessId(json),
    R.businessName(json),
    R.ticketTitle(json),
    R.businessImage(json),
    R.businessType(json),
    R.expiresAt(json),
    R.userRemainingUsage(json),
    R.schedules(json),
  ];
  for (const quantity of [1, 3]) {
    const f = discountPurchaseFigures(json, quantity);
    out.push(
      f.discountAmount,
      f.finalTotal,
      f.totalBasePrice,
      f.prepaidQuote.payNow,
      f.prepaidQuote.payAtVenue,
    );
    for (const n of [
      f.discountAmount,
      f.finalTotal,
      f.totalBasePrice,
      f.prepaidQuote.payNow,
      f.maxAllowedQuantity,
    ])
      expect(Number.isFinite(n)).toBe(true);
    // The discount must lie between 0 and the total: for the first sample at quantity 3, 25 % of
    // 1,800,000 is 450,000. Should a total be negative, Math.max lets only 0 pass.
    expect(f.discountAmount).toBeGreaterThanOrEqual(0);
    expect(f.discountAmount).toBeLessThanOrEqual(Math.max(0, f.totalBasePrice));
  }
  return out;
}

describe('discount records against odd server values', () => {
  it('the card and the purchase dialog never fail and never compute NaN', () => {
    fuzzReader({ read: readAll, samples: SAMPLES, neverFails: true });
  }, 120_000);
});

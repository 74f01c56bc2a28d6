/*
 * Pins the purchase arithmetic with worked figures: the discount a code gives, the split of a
 * prepaid reservation, and whether a discount's scope fits the chosen way to pay. The functions
 * are called directly with plain values, so a changed rounding, cap or default shows up as a
 * different number.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDiscountAmount,
  normalizeReservationDiscountScope,
  quoteReservationPrepayment,
  reservationDiscountApplies,
} from './PurchasePricing';

/**
 * The spread comes last, so a row names just the terms it varies; the rest is a zero percent
 * discount with no minimum and no cap.
 */
const terms = (t: Partial<Parameters<typeof codeDiscountAmount>[2]>) => ({
  type: 'percent',
  value: 0,
  minPurchaseAmount: null,
  maxDiscountAmount: null,
  ...t,
});

describe('codeDiscountAmount', () => {
  // Percentages work on unit × quantity: 15 % of 360,000 is 54,000. Amounts count per unit and
  // stop at the total, so 2 × 20,000 gives 30,000.
  it.each([
    ['15 % of 120,000 × 3', 120_000, 3, terms({ value: 15 }), 54_000],
    ['the same capped at 50,000', 120_000, 3, terms({ value: 15, maxDiscountAmount: 50_000 }), 50_000],
    ['below the minimum of 400,000', 120_000, 3, terms({ value: 15, minPurchaseAmount: 400_000 }), 0],
    ['exactly the minimum', 100_000, 4, terms({ value: 10, minPurchaseAmount: 400_000 }), 40_000],
    ['20,000 a unit × 2 on a 30,000 total', 15_000, 2, terms({ type: 'amount', value: 20_000 }), 30_000],
    ['no type counts as an amount per unit', 50_000, 3, terms({ type: null, value: 10_000 }), 30_000],
    ['33 % of 10,001 drops the fraction', 10_001, 1, terms({ value: 33 }), 3_300],
    ['a cap of 0 is no cap', 200_000, 1, terms({ value: 50, maxDiscountAmount: 0 }), 100_000],
    ['a negative cap is no cap', 200_000, 1, terms({ value: 50, maxDiscountAmount: -5 }), 100_000],
    ['a negative value never raises the price', 200_000, 1, terms({ type: 'amount', value: -5_000 }), 0],
    ['a free ticket gives nothing', 0, 3, terms({ type: 'amount', value: 5_000 }), 0],
  ])('%s', (_name, unit, quantity, t, want) => {
    expect(codeDiscountAmount(unit, quantity, t)).toBe(want);
  });

  it('stays exact where a float product would round', () => {
    // 198,226,547,668,779 × 7 × 81 / 100 in floats comes out one toman too high.
    expect(codeDiscountAmount(198_226_547_668_779, 7, terms({ value: 81 }))).toBe(1_123_944_525_281_976);
    // Nine units come to about 27 × 10^15, past the largest integer a number holds exactly, yet
    // the result must stay inside that range.
    expect(Number.isSafeInteger(codeDiscountAmount(3_002_399_751_580_331, 9, terms({ value: 100 })))).toBe(
      true,
    );
  });
});

describe('quoteReservationPrepayment', () => {
  // For 12,345 the commission is 617 and the markup 1,234, both rounded down, leaving 12,345 − 617
  // = 11,728 at the venue and 617 + 1,234 = 1,851 now.
  it.each([
    [5, 10, 12_345, 11_728, 1_851],
    [5, 10, 405_000, 384_750, 60_750],
    [5, 10, -7, 0, 0],
    [0, 0, 1_000, 1_000, 0],
  ])('commission %i %%, markup %i %% of %i → %i at the venue, %i now', (c, m, amount, atVenue, now) => {
    const quote = quoteReservationPrepayment(c, m, amount);
    expect([quote.payAtVenue, quote.payNow]).toEqual([atVenue, now]);
  });

  // With no commission the whole 5,000,000,000 would be left, so the cap of 2^31 decides.
  it('caps what is left for the venue', () => {
    expect(quoteReservationPrepayment(0, 0, 5_000_000_000).payAtVenue).toBe(2_147_483_648);
  });
});

describe('discount scope', () => {
  // Case and outer spaces don't matter; an unknown word or a value that isn't text falls back to
  // both.
  it.each([
    [' Prepaid_Only ', 'prepaid_only'],
    ['FULL_ONLY', 'full_only'],
    ['both', 'both'],
    ['weekend', 'both'],
    [3, 'both'],
    [null, 'both'],
    [undefined, 'both'],
  ])('%j → %s', (value, want) => {
    expect(normalizeReservationDiscountScope(value)).toBe(want);
  });

  it.each([
    ['full_only', true, false],
    ['full_only', false, true],
    ['prepaid_only', true, true],
    ['prepaid_only', false, false],
    [null, true, true],
    ['both', false, true],
  ])('scope %j with prepayment %s applies: %s', (scope, prepayment, want) => {
    expect(reservationDiscountApplies(scope, prepayment)).toBe(want);
  });
});

/*
 * Pins the arithmetic of ticket and reservation prices with worked numbers. Code discounts are
 * computed first, by codeDiscountAmount, and their result feeds ticketAmounts for tickets or
 * reservationServiceAmount for slots; a slot's amount is then split into a part paid now and a
 * part paid at the venue. Amounts are whole toman, and tomanToRial converts them. The remaining
 * groups cover when a code applies and how many units it allows.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDiscountAmount,
  codeQuantityLimit,
  normalizeReservationDiscountScope,
  quantityWithinCodeLimit,
  quoteReservationPrepayment,
  reservationDiscountApplies,
  reservationPrepaymentAmounts,
  reservationServiceAmount,
  ticketAmounts,
  tomanToRial,
} from './PurchasePricing';

/**
 * Defaults describe a 0 % code without limits; the spread comes last so that a case overrides just
 * the fields it is about.
 */
const terms = (t: Partial<Parameters<typeof codeDiscountAmount>[2]>) => ({
  type: 'percent',
  value: 0,
  minPurchaseAmount: null,
  maxDiscountAmount: null,
  ...t,
});

describe('codeDiscountAmount', () => {
  // Percentages work on the total: 120,000 × 3 is 360,000, and 15 % of it is 54,000. The minimum
  // is held against that same total, so 360,000 misses 400,000 while exactly 400,000 qualifies. An
  // amount code counts per unit but stops at the total, so 20,000 × 2 gives 30,000 and not 40,000.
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
    // The undiscounted total, nine times the unit price, lies above Number.MAX_SAFE_INTEGER, so
    // even a 100 % code must yield a result that is still an exact integer.
    expect(Number.isSafeInteger(codeDiscountAmount(3_002_399_751_580_331, 9, terms({ value: 100 })))).toBe(
      true,
    );
  });
});

describe('quoteReservationPrepayment', () => {
  // For 12,345 the venue's 95 % is 11,727.75 and becomes 11,728, while 5 % commission plus 10 %
  // markup is 1,851.75 and becomes 1,851. The fractions go in opposite directions, so rounding
  // both the same way breaks this row. A negative amount counts as 0.
  it.each([
    [5, 10, 12_345, 11_728, 1_851],
    [5, 10, 405_000, 384_750, 60_750],
    [5, 10, -7, 0, 0],
    [0, 0, 1_000, 1_000, 0],
  ])('commission %i %%, markup %i %% of %i → %i at the venue, %i now', (c, m, amount, atVenue, now) => {
    const quote = quoteReservationPrepayment(c, m, amount);
    expect([quote.payAtVenue, quote.payNow]).toEqual([atVenue, now]);
  });

  // With no commission the venue's share would be the full 5,000,000,000, so the result shows the
  // upper limit at work.
  it('caps what is left for the venue', () => {
    expect(quoteReservationPrepayment(0, 0, 5_000_000_000).payAtVenue).toBe(2_147_483_648);
  });
});

describe('discount scope', () => {
  // Case and outer spaces are ignored, and anything unknown, missing or not text falls back to
  // 'both', the scope that restricts nothing.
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

  // The second value says whether the customer prepays: 'full_only' needs it false, 'prepaid_only'
  // needs it true, and null behaves like 'both'.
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

describe('ticketAmounts', () => {
  // The percent is 0 although the final price is lower, so the price gap alone has to count as the
  // ticket's own reduction: 20,000 × 2 is 40,000.
  const ticket = { basePrice: 100_000, finalPrice: 80_000, discountPercent: 0, quantity: 2 };
  // A code and the ticket's own reduction never add up. With the code applied, 20,000 comes off
  // the 200,000 base, giving 180,000 and not 140,000. The codeApplied flag decides this, not the
  // size of the discount, as the row with a code worth 0 shows.
  it.each([
    ["the ticket's own reduction, no code", { codeDiscount: 0, codeApplied: false }, 40_000, 160_000],
    [
      'a 10,000-a-unit code replaces it, off the base',
      { codeDiscount: 20_000, codeApplied: true },
      20_000,
      180_000,
    ],
    ['an applied code worth 0 still drops the own price', { codeDiscount: 0, codeApplied: true }, 0, 200_000],
  ])('%s', (_name, code, discountRow, final) => {
    const a = ticketAmounts({ ...ticket, ...code });
    expect([a.totalBase, a.displayDiscount, a.finalAmount]).toEqual([200_000, discountRow, final]);
  });

  // Chains the two functions as a purchase would: the discount is cut to 20,000 before it is
  // subtracted, which leaves 0 and not −10,000.
  it('a 30,000 code on one 20,000 ticket is capped at the total and the final amount is 0', () => {
    const discount = codeDiscountAmount(20_000, 1, terms({ type: 'amount', value: 30_000 }));
    expect(discount).toBe(20_000);
    const a = ticketAmounts({
      basePrice: 20_000,
      finalPrice: 20_000,
      discountPercent: 0,
      quantity: 1,
      codeDiscount: discount,
      codeApplied: true,
    });
    expect(a.finalAmount).toBe(0);
  });

  it('a percent flag alone marks the ticket reduced; a plain ticket has no own discount', () => {
    const plain = { basePrice: 50_000, finalPrice: 50_000, quantity: 3, codeDiscount: 0, codeApplied: false };
    expect(ticketAmounts({ ...plain, discountPercent: 0 }).serviceDiscountTotal).toBe(0);
    expect(ticketAmounts({ ...plain, finalPrice: 45_000, discountPercent: 10 }).serviceDiscountTotal).toBe(
      15_000,
    );
  });

  it('a typeless amount code follows the quantity: 1 → 3 triples the discount', () => {
    const t = terms({ type: null, value: 10_000 });
    expect([codeDiscountAmount(50_000, 1, t), codeDiscountAmount(50_000, 3, t)]).toEqual([10_000, 30_000]);
  });
});

// The limit is read from the reply first and then applied to the chosen quantity. It only lowers
// the quantity and never takes it below 1, so 0 remaining uses still gives 1. In the row with both
// keys, using the second would give 1 instead of 4.
describe('the quantity a code allows', () => {
  it.each([
    ['"max_allowed_quantity" 2 at 4', { max_allowed_quantity: 2 }, 4, 2],
    ['"max_allowed_quantity" as text', { max_allowed_quantity: '3' }, 5, 3],
    ['"global_remaining_usage" 0 at 4', { global_remaining_usage: 0 }, 4, 1],
    ['the first key wins over the second', { max_allowed_quantity: 6, global_remaining_usage: 1 }, 4, 4],
    ['a limit above the quantity leaves it', { max_allowed_quantity: 9 }, 4, 4],
    ['no limit', {}, 4, 4],
    ['an unreadable limit is none', { max_allowed_quantity: 'many' }, 4, 4],
  ])('%s', (_name, reply, quantity, want) => {
    expect(quantityWithinCodeLimit(quantity, codeQuantityLimit(reply))).toBe(want);
  });
});

describe('reservation amounts', () => {
  // The code takes 45,000 off the undiscounted 450,000, ignoring the slot's 120,000 price. The 10
  // % markup raises 405,000 to the customer's 445,500, which equals 60,750 now plus 384,750 at the
  // venue.
  it('150,000/120,000 × 3 with a 10 % code: 405,000, now 60,750, total 445,500, at the venue 384,750', () => {
    const code = codeDiscountAmount(150_000, 3, terms({ value: 10 }));
    const s = reservationServiceAmount(150_000, 120_000, 3, code, true);
    expect(s).toBe(405_000);
    expect(reservationPrepaymentAmounts(5, 10, s)).toEqual({
      payNow: 60_750,
      customerTotal: 445_500,
      payAtVenue: 384_750,
    });
  });

  // The 45,000 is passed in yet ignored because the flag is false: 120,000 × 3 is 360,000, where
  // subtracting it would give 315,000.
  it("a code that does not apply leaves the slot's own price", () => {
    expect(reservationServiceAmount(150_000, 120_000, 3, 45_000, false)).toBe(360_000);
  });
});

describe('tomanToRial', () => {
  it.each([
    [12_500, 125_000],
    [0, 0],
  ])('%i toman → %i rial', (toman, rial) => {
    expect(tomanToRial(toman)).toBe(rial);
  });
});

/*
 * Checks how a venue map from the server becomes prices, discounts, flags and display texts. Each
 * case adds keys to a minimal valid venue, parses it with fromJson and reads one field or getter.
 * The tables also mark the border between values that are read leniently and those that fail the
 * whole venue.
 */
import { describe, expect, it } from 'vitest';
import { BusinessModel } from './BusinessModel';

/**
 * These three keys are the required ones. A case can override them, and undefined acts like a
 * missing key.
 */
const venue = (extra: Record<string, unknown> = {}) =>
  BusinessModel.fromJson({ id: 1, name: 'استخر انقلاب', business_type: 'pool', ...extra });

describe('BusinessModel prices and discounts', () => {
  it('takes the lowest positive service price over min_price, rounding decimals', () => {
    // The zero is skipped, "12,000" reads as 12000 and 9500.4 rounds to 9500, the lowest over both
    // lists. The smaller min_price of 5000 is ignored because a service price was found.
    const b = venue({
      services: [{ price: 0 }, { price: '12,000' }],
      tickets: [{ final_price: 9500.4 }],
      min_price: 5000,
    });
    expect(b.minPrice).toBe(9500);
  });

  // A service price of 0 counts as none, so min_price decides, and a text that is not a number
  // gives null instead of an error.
  it.each([
    ['15,000', 15000],
    ['پانزده', null],
    [null, null],
  ])('falls back to min_price %j without any service price', (min, want) => {
    expect(venue({ min_price: min, services: [{ price: 0 }] }).minPrice).toBe(want);
  });

  // In the first row (200000 - 150000) * 100 / 200000 gives 25, which beats 10. In the second the
  // base is 0, so only the stated 10 percent remains. In the third 20000 of 80000 is 25.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'the final price beats the percent',
      { services: [{ base_price: 200000, discount_percent: 10, final_price: 150000 }] },
      25,
    ],
    [
      'a present zero base stops the fallback, so amounts and final price are ignored',
      {
        services: [
          { base_price: 0, price: 100000, discount_percent: 10, discount_amount: 50000, final_price: 1 },
        ],
      },
      10,
    ],
    [
      'an amount counts against the base',
      { services: [{ price: 80000, tarsel_discount_amount: 20000 }] },
      25,
    ],
    [
      'max_discount_percent wins when larger',
      { max_discount_percent: 40, services: [{ base_price: 200000, final_price: 150000 }] },
      40,
    ],
    [
      'the services win when larger',
      { max_discount_percent: '5', services: [{ base_price: 200000, final_price: 150000 }] },
      25,
    ],
  ])('max discount: %s', (_name, extra, want) => {
    expect(venue(extra).maxDiscountPercent).toBe(want);
  });
});

describe('BusinessModel leniency and strictness', () => {
  // An absent key and a null differ: absent means bookable, null means not bookable.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent', {}, true],
    ['null', { has_bookable_content: null }, false],
    ['"yes " with a blank', { has_bookable_content: 'yes ' }, true],
    ['the number 0', { has_bookable_content: 0 }, false],
    ['"TRUE"', { has_bookable_content: 'TRUE' }, true],
  ])('has_bookable_content %s', (_name, extra, want) => {
    expect(venue(extra).hasBookableContent).toBe(want);
  });

  it('takes the first non-blank district key, trimmed', () => {
    expect(venue({ district: '   ', region: '  صفاشهر ' }).district).toBe('صفاشهر');
    expect(venue().district).toBeNull();
  });

  // toThrow checks the error's class, so the readers must throw TypeError or a subclass of it.
  it.each<[string, Record<string, unknown>]>([
    ['business_type missing', { business_type: undefined }],
    ['rating_avg sent as text', { rating_avg: '4.5' }],
    ['images holding a number', { images: ['a.jpg', 3] }],
    ['working_hours with a numeric gender_type', { working_hours: { schedule: {}, gender_type: 2 } }],
  ])('fails on %s', (_name, extra) => {
    expect(() => venue(extra)).toThrow(TypeError);
  });
});

describe('BusinessModel texts', () => {
  // The word for "from" is dropped only when both prices are equal; a missing maximum keeps it.
  it.each<[string, Record<string, unknown>, string]>([
    ['no price', {}, 'تماس بگیرید'],
    ['a price of 0', { min_price: 0, max_price: 5000 }, 'تماس بگیرید'],
    ['a range', { min_price: 80000, max_price: 120000 }, 'از 80,000 تومان'],
    ['one price', { min_price: 150000, max_price: 150000 }, '150,000 تومان'],
    ['no max price', { min_price: 1500000 }, 'از 1,500,000 تومان'],
    ['under a thousand', { min_price: 950, max_price: 950 }, '950 تومان'],
  ])('priceText with %s', (_name, extra, want) => {
    expect(venue(extra).priceText).toBe(want);
  });

  // Most rows carry a 30 percent discount to show that each status text hides it. The order is
  // in-person, full, closed, then discount.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'no services beats a discount',
      { contract_status: 'no_services', max_discount_percent: 30 },
      'خرید حضوری',
    ],
    ['nothing bookable', { has_bookable_content: false, max_discount_percent: 30 }, 'خرید حضوری'],
    ['full', { contract_status: 'full_capacity', max_discount_percent: 30 }, 'ظرفیت تکمیل'],
    ['closed', { contract_status: 'closed', max_discount_percent: 30 }, 'تعطیل'],
    ['status none', { contract_status: 'none' }, 'تعطیل'],
    ['open without discount', { contract_status: 'active' }, ''],
    ['a missing status is open', { max_discount_percent: 30 }, 'تخفیف تا 30%'],
  ])('discountText: %s', (_name, extra, want) => {
    expect(venue(extra).discountText).toBe(want);
  });

  // A reward sent as text is read too: 2.26 becomes 22.6, rounds to 23 and shows as 2.3.
  it.each([
    [12, '12.0'],
    ['2.26', '2.3'],
    [null, '0.0'],
  ])('quobitText of %j is %s', (reward, want) => {
    expect(venue({ quobit_reward: reward }).quobitText).toBe(want);
  });

  // Without display_settings the badge is allowed, so only an explicit false hides it here.
  it('shows the in-person badge only for in-person venues whose settings allow it', () => {
    expect(venue({ contract_status: 'no_services' }).showInPersonBadge).toBe(true);
    expect(
      venue({ contract_status: 'no_services', display_settings: { show_in_person_badge: false } })
        .showInPersonBadge,
    ).toBe(false);
    expect(venue({ contract_status: 'active' }).showInPersonBadge).toBe(false);
  });
});

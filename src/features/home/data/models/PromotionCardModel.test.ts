/*
 * Checks how promotion cards and their items are read from server maps: discount percents, titles,
 * slots, image addresses and required keys. Small builders supply the required keys, and each case
 * adds the ones it tests.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { PromotionCardItemModel, PromotionCardModel } from './PromotionCardModel';

const item = (extra: Record<string, unknown> = {}) => PromotionCardItemModel.fromJson({ id: 1, ...extra });

describe('PromotionCardItemModel', () => {
  // A percent of 0 gives way to the prices, where 20000 off 80000 is 25, but comes back when there
  // are none. A percent of 15 beats the prices. In the last row 5000 of 30000 is 16.67, rounded to
  // 17.
  it.each<[Record<string, unknown>, number | null]>([
    [{ discount_percent: 0, price: 80000, discounted_price: 60000 }, 25],
    [{ discount_percent: 0 }, 0],
    [{ discount_percent: 15, price: 80000, discounted_price: 60000 }, 15],
    [{ price: 80000, discounted_price: 80000 }, null],
    [{ price: 0, discounted_price: 0, discount_percent: -2 }, -2],
    [{ price: 30000, discounted_price: 25000 }, 17],
  ])('discount percent of %j', (extra, want) => {
    expect(item(extra).discountPercent).toBe(want);
  });

  it('takes the title from business_name, then title, else empty', () => {
    expect(item({ business_name: null, title: 'سانس ویژه' }).title).toBe('سانس ویژه');
    expect(item({ business_name: null, title: null }).title).toBe('');
  });

  // The slot id alone makes a reservation, even when the slot itself cannot be read. In the second
  // item the missing times, capacity and commission take defaults, and a markup of 7.9 is cut to
  // 7, not rounded.
  it('is a reservation with a slot id alone; a slot that is not a map gives none', () => {
    const i = item({ reservation_slot_id: 9, reservation_slot: 'x' });
    expect(i.isReservation).toBe(true);
    expect(i.reservationSlot).toBeNull();
    const s = item({
      reservation_slot: { id: 9, service_id: 4, prepayment_markup_percent: 7.9 },
    }).reservationSlot;
    expect(s).toMatchObject({
      startTime: '00:00',
      endTime: '23:59',
      capacity: 1,
      prepaymentMarkupPercent: 7,
      commissionPercent: 5,
    });
  });

  // A path with one slash gets the host in front, while one with two slashes already names its
  // host and gets only the scheme.
  it('makes relative images absolute on the account host', () => {
    expect(item({ business_image: '/uploads/a.png' }).imageUrl).toBe(
      `${AppConstants.baseUrlTarsel}/uploads/a.png`,
    );
    expect(item({ icon_url: '//cdn.example/i.png' }).imageUrl).toBe('https://cdn.example/i.png');
  });

  // A text that is no date gives null, but a number in its place fails the item.
  it('reads discount_expires_at leniently as a text and strictly as a type', () => {
    expect(item({ discount_expires_at: 'فردا' }).discountExpiresAt).toBeNull();
    expect(() => item({ discount_expires_at: 5 })).toThrow(TypeError);
  });

  // An empty business type counts as unset, so the target category answers.
  it('prefers the business type for the category key', () => {
    expect(item({ business_type: '', target_category: 'pool' }).categoryTypeKey).toBe('pool');
    expect(item({ business_type: 'cinema', target_category: 'pool' }).categoryTypeKey).toBe('cinema');
  });
});

describe('PromotionCardModel', () => {
  const card = (extra: Record<string, unknown>) =>
    PromotionCardModel.fromJson({
      id: 1,
      display_order: 1,
      background_color: '#fff',
      card_type: 'top',
      ...extra,
    });

  // Items or filled categories each suffice; a category with an empty list adds no content.
  it.each([
    [{ items: [{ id: 1 }] }, true],
    [{ categories: [{ title: 'استخر', items: [{ business_id: 2 }] }] }, true],
    [{ items: null, categories: [{ title: 'خالی', items: [] }] }, false],
  ])('hasContent of %j is %s', (extra, want) => {
    expect(card(extra).hasContent).toBe(want);
  });

  // A required key fails both when it is missing and when it is null.
  it.each([{ background_color: undefined }, { display_order: null }])(
    'fails without a required key: %j',
    (extra) => {
      expect(() => card(extra)).toThrow(TypeError);
    },
  );
});

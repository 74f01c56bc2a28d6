/*
 * Checks each order of sortBusinesses against six venues chosen so that ties, missing prices,
 * badges and closed contracts all matter. The venues are built from JSON through BusinessModel, so
 * the model's reading of absent fields is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { BusinessModel } from '@/features/home/data/models/BusinessModel';
import { type BusinessListSort, sortBusinesses } from './sortBusinesses';

/**
 * The extra fields are spread last, so they can replace a default such as the active contract
 * status.
 */
const v = (id: number, extra: Record<string, unknown> = {}) =>
  BusinessModel.fromJson({
    id,
    name: `مجموعه ${id}`,
    business_type: 'pool',
    contract_status: 'active',
    ...extra,
  });

/** One small city: every order puts these six in a different sequence. */
const city = [
  v(1, { min_price: 5000, view_count: 20, rating_avg: 4.5, rating_count: 10, max_discount_percent: 10 }),
  v(2, { view_count: 500, contract_status: 'closed', rating_avg: 4.5, rating_count: 30 }),
  v(3, {
    min_price: 0,
    view_count: 10,
    badge_image_url: ' /badge.png ',
    rating_avg: 5,
    rating_count: 1,
    max_discount_percent: 40,
  }),
  v(4, {
    min_price: 3000,
    view_count: 20,
    contract_status: 'no_services',
    rating_count: 7,
    max_discount_percent: 10,
  }),
  v(5, { min_price: 3000, view_count: 80, rating_avg: 3, rating_count: 30 }),
  v(6, { view_count: 80, badge_image_url: '   ', max_discount_percent: 25 }),
];

describe('sortBusinesses', () => {
  // In the rating row, 2 and 1 tie at 4.5 and the 30 reviews of 2 beat the 10 of 1; 4 precedes 6
  // by its 7 reviews. In the discount row, 1 and 4 tie at 10 percent and fall back to id.
  it.each<[BusinessListSort, number[]]>([
    // badge first; then ordinary by views (5 and 6 tie, smaller id first); in-person and closed last
    ['recommended', [3, 5, 6, 1, 2, 4]],
    // without a price (none, 0) last in both directions, by id
    ['cheapest', [4, 5, 1, 2, 3, 6]],
    ['expensive', [1, 4, 5, 2, 3, 6]],
    ['rating', [3, 2, 1, 5, 4, 6]],
    ['views', [2, 5, 6, 1, 4, 3]],
    ['discount', [3, 6, 1, 4, 2, 5]],
    ['reviews', [2, 5, 1, 4, 3, 6]],
  ])('%s', (sort, want) => {
    expect(sortBusinesses(city, { sort }).map((b) => b.id)).toEqual(want);
  });

  it('orders cheapest over 5000, none, 0 and 3000 as 3000, 5000, then the two without price by id', () => {
    const list = [v(10, { min_price: 5000 }), v(11), v(12, { min_price: 0 }), v(13, { min_price: 3000 })];
    expect(sortBusinesses(list, { sort: 'cheapest' }).map((b) => b.id)).toEqual([13, 10, 11, 12]);
    expect(sortBusinesses(list, { sort: 'expensive' }).map((b) => b.id)).toEqual([10, 13, 11, 12]);
  });

  it('leaves its input alone and defaults to the recommended order', () => {
    // A separate array of ids, taken first, so an in-place sort of city would show up as a
    // difference.
    const before = city.map((b) => b.id);
    expect(sortBusinesses(city).map((b) => b.id)).toEqual([3, 5, 6, 1, 2, 4]);
    expect(city.map((b) => b.id)).toEqual(before);
  });
});

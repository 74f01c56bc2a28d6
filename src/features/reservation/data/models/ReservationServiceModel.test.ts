/*
 * Checks both ends of the reservation JSON: how a service is read from an answer, with its
 * defaults and its type failures, and which keys a purchase request writes and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ReservationPurchaseRequestModel } from './ReservationPurchaseRequestModel';
import { ReservationServiceModel } from './ReservationServiceModel';

describe('ReservationServiceModel', () => {
  it('fills the defaults from a service id alone', () => {
    expect(ReservationServiceModel.fromJson({ service_id: 7 })).toMatchObject({
      serviceId: 7,
      title: '',
      description: null,
      basePrice: 0,
      slotCount: 0,
      status: 'active',
      isSoldOut: false,
    });
  });

  // JavaScript has one number type, so 10.0 parses to the same value as 10; the 10.5 below is what
  // fails.
  it('reads a whole real as an integer, as JSON.parse gives it', () => {
    expect(
      ReservationServiceModel.fromJson(JSON.parse('{"service_id": 7, "base_price": 10.0}')).basePrice,
    ).toBe(10);
  });

  // The rows are an id sent as text, a fractional price, a number for a title and no id at all.
  // None is converted or defaulted.
  it.each([{ service_id: '7' }, { service_id: 7, base_price: 10.5 }, { service_id: 7, title: 3 }, {}])(
    'fails on %j',
    (json) => {
      expect(() => ReservationServiceModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it('copyWith puts another status over the listed one and keeps the rest', () => {
    const listed = ReservationServiceModel.fromJson({
      service_id: 41,
      title: 'معما',
      base_price: 800000,
      slot_count: 12,
    });
    const soldOut = listed.copyWith({ status: 'sold_out' });
    expect(soldOut).toMatchObject({
      serviceId: 41,
      title: 'معما',
      basePrice: 800000,
      slotCount: 12,
      isSoldOut: true,
    });
    // copyWith builds a new object, so the listed service must be unchanged.
    expect(listed.isSoldOut).toBe(false);
    // An absent status falls through ?? to the current one.
    expect(listed.copyWith({}).status).toBe('active');
  });
});

describe('ReservationPurchaseRequestModel.toJson', () => {
  // The empty code is falsy, so it leaves the key out just as null does.
  it.each<[string | null, string[]]>([
    [null, ['slot_id', 'headcount', 'use_wallet', 'use_subsidy', 'use_prepayment']],
    ['', ['slot_id', 'headcount', 'use_wallet', 'use_subsidy', 'use_prepayment']],
    ['FEAR20', ['slot_id', 'headcount', 'use_wallet', 'use_subsidy', 'use_prepayment', 'discount_code']],
  ])('code %j gives the keys in order', (code, keys) => {
    const body = new ReservationPurchaseRequestModel(9001, 3, code, true, false, true).toJson();
    // Object.keys lists these keys in the order they were written, so comparing arrays also checks
    // the order.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      slot_id: 9001,
      headcount: 3,
      use_wallet: true,
      use_subsidy: false,
      use_prepayment: true,
    });
    if (code) expect(body.discount_code).toBe(code);
  });
});

/*
 * Checks how a slot is read from JSON: the defaults, the fields that tolerate odd values and those
 * that throw, then the payment and date getters built on the result.
 */
import { describe, expect, it } from 'vitest';
import { ReservationSlotModel } from './ReservationSlotModel';

/**
 * Supplies the two required ids; a row can override them, because extra is spread last.
 */
const slot = (extra: Record<string, unknown> = {}) =>
  ReservationSlotModel.fromJson({ id: 1, service_id: 2, ...extra });

describe('ReservationSlotModel', () => {
  it('fills every default from an id and a service id alone', () => {
    expect(slot()).toMatchObject({
      startTime: '00:00',
      endTime: '23:59',
      capacity: 1,
      basePrice: 0,
      finalPrice: 0,
      remainingCapacity: 0,
      status: 'available',
      isPurchasable: false,
      reservationPaymentMode: 'both',
      prepaymentMarkupPercent: 10,
      commissionPercent: 5,
      isSpecialSale: false,
    });
  });

  // A percent drops its fraction, 7.9 to 7, and a 0 is kept where null would give the default. The
  // text "true" and the number 1 aren't the boolean true, so both read as false.
  it.each<[Record<string, unknown>, Partial<ReservationSlotModel>]>([
    [{ prepayment_markup_percent: 7.9 }, { prepaymentMarkupPercent: 7 }],
    [{ prepayment_markup_percent: null }, { prepaymentMarkupPercent: 10 }],
    [{ tarsel_commission_percent: 0 }, { commissionPercent: 0 }],
    [{ is_special_sale: 'true' }, { isSpecialSale: false }],
    [{ is_special_sale: 1 }, { isSpecialSale: false }],
    [{ reservation_payment_mode: 'prepaid_only' }, { requiresPrepayment: true, allowsPrepayment: true }],
    [{ reservation_payment_mode: 'full_only' }, { requiresPrepayment: false, allowsPrepayment: false }],
  ])('%j', (extra, want) => {
    expect(slot(extra)).toMatchObject(want);
  });

  // The weekday isn't stored on the model, yet text in its place must still fail.
  it.each([{ capacity: 2.5 }, { service_title: 3 }, { id: '1' }, { weekday: 'شنبه' }])(
    'fails on %j',
    (extra) => {
      expect(() => slot(extra)).toThrow(TypeError);
    },
  );

  // Both dates are given, so 1403/05/19 shows that the next occurrence wins over 1403-05-12.
  it('shows the next occurrence, else the slot date, with the weekday', () => {
    expect(
      slot({ slot_date: '1403-05-12', next_occurrence_date: '1403-05-19', weekday_label: 'جمعه' })
        .jalaliDateDisplay,
    ).toBe('1403/05/19  -  جمعه');
    expect(slot({ slot_date: '1403-05-12', weekday_label: 'جمعه' }).jalaliDateWithWeekdayLine).toBe(
      'تاریخ: 1403/05/12  -  جمعه',
    );
  });
});

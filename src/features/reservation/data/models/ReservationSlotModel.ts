/*
 * Reads a slot from JSON into an immutable record and answers questions about its payment mode,
 * status and display date. Reading is strict for most fields: a wrong type throws, while a missing
 * optional value becomes null or a default. The getters compute from the stored fields on each
 * access, so a renamed copy needs nothing recalculated.
 */
import { JalaliDateUtils } from '@/core/utils/JalaliDateUtils';
import { JsonFormatError, type JsonMap, optInt, optNum, optStr, reqInt, strOr } from '@/core/utils/json';

/**
 * Unlike the integer fields, a percent may carry a fraction, which is cut toward zero: 10.5
 * becomes 10. Just null takes the fallback, so a commission of 0 stays 0.
 */
function percentOr(j: JsonMap, key: string, fallback: number): number {
  const v = optNum(j, key);
  return v === null ? fallback : Math.trunc(v);
}

/** One bookable occurrence of a reservation service. */
export class ReservationSlotModel {
  constructor(
    readonly id: number,
    readonly serviceId: number,
    readonly serviceTitle: string | null,
    readonly slotDate: string | null,
    readonly weekdayLabel: string | null,
    readonly nextOccurrenceDate: string | null,
    readonly startTime: string,
    readonly endTime: string,
    readonly capacity: number,
    readonly discountPercent: number,
    readonly basePrice: number,
    readonly finalPrice: number,
    readonly remainingCapacity: number,
    readonly status: string,
    readonly isPurchasable: boolean,
    readonly reservationPaymentMode: string,
    readonly prepaymentMarkupPercent: number,
    readonly commissionPercent: number,
    readonly isSpecialSale: boolean,
  ) {}

  static fromJson(j: JsonMap): ReservationSlotModel {
    const id = reqInt(j, 'id');
    const serviceId = reqInt(j, 'service_id');
    const serviceTitle = optStr(j, 'service_title');
    optStr(j, 'service_description');
    const slotDate = optStr(j, 'slot_date');
    // Read for its type check alone; the model keeps weekday_label instead.
    optInt(j, 'weekday');
    const isPurchasable = j.is_purchasable;
    // Loose != lets both null and undefined through, and they end up as false below. Any other
    // non-boolean throws, whereas is_special_sale turns every value but true into false.
    if (isPurchasable != null && typeof isPurchasable !== 'boolean') {
      throw new JsonFormatError('"is_purchasable": expected a boolean');
    }
    // The order must follow the constructor. A missing capacity counts as 1 but a missing
    // remaining capacity as 0.
    return new ReservationSlotModel(
      id,
      serviceId,
      serviceTitle,
      slotDate,
      optStr(j, 'weekday_label'),
      optStr(j, 'next_occurrence_date'),
      strOr(j, 'start_time', '00:00'),
      strOr(j, 'end_time', '23:59'),
      optInt(j, 'capacity') ?? 1,
      optInt(j, 'discount_percent') ?? 0,
      optInt(j, 'base_price') ?? 0,
      optInt(j, 'final_price') ?? 0,
      optInt(j, 'remaining_capacity') ?? 0,
      strOr(j, 'status', 'available'),
      isPurchasable === true,
      strOr(j, 'reservation_payment_mode', 'both'),
      percentOr(j, 'prepayment_markup_percent', 10),
      percentOr(j, 'tarsel_commission_percent', 5),
      j.is_special_sale === true,
    );
  }

  /** The next occurrence (or the slot's date) in Jalali with its weekday. */
  get jalaliDateDisplay(): string {
    // The ?? falls back on null alone, so an empty next occurrence would not give way to the slot
    // date.
    return JalaliDateUtils.formatDisplay(this.nextOccurrenceDate ?? this.slotDate, this.weekdayLabel);
  }

  get jalaliDateWithWeekdayLine(): string {
    return `تاریخ: ${this.jalaliDateDisplay}`;
  }

  get requiresPrepayment(): boolean {
    return this.reservationPaymentMode === 'prepaid_only';
  }

  /**
   * A slot that requires prepayment also allows it; an unknown mode allows none.
   */
  get allowsPrepayment(): boolean {
    return this.reservationPaymentMode === 'both' || this.reservationPaymentMode === 'prepaid_only';
  }

  get isDisabled(): boolean {
    return this.status === 'disabled';
  }

  /** The same slot named after its service (a slot listed under its service may come without one). */
  withServiceTitle(title: string): ReservationSlotModel {
    // Object.create keeps the getters and methods without calling the long constructor.
    const copy = Object.create(ReservationSlotModel.prototype) as ReservationSlotModel;
    // Later sources win, so the title goes last. The other fields are copied as they are,
    // including any added to the constructor later.
    return Object.assign(copy, this, { serviceTitle: title });
  }
}

import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import { isMap, type JsonMap, readInt, textForm } from '@/core/utils/json';
import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

/**
 * A discount code as the ticket API sends it: a plain map that the app never builds or sends back.
 * These readers are the only way into it; each gives none for a missing or unusable value and the
 * card and the purchase dialog put their own defaults over that.
 */
export type DiscountRecord = JsonMap;

function text(r: DiscountRecord, key: string): string | null {
  const v = r[key];
  return typeof v === 'string' ? v : null;
}

export const DiscountRecords = {
  /** "id": the integer used in the transfer path; none when it is not an integer. */
  id(r: DiscountRecord): number | null {
    const v = r.id;
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  },

  /** "code": the text typed at purchase; "" when absent. */
  code(r: DiscountRecord): string {
    return text(r, 'code') ?? '';
  },

  /** "ticket_id": the ticket, or the reservation service; an integer or a text of one (a real is none). */
  ticketId(r: DiscountRecord): number | null {
    return readInt(r.ticket_id);
  },

  /** "business_id": the venue; an integer or a text of one. */
  businessId(r: DiscountRecord): number | null {
    return readInt(r.business_id);
  },

  ticketTitle(r: DiscountRecord): string | null {
    return text(r, 'ticket_title');
  },

  businessName(r: DiscountRecord): string | null {
    return text(r, 'business_name');
  },

  /** "business_image": a URL or media path; none when empty. */
  businessImage(r: DiscountRecord): string | null {
    const v = text(r, 'business_image');
    return v && v.trim() !== '' ? v : null;
  },

  /** "business_type" written as text; none when absent or empty. */
  businessType(r: DiscountRecord): string | null {
    const v = r.business_type;
    if (v === null || v === undefined) return null;
    const t = textForm(v);
    return t === '' ? null : t;
  },

  /** "discount_type"; none when absent. */
  discountType(r: DiscountRecord): string | null {
    return text(r, 'discount_type');
  },

  /** "discount_value" as the purchase dialog reads it: a whole number, reals truncated. */
  discountValue(r: DiscountRecord): number | null {
    return readInt(r.discount_value, 'truncate');
  },

  /** "discount_value" as the card shows an amount: reals rounded, halves away from zero. */
  discountValueRounded(r: DiscountRecord): number | null {
    return readInt(r.discount_value, 'round');
  },

  /** "discount_value" as the card shows a percent: any finite number, or a text of digits. */
  discountPercent(r: DiscountRecord): number | null {
    const v = r.discount_value;
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    return readInt(v, 'truncate');
  },

  /** "expires_at": an ISO 8601 date-time; none when absent or unparsable. */
  expiresAt(r: DiscountRecord): Date | null {
    const v = text(r, 'expires_at');
    return v === null ? null : parseIsoDateTime(v);
  },

  /** "user_remaining_usage" when it is a number above 0. */
  userRemainingUsage(r: DiscountRecord): number | null {
    const v = r.user_remaining_usage;
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
  },

  globalRemainingUsage(r: DiscountRecord): number | null {
    return readInt(r.global_remaining_usage, 'truncate');
  },

  ticketPrice(r: DiscountRecord): number | null {
    return readInt(r.ticket_price, 'truncate');
  },

  minPurchaseAmount(r: DiscountRecord): number | null {
    return readInt(r.min_purchase_amount, 'truncate');
  },

  maxDiscountAmount(r: DiscountRecord): number | null {
    return readInt(r.max_discount_amount, 'truncate');
  },

  reservationOnly(r: DiscountRecord): boolean {
    return r.reservation_only === true;
  },

  /** "reservation_scope" is "slot": the code is bound to the slot it carries. */
  isSlotScoped(r: DiscountRecord): boolean {
    return r.reservation_scope === 'slot';
  },

  reservationPaymentScope(r: DiscountRecord): unknown {
    return r.reservation_payment_scope;
  },

  /** "reservation_slot" when it is an object a slot can be read from; a malformed one is none. */
  reservationSlot(r: DiscountRecord): ReservationSlotModel | null {
    const v = r.reservation_slot;
    if (!isMap(v)) return null;
    try {
      return ReservationSlotModel.fromJson(v);
    } catch {
      return null;
    }
  },

  /** "schedules" when it is a list. */
  schedules(r: DiscountRecord): unknown[] | null {
    return Array.isArray(r.schedules) ? r.schedules : null;
  },

  commissionPercent(r: DiscountRecord): number | null {
    return readInt(r.tarsel_commission_percent, 'truncate');
  },

  markupPercent(r: DiscountRecord): number | null {
    return readInt(r.prepayment_markup_percent, 'truncate');
  },
};

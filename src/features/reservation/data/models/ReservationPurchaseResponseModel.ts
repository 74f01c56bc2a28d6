/*
 * Reads the server's purchase answer into an immutable record and derives two yes or no answers
 * from its status texts. The fields are read one by one, so a malformed answer fails at the first
 * bad field before an object exists. Apart from the booking id, fields may be missing and then
 * take a default or null.
 */
import { intOr, type JsonMap, optInt, optStr, reqInt, strOr, textOr } from '@/core/utils/json';

/** The answer of a reservation purchase and of its wallet confirmation after a gateway payment. */
export class ReservationPurchaseResponseModel {
  /**
   * Arguments go by position and many neighbours share a type, so two swapped amounts would still
   * compile.
   */
  constructor(
    readonly bookingId: number,
    readonly serviceTitle: string,
    readonly discountAmount: number,
    readonly finalAmount: number,
    readonly paymentStatus: string,
    readonly walletPaid: number,
    readonly subsidyPaid: number,
    /** What is still to be paid through the gateway. */
    readonly remainingAmount: number,
    readonly trackingCode: string | null,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly gatewayDescription: string | null,
    readonly paymentKind: string,
    /** Toman due at the venue. */
    readonly remainderDue: number,
  ) {}

  static fromJson(j: JsonMap): ReservationPurchaseResponseModel {
    const bookingId = reqInt(j, 'booking_id');
    const serviceTitle = strOr(j, 'service_title', '');
    // The result is dropped here and in the similar calls below; they run because a value of the
    // wrong type throws, which keeps unused fields checked too.
    optInt(j, 'headcount');
    optInt(j, 'unit_price');
    const discountAmount = intOr(j, 'discount_amount', 0);
    const finalAmount = intOr(j, 'final_amount', 0);
    optStr(j, 'payment_url');
    const paymentStatus = strOr(j, 'payment_status', 'pending');
    const walletPaid = intOr(j, 'wallet_paid', 0);
    const subsidyPaid = intOr(j, 'subsidy_paid', 0);
    const remainingAmount = intOr(j, 'remaining_amount', 0);
    optInt(j, 'wallet_balance');
    const trackingCode = optStr(j, 'tracking_code');
    optStr(j, 'reserved_date');
    const startTime = optStr(j, 'start_time');
    const endTime = optStr(j, 'end_time');
    const gatewayDescription = optStr(j, 'gateway_description');
    const paymentKind = textOr(j.payment_kind, 'full');
    const remainderDue = intOr(j, 'remainder_due', 0);
    optInt(j, 'service_amount');
    optInt(j, 'total_customer');
    optInt(j, 'markup_percent');
    return new ReservationPurchaseResponseModel(
      bookingId,
      serviceTitle,
      discountAmount,
      finalAmount,
      paymentStatus,
      walletPaid,
      subsidyPaid,
      remainingAmount,
      trackingCode,
      startTime,
      endTime,
      gatewayDescription,
      paymentKind,
      remainderDue,
    );
  }

  /**
   * An exact match: a missing status was read as "pending" and so counts as unpaid.
   */
  get isPaid(): boolean {
    return this.paymentStatus === 'paid';
  }

  /**
   * Independent of isPaid, since it tells the kind of payment and not whether the money has
   * arrived.
   */
  get isPrepaid(): boolean {
    return this.paymentKind === 'prepaid';
  }
}

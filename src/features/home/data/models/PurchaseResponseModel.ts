/*
 * Turns the JSON answer of a purchase into an immutable record and tells whether it is paid. The
 * purchase's identity and amounts are required, while the status and the payment split have
 * fallbacks, so an answer silent about payment reads as pending with nothing paid.
 */
import { intOr, type JsonMap, optInt, optStr, reqInt, reqStr, strOr } from '@/core/utils/json';

/** The answer of a ticket purchase and of its wallet confirmation after a gateway payment. */
export class PurchaseResponseModel {
  constructor(
    readonly purchaseId: number,
    readonly ticketTitle: string,
    readonly quantity: number,
    readonly discountAmount: number,
    readonly finalAmount: number,
    readonly paymentStatus: string,
    readonly walletPaid: number,
    readonly subsidyPaid: number,
    readonly remainingAmount: number,
    readonly gatewayDescription: string | null,
  ) {}

  static fromJson(j: JsonMap): PurchaseResponseModel {
    // Checked but not kept.
    reqInt(j, 'unit_price');
    optStr(j, 'payment_url');
    optInt(j, 'wallet_balance');
    return new PurchaseResponseModel(
      reqInt(j, 'purchase_id'),
      reqStr(j, 'ticket_title'),
      reqInt(j, 'quantity'),
      reqInt(j, 'discount_amount'),
      reqInt(j, 'final_amount'),
      strOr(j, 'payment_status', 'pending'),
      intOr(j, 'wallet_paid', 0),
      intOr(j, 'subsidy_paid', 0),
      intOr(j, 'remaining_amount', 0),
      optStr(j, 'gateway_description'),
    );
  }

  /**
   * Exact match: "pending", which also stands in for a missing status, and any other text count as
   * not paid.
   */
  get isPaid(): boolean {
    return this.paymentStatus === 'paid';
  }
}

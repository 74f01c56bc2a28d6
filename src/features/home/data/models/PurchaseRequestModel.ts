import type { JsonMap } from '@/core/utils/json';

/** The body of a ticket purchase. */
export class PurchaseRequestModel {
  constructor(
    readonly ticketId: number,
    readonly quantity: number,
    readonly discountCode: string | null,
    readonly useWallet: boolean,
    readonly useSubsidy: boolean,
  ) {}

  /** Keys in the server's order; the code goes as typed, and only when there is one. */
  toJson(): JsonMap {
    const j: JsonMap = {
      ticket_id: this.ticketId,
      quantity: this.quantity,
      use_wallet: this.useWallet,
      use_subsidy: this.useSubsidy,
    };
    if (this.discountCode != null && this.discountCode !== '') j.discount_code = this.discountCode;
    return j;
  }
}

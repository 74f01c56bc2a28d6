/** The body of a reservation purchase. */
export class ReservationPurchaseRequestModel {
  constructor(
    readonly slotId: number,
    readonly headcount: number,
    readonly discountCode: string | null,
    readonly useWallet: boolean,
    readonly useSubsidy: boolean,
    readonly usePrepayment: boolean,
  ) {}

  /** The code goes last, and only when there is one. */
  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      slot_id: this.slotId,
      headcount: this.headcount,
      use_wallet: this.useWallet,
      use_subsidy: this.useSubsidy,
      use_prepayment: this.usePrepayment,
    };
    if (this.discountCode) body.discount_code = this.discountCode;
    return body;
  }
}

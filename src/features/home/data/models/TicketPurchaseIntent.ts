import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

/** What a purchase opened from elsewhere (a promotion card, a discount code) should go straight to. */
export class TicketPurchaseIntent {
  constructor(
    /** The ticket; or the reservation service when `slot` is set or `openReservation` is true. */
    readonly targetId: number,
    /** The starting ticket quantity or reservation headcount. */
    readonly quantity: number,
    /** The code to fill in; "" for none. */
    readonly discountCode: string,
    /** When set, the reservation dialog opens for this slot. */
    readonly slot: ReservationSlotModel | null,
    /** Without a slot: open the service so the user picks one. */
    readonly openReservation: boolean,
    /** "both", "full_only" or "prepaid_only", or none. */
    readonly paymentScope: string | null,
  ) {}
}

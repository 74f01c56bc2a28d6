import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

export type PaymentScope = 'both' | 'full_only' | 'prepaid_only';

/** What the purchase page should open with: a ticket, a reservation service or one time slot. */
export class TicketPurchaseIntent {
  constructor(
    /** A ticket id, or a reservation service id when `slot` or `openReservation` is given. */
    readonly targetId: number,
    readonly quantity: number = 1,
    /** A code to pre-fill; empty for none. */
    readonly discountCode: string = '',
    readonly slot: ReservationSlotModel | null = null,
    readonly openReservation: boolean = false,
    readonly paymentScope: PaymentScope = 'both',
  ) {}
}

import type { ReservationDiscountScope } from '@/features/home/domain/PurchasePricing';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

/** Where "ادامه خرید" of the discount purchase dialog goes: the venue's purchase with the code. */
export class DiscountPurchaseNavigation {
  constructor(
    readonly businessId: number,
    readonly ticketId: number,
    readonly quantity: number,
    readonly discountCode: string,
    readonly reservationSlot: ReservationSlotModel | null,
    readonly isReservationServiceLevel: boolean,
    readonly reservationPaymentScope: ReservationDiscountScope,
  ) {}
}

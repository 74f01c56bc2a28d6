// The scope and prepayment arithmetic live once, in the purchase pricing module.
export {
  normalizeReservationDiscountScope,
  quoteReservationPrepayment,
  type ReservationDiscountScope,
  ReservationPrepaidQuote,
  reservationDiscountApplies,
} from '@/features/home/domain/PurchasePricing';

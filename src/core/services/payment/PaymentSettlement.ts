import { Token } from '@/platform/di/ServiceLocator';

/**
 * What the payment-return finaliser asks of the purchase side: how a gateway payment went, and the
 * confirmation of the ticket or reservation it paid for. Registered by the feature that owns the
 * purchase flow, so the finaliser in core names no feature.
 */
export interface PaymentSettlement {
  /** The account API's answer for the payment, a map. */
  paymentStatus(paymentId: number): Promise<Record<string, unknown>>;
  /** Confirms the ticket purchase against the wallet, with a new purchase holder. */
  confirmTicketPurchase(purchaseId: number): Promise<void>;
  /** Confirms the reservation booking against the wallet, with a new purchase holder. */
  confirmReservation(bookingId: number): Promise<void>;
}

export const PAYMENT_SETTLEMENT = new Token<PaymentSettlement>('PaymentSettlement');

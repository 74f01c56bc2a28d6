import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import type { PurchaseResponseModel } from '@/features/home/data/models/PurchaseResponseModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import type { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class TicketPurchaseState {}

export class TicketPurchaseInitialState extends TicketPurchaseState {}

/** The purchase screen's holder; the payment-return finaliser uses a fresh one for the confirmations. */
export class TicketPurchaseCubit extends Cubit<TicketPurchaseState> {
  /** The venue whose page was last requested; none on a fresh holder. */
  protected _businessId: number | null = null;

  constructor(
    readonly catalog: CatalogRepository,
    readonly reservations: ReservationRepository,
  ) {
    super(new TicketPurchaseInitialState());
  }

  /** After a completed gateway payment: settles the ticket purchase. Emits nothing; failures propagate. */
  async confirmWalletPayment(purchaseId: number): Promise<PurchaseResponseModel> {
    const response = await this.catalog.confirmWalletPayment(purchaseId);
    this._logPaidTicket(response, 'gateway');
    return response;
  }

  /** After a completed gateway payment: settles the reservation booking. Emits nothing; failures propagate. */
  async confirmReservationWalletPayment(bookingId: number): Promise<ReservationPurchaseResponseModel> {
    const response = await this.reservations.confirmWalletPayment(bookingId);
    this._logPaidReservation(response, 'gateway');
    return response;
  }

  protected _logPaidTicket(response: PurchaseResponseModel, paymentMethod: string): void {
    const id = response.purchaseId;
    FirebaseAnalyticsService.logPaymentSuccess({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `pay_ok_ticket_${id}`,
      paymentMethod,
      venueId: this._businessId,
    });
    if (response.discountAmount > 0) {
      FirebaseAnalyticsService.logCouponUsed({
        amount: response.finalAmount,
        discount: response.discountAmount,
        onceKey: `coupon_ok_ticket_${id}`,
        venueId: this._businessId,
      });
    }
  }

  protected _logPaidReservation(response: ReservationPurchaseResponseModel, paymentMethod: string): void {
    const id = response.bookingId;
    FirebaseAnalyticsService.logPaymentSuccess({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `pay_ok_reservation_${id}`,
      paymentMethod,
      venueId: this._businessId,
      reservationId: id,
    });
    FirebaseAnalyticsService.logReservationCreated({
      amount: response.finalAmount,
      discount: response.discountAmount,
      onceKey: `res_ok_${id}`,
      paymentMethod,
      reservationId: id,
      venueId: this._businessId,
    });
    if (response.discountAmount > 0) {
      FirebaseAnalyticsService.logCouponUsed({
        amount: response.finalAmount,
        discount: response.discountAmount,
        onceKey: `coupon_ok_reservation_${id}`,
        venueId: this._businessId,
        reservationId: id,
      });
    }
  }
}

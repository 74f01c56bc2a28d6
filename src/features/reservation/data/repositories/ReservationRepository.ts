import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, seg } from '@/core/utils/json';
import { ReservationPurchaseResponseModel } from '@/features/reservation/data/models/ReservationPurchaseResponseModel';

/** The ticket API's reservation endpoints. */
export class ReservationRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** Confirms a booking whose prepayment or remainder was paid through the gateway. */
  async confirmWalletPayment(bookingId: number): Promise<ReservationPurchaseResponseModel> {
    const url = `${AppConstants.baseUrlVelmora}/api/velmora/reservations/purchase/${seg(bookingId)}/confirm-wallet`;
    const { data } = await this.apiClient.post(url);
    return ReservationPurchaseResponseModel.fromJson(asMap(data));
  }

  /** Cancels a bought booking; a blank reason sends the empty object. */
  async cancelReservation(bookingId: number, reason: string | null): Promise<Record<string, unknown>> {
    const url = `${AppConstants.baseUrlVelmora}/api/velmora/my-reservations/${seg(bookingId)}/cancel`;
    const { data } = await this.apiClient.patch(url, reason ? { cancel_reason: reason } : {});
    return asMap(data);
  }

  /** Hands some or all persons of a bought booking to another number. */
  async transferReservation({
    bookingId,
    quantity,
    targetPhone,
  }: {
    bookingId: number;
    quantity: number;
    targetPhone: string;
  }): Promise<Record<string, unknown>> {
    const { data } = await this.apiClient.post(
      `${AppConstants.baseUrlVelmora}/api/velmora/my-reservations/transfer`,
      { data: { booking_id: bookingId, target_phone: targetPhone, quantity } },
    );
    return asMap(data);
  }
}

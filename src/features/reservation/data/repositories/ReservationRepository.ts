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
}

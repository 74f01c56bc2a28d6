import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { asMap, type JsonMap, seg } from '@/core/utils/json';

/** The account API's missions, subsidies, wallet and payment calls. */
export class MissionRepository {
  constructor(readonly apiClient: ApiClient) {}

  /** The gateway payment's state; its "status" is "pending", "failed" or "completed". */
  async getPaymentStatus(paymentId: number): Promise<JsonMap> {
    const { data } = await this.apiClient.get(
      `${AppConstants.baseUrlTarsel}/api/payment/status/${seg(paymentId)}`,
    );
    return asMap(data);
  }
}

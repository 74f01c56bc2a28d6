/*
 * Sends one update query without the user's token and turns the answer into an offer. A failed
 * request is not caught here, so the caller has to handle the rejection.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';

/** Asks the account API whether a patch exists for this installation. */
export class OtaRemoteDataSource {
  constructor(readonly apiClient: ApiClient) {}

  async check(
    abi: string,
    currentPatch: string | null,
    deviceId: string,
    versionCode: number,
  ): Promise<OtaCheckResult> {
    const response = await this.apiClient.get(`${AppConstants.baseUrlTarsel}/api/ota/velmora/check`, {
      withToken: false,
      query: {
        version_code: versionCode,
        abi,
        release_channel: AppConstants.releaseChannel,
        device_id: deviceId,
        current_patch: currentPatch ? currentPatch : undefined,
      },
    });
    const data = response.data;
    // typeof gives 'object' for null and arrays too, so both need their own test; a body of [1, 2]
    // counts as no offer.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return OtaCheckResult.none;
    return OtaCheckResult.fromJson(data as Record<string, unknown>);
  }
}

import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { isMap, type JsonMap } from '@/core/utils/json';

export type JsonObject = JsonMap;

export const INVALID_REPLY_MESSAGE = 'پاسخ سرور نامعتبر است';

export const isJsonObject = isMap;

/** The two sign-in calls of the account API; neither sends a token. */
export class AuthRemoteDataSource {
  constructor(readonly apiClient: ApiClient) {}

  /** Whether the number may enter a referral code; only a boolean true says yes. */
  async sendCode(phone: string): Promise<boolean> {
    const res = await this.apiClient.post(`${AppConstants.baseUrlTarsel}/api/auth/request-otp`, {
      data: { phone_number: phone, platform: 'velmora' },
      withToken: false,
    });
    return isJsonObject(res.data) && res.data.can_use_referral === true;
  }

  async verifyCode(
    phone: string,
    code: string,
    firebaseToken: string,
    extra: JsonObject,
    referral?: string | null,
  ): Promise<JsonObject> {
    // Key order is part of the request: the server logs the body as sent.
    const body: JsonObject = { phone_number: phone, code };
    if (referral) body.referral = referral;
    body.platform = 'velmora';
    body.firebase_token = firebaseToken;
    Object.assign(body, extra);
    const res = await this.apiClient.post(`${AppConstants.baseUrlTarsel}/api/auth/verify-otp`, {
      data: body,
      withToken: false,
    });
    if (!isJsonObject(res.data)) throw new Error(INVALID_REPLY_MESSAGE);
    return res.data;
  }
}

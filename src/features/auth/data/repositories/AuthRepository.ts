import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import {
  type AuthRemoteDataSource,
  INVALID_REPLY_MESSAGE,
  type JsonObject,
} from '@/features/auth/data/datasources/AuthRemoteDataSource';

function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(INVALID_REPLY_MESSAGE);
  return value;
}

/** Sign-in: the code request, and the verification with the device's facts. */
export class AuthRepository {
  constructor(
    readonly remote: AuthRemoteDataSource,
    readonly cache: AuthLocalCache,
    private firebaseToken: string,
    readonly attribution: InstallAttributionService,
    readonly deviceInfo: DeviceInfoService,
    readonly competitors: CompetitorAppsService,
  ) {}

  get pushToken(): string {
    return this.firebaseToken;
  }

  /** The next verification sends this token. */
  updateFirebaseToken(token: string): void {
    this.firebaseToken = token;
  }

  sendCode(phone: string): Promise<boolean> {
    return this.remote.sendCode(phone);
  }

  /**
   * The sign-in token, or the empty text when the server gave none. The whole reply is checked
   * before anything is stored, so a bad reply never leaves half a session behind.
   */
  async verifyCode(phone: string, code: string, referral?: string | null): Promise<string> {
    const deviceId = await getStableDeviceId();
    let fingerprint: Record<string, string | undefined> = {};
    try {
      fingerprint = await this.deviceInfo.getDeviceFingerprint();
    } catch {
      // Sent as nulls below.
    }
    const attribution = await this.attribution.collect({ deviceId });
    const competitors = await this.competitors.detect();

    const extra: JsonObject = {
      ...attribution.toJson(),
      android_id: fingerprint.android_id ?? null,
      brand: fingerprint.brand ?? null,
      device_model: fingerprint.model ?? null,
      manufacturer: fingerprint.manufacturer ?? null,
      os_version: fingerprint.os_version ?? null,
      ...competitors,
    };

    const reply = await this.remote.verifyCode(phone, code, this.firebaseToken, extra, referral);
    const token = optionalText(reply, 'access_token');
    const referralCode = optionalText(reply, 'referral');
    if (!token) return '';
    await this.cache.saveToken(token);
    if (referralCode !== null) await this.cache.saveReferral(referralCode);
    return token;
  }
}

import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';

/** Placeholder until sign-in lands. */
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

  updateFirebaseToken(token: string): void {
    this.firebaseToken = token;
  }
}

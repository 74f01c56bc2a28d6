import type { OtaRemoteDataSource } from '@/features/ota/data/datasources/OtaRemoteDataSource';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';

/** Placeholder until its work lands. */
export class OtaPatchService {
  constructor(
    readonly remote: OtaRemoteDataSource,
    readonly cache: AuthLocalCache,
    readonly attribution: InstallAttributionService,
  ) {}
}

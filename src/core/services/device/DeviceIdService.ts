import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';

/** Placeholder until its work lands. */
export class DeviceIdService {
  constructor(
    readonly cache: AuthLocalCache,
    readonly attribution: InstallAttributionService,
    readonly deviceInfo: DeviceInfoService,
  ) {}
}

import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import type { InstallRegistrationQueue } from '@/core/services/install/InstallRegistrationQueue';
import type { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';

/** Placeholder until its work lands. */
export class InstallRegistrationService {
  constructor(
    readonly attribution: InstallAttributionService,
    readonly deviceInfo: DeviceInfoService,
    readonly queue: InstallRegistrationQueue,
    readonly competitors: CompetitorAppsService,
  ) {}
}

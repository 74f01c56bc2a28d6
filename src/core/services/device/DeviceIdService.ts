import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { sl } from '@/platform/di/ServiceLocator';

const STABLE_DEVICE_ID_KEY = 'stable_device_id';

/** The one identifier the servers know this device by. */
export class DeviceIdService {
  /** The run in progress: concurrent first calls must not each make up a different id. */
  private inflight: Promise<string> | null = null;

  constructor(
    readonly cache: AuthLocalCache,
    readonly attribution: InstallAttributionService,
    readonly deviceInfo: DeviceInfoService,
  ) {}

  /** The Android ID in lower case when usable, else the id made up once and kept. */
  getDeviceId(): Promise<string> {
    if (!this.inflight) {
      this.inflight = this.resolve().finally(() => {
        this.inflight = null;
      });
    }
    return this.inflight;
  }

  private async resolve(): Promise<string> {
    const box = this.cache.box;
    const fingerprint = await this.deviceInfo.getDeviceFingerprint();
    const androidId = (fingerprint.android_id ?? '').trim();
    if (this.deviceInfo.isValidAndroidId(androidId)) {
      const id = androidId.toLowerCase();
      if (box.get(STABLE_DEVICE_ID_KEY) !== id) await this.store(id);
      return id;
    }
    const stored = box.get(STABLE_DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;

    // First start without an Android ID: the attribution is cached now too.
    try {
      await this.attribution.collect();
    } catch (e) {
      console.debug('install attribution failed: ', e);
    }
    const made = `velmora-${Date.now()}`;
    await this.store(made);
    return made;
  }

  private async store(id: string): Promise<void> {
    try {
      await this.cache.box.put(STABLE_DEVICE_ID_KEY, id);
    } catch (e) {
      // The id is still good for this start; the next one tries the write again.
      console.debug('storing the device id failed: ', e);
    }
  }
}

/** The stable device id; every caller outside the device services uses this. */
export function getStableDeviceId(): Promise<string> {
  return sl.get(DeviceIdService).getDeviceId();
}

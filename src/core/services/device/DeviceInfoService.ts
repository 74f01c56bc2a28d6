import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the platform tells about the phone. */
export interface DeviceInfoReader {
  /** The Android ID, or null where the platform has none (a browser). */
  androidId(): Promise<string | null>;
  info(): Promise<{ brand: string; model: string; manufacturer: string; osVersion: string }>;
}

/** @capacitor/device; only the Android shell has an Android ID. */
export const capacitorDeviceInfoReader: DeviceInfoReader = {
  async androidId() {
    if (Capacitor.getPlatform() !== 'android') return null;
    return (await Device.getId()).identifier ?? null;
  },
  async info() {
    const info = await Device.getInfo();
    const manufacturer = info.manufacturer ?? '';
    return {
      // The plugin reports no separate brand; on Android phones the two match in practice.
      brand: manufacturer,
      model: info.model ?? '',
      manufacturer,
      osVersion: info.osVersion ?? '',
    };
  },
};

const ANDROID_ID = /^[a-f0-9]{8,16}$/i;

/** The small device fingerprint and the test of a usable Android ID. */
export class DeviceInfoService {
  constructor(private readonly reader: DeviceInfoReader = capacitorDeviceInfoReader) {}

  /** brand, model and OS with the Android ID; empty when the platform cannot tell. Never fails. */
  async getDeviceFingerprint(): Promise<Record<string, string>> {
    try {
      const androidId = ((await this.reader.androidId()) ?? '').trim();
      const info = await this.reader.info();
      return {
        android_id: androidId,
        brand: info.brand,
        model: info.model,
        manufacturer: info.manufacturer,
        os_version: info.osVersion,
      };
    } catch (e) {
      console.debug('Error getting device fingerprint: ', e);
      return {};
    }
  }

  /** 8 to 16 hex digits; "unknown" and emulator placeholders are not an identity. */
  isValidAndroidId(id: string | null | undefined): boolean {
    const trimmed = (id ?? '').trim();
    if (trimmed === '' || trimmed === 'unknown') return false;
    return ANDROID_ID.test(trimmed);
  }
}

/*
 * Collects what is known about this installation into one payload and posts it through the queue.
 * The sources are awaited one after another, so a rejection in one ends the attempt before
 * anything is posted or stored. The queue's confirmed flag then decides whether a failed post is
 * kept for a resend.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import type {
  InstallPayload,
  InstallRegistrationQueue,
} from '@/core/services/install/InstallRegistrationQueue';
import { version as bundleVersion } from '../../../../package.json';

export type AppVersionReader = () => Promise<string>;

/** The shell's version name on a device; the bundle's own version in a browser. */
const platformAppVersion: AppVersionReader = async () => {
  if (!Capacitor.isNativePlatform()) return bundleVersion;
  try {
    return (await App.getInfo()).version;
  } catch {
    // A failed native lookup falls back to the bundle's version, so it cannot stop the
    // registration by itself.
    return bundleVersion;
  }
};

/** Tells the account API once per start about this installation. */
export class InstallRegistrationService {
  constructor(
    readonly attribution: InstallAttributionService,
    readonly deviceInfo: DeviceInfoService,
    readonly queue: InstallRegistrationQueue,
    readonly competitors: CompetitorAppsService,
    private readonly appVersion: AppVersionReader = platformAppVersion,
    private readonly deviceId: () => Promise<string> = getStableDeviceId,
  ) {}

  /** Posts on every start; only an unconfirmed installation keeps a failed post for a resend. */
  async registerIfNeeded(): Promise<void> {
    try {
      const payload = await this._buildPayload();
      // Nothing is kept for a confirmed installation because `flushPending` returns early once
      // `isConfirmed` is true, so a stored payload would just stay there.
      if (this.queue.isConfirmed) await this.queue.submit(payload, { persistOnFailure: false });
      else await this.queue.submit(payload);
    } catch (e) {
      // `submit` turns its own failures into false, so what lands here is a failed payload build
      // or flag read; the caller's promise still resolves.
      console.debug('Install registration failed: ', e);
    }
  }

  async _buildPayload(): Promise<InstallPayload> {
    // Read first because `attribution.collect` takes the id.
    const deviceId = await this.deviceId();
    const fingerprint = await this.deviceInfo.getDeviceFingerprint();
    const attribution = await this.attribution.collect({ deviceId });
    const appVersion = await this.appVersion();
    const competitors = await this.competitors.detect();
    // A key missing from the fingerprint becomes null, since JSON would drop an undefined field
    // from the body.
    const fromFingerprint = (key: string) => (key in fingerprint ? fingerprint[key] : null);

    const payload: InstallPayload = { platform: 'velmora' };
    if (deviceId) payload.device_id = deviceId;
    payload.device_platform = attribution.platform;
    if (attribution.installReferrer) payload.install_referrer = attribution.installReferrer;
    if (attribution.installSource) payload.install_source = attribution.installSource;
    payload.app_version = appVersion;
    payload.device_model = fromFingerprint('model');
    payload.os_version = fromFingerprint('os_version');
    payload.android_id = fromFingerprint('android_id');
    payload.brand = fromFingerprint('brand');
    payload.manufacturer = fromFingerprint('manufacturer');
    payload.qomticket_installed = competitors.qomticket_installed;
    payload.poolticket_installed = competitors.poolticket_installed;
    return payload;
  }
}

/*
 * Asks the remote source for a patch, filters the answer, hands an accepted offer to the patch
 * client and keeps version records in the cache box. The request needs the version code, ABI,
 * device id and current patch, so check gathers these first; apply validates the offer again
 * before the client sees it. The box carries state over a restart: markSuccessPending has to run
 * before restartApp, and consumeAppliedSuccess reads the flag on the next start. Failures in those
 * flows are logged and absorbed, while the plain bookkeeping methods let box errors through to
 * their caller.
 */
import { TimeoutError, withTimeout } from '@/core/utils/withTimeout';
import { base64ToBytes } from '@/platform/encoding/base64';
import { App } from '@capacitor/app';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import type { OtaRemoteDataSource } from '@/features/ota/data/datasources/OtaRemoteDataSource';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import { parseBuildNumber, readAppVersionInfo } from '@/features/splash/data/AppVersionInfo';
import {
  LumvanePatcher,
  PatchApplyError,
  type PatchApplyProgress,
  PatchApplyResult,
  PatchBootStatus,
  PatchInfo,
} from '@/patcher/LumvanePatcher';
import { MethodChannel } from '@/platform/channels/MethodChannel';

/**
 * Written after a successful apply and read only when the patch client names no running version.
 */
export const OTA_APPLIED_PATCH_VERSION = 'ota_applied_patch_version';
export const OTA_SHOW_UPDATE_SUCCESS = 'ota_show_update_success';
export const OTA_SUCCESS_PATCH_VERSION = 'ota_success_patch_version';
/**
 * Limits the remote request alone; the attribution, version and device id steps before it run
 * outside this limit.
 */
export const OTA_CHECK_TIMEOUT_MS = 8_000;

const processChannel = new MethodChannel('ir.tarsel.ticket/process');

/** What the service needs from the patch client; the static facade by default. */
export type PatcherApi = Pick<
  typeof LumvanePatcher,
  'appVersionCode' | 'deviceAbi' | 'currentVersion' | 'lastBootDiagnostic' | 'applyPatch'
>;

export type OtaPatchServiceDeps = {
  patcher?: PatcherApi;
  deviceId?: () => Promise<string>;
  buildNumber?: () => Promise<string>;
  closeApp?: () => Promise<void>;
};

/** Checks for patches, validates offers, hands them to the patch client and keeps the bookkeeping. */
export class OtaPatchService {
  private readonly patcher: PatcherApi;
  private readonly deviceId: () => Promise<string>;
  private readonly buildNumber: () => Promise<string>;
  private readonly closeApp: () => Promise<void>;

  constructor(
    readonly remote: OtaRemoteDataSource,
    readonly cache: AuthLocalCache,
    readonly attribution: InstallAttributionService,
    deps: OtaPatchServiceDeps = {},
  ) {
    this.patcher = deps.patcher ?? LumvanePatcher;
    this.deviceId = deps.deviceId ?? getStableDeviceId;
    // The version info is read at each call, not once at construction.
    this.buildNumber = deps.buildNumber ?? (async () => (await readAppVersionInfo()).buildNumber);
    this.closeApp = deps.closeApp ?? (() => App.exitApp());
  }

  /**
   * Looked up through the cache at each use, so constructing the service does not touch the box.
   */
  private get box() {
    return this.cache.box;
  }

  /** Never fails: every failure is no offer. */
  async check(): Promise<OtaCheckResult> {
    try {
      // Attribution has its own try: a failure to collect it must not cost the user the patch
      // check.
      try {
        await this.attribution.collect();
      } catch (e) {
        console.debug('OTA attribution persist failed: ', e);
      }
      const versionCode = await this._versionCode();
      const abi = await this.patcher.deviceAbi();
      // Without a positive version code and an ABI there is nothing to match a patch against, so
      // no request goes out.
      if (versionCode === null || versionCode <= 0 || abi === '') return OtaCheckResult.none;
      const deviceId = await this.deviceId();
      const current = await this.currentPatchVersion();
      let offer: OtaCheckResult;
      try {
        offer = await withTimeout(
          this.remote.check(abi, current, deviceId, versionCode),
          OTA_CHECK_TIMEOUT_MS,
        );
      } catch (e) {
        // A slow answer counts as no offer and leaves no log line; other errors go on to the outer
        // catch, which logs them.
        if (e instanceof TimeoutError) return OtaCheckResult.none;
        throw e;
      }
      // With "p1" current, an offer of "p1" becomes none. With no current patch the offer stands.
      if (offer.hasUpdate && current && offer.version === current) return OtaCheckResult.none;
      return offer;
    } catch (e) {
      console.debug('OTA check failed: ', e);
      return OtaCheckResult.none;
    }
  }

  /**
   * The client's code wins when it is positive. Null, 0 or a negative value falls back to the
   * parsed build number, and a null from there makes check answer with no offer.
   */
  private async _versionCode(): Promise<number | null> {
    const fromHost = await this.patcher.appVersionCode();
    if (fromHost !== null && fromHost > 0) return fromHost;
    return parseBuildNumber(await this.buildNumber());
  }

  /** The first reason the offer may not be applied, or none. */
  rejectIfInvalid(offer: OtaCheckResult): string | null {
    if (!offer.hasUpdate) return 'بروزرسانی موجود نیست';
    if (!offer.patchUrl.startsWith('https://')) return 'آدرس بروزرسانی معتبر نیست';
    // Exactly 32 lowercase hex digits pass; the same digest in capitals is refused.
    if (!/^[0-9a-f]{32}$/.test(offer.md5)) return 'شناسه فایل بروزرسانی معتبر نیست';
    // The decoded size counts, not the text length. A decode that yields null gives an undefined
    // length, which also differs from 64 and is refused.
    if (offer.signature === '' || base64ToBytes(offer.signature)?.length !== 64)
      return 'امضای بروزرسانی معتبر نیست';
    if (offer.version === '') return 'شناسه پچ نامعتبر است';
    if (offer.targetVersionCode === null || offer.targetVersionCode < 1) return 'نسخه هدف نامعتبر است';
    return null;
  }

  /** Never fails: a refusal or an error comes back as a failed result. */
  async apply(offer: OtaCheckResult, onProgress: (p: PatchApplyProgress) => void): Promise<PatchApplyResult> {
    const reason = this.rejectIfInvalid(offer);
    if (reason) return PatchApplyResult.failure(PatchApplyError.invalidArgs, reason);
    try {
      const info = new PatchInfo(
        offer.version,
        offer.patchUrl,
        offer.md5,
        offer.signature,
        offer.targetVersionCode,
      );
      const result = await this.patcher.applyPatch(info, onProgress);
      // Stored only after the client reports success, so a failed apply leaves the previous record
      // as it was.
      if (result.ok) await this.rememberApplied(offer.version);
      return result;
    } catch (e) {
      console.debug('OTA apply failed: ', e);
      return PatchApplyResult.failure(PatchApplyError.unknown, e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * The running version has priority over the stored one. The stored one fills the gap when the
   * client names none, and a value that is not a non-empty string counts as no patch.
   */
  async currentPatchVersion(): Promise<string | null> {
    const running = await this.patcher.currentVersion();
    if (running) return running;
    const stored = this.box.get(OTA_APPLIED_PATCH_VERSION);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  }

  /**
   * True for a recorded patch as well as a running one; a caller that must tell them apart needs
   * the boot diagnostic.
   */
  async isAlreadyInstalled(version: string): Promise<boolean> {
    if (version === '') return false;
    return (await this.currentPatchVersion()) === version;
  }

  async rememberApplied(version: string): Promise<void> {
    if (version !== '') await this.box.put(OTA_APPLIED_PATCH_VERSION, version);
  }

  /**
   * An empty version may be stored here; consumeAppliedSuccess then skips the version comparison.
   */
  async markSuccessPending(version: string): Promise<void> {
    await this.box.put(OTA_SHOW_UPDATE_SUCCESS, true);
    await this.box.put(OTA_SUCCESS_PATCH_VERSION, version);
  }

  /** One-shot: true once at the first start that runs the patch installed before the restart. */
  async consumeAppliedSuccess(): Promise<boolean> {
    try {
      if (this.box.get(OTA_SHOW_UPDATE_SUCCESS) !== true) return false;
      // Both keys are removed before the diagnostic is read, so a start that did not boot the
      // patch uses up the flag too and later starts stay silent.
      await this.box.delete(OTA_SHOW_UPDATE_SUCCESS);
      const raw = this.box.get(OTA_SUCCESS_PATCH_VERSION);
      const stored = typeof raw === 'string' ? raw : '';
      await this.box.delete(OTA_SUCCESS_PATCH_VERSION);
      const diag = await this.patcher.lastBootDiagnostic();
      if (!diag || diag.status !== PatchBootStatus.patched) return false;
      // Versions are compared only when both are known: stored "p1" against booted "p2" is no
      // success, while an empty stored version or a null booted one accepts any patched boot.
      if (stored !== '' && diag.patchVersion !== null && diag.patchVersion !== stored) return false;
      return true;
    } catch (e) {
      console.debug('OTA success flag failed: ', e);
      return false;
    }
  }

  async restartApp(): Promise<void> {
    try {
      await processChannel.invokeMethod('restart');
    } catch (e) {
      console.debug('OTA restart failed: ', e);
      // Closing is the fallback when the restart call fails: the user then opens the app again. An
      // error here is swallowed so that restartApp does not reject.
      try {
        await this.closeApp();
      } catch {
        // nothing more to try
      }
    }
  }
}

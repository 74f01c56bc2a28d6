import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import type { OtaPatchService } from '@/features/ota/data/services/OtaPatchService';
import { LumvanePatcher, PatchApplyError, PatchApplyPhase, PatchBootStatus } from '@/patcher/LumvanePatcher';
import { Cubit } from '@/platform/bloc/Cubit';
import { Connectivity, type ConnectivityResult } from '@/platform/network/Connectivity';
import { OtaState } from './OtaState';

export { OtaState } from './OtaState';

export const OTA_OFFLINE_TEXT = 'لطفاً اینترنت خود را چک کنید';
const PHASE_TEXT: Record<PatchApplyPhase, string> = {
  [PatchApplyPhase.downloading]: 'در حال دانلود...',
  [PatchApplyPhase.verifying]: 'در حال بررسی فایل...',
  [PatchApplyPhase.finalizing]: 'در حال آماده‌سازی...',
};
/** Attempts a required patch makes by itself, each when the network has come back. */
export const OTA_MAX_AUTO_RETRIES = 5;

/** The wait before automatic retry `n` (from 1): 2 s, doubling, at most 60 s. */
export function otaRetryDelayMs(n: number): number {
  return Math.min(60_000, 2_000 * 2 ** (n - 1));
}

function userError(error: PatchApplyError | null): string {
  switch (error) {
    case PatchApplyError.network:
    case PatchApplyError.ioError:
      return 'دانلود انجام نشد. دوباره تلاش کنید.';
    case PatchApplyError.md5Mismatch:
    case PatchApplyError.signatureInvalid:
      return 'فایل بروزرسانی معتبر نیست.';
    case PatchApplyError.blacklisted:
      return 'این بروزرسانی قابل اعمال نیست.';
    default:
      return 'بروزرسانی انجام نشد.';
  }
}

function hasConnection(results: ConnectivityResult[]): boolean {
  return results.some((r) => r === 'mobile' || r === 'wifi' || r === 'ethernet');
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The app-wide holder of over-the-air patches: offer, download, network waits and restart. */
export class OtaCubit extends Cubit<OtaState> {
  private _applying = false;
  private _automaticStarted = false;
  private _resumeOnReconnect = false;

  constructor(
    readonly service: OtaPatchService,
    private readonly bootDiagnostic: typeof LumvanePatcher.lastBootDiagnostic = () =>
      LumvanePatcher.lastBootDiagnostic(),
  ) {
    super(new OtaState());
  }

  get patch(): OtaCheckResult | null {
    return this.state.patch;
  }

  /** Sends the check request now; `check(sent)` takes its answer when start-up gets to it. */
  sendCheck(): Promise<OtaCheckResult> {
    return this.service.check();
  }

  async check(sent?: Promise<OtaCheckResult>): Promise<OtaCheckResult> {
    this.emit(this.state.copyWith({ checking: true, clearError: true }));
    const result = await (sent ?? this.service.check());
    this.emit(
      this.state.copyWith({ checking: false, patch: result.hasUpdate ? result : OtaCheckResult.none }),
    );
    return result;
  }

  /** True when the patch is installed and the app should restart. */
  async applyPending({ resetProgress = true }: { resetProgress?: boolean } = {}): Promise<boolean> {
    const offer = this.state.patch;
    if (!offer || !offer.hasUpdate || this._applying) return false;

    if (await this.service.isAlreadyInstalled(offer.version)) {
      const diag = await this.bootDiagnostic();
      const verified =
        diag !== null &&
        diag.status === PatchBootStatus.patched &&
        (diag.patchVersion === null || diag.patchVersion === offer.version);
      this.emit(
        this.state.copyWith({
          applying: false,
          readyToRestart: !verified,
          waitingForNetwork: false,
          progress: 1,
          phaseLabel: verified ? 'بروزرسانی شده' : 'آماده بروزرسانی',
          clearError: true,
        }),
      );
      return !verified;
    }

    this._applying = true;
    this._resumeOnReconnect = false;
    this.emit(
      this.state.copyWith({
        applying: true,
        readyToRestart: false,
        waitingForNetwork: false,
        clearError: true,
        phaseLabel: PHASE_TEXT[PatchApplyPhase.downloading],
        progress: resetProgress ? 0 : (this.state.progress ?? 0),
      }),
    );

    try {
      const result = await this.service.apply(offer, (p) => {
        // The bar never moves back; only download events with a known size carry a share.
        const progress = Math.max(this.state.progress ?? 0, p.fraction ?? 0);
        this.emit(this.state.copyWith({ progress, phaseLabel: PHASE_TEXT[p.phase] }));
      });
      if (result.ok) {
        this.emit(
          this.state.copyWith({
            applying: false,
            readyToRestart: true,
            waitingForNetwork: false,
            progress: 1,
            phaseLabel: 'آماده بروزرسانی',
            clearError: true,
          }),
        );
        return true;
      }
      // Only a failed connection waits for the network; a refused download or a package that
      // cannot be stored would never get better by waiting, so it shows its text and a retry.
      if (result.error === PatchApplyError.network) {
        this._resumeOnReconnect = true;
        this.emit(
          this.state.copyWith({
            applying: false,
            readyToRestart: false,
            waitingForNetwork: true,
            error: OTA_OFFLINE_TEXT,
          }),
        );
      } else {
        this._resumeOnReconnect = false;
        this.emit(
          this.state.copyWith({
            applying: false,
            readyToRestart: false,
            waitingForNetwork: false,
            error: userError(result.error),
          }),
        );
      }
      return false;
    } catch (e) {
      console.debug('OTA cubit apply failed: ', e);
      this._resumeOnReconnect = true;
      this.emit(
        this.state.copyWith({
          applying: false,
          readyToRestart: false,
          waitingForNetwork: true,
          error: OTA_OFFLINE_TEXT,
        }),
      );
      return false;
    } finally {
      this._applying = false;
    }
  }

  async scheduleAutomatic(): Promise<void> {
    if (this._automaticStarted || this._applying) return;
    this._automaticStarted = true;
    try {
      // Only when nothing was checked yet: the empty offer is this start's answer too.
      let offer = this.state.patch;
      if (!offer) offer = await this.check();
      if (offer.hasUpdate && offer.isAutomatic) {
        if (await this.applyPending()) await this.restartAfterApply();
        else this._automaticStarted = false;
      }
    } catch (e) {
      this._automaticStarted = false;
      console.debug('OTA automatic failed: ', e);
    }
  }

  /**
   * Installs a required patch, or shows why not. Only a lost connection is waited out: once it is
   * back the download goes on from where it stopped, after 2, 4, 8 … s, five times at most. A
   * failure while the device is online (a reset connection, a refused download) waits for the
   * user's retry: trying again by itself would download for good.
   */
  async applyRequiredWithResume(): Promise<void> {
    let resume = (this.state.progress ?? 0) > 0;
    let retries = 0;
    while (!this.isClosed) {
      if (await this.applyPending({ resetProgress: !resume })) {
        await this.restartAfterApply();
        return;
      }
      if (!this._resumeOnReconnect) return;
      if (retries >= OTA_MAX_AUTO_RETRIES || hasConnection(await Connectivity.check())) {
        this.emit(
          this.state.copyWith({ waitingForNetwork: false, error: userError(PatchApplyError.network) }),
        );
        return;
      }
      this.emit(this.state.copyWith({ waitingForNetwork: true, error: OTA_OFFLINE_TEXT }));
      await this._waitForConnection();
      // Online again: the back-off below is no longer the network's wait.
      this.emit(this.state.copyWith({ waitingForNetwork: false, clearError: true }));
      retries += 1;
      await sleep(otaRetryDelayMs(retries));
      resume = true;
    }
  }

  private _waitForConnection(): Promise<void> {
    return new Promise<void>((resolve) => {
      const stop = Connectivity.onChange((results) => {
        if (!hasConnection(results)) return;
        stop();
        resolve();
      });
    });
  }

  async restartAfterApply(): Promise<void> {
    await this.service.markSuccessPending(this.state.patch?.version ?? '');
    await this.service.restartApp();
  }

  async consumeBootSuccess(): Promise<void> {
    try {
      if (await this.service.consumeAppliedSuccess())
        this.emit(this.state.copyWith({ appliedSuccess: true }));
    } catch (e) {
      console.debug('OTA boot success failed: ', e);
    }
  }

  clearAppliedSuccess(): void {
    this.emit(this.state.copyWith({ appliedSuccess: false }));
  }
}

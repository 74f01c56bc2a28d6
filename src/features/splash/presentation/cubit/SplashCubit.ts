/*
 * Runs the start-up sequence behind the splash: it pauses, records the install, sends the version
 * request, the patch check and the first sign-in probe together, then takes their answers in a
 * fixed order. A blocking version policy or a required patch ends the sequence before any
 * navigation; otherwise the sign-in check picks "/home" or "/login". Failures in the version and
 * patch steps are logged and let the start go on. finish() is the way out to the next page: it
 * waits for the feature modules, navigates, then marks the hand-over.
 */
import { TimeoutError, withTimeout } from '@/core/utils/withTimeout';
import { AppConstants } from '@/core/constants/AppConstants';
import { type BaseState, ErrorState, InitialState, LoadingState } from '@/core/cubits/BaseState';
import type { AppRouter } from '@/core/navigation/AppRouter';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import { ApiException } from '@/core/services/errors/ApiException';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { InstallRegistrationService } from '@/core/services/install/InstallRegistrationService';
import { appFeatures } from '@/core/services/injection/initDependencies';
import { ApiClient } from '@/core/services/network/ApiClient';
import { LOAD_FAILED_TEXT } from '@/core/services/startup/launchScreen';
import { splashHandover } from '@/core/services/startup/SplashHandover';
import type { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { type AppVersionInfo, readAppVersionInfo } from '@/features/splash/data/AppVersionInfo';
import type { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionPolicy } from '@/features/splash/domain/VersionPolicy';
import { presentMaintenance, showUpdateDialog } from '@/features/splash/presentation/policyPages';
import { Cubit } from '@/platform/bloc/Cubit';
import { sl } from '@/platform/di/ServiceLocator';
import { fetchVersionDocument, type VersionCubit } from './VersionCubit';

export type SplashState = BaseState<void>;

export const SPLASH_PAUSE_MS = 500;
export const INSTALL_REGISTRATION_LIMIT_MS = 8_000;
export const VERSION_CHECK_LIMIT_MS = 8_000;
export const SESSION_PROBE_LIMIT_MS = 5_000;
export const SESSION_REPROBE_DELAY_MS = 400;

/** Shown when the app's own code could not be loaded (a lost connection, a broken deploy). */
export const FEATURES_FAILED_TEXT = LOAD_FAILED_TEXT;

/**
 * Looked for inside the error text, so a refusal is recognised even when its status is neither 401
 * nor 403, for example a 400 whose message says 'دسترسی غیرمجاز'.
 */
const ACCESS_MARKERS = ['401', '403', 'دسترسی غیرمجاز', 'دسترسی ندارید', 'اعتبارسنجی توکن'];

/** The outcome of one probe of the stored sign-in. */
export class _SessionCheckResult {
  constructor(
    readonly statusCode: number | null,
    readonly error: unknown = null,
    readonly timedOut = false,
  ) {}

  /**
   * One shared value; with no status and an empty error text it is neither ok nor an access
   * failure.
   */
  static readonly timeout = new _SessionCheckResult(null, null, true);

  get errorText(): string {
    if (this.error === null || this.error === undefined) return '';
    if (this.error instanceof ApiException) return this.error.message;
    return String(this.error);
  }

  get isAuthOrAccessFailure(): boolean {
    if (this.statusCode === 401 || this.statusCode === 403) return true;
    const text = this.errorText;
    return ACCESS_MARKERS.some((m) => text.includes(m));
  }

  /**
   * Only 200 passes; any other status without an error on the first probe leads to a second one.
   */
  get isOk(): boolean {
    return !this.timedOut && this.error === null && this.statusCode === 200;
  }
}

/** What the splash view lends the sequence: whether it is still on screen, and the app-wide version holder. */
export type SplashViewContext = {
  isMounted: () => boolean;
  versionCubit: () => VersionCubit | null;
};

/**
 * Each step's outside dependency can be replaced; a key left out falls back to the constructor's
 * default. Leave it out rather than pass undefined, because the spread would put undefined over
 * the default.
 */
export type SplashDeps = {
  sleep?: (ms: number) => Promise<void>;
  collectAttribution?: () => Promise<unknown>;
  registerInstall?: () => Promise<void>;
  appInfo?: () => Promise<AppVersionInfo>;
  deviceId?: () => Promise<string>;
  api?: () => ApiClient;
  ota?: () => OtaCubit;
  presentMaintenance?: (message: string | null) => Promise<void>;
  showUpdateDialog?: (model: VersionModel, forced: boolean) => Promise<void>;
  /** Every feature module loaded and registered; rejects when an import failed. */
  featuresReady?: () => Promise<void>;
};

/** The start-up sequence behind the logo: attribution, version policy, patches, then the sign-in check. */
export class SplashCubit extends Cubit<SplashState> {
  private _hasStarted = false;
  private readonly deps: Required<SplashDeps>;
  /**
   * Resolves the wait inside finish(); null when nothing is waiting for a retry.
   */
  private retryRequested: (() => void) | null = null;

  constructor(
    readonly cache: AuthLocalCache,
    readonly router: AppRouter,
    deps: SplashDeps = {},
  ) {
    super(InitialState.instance());
    this.deps = {
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      // The locator is asked when the step runs, not here, so building the cubit needs none of
      // these registered.
      collectAttribution: () => sl.get(InstallAttributionService).collect(),
      registerInstall: () => sl.get(InstallRegistrationService).registerIfNeeded(),
      appInfo: readAppVersionInfo,
      deviceId: getStableDeviceId,
      api: () => sl.get(ApiClient),
      ota: () => sl.get(OtaCubit),
      presentMaintenance,
      showUpdateDialog: (model, forced) => showUpdateDialog(model, { forced }),
      featuresReady: () => appFeatures.ready(),
      ...deps,
    };
  }

  async checkAuth(context: SplashViewContext): Promise<void> {
    // A repeated call on an open cubit returns here, so the requests and the navigation happen
    // once.
    if (this._hasStarted) return;
    this._hasStarted = true;
    this.emit(LoadingState.instance());
    const d = this.deps;

    await d.sleep(SPLASH_PAUSE_MS);

    try {
      await d.collectAttribution();
    } catch (e) {
      console.debug('Install attribution persist error: ', e);
    }
    // Not awaited, so registration does not hold up the start. The leading then() turns a
    // synchronous throw, such as a failed lookup in the locator, into a rejection that the catch
    // below logs.
    void withTimeout(
      Promise.resolve().then(() => d.registerInstall()),
      INSTALL_REGISTRATION_LIMIT_MS,
    ).catch((e) => console.debug('Install registration error: ', e));

    // The version request, the patch check and the first sign-in probe go out together; their
    // answers are taken one after the other below, and what an earlier one stops is never used.
    const version = this.sendVersionRequest();
    const patch = this.sendPatchCheck();
    const token = await this.cache.getToken();
    // Left running without a catch: _checkSession turns its failures into results and does not
    // reject.
    const firstProbe = token ? this._checkSession() : null;

    if (!(await this.versionStep(context, version))) return;

    if (await this._presentRequiredOta(patch)) return;

    void Promise.resolve()
      .then(() => d.ota().scheduleAutomatic())
      .catch((e) => console.debug('OTA automatic failed: ', e));

    if (!token || !firstProbe) {
      await this.finish('/login');
      return;
    }
    try {
      await this._verifyTokenThenNavigate(firstProbe);
    } catch (e) {
      console.debug('Auth verification error: ', e);
      await this._forceLogin();
    }
  }

  /** The version document and the installed version name, within the step's limit. */
  private sendVersionRequest(): Promise<{ model: VersionModel; versionName: string }> {
    const d = this.deps;
    // The limit covers reading the app info, the device id and the request together, since the
    // work starts here as one promise.
    const work = (async () => {
      const info = await d.appInfo();
      const model = await fetchVersionDocument(d.api(), info, await d.deviceId());
      return { model, versionName: info.versionName };
    })();
    const answer = withTimeout(work, VERSION_CHECK_LIMIT_MS);
    // Read by the version step; a start that ended before it must not report it as unhandled.
    answer.catch(() => {});
    return answer;
  }

  /** The patch check's answer, or the failure of sending it. */
  private sendPatchCheck(): Promise<OtaCheckResult> {
    const answer = Promise.resolve().then(() => this.deps.ota().sendCheck());
    // This marks a rejection as handled, yet `answer` itself still rejects for the patch step that
    // is given it later.
    answer.catch(() => {});
    return answer;
  }

  /** False when a maintenance page or a blocking update ends start-up here. */
  private async versionStep(
    context: SplashViewContext,
    sent: Promise<{ model: VersionModel; versionName: string }>,
  ): Promise<boolean> {
    const d = this.deps;
    let model: VersionModel;
    let versionName: string;
    try {
      ({ model, versionName } = await sent);
    } catch (e) {
      if (e instanceof TimeoutError) console.debug('Version check timeout');
      else console.debug('Version check error: ', e);
      // Without a readable document no policy is applied, so a server fault or a slow network does
      // not lock the user out.
      return true;
    }
    if (!context.isMounted()) return true;
    const result = model.evaluateForCurrentVersion(versionName);
    try {
      context.versionCubit()?.applyVersion(model, result);
    } catch {
      // the holder is optional here
    }
    // Checked before updateDialogDue, because a maintenance result sets that flag too and would
    // otherwise open the update dialog.
    if (result.policy === VersionPolicy.maintenance) {
      await d.presentMaintenance(model.maintenanceMessage);
      return false;
    }
    if (result.updateDialogDue) {
      // Awaited, so a soft dialog holds the following steps until it closes. `blocking` is true
      // for a forced update and for the blocked policy alike, and both end the start here.
      await d.showUpdateDialog(model, result.blocking);
      if (result.blocking) return false;
    }
    return true;
  }

  /** True when a required patch took over start-up. */
  private async _presentRequiredOta(sent: Promise<OtaCheckResult>): Promise<boolean> {
    // Covers both the check and the applying of the patch: a failure in either is logged and the
    // start goes on.
    try {
      const ota = this.deps.ota();
      const offer = await ota.check(sent);
      if (offer.hasUpdate && offer.deliveryMode === 'required') {
        await ota.applyRequiredWithResume();
        return true;
      }
    } catch (e) {
      console.debug('OTA required check failed: ', e);
    }
    return false;
  }

  async _checkSession(): Promise<_SessionCheckResult> {
    try {
      const response = await withTimeout(
        this.deps.api().get(`${AppConstants.baseUrlTarsel}/api/auth/me`),
        SESSION_PROBE_LIMIT_MS,
      );
      return new _SessionCheckResult(response.statusCode);
    } catch (e) {
      // Kept apart from other failures: a time-out on the first probe is not taken as evidence
      // against the token.
      if (e instanceof TimeoutError) return _SessionCheckResult.timeout;
      return new _SessionCheckResult(e instanceof ApiException ? e.statusCode : null, e);
    }
  }

  /**
   * Clears the token only after two refusals in a row. A 401 followed by a 500 without a marker
   * ends at "/home" with the token kept, and so does a 401 followed by a time-out; two 401s end at
   * "/login".
   */
  private async _verifyTokenThenNavigate(firstProbe: Promise<_SessionCheckResult>): Promise<void> {
    const first = await firstProbe;
    if (first.timedOut || first.isOk) {
      await this.finish('/home');
      return;
    }
    await this.deps.sleep(SESSION_REPROBE_DELAY_MS);
    const second = await this._checkSession();
    if (second.isOk) {
      await this.finish('/home');
      return;
    }
    if (first.isAuthOrAccessFailure && second.isAuthOrAccessFailure) {
      console.debug('Auth verification failed twice: ', second.error ?? first.error);
      await this._forceLogin();
      return;
    }
    await this.finish('/home');
  }

  private async _forceLogin(): Promise<void> {
    await this.cache.clearToken();
    await this.finish('/login');
  }

  /** Hands over once every feature's rows and holders are in place, which the next pages need. */
  private async finish(location: string): Promise<void> {
    for (;;) {
      try {
        await this.deps.featuresReady();
        break;
      } catch (e) {
        console.debug('Feature modules failed to load: ', e);
        if (this.isClosed) return;
        this.emit(new ErrorState(FEATURES_FAILED_TEXT));
        // No timer runs here: the wait ends only through retryLoading(), which close() calls as
        // well, hence the second isClosed check below.
        await new Promise<void>((resolve) => {
          this.retryRequested = resolve;
        });
        if (this.isClosed) return;
        this.emit(LoadingState.instance());
      }
    }
    // Reached only with the modules loaded; a start that stopped at an earlier step leaves the
    // hand-over unmarked.
    this.router.go(location);
    splashHandover.markDone();
  }

  /** The splash's "تلاش دوباره" after the app's code failed to load: loads what is missing again. */
  retryLoading(): void {
    const retry = this.retryRequested;
    // Forgotten before it is called, so a second tap has nothing to resolve.
    this.retryRequested = null;
    retry?.();
  }

  override async close(): Promise<void> {
    this._hasStarted = false;
    // Lets a waiting finish() end instead of hanging. Its continuation runs as a microtask, after
    // super.close() below has been called, so it finds the cubit closed and does not navigate.
    this.retryLoading();
    await super.close();
  }
}

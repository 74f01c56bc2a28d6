/*
 * Fetches the server's version document, derives the update policy for the installed version and
 * publishes both as one loaded state. A check reads the app info and device id, requests the
 * document, evaluates it and hands the pair to applyVersion, which stores it before emitting. A
 * failure at any of these steps becomes an error state, while the last good pair stays in the
 * fields for listeners that still need it.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import { BaseState } from '@/core/cubits/BaseState';
import { getStableDeviceId } from '@/core/services/device/DeviceIdService';
import { ApiException } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import {
  type AppVersionInfo,
  parseBuildNumber,
  readAppVersionInfo,
} from '@/features/splash/data/AppVersionInfo';
import type { VersionModel } from '@/features/splash/data/models/VersionModel';
import type { VersionPolicyResult } from '@/features/splash/domain/VersionPolicy';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class VersionState extends BaseState<void> {}

export class VersionInitialState extends VersionState {
  constructor() {
    super();
  }
}

export class VersionLoadingState extends VersionState {
  constructor() {
    super();
  }
}

export class VersionLoadedState extends VersionState {
  constructor(
    readonly model: VersionModel,
    readonly result: VersionPolicyResult,
  ) {
    super();
  }
}

export class VersionErrorState extends VersionState {
  constructor(message: string) {
    super({ message });
  }
}

export type VersionRequestDeps = {
  appInfo?: () => Promise<AppVersionInfo>;
  deviceId?: () => Promise<string>;
};

/** The version document request; the splash sends the same one. */
export async function fetchVersionDocument(
  api: ApiClient,
  info: AppVersionInfo,
  deviceId: string,
): Promise<VersionModel> {
  // The document's reader and its policy rules (with the version comparator) load while the request runs.
  const reader = import('@/features/splash/data/models/VersionModel');
  // A build number that does not parse, such as 'dev', gives null, which is turned into undefined
  // below so that the parameter is left out of the query.
  const build = parseBuildNumber(info.buildNumber);
  // The request is started here and awaited only further down, so it overlaps with the module
  // import begun above.
  const request = api.get(`${AppConstants.baseUrlVelmora}/api/version`, {
    query: {
      platform: 'velmora',
      channel: AppConstants.releaseChannel,
      device_id: deviceId,
      current_version: info.versionName,
      build_number: build ?? undefined,
    },
  });
  const { data } = await request;
  const { VersionModel } = await reader;
  // Reading throws on a document of the wrong shape, for example a numeric version, and
  // checkVersion turns that into an error state.
  return VersionModel.fromJson(data);
}

/** The app-wide holder of the version document and the policy derived from it. */
export class VersionCubit extends Cubit<VersionState> {
  lastModel: VersionModel | null = null;
  lastResult: VersionPolicyResult | null = null;
  private readonly appInfo: () => Promise<AppVersionInfo>;
  private readonly deviceId: () => Promise<string>;

  constructor(
    readonly apiClient: ApiClient,
    deps: VersionRequestDeps = {},
  ) {
    super(new VersionInitialState());
    this.appInfo = deps.appInfo ?? readAppVersionInfo;
    this.deviceId = deps.deviceId ?? getStableDeviceId;
  }

  /** The loaded document, or the last one held when the current state is not a loaded one. */
  get model(): VersionModel | null {
    // After 1.6.0 has loaded and the next check fails, this still returns the 1.6.0 document.
    return this.state instanceof VersionLoadedState ? this.state.model : this.lastModel;
  }

  /**
   * Does not reject when a step of the check fails: the error is caught and emitted as a state, so
   * callers must look at the state to learn the outcome.
   */
  async checkVersion(): Promise<void> {
    // Emitted only while no document is held. A refresh therefore leaves the loaded state in place
    // until the new answer arrives, whereas a retry after a failed first check does show loading
    // again.
    if (!this.lastModel) this.emit(new VersionLoadingState());
    try {
      const info = await this.appInfo();
      const model = await fetchVersionDocument(this.apiClient, info, await this.deviceId());
      // The policy is evaluated against the same version name that was sent as current_version, so
      // request and result refer to one installed version.
      this.applyVersion(model, model.evaluateForCurrentVersion(info.versionName));
    } catch (e) {
      const message = e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
      this.emit(new VersionErrorState(message));
    }
  }

  applyVersion(model: VersionModel, result: VersionPolicyResult): void {
    // Both fields are set before the emit, so a listener that reads them while handling the new
    // state finds the matching pair.
    this.lastModel = model;
    this.lastResult = result;
    this.emit(new VersionLoadedState(model, result));
  }
}

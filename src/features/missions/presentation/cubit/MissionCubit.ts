import { errorMessage } from '@/core/services/errors/ApiException';
import type { JsonMap } from '@/core/utils/json';
import type { MissionMenuModel } from '@/features/missions/data/models/MissionMenuModel';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import type { SubsidyModel } from '@/features/missions/data/models/SubsidyModel';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { appSession } from '@/core/utils/SessionCounter';
import { Cubit } from '@/platform/bloc/Cubit';
import { MissionClaimResult } from './MissionClaimResult';

/** Common base of the four states; states have no value equality, so every emission rebuilds. */
export abstract class MissionState {}

export class MissionInitialState extends MissionState {}

/** A load that is not silent is running. */
export class MissionLoadingState extends MissionState {}

/** The last complete load. */
export class MissionLoadedState extends MissionState {
  constructor(
    readonly missions: readonly MissionModel[],
    readonly menus: readonly MissionMenuModel[],
    readonly subsidies: readonly SubsidyModel[],
    /** Toman. */
    readonly subsidyBalance: number,
    /** The subsidy-history entries as received. */
    readonly subsidyHistory: readonly JsonMap[],
    readonly poolParty: PoolPartyModel,
  ) {
    super();
  }

  /** The same six values in a new state, so listeners rebuild. */
  again(): MissionLoadedState {
    return new MissionLoadedState(
      this.missions,
      this.menus,
      this.subsidies,
      this.subsidyBalance,
      this.subsidyHistory,
      this.poolParty,
    );
  }
}

export class MissionErrorState extends MissionState {
  constructor(readonly message: string) {
    super();
  }
}

function logged<T>(what: string, fallback: T): (e: unknown) => T {
  return (e) => {
    console.debug(`${what} failed: `, e);
    return fallback;
  };
}

/**
 * Missions, menus, subsidies, subsidy history and the pool party, for the missions tab and the
 * wallet views; one instance app-wide. Loads never fail: they end in a state.
 */
export class MissionCubit extends Cubit<MissionState> {
  private readonly _claimingIds = new Set<number>();
  /** The load running, with the sign-in session it was asked in. */
  private _activeLoad: { promise: Promise<void>; session: number } | null = null;

  constructor(private readonly _repository: MissionRepository) {
    super(new MissionInitialState());
  }

  /**
   * Loads everything; a call while a load runs shares that load (its own `silent` has no effect).
   * A load asked before a logout is the previous user's: it is not shared, and its answer is dropped.
   */
  loadMissions({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const active = this._activeLoad;
    if (active && appSession.isCurrent(active.session)) return active.promise;
    const session = appSession.ticket();
    const load: Promise<void> = this._load(silent, session).finally(() => {
      if (this._activeLoad?.promise === load) this._activeLoad = null;
    });
    this._activeLoad = { promise: load, session };
    return load;
  }

  private async _load(silent: boolean, session: number): Promise<void> {
    if (!silent) this.emit(new MissionLoadingState());
    const publish = (state: MissionState) => {
      if (appSession.isCurrent(session)) this.emit(state);
    };
    const repo = this._repository;
    try {
      // One after another, never in parallel.
      const missions = await repo.getMissions();
      const menus = await repo.getMissionMenus().catch(logged('mission menus', [] as MissionMenuModel[]));
      const subsidies = await repo.getSubsidies();
      const subsidyBalance = await repo.getSubsidyBalance();
      const subsidyHistory = await repo.getSubsidyHistory();
      // Not part of the state: a failed page must not empty the tab.
      await repo.getWalletHistory(0).catch(logged('wallet history', null));
      const poolParty = await repo.getPoolParty().catch(logged('pool party', PoolPartyModel.empty));
      publish(new MissionLoadedState(missions, menus, subsidies, subsidyBalance, subsidyHistory, poolParty));
    } catch (e) {
      publish(new MissionErrorState(errorMessage(e)));
    }
  }

  /**
   * Claims one mission's reward, then reloads the missions silently. None when a claim of that
   * mission is already running; a failed claim is thrown to the caller and may be tried again.
   */
  async claimReward(missionId: number): Promise<MissionClaimResult | null> {
    if (this._claimingIds.has(missionId)) return null;
    this._claimingIds.add(missionId);
    const session = appSession.ticket();
    try {
      const reply = await this._repository.claimMissionReward(missionId);
      const result = MissionClaimResult.fromReply(reply);
      // After a logout the missions shown are the next user's to load.
      if (appSession.isCurrent(session)) await this._reloadAfterClaim();
      return result;
    } finally {
      this._claimingIds.delete(missionId);
    }
  }

  /**
   * A load that was running when the claim was accepted may have read the mission before it was
   * claimed: wait for it, then load afresh, so the claimed mission never comes back claimable.
   */
  private async _reloadAfterClaim(): Promise<void> {
    const running = this._activeLoad;
    if (running) await running.promise;
    await this.loadMissions({ silent: true });
  }

  /** The wallet dialog's refresh; never reports a failure. */
  async refreshWalletHistory(): Promise<void> {
    const session = appSession.ticket();
    try {
      await this._repository.getWalletHistory(0);
      if (!appSession.isCurrent(session)) return;
      const state = this.state;
      if (state instanceof MissionLoadedState) this.emit(state.again());
      else if (!(state instanceof MissionLoadingState)) await this.loadMissions();
    } catch (e) {
      console.debug('wallet history refresh failed: ', e);
    }
  }
}

/*
 * Stands in for the mission repository in tests, answering from JSON that the test may change at
 * any time. All calls go through one step function, which logs the call, takes its answer, waits
 * at a gate if one is set, and then returns or throws. Tests can therefore hold one reply back,
 * change the data and see how the caller copes with late answers.
 */
import { MissionMenuModel } from '@/features/missions/data/models/MissionMenuModel';
import { MissionModel } from '@/features/missions/data/models/MissionModel';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import {
  type MissionRepository,
  WalletHistoryPage,
} from '@/features/missions/data/repositories/MissionRepository';

export type RepoCall =
  | 'getMissions'
  | 'getMissionMenus'
  | 'getSubsidies'
  | 'getSubsidyBalance'
  | 'getSubsidyHistory'
  | 'getWalletHistory'
  | 'getPoolParty'
  | 'claimMissionReward';

/** The seven reads of one load, in their order. */
export const LOAD_CALLS: RepoCall[] = [
  'getMissions',
  'getMissionMenus',
  'getSubsidies',
  'getSubsidyBalance',
  'getSubsidyHistory',
  'getWalletHistory',
  'getPoolParty',
];

export type Gate = { open: () => void; promise: Promise<void> };
/**
 * The promise executor runs at once, so open is already assigned when the pair is returned.
 */
export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { open, promise };
}

/**
 * Tests only: a mission repository over in-memory JSON. The server answers from what it holds
 * when a request arrives; a gate only delays the reply; a failure set for a call is thrown.
 */
export class FakeMissionRepository {
  calls: RepoCall[] = [];
  fail = new Map<RepoCall, unknown>();
  gates = new Map<RepoCall, Gate>();
  missions: Record<string, unknown>[] = [{ id: 1, title: 'جایزه', is_completed: true }];
  menus: Record<string, unknown>[] = [{ id: 1 }];
  subsidyHistory: Record<string, unknown>[] = [];
  poolParty: Record<string, unknown> = {};
  claimReply: Record<string, unknown> = { congratulations_message: 'آفرین', reward_amount: 15000 };

  private async step<T>(name: RepoCall, make: () => T): Promise<T> {
    this.calls.push(name);
    const failure = this.fail.get(name);
    // The answer is built before the wait, so later changes to the held data do not show in a
    // delayed reply. With a failure set, make is skipped and a failed claim marks nothing.
    const value = this.fail.has(name) ? null : make();
    const g = this.gates.get(name);
    if (g) {
      // A gate serves one call: removing it before the wait lets a second call of the same name
      // pass straight through.
      this.gates.delete(name);
      await g.promise;
    }
    // Thrown after the gate, so a failure can be delayed just like a reply.
    if (failure !== undefined) throw failure;
    return value as T;
  }

  getMissions = () => this.step('getMissions', () => this.missions.map((m) => MissionModel.fromJson(m)));
  getMissionMenus = () =>
    this.step('getMissionMenus', () => this.menus.map((m) => MissionMenuModel.fromJson(m)));
  getSubsidies = () => this.step('getSubsidies', () => []);
  getSubsidyBalance = () => this.step('getSubsidyBalance', () => 7000);
  getSubsidyHistory = () => this.step('getSubsidyHistory', () => this.subsidyHistory);
  getWalletHistory = () => this.step('getWalletHistory', () => new WalletHistoryPage([], false));
  getPoolParty = () => this.step('getPoolParty', () => PoolPartyModel.fromJson(this.poolParty));
  claimMissionReward = (id: number) =>
    this.step('claimMissionReward', () => {
      const m = this.missions.find((x) => x.id === id);
      // Changes the held JSON itself, so the next getMissions returns this mission as claimed. An
      // unknown id changes nothing but gets the same reply.
      if (m) m.is_claimed = true;
      return this.claimReply;
    });

  asRepository(): MissionRepository {
    // The double cast turns off the compiler's check of the shape, so a repository method that
    // callers start to use must be added here by hand.
    return this as unknown as MissionRepository;
  }
}

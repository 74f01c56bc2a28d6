/*
 * Tests MissionCubit against a fake repository that logs its calls and can delay or fail each by
 * name. A test builds a fresh set through setUp, arranges gates or failures, calls the cubit, then
 * compares the call log and the emitted states. Gates make overlapping calls deterministic: a
 * request is held while another action runs, then released. The groups cover loading, claiming
 * with its reload, and refreshing the wallet history, and the last one sums the subsidy history
 * that a load delivers.
 */
import { describe, expect, it } from 'vitest';
import { appSession } from '@/core/utils/SessionCounter';
import { ApiException } from '@/core/services/errors/ApiException';
import { JsonFormatError } from '@/core/utils/json';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import type { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { FakeMissionRepository, gate, LOAD_CALLS } from '@/features/missions/testing/FakeMissionRepository';
import {
  MissionCubit,
  type MissionErrorState,
  MissionInitialState,
  MissionLoadedState,
  MissionLoadingState,
  type MissionState,
} from './MissionCubit';
import { usableSubsidy } from './usableSubsidy';

/** The fake with the mission the tests claim and a subsidy history of live and dead grants. */
class FakeRepo extends FakeMissionRepository {
  constructor() {
    super();
    this.menus = [{ id: 1 }];
    this.poolParty = { total: 9 };
    // One row per case: live, expired, used up, and one with a fraction and no expiry flag. The
    // sum test at the end depends on these figures.
    this.subsidyHistory = [
      { remaining: 5000, is_expired: false },
      { remaining: 3000, is_expired: true },
      { remaining: 0 },
      { remaining: 2500.9 },
    ];
  }

  /** Whether the server has accepted the claim of mission 1. */
  get claimed(): boolean {
    return this.missions[0]!.is_claimed === true;
  }
}

const LOAD = LOAD_CALLS;

/**
 * Subscribing does not replay the current state, so the list holds only what is emitted afterwards
 * and the initial state is not in it. The cast through unknown lets the fake stand in for the
 * repository's type.
 */
function setUp() {
  const repo = new FakeRepo();
  const cubit = new MissionCubit(repo as unknown as MissionRepository);
  const states: MissionState[] = [];
  cubit.subscribe((s) => states.push(s));
  const names = () => states.map((s) => s.constructor.name);
  return { repo, cubit, states, names };
}

/**
 * A cast for the compiler only; it checks nothing at run time, so tests that care about the
 * state's class assert it separately.
 */
const loaded = (s: MissionState) => s as MissionLoadedState;

describe('MissionCubit.loadMissions', () => {
  it('calls the seven reads in turn and emits loading, then the six results', async () => {
    const { repo, cubit, states, names } = setUp();
    expect(cubit.state).toBeInstanceOf(MissionInitialState);
    await cubit.loadMissions();
    expect(repo.calls).toEqual(LOAD);
    expect(names()).toEqual(['MissionLoadingState', 'MissionLoadedState']);
    const s = loaded(states[1]!);
    // All four subsidy rows arrive, dead ones included: the load does not filter them. The balance
    // of 7000 is a separate server figure and not their sum.
    expect([
      s.missions.length,
      s.menus.length,
      s.subsidyBalance,
      s.subsidyHistory.length,
      s.poolParty.total,
    ]).toEqual([1, 1, 7000, 4, 9]);
  });

  it('shares a running load: a call during it sends no second set and its own flag has no effect', async () => {
    const { repo, cubit, names } = setUp();
    const g = gate();
    repo.gates.set('getMissions', g);
    const first = cubit.loadMissions({ silent: true });
    const second = cubit.loadMissions();
    // The very same promise, which an async method could not return, since it wraps its result in
    // a new promise on each call.
    expect(second).toBe(first);
    g.open();
    await Promise.all([first, second]);
    expect(repo.calls).toEqual(LOAD);
    // The first call was silent, so no loading state appears even though the second call asked for
    // a visible load.
    expect(names()).toEqual(['MissionLoadedState']);
    // Sharing ends with the load: a call made after it has settled sends a full second set.
    await cubit.loadMissions({ silent: true });
    expect(repo.calls).toHaveLength(LOAD.length * 2);
  });

  it("a load asked before a logout is not shared with the next user's, and its answer is dropped", async () => {
    const { repo, cubit } = setUp();
    const g = gate();
    repo.gates.set('getMissions', g);
    const before = cubit.loadMissions();
    // The logout resets the holders; the next user has missions of their own.
    appSession.advance();
    // Replaced while the old load is still held, so the ids tell whose answer ended up in the
    // state: 1 for the old user, 2 and 3 for the next.
    repo.missions = [
      { id: 2, title: 'دعوت دوستان', is_completed: false },
      { id: 3, title: 'خرید اول', is_completed: false },
    ];
    const after = cubit.loadMissions();
    expect(after).not.toBe(before);
    // The new load completes while the gate is still shut, so the gate holds only the first
    // getMissions call. Opening it afterwards makes the outdated answer arrive last, the order in
    // which it could overwrite the new user's list.
    await after;
    g.open();
    await before;
    expect(loaded(cubit.state).missions.map((m) => m.id)).toEqual([2, 3]);
  });

  // Each row reads the value that shows the fallback: no menus although the fake has one, the
  // shared empty pool party, and for the wallet history the mission list left intact.
  it.each([
    ['menus', 'getMissionMenus', (s: MissionLoadedState) => s.menus.length, 0],
    ['pool party', 'getPoolParty', (s: MissionLoadedState) => s.poolParty, PoolPartyModel.empty],
    ['wallet history', 'getWalletHistory', (s: MissionLoadedState) => s.missions.length, 1],
  ] as const)('absorbs a failed %s request and goes on', async (_name, call, read, expected) => {
    const { repo, cubit } = setUp();
    repo.fail.set(call, new ApiException('خطای سرور', 500));
    await cubit.loadMissions();
    expect(repo.calls).toEqual(LOAD);
    expect(cubit.state).toBeInstanceOf(MissionLoadedState);
    expect(read(loaded(cubit.state))).toBe(expected);
  });

  // These four are essential to the screen, so a failure stops the load at that call. Silent
  // suppresses only the loading state, not the error, and the promise still resolves, so callers
  // must look at the state to notice a failure.
  it.each(['getMissions', 'getSubsidies', 'getSubsidyBalance', 'getSubsidyHistory'] as const)(
    'ends a silent load at a failed %s with the error state, replacing the loaded list',
    async (call) => {
      const { repo, cubit, names } = setUp();
      await cubit.loadMissions();
      repo.calls = [];
      repo.fail.set(call, new ApiException('سرور در دسترس نیست', 503));
      await expect(cubit.loadMissions({ silent: true })).resolves.toBeUndefined();
      // The log must end with the failing call. A failed getMissions, the first in the order,
      // leaves just one entry.
      expect(repo.calls).toEqual(LOAD.slice(0, LOAD.indexOf(call) + 1));
      expect(names()).toEqual(['MissionLoadingState', 'MissionLoadedState', 'MissionErrorState']);
      expect((cubit.state as MissionErrorState).message).toBe('سرور در دسترس نیست');
    },
  );

  // The parser's technical text is kept from the user; only an API error's own message is shown as
  // it is.
  it('shows a list of the wrong shape as the generic server error', async () => {
    const { repo, cubit } = setUp();
    repo.fail.set('getMissions', new JsonFormatError('"missions": expected a list'));
    await cubit.loadMissions();
    expect((cubit.state as MissionErrorState).message).toBe('خطای ناشناخته از سرور');
  });
});

describe('MissionCubit.claimReward', () => {
  it('claims once while a claim of that mission runs, and again after a refusal', async () => {
    const { repo, cubit } = setUp();
    repo.fail.set('claimMissionReward', new ApiException('این جایزه قبلاً دریافت شده است', 400));
    const g = gate();
    repo.gates.set('claimMissionReward', g);
    const first = cubit.claimReward(1);
    // Null means a claim of this mission is already running. It is neither an error nor a result,
    // and no request is sent for it.
    await expect(cubit.claimReward(1)).resolves.toBeNull();
    g.open();
    await expect(first).rejects.toThrow('این جایزه قبلاً دریافت شده است');
    // A refused claim triggers no reload, so the log holds the one request.
    expect(repo.calls).toEqual(['claimMissionReward']);

    repo.fail.delete('claimMissionReward');
    const result = await cubit.claimReward(1);
    expect(result?.message).toBe('آفرین');
    // Filtered because the successful second claim also logs its reload.
    expect(repo.calls.filter((c) => c === 'claimMissionReward')).toHaveLength(2);
  });

  it('reloads after a claim and returns only once the reloaded state is in', async () => {
    const { repo, cubit, names } = setUp();
    await cubit.loadMissions();
    repo.calls = [];
    const result = await cubit.claimReward(1);
    expect(repo.calls).toEqual(['claimMissionReward', ...LOAD]);
    // The second loaded state has no loading state before it: the reload after a claim is silent,
    // so the list stays on screen.
    expect(names()).toEqual(['MissionLoadingState', 'MissionLoadedState', 'MissionLoadedState']);
    expect(loaded(cubit.state).missions[0]!.isClaimed).toBe(true);
    expect(result?.rewardAmount).toBe(15000);
  });

  it('does not take its reload from a load that began before the claim was accepted', async () => {
    const { repo, cubit } = setUp();
    // A shell reload starts first and reads the missions after a slow answer.
    const slowList = gate();
    repo.gates.set('getMissions', slowList);
    const early = cubit.loadMissions({ silent: true });
    // The claim is accepted at once; the early list, read before it, arrives after.
    const claim = cubit.claimReward(1);
    // A zero timer runs after the pending promise callbacks, so the claim has been accepted before
    // the early list is released.
    await new Promise((r) => setTimeout(r, 0));
    slowList.open();
    await early;
    // The early load still delivers the list as it was before the claim. Had the claim shared that
    // load, its reward would go on showing as unclaimed.
    expect(loaded(cubit.state).missions[0]!.isClaimed).toBe(false);
    await claim;
    // One read by the early load and one by the claim's own reload, which has to start after the
    // claim was accepted.
    expect(repo.calls.filter((c) => c === 'getMissions')).toHaveLength(2);
    expect(loaded(cubit.state).missions[0]!.isClaimed).toBe(true);
  });

  // Congratulations are trimmed first, so two spaces count as empty and the plain message is used.
  // The default text applies only when that message is missing or null too.
  it.each([
    ['no message at all', {}, 'جایزه با موفقیت دریافت شد'],
    ['blank congratulations and a message', { congratulations_message: '  ', message: 'ثبت شد' }, 'ثبت شد'],
    ['both, trimmed congratulations first', { congratulations_message: ' عالی ', message: 'ثبت شد' }, 'عالی'],
    ['a null congratulations', { congratulations_message: null }, 'جایزه با موفقیت دریافت شد'],
  ])('builds the message from %s', async (_name, reply, message) => {
    const { repo, cubit } = setUp();
    repo.claimReply = reply;
    expect((await cubit.claimReward(1))?.message).toBe(message);
  });

  // Amounts lose their fraction, 2500.7 giving 2500, and anything but a finite number gives 0. The
  // label is looser: the number 12 is shown as "12", and the default word is used when it is
  // missing.
  it.each([
    [
      'reward fields as sent',
      { reward_amount: 2500.7, reward_label: 'کوبیت', celebration_icon_url: '/a.png' },
      [2500, 'کوبیت', '/a.png'],
    ],
    ['reward fields left out', {}, [0, 'پاداش', null]],
    ['a label of another type', { reward_label: 12, reward_amount: 'x' }, [0, '12', null]],
  ])('reads %s', async (_name, reply, expected) => {
    const { repo, cubit } = setUp();
    repo.claimReply = reply;
    const r = await cubit.claimReward(1);
    expect([r?.rewardAmount, r?.rewardLabel, r?.celebrationIconUrl]).toEqual(expected);
  });

  // The message is read strictly, unlike the other reward fields, so the number 5 throws. The
  // running mark must be cleared on this path as well, or the second claim would return null.
  it('fails a claim whose message is not text and frees the mission for another try', async () => {
    const { repo, cubit } = setUp();
    repo.claimReply = { message: 5 };
    await expect(cubit.claimReward(1)).rejects.toThrow(JsonFormatError);
    repo.claimReply = {};
    await expect(cubit.claimReward(1)).resolves.not.toBeNull();
  });
});

describe('MissionCubit.refreshWalletHistory', () => {
  it('re-emits the loaded values as a new state', async () => {
    const { repo, cubit, states } = setUp();
    await cubit.loadMissions();
    repo.calls = [];
    await cubit.refreshWalletHistory();
    expect(repo.calls).toEqual(['getWalletHistory']);
    expect(states).toHaveLength(3);
    // A new state object around the same mission array: listeners are notified, while the data
    // already loaded is reused and not fetched again.
    expect(states[2]).not.toBe(states[1]);
    expect(loaded(states[2]!).missions).toBe(loaded(states[1]!).missions);
  });

  // With no loaded values to emit again, a successful refresh falls back to a full load. It shows
  // the loading state even though the load that failed before it was silent.
  it('starts a load that is not silent from the error or initial state', async () => {
    const { repo, cubit, names } = setUp();
    repo.fail.set('getMissions', new ApiException('x', 500));
    await cubit.loadMissions({ silent: true });
    repo.fail.clear();
    repo.calls = [];
    await cubit.refreshWalletHistory();
    expect(repo.calls).toEqual(['getWalletHistory', ...LOAD]);
    expect(names()).toEqual(['MissionErrorState', 'MissionLoadingState', 'MissionLoadedState']);
  });

  it('only asks for the page while a load is showing its spinner', async () => {
    const { repo, cubit } = setUp();
    const g = gate();
    repo.gates.set('getMissions', g);
    const load = cubit.loadMissions();
    expect(cubit.state).toBeInstanceOf(MissionLoadingState);
    // Completes while getMissions is still held, so a refresh neither waits for the running load
    // nor starts another.
    await cubit.refreshWalletHistory();
    expect(repo.calls).toEqual(['getMissions', 'getWalletHistory']);
    g.open();
    await load;
  });

  // The state is still the initial one, from which a successful refresh would start a load. The
  // failure prevents that, and nothing is emitted.
  it('swallows its failure and then starts no load', async () => {
    const { repo, cubit, states } = setUp();
    repo.fail.set('getWalletHistory', new ApiException('x', 500));
    await expect(cubit.refreshWalletHistory()).resolves.toBeUndefined();
    expect(repo.calls).toEqual(['getWalletHistory']);
    expect(states).toEqual([]);
  });
});

describe('usableSubsidy', () => {
  it('sums the live remaining amounts of the loaded subsidy history', async () => {
    const { cubit } = setUp();
    await cubit.loadMissions();
    const state = cubit.state;
    expect(state).toBeInstanceOf(MissionLoadedState);
    // 5000 and 2500.9 count, the expired 3000 and the 0 add nothing, and the fraction is dropped:
    // 7500. A row without an expiry flag is treated as live.
    expect(usableSubsidy((state as MissionLoadedState).subsidyHistory)).toBe(7500);
  });
});

/*
 * Drives the real OtaCubit against a fake patch service, a fake connectivity source and, where
 * waits matter, fake timers. A typical test lets the fake's check hand out an offer, awaits
 * cubit.check so that the offer is in the state, and then calls an apply method; applyPending
 * refuses to work without that first step, while scheduleAutomatic checks by itself. The
 * connectivity source is renewed before each test and cubitWith restarts the list of recorded
 * states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import type { OtaPatchService } from '@/features/ota/data/services/OtaPatchService';
import {
  PatchApplyError,
  PatchApplyPhase,
  PatchApplyProgress,
  PatchApplyResult,
  PatchBootDiagnostic,
} from '@/patcher/LumvanePatcher';
import { Connectivity, FakeConnectivity } from '@/platform/network/Connectivity';
import { OTA_OFFLINE_TEXT, OtaCubit, otaRetryDelayMs } from './OtaCubit';
import type { OtaState } from './OtaState';

const MD5 = '0123456789abcdef0123456789abcdef';

/**
 * The mode picks the flow under test. The fake service does not validate offers, so the one-letter
 * signature passes here although the real apply would refuse it.
 */
function offer(mode: string, version = 'p1'): OtaCheckResult {
  return OtaCheckResult.fromJson({
    has_update: true,
    version,
    patch_url: 'https://cdn.velmora.ir/p.js',
    md5: MD5,
    signature: 'x',
    target_version_code: 7,
    delivery_mode: mode,
  });
}

type Apply = (o: OtaCheckResult, onProgress: (p: PatchApplyProgress) => void) => Promise<PatchApplyResult>;

/**
 * Without options the check finds nothing, apply succeeds and no version is installed. The methods
 * are mocks, so a test can count calls or replace an answer.
 */
function fakeService(opts: { offer?: OtaCheckResult; apply?: Apply; installed?: string } = {}) {
  return {
    check: vi.fn(async () => opts.offer ?? OtaCheckResult.none),
    apply: vi.fn(opts.apply ?? (async () => PatchApplyResult.success)),
    isAlreadyInstalled: vi.fn(async (v: string) => v !== '' && v === opts.installed),
    markSuccessPending: vi.fn(async () => {}),
    restartApp: vi.fn(async () => {}),
    consumeAppliedSuccess: vi.fn(async () => false),
  };
}

let connectivity: FakeConnectivity;
let states: OtaState[];

function cubitWith(
  service: ReturnType<typeof fakeService>,
  diag: PatchBootDiagnostic | null = null,
): OtaCubit {
  // The fake carries just the methods these tests reach, hence the cast. The second argument
  // stands in for the native boot diagnostic.
  const c = new OtaCubit(service as unknown as OtaPatchService, async () => diag);
  // A new list before subscribing keeps states from an earlier cubit out of the record.
  states = [];
  c.subscribe((s) => states.push(s));
  return c;
}

/**
 * Given as a share of 100 units: progress(0.4) reports 40 of 100.
 */
const progress = (fraction: number) =>
  new PatchApplyProgress(PatchApplyPhase.downloading, Math.round(fraction * 100), 100);

beforeEach(() => {
  // Online by default; a test that needs the device offline changes the results itself.
  connectivity = new FakeConnectivity(['wifi']);
  Connectivity.setSource(connectivity);
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('OtaCubit.applyPending', () => {
  it('does nothing without an offer, with an empty offer, or while another apply runs', async () => {
    // This apply never settles, which keeps the cubit in its applying phase until the test ends.
    const service = fakeService({ apply: () => new Promise(() => {}) });
    const c = cubitWith(service);
    expect(await c.applyPending()).toBe(false);
    service.check.mockResolvedValue(OtaCheckResult.none);
    await c.check();
    // The empty offer has to be turned down before any state is emitted, so the count must not
    // grow.
    const before = states.length;
    expect(await c.applyPending()).toBe(false);
    expect(states.length).toBe(before);

    service.check.mockResolvedValue(offer('optional'));
    await c.check();
    void c.applyPending();
    // The cubit marks itself as applying only after isAlreadyInstalled has answered. These turns
    // let the first call get that far; without them the second would pass the guard as well.
    await Promise.resolve();
    await Promise.resolve();
    expect(await c.applyPending()).toBe(false);
    expect(service.apply).toHaveBeenCalledTimes(1);
  });

  it('never moves the bar back; later phases change only the text', async () => {
    const c = cubitWith(
      fakeService({
        offer: offer('optional'),
        // The bar goes to 0.5, stays there when 0.3 arrives, and the two events with sizes of 0
        // bring only a new label.
        apply: async (_o, onProgress) => {
          onProgress(progress(0.5));
          onProgress(progress(0.3));
          onProgress(new PatchApplyProgress(PatchApplyPhase.verifying, 0, 0));
          onProgress(new PatchApplyProgress(PatchApplyPhase.finalizing, 0, 0));
          return PatchApplyResult.success;
        },
      }),
    );
    await c.check();
    expect(await c.applyPending()).toBe(true);
    // Equal neighbours are dropped, because the 0.3 event yields the same pair of 0.5 and download
    // label as the event before it.
    const during = states
      .filter((s) => s.applying)
      .map((s) => [s.progress, s.phaseLabel])
      .filter((v, i, all) => i === 0 || JSON.stringify(v) !== JSON.stringify(all[i - 1]));
    expect(during).toEqual([
      [0, 'در حال دانلود...'],
      [0.5, 'در حال دانلود...'],
      [0.5, 'در حال بررسی فایل...'],
      [0.5, 'در حال آماده‌سازی...'],
    ]);
    expect(c.state).toMatchObject({ readyToRestart: true, progress: 1, phaseLabel: 'آماده بروزرسانی' });
  });

  it.each([
    [PatchApplyError.network, true, OTA_OFFLINE_TEXT],
    // Only a failed connection is the network's: a refused answer or a full disk is not.
    [PatchApplyError.ioError, false, 'دانلود انجام نشد. دوباره تلاش کنید.'],
    [PatchApplyError.md5Mismatch, false, 'فایل بروزرسانی معتبر نیست.'],
    [PatchApplyError.signatureInvalid, false, 'فایل بروزرسانی معتبر نیست.'],
    [PatchApplyError.blacklisted, false, 'این بروزرسانی قابل اعمال نیست.'],
    [PatchApplyError.invalidArgs, false, 'بروزرسانی انجام نشد.'],
  ])('a %s failure: waiting for network %s, text %s', async (error, waiting, text) => {
    const c = cubitWith(
      fakeService({ offer: offer('optional'), apply: async () => PatchApplyResult.failure(error) }),
    );
    await c.check();
    expect(await c.applyPending()).toBe(false);
    expect([c.state.applying, c.state.waitingForNetwork, c.state.error]).toEqual([false, waiting, text]);
  });

  it.each([
    ['running and verified', { status: 'PATCHED', patchVersion: 'p1' }, false, 'بروزرسانی شده'],
    ['installed, not yet running', { status: 'NO_PATCH' }, true, 'آماده بروزرسانی'],
  ])('an offer already %s', async (_n, record, ready, label) => {
    // With "p1" installed, applyPending ends before the service's apply. The diagnostic then
    // decides: a patched boot of "p1" needs no restart and gives false, a boot without a patch
    // gives true.
    const service = fakeService({ offer: offer('optional'), installed: 'p1' });
    const c = cubitWith(service, PatchBootDiagnostic.fromNative(record));
    await c.check();
    expect(await c.applyPending()).toBe(ready);
    expect([c.state.readyToRestart, c.state.phaseLabel, c.state.progress]).toEqual([ready, label, 1]);
    expect(service.apply).not.toHaveBeenCalled();
  });
});

/** A required patch whose every download fails for the network, with the device offline. */
async function offlineRequiredPatch() {
  // Fake timers go in before the cubit starts, so the back-off sleeps obey the test's clock.
  vi.useFakeTimers();
  // The loop waits for a connection only if Connectivity.check finds none; online it would hand
  // over to the user's retry at once.
  connectivity.results = ['none'];
  const service = fakeService({
    offer: offer('required'),
    apply: async () => PatchApplyResult.failure(PatchApplyError.network),
  });
  const c = cubitWith(service);
  await c.check();
  return { service, c };
}

describe('required patch loop', () => {
  it('offline: shows the offline line and resumes 2 s after a connection returns, from the progress reached', async () => {
    vi.useFakeTimers();
    connectivity.results = ['none'];
    const resets: boolean[] = [];
    let calls = 0;
    const service = fakeService({
      offer: offer('required'),
      apply: async (_o, onProgress) => {
        calls += 1;
        if (calls === 1) {
          onProgress(progress(0.4));
          return PatchApplyResult.failure(PatchApplyError.network);
        }
        return PatchApplyResult.success;
      },
    });
    const c = cubitWith(service);
    await c.check();
    // Wrapping the method on the instance catches the loop's own calls too, and the bind keeps the
    // original working on this cubit.
    const realApply = c.applyPending.bind(c);
    c.applyPending = (o?: { resetProgress?: boolean }) => {
      // Mirrors the default of applyPending, where a missing option means a reset.
      resets.push(o?.resetProgress ?? true);
      return realApply(o);
    };
    // Not awaited yet, because the loop stays pending until a connection event arrives.
    const loop = c.applyRequiredWithResume();
    await vi.advanceTimersByTimeAsync(10);
    expect([c.state.waitingForNetwork, c.state.error, c.state.progress]).toEqual([
      true,
      OTA_OFFLINE_TEXT,
      0.4,
    ]);

    // A change without mobile, wifi or ethernet does not end the wait, so no back-off starts and
    // the call count stays at 1.
    connectivity.set(['bluetooth' as never]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(1);

    connectivity.set(['mobile']);
    // The first delay is 2,000 ms: at 1,999 nothing has happened, and one more millisecond starts
    // the second attempt.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await loop;
    expect(calls).toBe(2);
    // The first attempt starts from zero; the second keeps the 0.4 already reached.
    expect(resets).toEqual([true, false]);
    expect(c.state.progress).toBe(1);
    expect(service.markSuccessPending).toHaveBeenCalledWith('p1');
    expect(service.restartApp).toHaveBeenCalledTimes(1);
  });

  it('once the connection is back, the wait before the next attempt no longer shows the offline line', async () => {
    const { service, c } = await offlineRequiredPatch();
    void c.applyRequiredWithResume();
    await vi.advanceTimersByTimeAsync(10);
    expect([c.state.waitingForNetwork, c.state.error]).toEqual([true, OTA_OFFLINE_TEXT]);
    connectivity.set(['wifi']);
    // Half of the 2 s back-off: no second attempt yet, but the offline flag and text are already
    // gone.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.apply).toHaveBeenCalledTimes(1);
    expect([c.state.waitingForNetwork, c.state.error]).toEqual([false, null]);
    // The sleeping loop sees the closed cubit when its timer fires and ends without another apply.
    // The long advance lets that timer run out inside the test.
    await c.close();
    await vi.advanceTimersByTimeAsync(120_000);
  });

  it('a connection reset while online waits for the tap: no download by itself, the tap tries again', async () => {
    vi.useFakeTimers();
    const service = fakeService({
      offer: offer('required'),
      apply: async () => PatchApplyResult.failure(PatchApplyError.network, 'net::ERR_CONNECTION_RESET'),
    });
    const c = cubitWith(service);
    await c.check();
    await c.applyRequiredWithResume();
    // The device is still on wifi from the setup, so the loop gives up after a single network
    // failure.
    expect(service.apply).toHaveBeenCalledTimes(1);
    // The splash shows the failure with its retry, not the offline line.
    expect([c.state.waitingForNetwork, c.state.error]).toEqual([
      false,
      'دانلود انجام نشد. دوباره تلاش کنید.',
    ]);
    // Longer than the 60 s cap on any delay, so a retry scheduled by mistake would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.apply).toHaveBeenCalledTimes(1);
    await c.applyRequiredWithResume();
    expect(service.apply).toHaveBeenCalledTimes(2);
  });

  it('retries by itself only after the network returns, 2, 4, 8, 16 and 32 s later, then waits for the tap', async () => {
    const { service, c } = await offlineRequiredPatch();
    const loop = c.applyRequiredWithResume();
    const waits: number[] = [];
    for (let n = 1; n <= 5; n += 1) {
      await vi.advanceTimersByTimeAsync(10);
      expect(service.apply).toHaveBeenCalledTimes(n);
      expect([c.state.waitingForNetwork, c.state.error]).toEqual([true, OTA_OFFLINE_TEXT]);
      // The network comes back; each attempt finds it gone again.
      connectivity.set(['wifi']);
      // Has to be offline again before the next attempt fails. Left on wifi, the loop would find a
      // connection and end after the second attempt.
      connectivity.results = ['none'];
      let waited = 0;
      // Advances in whole seconds until one more apply is counted, which measures the back-off of
      // this round.
      while (service.apply.mock.calls.length === n) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    // The sixth failure finds five retries used up, so the loop ends although the device is
    // offline.
    await loop;
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000]);
    expect(service.apply).toHaveBeenCalledTimes(6);
    expect([c.state.waitingForNetwork, c.state.error]).toEqual([
      false,
      'دانلود انجام نشد. دوباره تلاش کنید.',
    ]);
    // A later connection must start nothing, since no loop is left to hear it.
    connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.apply).toHaveBeenCalledTimes(6);
  });

  // The delay is 2,000 times 2 to the power n - 1: n = 5 gives 32,000, and n = 6 would give 64,000
  // but is capped at 60,000. The loop itself stops at 5, so the cap shows only in direct calls.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [6, 60_000],
    [10, 60_000],
  ])('automatic retry %i waits %i ms', (n, ms) => {
    expect(otaRetryDelayMs(n)).toBe(ms);
  });

  it.each([
    [PatchApplyError.ioError, 'دانلود انجام نشد. دوباره تلاش کنید.'],
    [PatchApplyError.assetPackageInvalid, 'بروزرسانی انجام نشد.'],
  ])('stops on a %s failure while online, with its text and no retry by itself', async (error, text) => {
    // Neither error asks for a resume on reconnect, so the loop returns after one attempt. The 10
    // s advance would expose a first retry, due after 2 s.
    vi.useFakeTimers();
    const service = fakeService({
      offer: offer('required'),
      apply: async () => PatchApplyResult.failure(error),
    });
    const c = cubitWith(service);
    await c.check();
    const loop = c.applyRequiredWithResume();
    await vi.advanceTimersByTimeAsync(10_000);
    await loop;
    expect(service.apply).toHaveBeenCalledTimes(1);
    expect([c.state.waitingForNetwork, c.state.error]).toEqual([false, text]);
  });

  it('stops on a rejected digest without restarting', async () => {
    const service = fakeService({
      offer: offer('required'),
      apply: async () => PatchApplyResult.failure(PatchApplyError.md5Mismatch),
    });
    const c = cubitWith(service);
    await c.check();
    await c.applyRequiredWithResume();
    expect(c.state.error).toBe('فایل بروزرسانی معتبر نیست.');
    expect(service.apply).toHaveBeenCalledTimes(1);
    expect(service.restartApp).not.toHaveBeenCalled();
  });
});

describe('automatic patches', () => {
  it('installs an automatic offer and restarts; a failure lets a later call try again', async () => {
    let ok = false;
    const service = fakeService({
      offer: offer('automatic'),
      // Reads the flag at each call, so flipping it between calls turns the failure into a
      // success.
      apply: async () => (ok ? PatchApplyResult.success : PatchApplyResult.failure(PatchApplyError.network)),
    });
    const c = cubitWith(service);
    await c.scheduleAutomatic();
    expect(service.restartApp).not.toHaveBeenCalled();
    ok = true;
    await c.scheduleAutomatic();
    expect(service.restartApp).toHaveBeenCalledTimes(1);
    // A success leaves the automatic run marked as started, so this third call returns at once and
    // apply stays at two calls.
    await c.scheduleAutomatic();
    expect(service.apply).toHaveBeenCalledTimes(2);
  });

  it('a start without a patch sends one check: the empty answer is not asked again', async () => {
    const service = fakeService();
    const c = cubitWith(service);
    // sendCheck makes the request and check only takes its answer. The state then holds the empty
    // offer instead of null, and scheduleAutomatic asks again only on null.
    await c.check(c.sendCheck());
    await c.scheduleAutomatic();
    expect(service.check).toHaveBeenCalledTimes(1);
    expect(service.apply).not.toHaveBeenCalled();
  });

  it('leaves optional offers alone', async () => {
    const service = fakeService({ offer: offer('optional') });
    // No check is needed first: scheduleAutomatic fetches the offer, sees that it is not automatic
    // and stops.
    await cubitWith(service).scheduleAutomatic();
    expect(service.apply).not.toHaveBeenCalled();
  });
});

it('sets the success flag once after a verified restart', async () => {
  const service = fakeService();
  // True for one call, then the fake's default of false, like the stored flag that is deleted when
  // read.
  service.consumeAppliedSuccess.mockResolvedValueOnce(true);
  const c = cubitWith(service);
  await c.consumeBootSuccess();
  expect(c.state.appliedSuccess).toBe(true);
  c.clearAppliedSuccess();
  await c.consumeBootSuccess();
  expect(c.state.appliedSuccess).toBe(false);
});

/*
 * Exercises the patch client against a fake host bridge: its start-up calls, the window in which
 * boot errors are reported, applying a patch, and the parsing and printing of its records. The
 * client's state outlives a single test, so each test resets it, installs a new `FakeHost` and
 * runs on fake timers. Most checks read the host's list of recorded calls, which shows the order
 * and arguments the native side would receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import {
  LumvanePatcher,
  PatchApplyError,
  PatchApplyPhase,
  PatchApplyProgress,
  PatchApplyResult,
  PatchBootDiagnostic,
  PatchBootStatus,
  PatchInfo,
} from './LumvanePatcher';

const CH = 'lumvane_patcher';
/**
 * Kept so that `afterEach` can put back the bridge that was installed before these tests.
 */
const original = getHostBridge();
let host: FakeHost;

function methods(): string[] {
  return host.calls.filter((c) => c.channel === CH).map((c) => c.method);
}

/**
 * The async advance also lets pending promises run, so the success report that follows the first
 * frame has been sent on return.
 */
async function firstFrame(): Promise<void> {
  LumvanePatcher.notifyFirstFrame();
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  // Fake timers go in first, so any timer the client sets during the test runs on the fake clock.
  vi.useFakeTimers();
  LumvanePatcher.resetForTests();
  appLifecycle.set('resumed');
  host = new FakeHost();
  // Only the calls made around a boot get a reply here; a test that applies a patch adds its own
  // handler.
  for (const m of ['markBooting', 'saveConfig', 'reportBootSuccess', 'reportDartBootError'])
    host.on(CH, m, () => null);
  setHostBridge(host);
});

afterEach(() => {
  // Resets while the fake clock is still installed, since timers set during the test belong to it.
  LumvanePatcher.resetForTests();
  setHostBridge(original);
  vi.useRealTimers();
});

describe('LumvanePatcher.init', () => {
  it('marks the boot, then sends the strict configuration, once per process', async () => {
    await LumvanePatcher.init();
    await LumvanePatcher.init();
    expect(methods()).toEqual(['markBooting', 'saveConfig']);
    const config = host.calls[1]!.args as Record<string, unknown>;
    // Compares the exact keys in order, so adding, dropping or reordering a configuration field
    // fails here.
    expect(Object.keys(config)).toEqual([
      'publicKeyBase64',
      'maxCrashCount',
      'strictSignature',
      'loaderFieldCandidates',
      'loaderFallbackHeuristic',
    ]);
    expect(config).toMatchObject({ maxCrashCount: 3, strictSignature: true, loaderFallbackHeuristic: false });
  });

  it('works without any host implementation', async () => {
    // This host has no handlers. Applying then resolves to a failure instead of throwing, and the
    // queries fall back to null or an empty text.
    setHostBridge(new FakeHost());
    await LumvanePatcher.init();
    const r = await LumvanePatcher.applyPatch(new PatchInfo('p1', 'https://x/p', '', 'sig'), () => {});
    expect([r.ok, r.error]).toEqual([false, PatchApplyError.unknown]);
    expect(await LumvanePatcher.lastBootDiagnostic()).toBeNull();
    expect(await LumvanePatcher.currentVersion()).toBeNull();
    expect(await LumvanePatcher.deviceAbi()).toBe('');
    expect(await LumvanePatcher.appVersionCode()).toBeNull();
  });
});

describe('boot-error window', () => {
  const errorsReported = () =>
    host.calls.filter((c) => c.method === 'reportDartBootError').map((c) => c.args);

  it('reports only the first error, before the first frame as well', async () => {
    await LumvanePatcher.init();
    // No first frame has been drawn, yet the window is already open after `init`. The second error
    // is dropped because one boot sends one report.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom') }));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('second') }));
    expect(errorsReported()).toEqual([{ message: 'boom' }]);
  });

  it('reports success after the first frame and closes the window after 5 s in the foreground', async () => {
    await LumvanePatcher.init();
    await firstFrame();
    expect(methods()).toContain('reportBootSuccess');
    await vi.advanceTimersByTimeAsync(5_000);
    // Offered directly after the window has closed, so it must leave no call on the host.
    LumvanePatcher._maybeReportBootError(new Error('late'));
    expect(errorsReported()).toEqual([]);
  });

  it('counts only foreground time: back 2 s after the first frame, the window closes 3 s after the return', async () => {
    await LumvanePatcher.init();
    await firstFrame();
    await vi.advanceTimersByTimeAsync(2_000);
    appLifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    appLifecycle.set('resumed');
    // The minute in the background does not count: 2 s before the pause and 2.9 s after it make
    // 4.9 s, plus the 50 ms from `firstFrame`, still under 5 s.
    await vi.advanceTimersByTimeAsync(2_900);
    LumvanePatcher._maybeReportBootError(new Error('still open'));
    expect(errorsReported()).toEqual([{ message: 'still open' }]);

    // The first half used up the single report, so the client starts afresh, and the recorded
    // calls are emptied to keep that report out of the last check.
    LumvanePatcher.resetForTests();
    host.calls.length = 0;
    await LumvanePatcher.init();
    await firstFrame();
    await vi.advanceTimersByTimeAsync(2_000);
    appLifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    appLifecycle.set('resumed');
    // Now 2 s and 3 s of foreground time reach the 5 s limit, so the same kind of error is
    // ignored.
    await vi.advanceTimersByTimeAsync(3_000);
    LumvanePatcher._maybeReportBootError(new Error('closed'));
    expect(errorsReported()).toEqual([]);
  });
});

describe('applyPatch', () => {
  it('follows progress only while the call runs', async () => {
    const seen: PatchApplyProgress[] = [];
    host.on(CH, 'applyPatch', async () => {
      // The event listener exists while the host call is running and is gone once it returns, as
      // the count of 0 below confirms.
      expect(host.listenerCount('lumvane_patcher/events')).toBe(1);
      host.emit('lumvane_patcher/events', { phase: 'downloading', received: 5, total: 10 });
      // The reply carries an error code beside `ok: true`; the result must still count as a
      // success.
      return { ok: true, error: 'NETWORK' };
    });
    const r = await LumvanePatcher.applyPatch(new PatchInfo('p1', 'https://x/p', 'ab', 'sig', 3), (p) =>
      seen.push(p),
    );
    expect(r.ok).toBe(true);
    expect(seen.map((p) => p.fraction)).toEqual([0.5]);
    expect(host.listenerCount('lumvane_patcher/events')).toBe(0);
    expect(host.calls.at(-1)!.args).toEqual({
      version: 'p1',
      patchUrl: 'https://x/p',
      md5: 'ab',
      signature: 'sig',
      targetVersionCode: 3,
    });
  });
});

describe('records', () => {
  // Error codes match exactly, so lower-case `network` is unknown. A missing `ok` means failure,
  // and a reply that is not a map is quoted in the message.
  it.each([
    [{ ok: false, error: 'MD5_MISMATCH', message: 'bad' }, false, PatchApplyError.md5Mismatch, 'bad'],
    [{ error: 'SOMETHING_NEW', message: 'host says' }, false, PatchApplyError.unknown, 'host says'],
    [{ error: 'network' }, false, PatchApplyError.unknown, null],
    ['yes', false, PatchApplyError.unknown, 'invalid native result: yes'],
  ])('reply %j', (reply, ok, error, message) => {
    const r = PatchApplyResult.fromNative(reply);
    expect([r.ok, r.error, r.message]).toEqual([ok, error, message]);
  });

  // Only a download with a positive total has a fraction. 150 of 100 is capped at 1, and 2.9 is
  // cut to 2, giving 2 / 4 = 0.5. An unrecognised phase reads as downloading.
  it.each([
    [{ phase: 'verifying', received: 5, total: 10 }, PatchApplyPhase.verifying, null],
    [{ phase: 'downloading', received: 5, total: 0 }, PatchApplyPhase.downloading, null],
    [{ phase: 'downloading', received: 150, total: 100 }, PatchApplyPhase.downloading, 1],
    [{ phase: 'weird', received: 2.9, total: 4 }, PatchApplyPhase.downloading, 0.5],
    ['not a map', PatchApplyPhase.downloading, null],
  ])('progress %j', (event, phase, fraction) => {
    const p = PatchApplyProgress.fromNative(event);
    expect([p.phase, p.fraction]).toEqual([phase, fraction]);
  });

  // A missing status is read as unknown, but one of the wrong type rejects the whole record.
  it('reads boot diagnostics and refuses a status that is not a text', () => {
    expect(PatchBootDiagnostic.fromNative({})?.status).toBe(PatchBootStatus.unknown);
    expect(PatchBootDiagnostic.fromNative({ status: 3 })).toBeNull();
    const d = PatchBootDiagnostic.fromNative({
      status: 'PATCHED',
      patchVersion: 'p1',
      crashCount: 1.7,
      attemptedLoaderFields: ['a', null],
    })!;
    // The crash count 1.7 is cut to 1, the null field name becomes an empty text, and the absent
    // time becomes the epoch.
    expect([d.status, d.patchVersion, d.crashCount, d.attemptedLoaderFields, d.recordedAt.getTime()]).toEqual(
      [PatchBootStatus.patched, 'p1', 1, ['a', ''], 0],
    );
    expect(String(d)).toBe('PatchBootDiagnostic(patched, v=p1, crashes=1)');
  });

  // A present signature prints as `***` and an empty one as `none`, so a log still tells whether
  // there was one.
  it('never writes the signature into a log line', () => {
    expect(String(new PatchInfo('p1', 'https://x', '', ''))).toBe(
      'PatchInfo(version=p1, url=https://x, md5=none, sig=none)',
    );
    expect(String(new PatchInfo('p1', 'https://x', 'ab', 'secret'))).toBe(
      'PatchInfo(version=p1, url=https://x, md5=ab, sig=***)',
    );
    expect(String(PatchApplyResult.failure(PatchApplyError.network, 'm'))).toBe(
      'PatchApplyResult(error=network, message=m)',
    );
    expect(String(new PatchApplyProgress(PatchApplyPhase.downloading, 1, 4))).toBe(
      'PatchApplyProgress(downloading, 1/4, 25.0%)',
    );
  });
});

/*
 * Drives the start-up sequence of SplashCubit with a real ApiClient over a fake fetch, a fake
 * clock and replaced dependencies, and checks where it ends: the location given to the router,
 * whether the token was cleared, what was presented and whether the hand-over was marked.
 * Module-level variables script the answers and record the effects; beforeEach resets them, so a
 * test sets its answers before it starts the cubit. The later groups hold back the version answer
 * or the feature modules by hand to check the order of the steps.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '@/core/navigation/AppRouter';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ErrorState, LoadingState } from '@/core/cubits/BaseState';
import { splashHandover } from '@/core/services/startup/SplashHandover';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import type { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { FEATURES_FAILED_TEXT, SplashCubit, type SplashDeps } from './SplashCubit';
import { VersionCubit, VersionLoadedState } from './VersionCubit';

/**
 * 'hang' never settles, so only the caller's time limit ends it; 'offline' rejects with a
 * TypeError, as fetch does when the network fails.
 */
type Answer = { status: number; body?: unknown } | 'hang' | 'offline';

let versionAnswer: Answer;
/**
 * Taken from the front, one per probe; once the list is empty a probe gets 200, which is why tests
 * that are not about sign-in end at "/home" without setting it.
 */
let meAnswers: Answer[];
let meCalls: number;
let token: string | null;
let went: string[];
let cleared: boolean;
let ota: {
  sendCheck: ReturnType<typeof vi.fn>;
  check: ReturnType<typeof vi.fn>;
  applyRequiredWithResume: ReturnType<typeof vi.fn>;
  scheduleAutomatic: ReturnType<typeof vi.fn>;
};
let presented: string[];

function respond(a: Answer): Promise<Response> {
  if (a === 'hang') return new Promise(() => {});
  if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(
    new Response(JSON.stringify(a.body ?? {}), {
      status: a.status,
      headers: { 'content-type': 'application/json' },
    }),
  );
}

/**
 * The ApiClient is real and only its fetch is replaced, so status codes and error bodies pass
 * through its own handling before the cubit sees them. `extra` is spread last and so overrides the
 * defaults below.
 */
function build(extra: SplashDeps = {}) {
  const api = new ApiClient({
    tokenReader: async () => token,
    fetch: ((input: RequestInfo | URL) => {
      const url = new URL(String(input));
      if (url.pathname === '/api/version') return respond(versionAnswer);
      // Each request to another path counts as a sign-in probe.
      meCalls += 1;
      return respond(meAnswers.shift() ?? { status: 200 });
    }) as typeof fetch,
  });
  const cache = {
    getToken: async () => token,
    // Clearing also empties the shared variable, so a later getToken or tokenReader call sees no
    // token.
    clearToken: async () => {
      cleared = true;
      token = null;
    },
  } as unknown as AuthLocalCache;
  const router = { go: (l: string) => went.push(l) } as unknown as AppRouter;
  return new SplashCubit(cache, router, {
    collectAttribution: async () => ({}),
    registerInstall: async () => {},
    appInfo: async () => ({ versionName: '1.4.0', buildNumber: '14' }),
    deviceId: async () => 'dev-1',
    api: () => api,
    ota: () => ota as unknown as OtaCubit,
    presentMaintenance: async (m) => {
      presented.push(`maintenance:${m}`);
      // Never settles, like a page the user cannot leave, so the sequence stays parked at this
      // step and checkAuth does not resolve.
      return new Promise(() => {});
    },
    showUpdateDialog: async (_m, forced) => {
      presented.push(forced ? 'forced' : 'soft');
      // A forced dialog never closes; a soft one counts as closed at once.
      if (forced) return new Promise(() => {});
    },
    featuresReady: async () => {},
    ...extra,
  });
}

/**
 * By default the view stays on screen and lends no version holder.
 */
const view = (version: VersionCubit | null = null, mounted = () => true) => ({
  isMounted: mounted,
  versionCubit: () => version,
});

beforeEach(() => {
  vi.useRealTimers();
  versionAnswer = { status: 200, body: { version: '1.4.0' } };
  meAnswers = [];
  meCalls = 0;
  token = 'tok';
  went = [];
  cleared = false;
  presented = [];
  // The hand-over is one object shared by all tests here, so a mark left by an earlier one would
  // show up in the next.
  splashHandover.resetForTests();
  ota = {
    sendCheck: vi.fn(async () => OtaCheckResult.none),
    check: vi.fn(async () => OtaCheckResult.none),
    applyRequiredWithResume: vi.fn(async () => {}),
    scheduleAutomatic: vi.fn(async () => {}),
  };
});

// The version reader is a chunk of its own, loaded beside the request. Loaded here once, so a busy
// machine's slow module load cannot outlast the fake clock's 8 s version limit.
beforeAll(async () => {
  await import('@/features/splash/data/models/VersionModel');
});

/**
 * Lets a start run to its end or to the point where it waits for good. Thirty seconds outlast the
 * longest path: 500 ms pause, 8 s for the version, then 400 ms and 5 s for a second probe, about
 * 14 s. The cubit may be built before the clock is faked because its sleep looks up setTimeout at
 * call time.
 */
async function runWithTimers(cubit: SplashCubit, ctx = view()): Promise<void> {
  vi.useFakeTimers();
  const done = cubit.checkAuth(ctx);
  await vi.advanceTimersByTimeAsync(30_000);
  vi.useRealTimers();
  // checkAuth may still be pending, as on a forced update; the race then returns at once, while a
  // start that has already rejected fails the test.
  await Promise.race([done, Promise.resolve()]);
}

describe('sign-in check', () => {
  // An empty string counts as no token, the same as null.
  it('without a token goes to "/login" and never probes', async () => {
    token = '';
    await runWithTimers(build());
    expect(went).toEqual(['/login']);
    expect(meCalls).toBe(0);
    expect(splashHandover.isDone).toBe(true);
  });

  // Columns: name, probe answers, final location, whether the token was cleared, number of probes.
  // The token goes only when both probes are refused, by status or by the wording of the message;
  // a first probe that times out goes straight to "/home" without a second.
  it.each<[string, Answer[], string, boolean, number]>([
    ['200 at once', [{ status: 200 }], '/home', false, 1],
    ['a first probe that times out', ['hang'], '/home', false, 1],
    ['500 then 200', [{ status: 500 }, { status: 200 }], '/home', false, 2],
    ['401 then 403', [{ status: 401 }, { status: 403 }], '/login', true, 2],
    ['401 then a time-out', [{ status: 401 }, 'hang'], '/home', false, 2],
    [
      '401 then 500 without a marker',
      [{ status: 401 }, { status: 500, body: { detail: 'خطای سرور' } }],
      '/home',
      false,
      2,
    ],
    [
      'two access-denied messages',
      [
        { status: 400, body: { detail: 'دسترسی غیرمجاز' } },
        { status: 422, body: { detail: 'خطا در اعتبارسنجی توکن' } },
      ],
      '/login',
      true,
      2,
    ],
    ['204 counts as failed, then 200', [{ status: 204 }, { status: 200 }], '/home', false, 2],
    ['no network at all', ['offline', 'offline'], '/home', false, 2],
  ])('%s', async (_n, answers, path, tokenCleared, probes) => {
    meAnswers = answers;
    await runWithTimers(build());
    expect(went).toEqual([path]);
    expect(cleared).toBe(tokenCleared);
    expect(meCalls).toBe(probes);
  });
});

describe('version step', () => {
  it('hands the document to the app-wide holder and goes on', async () => {
    // The holder does not fetch here: the cubit only calls applyVersion on it, so an empty object
    // will do as its client.
    const version = new VersionCubit({} as ApiClient);
    versionAnswer = { status: 200, body: { version: '1.5.0', show_update_dialog: false } };
    await runWithTimers(build(), view(version));
    expect(version.state).toBeInstanceOf(VersionLoadedState);
    expect(version.lastModel?.version).toBe('1.5.0');
    expect(went).toEqual(['/home']);
  });

  it('stops on maintenance before patches and sign-in, without marking the hand-over', async () => {
    versionAnswer = { status: 200, body: { maintenance_mode: true, maintenance_message: 'در حال ارتقا' } };
    await runWithTimers(build());
    expect(presented).toEqual(['maintenance:در حال ارتقا']);
    expect(ota.check).not.toHaveBeenCalled();
    expect(went).toEqual([]);
    expect(splashHandover.isDone).toBe(false);
  });

  it('stops on a forced update; a soft one goes on after the dialog', async () => {
    versionAnswer = { status: 200, body: { version: '1.5.0', force_update: true } };
    await runWithTimers(build());
    expect([presented, went]).toEqual([['forced'], []]);

    // A cubit runs its sequence once, so the soft case needs a fresh one. `went` needs no reset,
    // as the forced case left it empty.
    presented = [];
    versionAnswer = { status: 200, body: { version: '1.5.0' } };
    await runWithTimers(build());
    expect([presented, went]).toEqual([['soft'], ['/home']]);
  });

  // In each row the version step only logs the failure; the second row fails because its version
  // is a number, not a string.
  it.each<[string, Answer]>([
    ['no answer in 8 s', 'hang'],
    ['a document that does not parse', { status: 200, body: { version: 15 } }],
    ['a server error', { status: 500 }],
  ])('goes on untouched after %s', async (_n, answer) => {
    versionAnswer = answer;
    const version = new VersionCubit({} as ApiClient);
    await runWithTimers(build(), view(version));
    expect(version.lastModel).toBeNull();
    expect(went).toEqual(['/home']);
  });

  // An unmounted view makes the version step return before it applies the model or looks at
  // maintenance.
  it('neither hands over nor presents an answer that arrives after the view left', async () => {
    versionAnswer = { status: 200, body: { maintenance_mode: true } };
    const version = new VersionCubit({} as ApiClient);
    await runWithTimers(
      build(),
      view(version, () => false),
    );
    expect(version.lastModel).toBeNull();
    expect(presented).toEqual([]);
  });
});

describe('patch steps', () => {
  it('a required offer takes over start-up', async () => {
    ota.check.mockResolvedValue(
      OtaCheckResult.fromJson({ has_update: true, version: 'p1', delivery_mode: 'required' }),
    );
    await runWithTimers(build());
    expect(ota.applyRequiredWithResume).toHaveBeenCalledTimes(1);
    expect(ota.scheduleAutomatic).not.toHaveBeenCalled();
    expect(went).toEqual([]);
  });

  it('a failing check lets start-up go on to automatic patches', async () => {
    ota.check.mockRejectedValue(new Error('boom'));
    await runWithTimers(build());
    expect(ota.scheduleAutomatic).toHaveBeenCalledTimes(1);
    expect(went).toEqual(['/home']);
  });
});

describe("the start's requests", () => {
  /** Answers the version request only when `release` is called; records what went out, in order. */
  function heldVersion() {
    // The promise's executor runs synchronously, so `release` is set before it is returned.
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    const sent: string[] = [];
    const api = new ApiClient({
      tokenReader: async () => token,
      fetch: (async (input: RequestInfo | URL) => {
        const url = new URL(String(input));
        sent.push(url.pathname);
        if (url.pathname === '/api/version') {
          await released;
          return respond(versionAnswer);
        }
        meCalls += 1;
        return respond(meAnswers.shift() ?? { status: 200 });
      }) as typeof fetch,
    });
    ota.sendCheck.mockImplementation(async () => {
      sent.push('patch check');
      return OtaCheckResult.none;
    });
    return { api, sent, release };
  }

  // Stops one second in: the 500 ms pause is over and the requests are out, while the version
  // answer is still held with 7.5 s of its limit left. The fake clock stays on until settle()
  // turns it off.
  async function startHeld(extra: SplashDeps = {}) {
    const held = heldVersion();
    vi.useFakeTimers();
    const cubit = build({ api: () => held.api, ...extra });
    const done = cubit.checkAuth(view());
    await vi.advanceTimersByTimeAsync(1_000);
    return { ...held, done };
  }

  const settle = async () => {
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
  };

  // The three are compared sorted, since the order in which they leave is not part of the rule.
  it('go out together after the pause; the sign-in is decided only after the version and the patch', async () => {
    const { sent, release } = await startHeld();
    // Before the version answer: all three are out.
    expect(sent.toSorted()).toEqual(['/api/auth/me', '/api/version', 'patch check']);
    expect(ota.check).not.toHaveBeenCalled();
    expect(went).toEqual([]);
    release();
    await settle();
    expect(ota.check).toHaveBeenCalledTimes(1);
    expect(went).toEqual(['/home']);
    // The probe that went out early is the first one: no second.
    expect(meCalls).toBe(1);
  });

  // The fake maintenance page records its message in a template string, so a document without one
  // gives 'maintenance:null'.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['maintenance', { maintenance_mode: true }, ['maintenance:null']],
    ['a forced update', { version: '1.5.0', force_update: true }, ['forced']],
  ])(
    '%s stops start-up: the patch answer and the probe that went out are never used',
    async (_n, body, shown) => {
      versionAnswer = { status: 200, body };
      const { release } = await startHeld();
      release();
      await settle();
      expect(presented).toEqual(shown);
      expect(ota.check).not.toHaveBeenCalled();
      expect(ota.scheduleAutomatic).not.toHaveBeenCalled();
      expect(went).toEqual([]);
    },
  );

  it('a soft update dialog holds the sign-in decision until it is closed', async () => {
    versionAnswer = { status: 200, body: { version: '1.5.0' } };
    let close!: () => void;
    const { release } = await startHeld({
      showUpdateDialog: () =>
        new Promise<void>((r) => {
          presented.push('soft');
          close = r;
        }),
    });
    release();
    // Ten seconds pass with the dialog open: no time limit runs on it, and the probe answered
    // meanwhile changes nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([presented, went]).toEqual([['soft'], []]);
    close();
    await settle();
    expect(went).toEqual(['/home']);
  });

  it('a required patch ends start-up even though the probe answered', async () => {
    ota.check.mockResolvedValue(
      OtaCheckResult.fromJson({ has_update: true, version: 'p1', delivery_mode: 'required' }),
    );
    const { release } = await startHeld();
    release();
    await settle();
    // The probe went out before the patch step decided; its result is dropped.
    expect(meCalls).toBe(1);
    expect(ota.applyRequiredWithResume).toHaveBeenCalledTimes(1);
    expect(went).toEqual([]);
  });

  it('without a stored token no probe goes out', async () => {
    token = null;
    const { sent, release } = await startHeld();
    expect(sent.toSorted()).toEqual(['/api/version', 'patch check']);
    release();
    await settle();
    expect(went).toEqual(['/login']);
  });
});

// The second call returns at the start flag; a second run would add another location.
it('runs once per holder', async () => {
  const cubit = build();
  await runWithTimers(cubit);
  await runWithTimers(cubit);
  expect(went).toEqual(['/home']);
});

describe('hand-over', () => {
  /** Feature modules that answer as the test says: each call to `featuresReady` takes the next. */
  function features() {
    const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    // Every call stays open until the test settles its entry, so calls[1] exists only after a
    // retry.
    const featuresReady = () =>
      new Promise<void>((resolve, reject) => {
        calls.push({ resolve, reject });
      });
    return { calls, featuresReady };
  }
  // A few turns of the microtask queue are enough: after featuresReady settles, finish() waits on
  // no timer.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    ['no token', '', '/login'],
    ['a stored sign-in', 'tok', '/home'],
  ])('with %s, a slow feature chunk keeps the splash until it has arrived', async (_n, stored, path) => {
    token = stored;
    const f = features();
    const cubit = build({ featuresReady: f.featuresReady });
    // The sequence has decided on its location by now and waits inside finish() for the feature
    // modules.
    await runWithTimers(cubit);
    expect(f.calls).toHaveLength(1);
    expect(went).toEqual([]);
    expect(splashHandover.isDone).toBe(false);
    f.calls[0]!.resolve();
    await flush();
    expect(went).toEqual([path]);
    expect(splashHandover.isDone).toBe(true);
  });

  it('a failed chunk shows the error with a retry; a retry that loads goes on', async () => {
    const f = features();
    const cubit = build({ featuresReady: f.featuresReady });
    await runWithTimers(cubit);
    f.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(cubit.state).toBeInstanceOf(ErrorState);
    expect(cubit.state.message).toBe(FEATURES_FAILED_TEXT);
    expect(went).toEqual([]);

    // A second failure shows the error again; nothing moves on its own.
    cubit.retryLoading();
    await flush();
    expect(cubit.state).toBeInstanceOf(LoadingState);
    f.calls[1]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(cubit.state).toBeInstanceOf(ErrorState);

    cubit.retryLoading();
    await flush();
    f.calls[2]!.resolve();
    await flush();
    expect(f.calls).toHaveLength(3);
    expect(went).toEqual(['/home']);
    expect(splashHandover.isDone).toBe(true);
  });

  it('a holder closed while it waits for a retry never navigates', async () => {
    const f = features();
    const cubit = build({ featuresReady: f.featuresReady });
    await runWithTimers(cubit);
    f.calls[0]!.reject(new Error('offline'));
    await flush();
    // close() wakes the waiting loop, which then finds the cubit closed and leaves without a
    // second attempt.
    await cubit.close();
    await flush();
    expect(f.calls).toHaveLength(1);
    expect(went).toEqual([]);
  });
});

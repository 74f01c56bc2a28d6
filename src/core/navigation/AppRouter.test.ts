/*
 * Exercises AppRouter without a rendered tree: mocks stand in for the navigate function and the
 * Ionic router, and the tests report location changes themselves. The first groups cover what a
 * page can read or return, namely root extras, page results and which pushed entries are still
 * held. The last group works on the real `window.history`, where the router answers popstate
 * events, so its tests must wait for asynchronous moves and reset the shared history afterwards.
 */
import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouteState } from './AppRouter';

/**
 * These mocks never report a landing. That is enough for root extras, because `go` stores them
 * before it navigates.
 */
function attached(): AppRouter {
  const router = new AppRouter();
  router.attach(
    vi.fn() as unknown as NavigateFunction,
    {
      navigateRoot: vi.fn(),
      canGoBack: () => false,
      goBack: vi.fn(),
    } as unknown as UseIonRouterResult,
  );
  return router;
}

describe('AppRouter.go and the extra of the root page', () => {
  // Root extras are keyed by path without the query, so "/verify?x=1" clears what "/verify" was
  // given. The "/login" row touches another key, which is why "first" survives there.
  it.each([
    ['a later go without an extra', (r: AppRouter) => r.go('/verify'), undefined],
    ['a later go with the query', (r: AppRouter) => r.go('/verify?x=1'), undefined],
    ['a later go with another extra', (r: AppRouter) => r.go('/verify', 'second'), 'second'],
    ['a go to another path', (r: AppRouter) => r.go('/login'), 'first'],
  ])('after %s, the page reads what that go handed it', (_name, next, expected) => {
    const router = attached();
    router.go('/verify', 'first');
    expect(router.extraFor(null, '/verify')).toBe('first');
    next(router);
    expect(router.extraFor(null, '/verify')).toBe(expected);
  });
});

describe('AppRouter: a page result however the page is left', () => {
  function pushed() {
    const navigate = vi.fn();
    const router = new AppRouter();
    router.attach(
      navigate as unknown as NavigateFunction,
      {
        navigateRoot: vi.fn(),
        canGoBack: () => true,
        goBack: vi.fn(),
      } as unknown as UseIonRouterResult,
    );
    router.onLocationChanged('/home', null);
    const opened = router.push<boolean>('/business-detail/1');
    // The key is generated inside `push`, so it is read from the state passed to navigate, the
    // same place a page gets it from. Reporting that state next finds the key already on the stack
    // and settles nothing.
    const key = (navigate.mock.calls[0]![1] as { state: { extraKey: string } }).state.extraKey;
    router.onLocationChanged('/business-detail/1', { extraKey: key });
    return { router, opened, key };
  }

  // The first two rows resolve with the stored `true`, by way of `pop` and of the settling in
  // `onLocationChanged`. In the third, `false` still counts as a value because `pop` falls back to
  // the stored result only for undefined.
  it.each<[string, (r: AppRouter) => void, unknown]>([
    ['its own back button (pop without a value)', (r) => r.pop(), true],
    ['the system or browser back (history moves below it)', (r) => r.onLocationChanged('/home', null), true],
    ['a pop with its own value', (r) => r.pop(false), false],
  ])('%s hands the opener the result the page set', async (_name, leave, expected) => {
    const { router, opened, key } = pushed();
    router.setResult(key, true);
    leave(router);
    await expect(opened).resolves.toBe(expected);
  });

  // Neither call matches a stack entry, so the waiting page keeps its undefined result and the pop
  // resolves with that.
  it('a page that set nothing gives undefined; an unknown key changes nothing', async () => {
    const { router, opened } = pushed();
    router.setResult('x999', true);
    router.setResult(undefined, true);
    router.pop();
    await expect(opened).resolves.toBeUndefined();
  });
});

describe('AppRouter.holds and the extras of left pages', () => {
  /** A router on "/home" whose pushes land at once, as the rendered tree reports them. */
  function onHome() {
    const router = new AppRouter();
    const keys: string[] = [];
    router.attach(
      ((to: string, opts: { state: { extraKey: string } }) => {
        keys.push(opts.state.extraKey);
        router.onLocationChanged(to, opts.state);
      }) as unknown as NavigateFunction,
      { navigateRoot: vi.fn(), canGoBack: () => true, goBack: vi.fn() } as unknown as UseIonRouterResult,
    );
    router.onLocationChanged('/home', null);
    // The navigate mock records the key and reports the landing synchronously, so the newest key
    // is ready when `push` returns. The promise is dropped because it stays pending until the page
    // is left.
    const push = (path: string) => {
      void router.push(path, { path });
      return keys.at(-1)!;
    };
    const held = (...ks: string[]) => ks.map((k) => router.holds(k));
    const extra = (k: string, path: string) => router.extraFor({ extraKey: k }, path);
    return { router, push, held, extra };
  }

  it('holds the root page and every pushed page until it is popped', () => {
    const { router, push, held, extra } = onHome();
    expect(router.holds(undefined)).toBe(true);
    const a = push('/notifications');
    const b = push('/support');
    expect(held(a, b)).toEqual([true, true]);
    // `goBack` is a bare mock here, so the release seen below comes from `pop` itself and not from
    // a location change.
    router.pop();
    expect(held(a, b)).toEqual([true, false]);
    expect(extra(b, '/support')).toBeUndefined();
    expect(extra(a, '/notifications')).toEqual({ path: '/notifications' });
  });

  it.each<[string, (keys: string[]) => [string, { extraKey: string } | null]]>([
    ['a system back to the page below', (k) => ['/notifications', { extraKey: k[0]! }]],
    ['a browser back two entries at once, to the root', () => ['/home', null]],
  ])('%s lets go of the pages above it and deletes their extras', (_name, target) => {
    const { router, push, held, extra } = onHome();
    const keys = [push('/notifications'), push('/support'), push('/view-video')];
    const [path, state] = target(keys);
    router.onLocationChanged(path, state);
    // Landing on the first key keeps index 0 and settles the two pages above it; landing with a
    // null state means the root and settles all three.
    const kept = state === null ? 0 : 1;
    expect(held(...keys)).toEqual(keys.map((_k, i) => i < kept));
    // A keyed lookup ignores the path, so "/x" serves for every page.
    expect(keys.map((k) => extra(k, '/x') !== undefined)).toEqual(keys.map((_k, i) => i < kept));
  });

  it('a go to a new root lets go of every pushed page and its extra', () => {
    const { router, push, held, extra } = onHome();
    const keys = [push('/notifications'), push('/support')];
    // The stack is emptied before navigation starts, so the pages are let go although the mocked
    // `navigateRoot` reports nothing.
    router.go('/login');
    expect(held(...keys)).toEqual([false, false]);
    expect(keys.map((k) => extra(k, '/x'))).toEqual([undefined, undefined]);
  });

  it('five pushes and system backs leave no extra and no held entry', () => {
    const { router, push, held, extra } = onHome();
    const keys: string[] = [];
    // Each round returns to an empty stack, and the counter gives every push a fresh key, so a
    // leftover from an earlier round would show up under its own key.
    for (let i = 0; i < 5; i++) {
      keys.push(push(`/p${i}`));
      router.onLocationChanged('/home', null);
    }
    expect(held(...keys)).toEqual([false, false, false, false, false]);
    expect(keys.map((k) => extra(k, '/x'))).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('an entry it did not push (kept over a reload) is held once shown', () => {
    const { router, push, held } = onHome();
    // A key missing from the stack is added as a new entry with no opener to answer. Coming back
    // to it later finds it at index 0 and settles only the page above.
    router.onLocationChanged('/notifications', { extraKey: 'old7' });
    const b = push('/support');
    expect(held('old7', b)).toEqual([true, true]);
    router.onLocationChanged('/notifications', { extraKey: 'old7' });
    expect(held('old7', b)).toEqual([true, false]);
  });
});

describe('AppRouter.go and the browser entries', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The history outlives each test, so the state is cleared to keep an old `idx` from reaching
    // the next one.
    window.history.replaceState(null, '', '/');
  });

  /**
   * A router on a document that starts on entry 0 at "/login" and has pushed "/verify"; its root
   * navigation pushes or replaces an entry, as the rendered router's may, and reports it.
   */
  function onSignIn(rootBy: 'push' | 'replace') {
    // This has to precede the constructor, which reads the current `idx` as the first entry of the
    // document.
    window.history.replaceState({ idx: 0 }, '', '/login');
    const router = new AppRouter();
    const navigateRoot = vi.fn((location: string) => {
      const idx = (window.history.state as { idx: number }).idx;
      if (rootBy === 'push') window.history.pushState({ idx: idx + 1 }, '', location);
      else window.history.replaceState({ idx }, '', location);
      router.onLocationChanged(location, null);
    });
    const navigate = vi.fn((location: string, opts: { state: RouteState }) => {
      window.history.pushState(
        { idx: (window.history.state as { idx: number }).idx + 1, usr: opts.state },
        '',
        location,
      );
      router.onLocationChanged(location, opts.state);
    });
    // Routers from earlier tests still listen for popstate on the same window; attaching makes
    // this one the only router that reacts.
    router.attach(
      navigate as unknown as NavigateFunction,
      { navigateRoot, canGoBack: () => false, goBack: vi.fn() } as unknown as UseIonRouterResult,
    );
    window.history.pushState({ idx: 1 }, '', '/verify');
    // Registered after the router: what the rendered router would see.
    const seen = vi.fn();
    window.addEventListener('popstate', seen);
    return { router, seen, stop: () => window.removeEventListener('popstate', seen) };
  }

  const idx = () => (window.history.state as { idx: number }).idx;

  // The entries are "/login" 0, "/verify" 1 and "/home" 2. Back lands on 1, below the root, so the
  // router asks for 0 - 1 - 1 = -2. When that moves nothing, it waits 500 ms and steps from 1 to
  // 2, swallowing that landing as well.
  it('back from the new root steps out of the app past the replaced pages, unseen; with nothing before, it stays on the root', async () => {
    const { router, seen, stop } = onSignIn('push');
    router.go('/home');
    expect(window.location.pathname).toBe('/home');
    const go = vi.spyOn(window.history, 'go');
    window.history.back();
    // Past the first entry of this document: this window has nothing before it, so nothing moves.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith(-2));
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home'), { timeout: 3000 });
    expect(idx()).toBe(2);
    stop();
    expect(seen).not.toHaveBeenCalled();
  });

  it("the browser's forward onto the replaced stack goes straight back to the root, unseen", async () => {
    const { router, seen, stop } = onSignIn('replace');
    window.history.back();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/login'));
    // The first back happens before any `go`, so there is no root entry yet and the event passes
    // through to `seen`; the count is cleared to watch only what follows.
    seen.mockClear();
    router.go('/home');
    const go = vi.spyOn(window.history, 'go');
    // "/home" replaced entry 0 while "/verify" still sits at 1. Forward lands on 1, above the root
    // with no push since the `go`, so the router steps 0 - 1 = -1.
    window.history.forward();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith(-1));
    await vi.waitFor(() => expect(idx()).toBe(0));
    stop();
    expect(window.location.pathname).toBe('/home');
    expect(seen).not.toHaveBeenCalled();
  });

  it('a page pushed on the new root is reached by back and forward as usual', async () => {
    const { router, seen, stop } = onSignIn('push');
    router.go('/home');
    // This push ends the stale state above the root at entry 2. Back to 2 is the root itself and
    // forward to 3 is a live page, so both events reach `seen`.
    void router.push('/support');
    expect(idx()).toBe(3);
    window.history.back();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    expect(window.location.pathname).toBe('/home');
    window.history.forward();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(2));
    stop();
    expect(window.location.pathname).toBe('/support');
  });
});

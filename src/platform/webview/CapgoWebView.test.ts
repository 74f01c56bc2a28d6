/*
 * Drives CapgoWebView against a fake plugin that records calls and lets the test fire plugin
 * events by hand. The setup helper loads a first page, so most tests start with an open view whose
 * id is 'w1'. The visibility tests let queued promise steps run before they count hide and show
 * calls. The location tests go one step further: they run the recorded scripts in jsdom's window,
 * so the page's geolocation calls travel through the injected code to the app's gate and back.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapgoWebView, type InAppBrowserApi } from './CapgoWebView';
import type { WebViewEvent } from './WebViewPort';

/** The plugin as the app sees it, with its events played by the test. */
function fakePlugin() {
  const listeners = new Map<string, ((e: Record<string, unknown>) => void)[]>();
  const calls: [string, unknown][] = [];
  let canGoBack = true;
  const plugin: InAppBrowserApi = {
    openWebView: vi.fn(async (o) => {
      calls.push(['openWebView', o]);
      return { id: 'w1' };
    }),
    setUrl: vi.fn(async (o) => void calls.push(['setUrl', o])),
    goBack: vi.fn(async () => ({ canGoBack })),
    reload: vi.fn(async () => {}),
    executeScript: vi.fn(async (o) => void calls.push(['executeScript', o])),
    updateDimensions: vi.fn(async () => {}),
    close: vi.fn(async (o) => void calls.push(['close', o])),
    hide: vi.fn(async (o) => void calls.push(['hide', o])),
    show: vi.fn(async (o) => void calls.push(['show', o])),
    addListener: vi.fn(async (name, run) => {
      listeners.set(name, [...(listeners.get(name) ?? []), run]);
      return {
        // Removing one listener empties the event's whole list, which is enough here because the
        // view registers one per event.
        remove: async () => {
          listeners.set(name, []);
        },
      };
    }),
  };
  const fire = (name: string, e: Record<string, unknown> = {}) => {
    // Events carry the id that openWebView returned, because the view drops an event with a
    // different one.
    for (const l of listeners.get(name) ?? []) l({ id: 'w1', ...e });
  };
  return { plugin, calls, fire, setCanGoBack: (v: boolean) => (canGoBack = v) };
}

async function setup(permission?: () => Promise<boolean>) {
  const fake = fakePlugin();
  const view = new CapgoWebView(fake.plugin, permission);
  const events: WebViewEvent[] = [];
  view.subscribe((e) => events.push(e));
  view.attach(document.createElement('div'));
  view.addChannel('TarselExternalLink');
  await view.load('https://site.example/');
  return { ...fake, view, events };
}

describe('CapgoWebView', () => {
  it('opens one native view with its payment mode off, then changes its address', async () => {
    const { calls, view } = await setup();
    expect(calls[0]).toEqual([
      'openWebView',
      expect.objectContaining({ url: 'https://site.example/', enableGooglePaySupport: false }),
    ]);
    // The view is open by now, so this load must go through setUrl and leave the count of opened
    // views at one.
    await view.load('https://site.example/b');
    expect(calls.filter((c) => c[0] === 'openWebView')).toHaveLength(1);
    expect(calls.at(-1)).toEqual(['setUrl', { url: 'https://site.example/b', id: 'w1' }]);
    expect(await view.load('javascript:alert(1)')).toBe(false);
  });

  it('turns its events into the port events, the address followed; errors say no frame', async () => {
    const { fire, events, view } = await setup();
    // Drops the 'started' event that the load in setup emitted.
    events.length = 0;
    fire('urlChangeEvent', { url: 'https://site.example/about' });
    // This event brings no address; the 'finished' event takes the one that urlChangeEvent left.
    fire('browserPageLoaded');
    fire('pageLoadError');
    expect(events).toEqual([
      { type: 'started', url: 'https://site.example/about' },
      { type: 'finished', url: 'https://site.example/about' },
      { type: 'error', error: { description: 'pageLoadError', isForMainFrame: null } },
    ]);
    expect(await view.currentUrl()).toBe('https://site.example/about');
  });

  it('gives page messages on its channels the current address as their origin', async () => {
    const { fire, events } = await setup();
    fire('urlChangeEvent', { url: 'https://evil.example/x' });
    events.length = 0;
    fire('messageFromWebview', { detail: { channel: 'TarselExternalLink', message: 'https://x.example/' } });
    // This channel was not added, and the next message is a number, not a string, so both are
    // dropped and only the first is expected.
    fire('messageFromWebview', { detail: { channel: 'Other', message: 'https://x.example/' } });
    fire('messageFromWebview', { detail: { channel: 'TarselExternalLink', message: 7 } });
    expect(events).toEqual([
      {
        type: 'message',
        channel: 'TarselExternalLink',
        message: 'https://x.example/',
        origin: 'https://evil.example',
      },
    ]);
  });

  it('adds its channels to each loaded page, steps back as the plugin can, and closes once', async () => {
    const { fire, calls, view, setCanGoBack } = await setup();
    fire('browserPageLoaded');
    await Promise.resolve();
    expect(
      calls.some(
        (c) =>
          c[0] === 'executeScript' && String((c[1] as { code: string }).code).includes('TarselExternalLink'),
      ),
    ).toBe(true);
    expect(await view.back()).toBe(true);
    setCanGoBack(false);
    expect(await view.back()).toBe(false);
    await view.dispose();
    // The second call returns at the disposed flag, so one close is recorded.
    await view.dispose();
    expect(calls.filter((c) => c[0] === 'close')).toEqual([['close', { id: 'w1' }]]);
  });
});

/**
 * A timer runs after the pending promise callbacks, so the queued hide and show steps and the
 * script injection have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const scripts = (calls: [string, unknown][]) =>
  calls.filter((c) => c[0] === 'executeScript').map((c) => (c[1] as { code: string }).code);

describe('CapgoWebView visibility', () => {
  it('opens hidden under a cover, then hides and shows on a change only, the last wish winning, never after closing', async () => {
    const fake = fakePlugin();
    const view = new CapgoWebView(fake.plugin);
    view.attach(document.createElement('div'));
    // Wished before opening, so it goes out as the hidden option and needs no separate hide call.
    view.setHidden(true);
    await view.load('https://site.example/');
    expect(fake.calls[0]).toEqual(['openWebView', expect.objectContaining({ hidden: true })]);
    // Three wishes in one go: each queues a step, but a step reads the wish when it runs. The
    // first sees false against the shown true and calls show; the other two find nothing to
    // change.
    view.setHidden(false);
    view.setHidden(true);
    view.setHidden(false);
    await settle();
    // The view is shown already, so this adds no call.
    view.setHidden(false);
    await settle();
    view.setHidden(true);
    await settle();
    expect(fake.calls.filter((c) => c[0] === 'hide' || c[0] === 'show')).toEqual([
      ['show', { id: 'w1' }],
      ['hide', { id: 'w1' }],
    ]);
    await view.dispose();
    view.setHidden(true);
    await settle();
    expect(fake.calls.filter((c) => c[0] === 'hide')).toHaveLength(1);
  });

  it('applies a change made while the view was still opening', async () => {
    const fake = fakePlugin();
    let opened: (v: { id: string }) => void = () => {};
    // Opening stays pending until the test calls opened, which leaves time to change the wish in
    // between.
    fake.plugin.openWebView = vi.fn(() => new Promise<{ id: string }>((r) => (opened = r)));
    const view = new CapgoWebView(fake.plugin);
    view.setHidden(true);
    const loading = view.load('https://site.example/');
    // The open call has already gone out with hidden true, so the new wish can reach the view only
    // as a show call once its id is known.
    view.setHidden(false);
    opened({ id: 'w1' });
    await loading;
    await settle();
    expect(fake.calls).toContainEqual(['show', { id: 'w1' }]);
  });
});

describe('CapgoWebView location', () => {
  type Geo = {
    getCurrentPosition: (ok: (p: unknown) => void, err?: (e: { code: number }) => void) => void;
    watchPosition: (ok: (p: unknown) => void, err?: (e: { code: number }) => void) => number;
    clearWatch: (id: number) => void;
  };

  /** The page: jsdom's window with a native geolocation that answers at once, and the plugin's bridge. */
  function page(fire: (name: string, e: Record<string, unknown>) => void) {
    const native = {
      gets: 0,
      watches: 0,
      cleared: [] as number[],
    };
    const geo: Geo = {
      getCurrentPosition: (ok) => {
        native.gets++;
        ok({ coords: { latitude: 34.6 } });
      },
      // Watch ids from the fake start at 101, so they cannot be mistaken for the page-side ids,
      // which start at 1.
      watchPosition: () => ++native.watches + 100,
      clearWatch: (id) => void native.cleared.push(id),
    };
    // Configurable, so that each test can define the property again on the shared navigator.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    const w = window as unknown as Record<string, unknown>;
    // Stands in for the plugin's bridge: what the page posts comes back to the view as the event's
    // detail.
    w.mobileApp = { postMessage: (detail: unknown) => fire('messageFromWebview', { detail }) };
    // The window outlives a test, and the location script returns early when this function exists,
    // so it must go before the new geolocation object can be wrapped.
    delete w.__velmoraLocationAnswer;
    return { native, geo: () => navigator.geolocation as unknown as Geo };
  }

  /** Runs what the app injects into the page, as the plugin would. */
  const runInPage = (calls: [string, unknown][], from: number) => {
    // The fake only records scripts, so nothing reaches the page until this runs them. Starting at
    // an index skips those that ran before.
    for (const code of scripts(calls).slice(from)) new Function(code)();
  };

  async function open(gate: ((o: string) => Promise<boolean>) | null, permission?: () => Promise<boolean>) {
    const s = await setup(permission);
    const p = page(s.fire);
    // The gate is set before the page load event, since the view decides then whether to inject
    // the location script.
    s.view.setLocationGate(gate);
    // The address uses jsdom's own origin because the answer script compares it with the page's
    // location.
    s.fire('urlChangeEvent', { url: `${window.location.origin}/map` });
    s.fire('browserPageLoaded');
    await settle();
    runInPage(s.calls, 0);
    return { ...s, ...p };
  }

  it('asks the gate for the page origin when the page asks, once for calls made meanwhile, and runs them after a yes', async () => {
    const gate = vi.fn(async () => true);
    const { calls, native, geo } = await open(gate);
    const seen: unknown[] = [];
    // Counts the scripts so far, so that only the answer is run later.
    const before = scripts(calls).length;
    geo().getCurrentPosition((p) => seen.push(p));
    const id = geo().watchPosition(() => {});
    geo().getCurrentPosition((p) => seen.push(p));
    expect(native.gets).toBe(0);
    await settle();
    // The second and third calls found one already waiting and joined it without another ask.
    expect(gate).toHaveBeenCalledTimes(1);
    expect(gate).toHaveBeenCalledWith(window.location.origin);
    runInPage(calls, before);
    expect(seen).toHaveLength(2);
    expect(native.watches).toBe(1);
    // The page holds id 1, which the injected code maps to the native id 101.
    geo().clearWatch(id);
    expect(native.cleared).toEqual([101]);
    geo().getCurrentPosition(() => {});
    // Two held calls and this one, which goes straight through because the answer is remembered.
    expect(native.gets).toBe(3);
  });

  it('refuses the page with PERMISSION_DENIED on a no, and never hands the call on', async () => {
    const { calls, native, geo } = await open(async () => false);
    const errors: number[] = [];
    const before = scripts(calls).length;
    geo().getCurrentPosition(
      () => {},
      (e) => errors.push(e.code),
    );
    await settle();
    runInPage(calls, before);
    geo().watchPosition(
      () => {},
      (e) => errors.push(e.code),
    );
    // The first error is the held call refused by the answer, the second a later call refused at
    // once.
    expect(errors).toEqual([1, 1]);
    expect(native.gets + native.watches).toBe(0);
  });

  it('adds nothing to a page without a gate', async () => {
    const { calls } = await open(null);
    expect(scripts(calls).some((c) => c.includes('geolocation'))).toBe(false);
  });

  it('answers only a page of the asking origin still shown', async () => {
    const { calls, native, geo } = await open(async () => true);
    geo().getCurrentPosition(() => {});
    const before = scripts(calls).length;
    await settle();
    // One ask gives one answer script, which is run twice below under different locations.
    const [answer] = scripts(calls).slice(before);
    // The user has moved on to another site meanwhile.
    new Function('location', answer)({ origin: 'https://other.example' });
    // The parameter hides the real location, the origins differ, and the held call stays waiting.
    expect(native.gets).toBe(0);
    new Function(answer)();
    expect(native.gets).toBe(1);
  });

  it('passes the permission asked through, a failure as a refusal', async () => {
    expect(await new CapgoWebView(fakePlugin().plugin, async () => true).locationPermission()).toBe(true);
    expect(
      await new CapgoWebView(fakePlugin().plugin, async () =>
        Promise.reject(new Error('off')),
      ).locationPermission(),
    ).toBe(false);
  });
});

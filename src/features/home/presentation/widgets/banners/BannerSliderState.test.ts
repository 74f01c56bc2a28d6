/*
 * Runs the slider state without a view, on a fake clock, against an in-memory API that records its
 * calls. A test usually builds the API, wraps it in dependencies, creates a slider, awaits init,
 * settles, then moves the clock and reads the slider's state and the recorded calls. Sliders in a
 * test share one module-wide slot, which is emptied before each test, so what one slider fetched
 * can be reused by the next. Elapsed times are exact: settling costs 1 ms, and several tests
 * depend on that offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { appSession } from '@/core/utils/SessionCounter';
import { _BannerGlobalState, type BannerMap } from './BannerGlobalState';
import {
  _BannerSliderState,
  type BannerSliderDeps,
  CLICK_WAIT_MS,
  dwellSeconds,
  seenId,
} from './BannerSliderState';

type Call = { method: string; url: string; query: Record<string, unknown>; withToken: boolean | undefined };

/**
 * One full turn takes 22 s: 5 for the first banner, 12 for the second and the default 5 for the
 * third, which has no time of its own. The ids cover a number, a text of a number and none at all,
 * and the second banner has an empty link.
 */
const HOME = [
  { id: 7, image_url: 'https://cdn.example/1.png', link_url: 'https://example.com/a', time_seconds: 5 },
  { id: '8', image_url: 'https://cdn.example/2.png', link_url: '', time_seconds: 12 },
  { image_url: 'https://cdn.example/3.png', link_url: 'https://example.com/c' },
];

/** An API whose next-banners answer each test sets; every call is recorded. */
function fakeApi() {
  const calls: Call[] = [];
  // Held as a function and called once per GET, so a test can return a promise that stays pending
  // or rejects, and can swap the answer between two loads.
  let answer: () => Promise<unknown> = async () => ({ status: true, banners: HOME });
  let click: () => Promise<unknown> = async () => ({});
  const api = {
    get: vi.fn(async (url: string, opts: { query?: Record<string, unknown>; withToken?: boolean } = {}) => {
      // Recorded before the answer is awaited, so a request that hangs or fails still counts as a
      // fetch.
      calls.push({ method: 'GET', url, query: opts.query ?? {}, withToken: opts.withToken });
      return { statusCode: 200, data: await answer() };
    }),
    post: vi.fn(async (url: string, opts: { query?: Record<string, unknown>; withToken?: boolean } = {}) => {
      calls.push({ method: 'POST', url, query: opts.query ?? {}, withToken: opts.withToken });
      // Impressions skip this wait and are answered at once; a hanging or failing click therefore
      // leaves seen counting untouched.
      if (url.includes('/click/')) await click();
      return { statusCode: 200, data: {} };
    }),
  };
  return {
    api: api as unknown as ApiClient,
    calls,
    fetches: () => calls.filter((c) => c.method === 'GET').length,
    // The last path segment is text, so the numeric id 7 is compared as '7'.
    impressions: () => calls.filter((c) => c.url.includes('/impression/')).map((c) => c.url.split('/').pop()),
    clicks: () => calls.filter((c) => c.url.includes('/click/')).map((c) => c.url.split('/').pop()),
    answer: (a: () => Promise<unknown>) => {
      answer = a;
    },
    click: (c: () => Promise<unknown>) => {
      click = c;
    },
  };
}

function deps(api: ApiClient, over: Partial<BannerSliderDeps> = {}) {
  // Read anew at every token check, so signing out also affects sliders already built on these
  // dependencies.
  let token = true;
  const links = { canOpen: vi.fn((u: string) => /^https?:/.test(u)), open: vi.fn(async () => true) };
  const debug = vi.fn();
  const d: BannerSliderDeps = {
    api,
    tokenPresent: async () => token,
    links,
    isNative: () => false,
    // A zero-delay timer on the fake clock: the callback never runs inside the call that scheduled
    // it, and needs the clock to advance.
    afterFrame: (run) => setTimeout(run, 0),
    // Follows the fake clock, so slot age changes both when timers are advanced and when the
    // system time is set.
    now: () => Date.now(),
    debug,
    ...over,
  };
  return { d, links, debug, signOut: () => (token = false) };
}

/** Lets the awaited token read, request and answer settle. */
const settle = () => vi.advanceTimersByTimeAsync(1);

let made: _BannerSliderState[] = [];
function slider(
  d: BannerSliderDeps,
  section = 'home',
  businessId: number | null = null,
  told?: (v: boolean) => void,
) {
  // Registered in the list so that the teardown can dispose it even when the test fails midway.
  const s = new _BannerSliderState(section, businessId, told ?? null, d);
  made.push(s);
  return s;
}

beforeEach(() => {
  // Must come before a slider is made, otherwise its dwell timer would run on the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  _BannerGlobalState.reset();
});
afterEach(() => {
  // Disposal comes before the real timers return, so pending dwell timers are cleared on the fake
  // clock that created them.
  for (const s of made) s.dispose();
  made = [];
  vi.useRealTimers();
});

describe('the shared slot', () => {
  it('is reused up to and at 300 s and fetched anew at 301 s, starting at the page shown last', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const first = slider(d);
    await first.init();
    await settle();
    expect(first.state).toMatchObject({ loading: false, index: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.state.index).toBe(1);
    first.dispose();

    // 5001 ms have passed since the fetch: 1 from settling and 5000 from the dwell. The rest
    // brings the slot's age to exactly 300 000 ms.
    await vi.advanceTimersByTimeAsync(300_000 - 5001);
    const second = slider(d);
    await second.init();
    expect(f.fetches()).toBe(1);
    // Index 1 comes from the slot, where the first slider's timer stored it when it turned the
    // page.
    expect(second.state).toMatchObject({ loading: false, index: 1 });
    expect(second.state.banners).toHaveLength(3);
    second.dispose();

    // Sets the clock forward without firing timers; the slot is now 301 000 ms old.
    vi.setSystemTime(Date.now() + 1000);
    const third = slider(d);
    await third.init();
    await settle();
    expect(f.fetches()).toBe(2);
    expect(third.state.index).toBe(0);
  });

  it.each([
    ['another section', 'missions', null],
    ['another business', 'home', 42],
  ])('%s fetches within 300 s', async (_label, section, businessId) => {
    const f = fakeApi();
    const { d } = deps(f.api);
    await slider(d).init();
    await settle();
    await slider(d, section, businessId).init();
    await settle();
    expect(f.fetches()).toBe(2);
    expect(f.calls.filter((c) => c.method === 'GET')[1]!.query).toMatchObject({ section });
    // A slider without a business gets 'x' in its key, so its slot can't match that of a numbered
    // business.
    expect(_BannerGlobalState.cachedKey).toBe(`banners_${section}_biz_${businessId ?? 'x'}`);
  });

  it('a token stored or removed in between makes the next slider fetch, and sends it only when stored', async () => {
    const f = fakeApi();
    const { d, signOut } = deps(f.api);
    await slider(d).init();
    await settle();
    expect(f.calls[0]!.withToken).toBe(true);
    signOut();
    await slider(d).init();
    await settle();
    expect(f.fetches()).toBe(2);
    const gets = f.calls.filter((c) => c.method === 'GET');
    expect(gets[1]!.withToken).toBe(false);
  });

  it('a logout in between makes the next slider fetch, though the next user is signed in too', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    await slider(d).init();
    await settle();
    // The token stays present here, so the sign-in comparison still matches; the changed session
    // ticket alone forces the fetch.
    appSession.advance();
    await slider(d).init();
    await settle();
    expect(f.fetches()).toBe(2);
  });

  // The refusal is stored as an empty list. init doesn't reuse an empty slot and goes on to the
  // load, which accepts any non-null list that is still fresh for the same context, and so shows
  // it without a request.
  it('"status" false hides the slider and is remembered: the next slider asks nothing and shows nothing', async () => {
    const f = fakeApi();
    f.answer(async () => ({ status: false }));
    const told = vi.fn();
    const { d } = deps(f.api);
    const first = slider(d, 'home', null, told);
    await first.init();
    await settle();
    expect(first.state).toMatchObject({ loading: false, banners: [] });
    expect(told).toHaveBeenLastCalledWith(false);

    const second = slider(d, 'home', null, told);
    await second.init();
    await settle();
    expect(f.fetches()).toBe(1);
    expect(second.state).toMatchObject({ loading: false, banners: [] });
    // One report per slider: the first after its fetch, the second from the reused slot.
    expect(told).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new ApiException('خطای سرور', 500))],
    ['a body that is not an object', async () => ['not', 'an', 'object']],
    ['a banner that is not an object', async () => ({ banners: [{ id: 1 }, 'x'] })],
  ])('%s hides the slider and keeps the slot for a later slider', async (_label, failing) => {
    const f = fakeApi();
    const { d, debug } = deps(f.api);
    await slider(d).init();
    await settle();
    const before = _BannerGlobalState.cachedBanners;

    f.answer(failing);
    const broken = slider(d, 'home', null);
    // Forced, because the slot just filled is fresh and would otherwise be reused without reaching
    // the failing answer.
    await broken.loadBannersFromServer({ forceRefresh: true });
    await settle();
    expect(broken.state).toMatchObject({ loading: false, banners: [], index: 0 });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^❌ Error loading banners: /));
    // Compares identity, not content: the answer is parsed before the slot is written, so a throw
    // leaves the very same array in place. In the last case the valid banner { id: 1 } is dropped
    // along with the bad one.
    expect(_BannerGlobalState.cachedBanners).toBe(before);

    // The API still gives the failing answer, so three banners can only come from the slot.
    const later = slider(d);
    await later.init();
    expect(later.state.banners).toHaveLength(3);
  });

  it.each([
    ['no body', async () => null, 0],
    ['one "banner" object', async () => ({ banner: HOME[0] }), 1],
    ['neither "banners" nor "banner"', async () => ({ status: true }), 0],
  ])('an answer with %s gives %i pages', async (_label, answer, pages) => {
    const f = fakeApi();
    f.answer(answer);
    const { d } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    expect(s.state.banners).toHaveLength(pages);
    expect(_BannerGlobalState.cachedBanners).toHaveLength(pages);
  });

  it('an answer that arrives after the slider was disposed changes neither the slider nor the slot', async () => {
    const f = fakeApi();
    let release: (v: unknown) => void = () => {};
    // The resolver exists once the GET has been made, which is why the test settles before
    // disposing and releasing.
    f.answer(() => new Promise((r) => (release = r)));
    const { d } = deps(f.api);
    const s = slider(d);
    const loading = s.init();
    await settle();
    s.dispose();
    release({ banners: HOME });
    // Waits until the load has run past its disposal check; asserting earlier would prove nothing
    // about the late answer.
    await loading;
    await settle();
    // Still the state set by the constructor.
    expect(s.state).toMatchObject({ loading: true, banners: [] });
    expect(_BannerGlobalState.cachedBanners).toBeNull();
    expect(_BannerGlobalState.lastFetchAt).toBeNull();
    expect(f.impressions()).toEqual([]);
  });
});

describe('rotation and seen counting', () => {
  // Whole numbers below 1 are raised to 1, while a fraction, a text, null or a missing value falls
  // back to the default of 5.
  it.each([
    [{ time_seconds: 12 }, 12],
    [{}, 5],
    [{ time_seconds: null }, 5],
    [{ time_seconds: 0 }, 1],
    [{ time_seconds: -3 }, 1],
    [{ time_seconds: 2.5 }, 5],
    [{ time_seconds: '12' }, 5],
  ])('dwell of %j is %i s', (banner, seconds) => {
    expect(dwellSeconds(banner as BannerMap)).toBe(seconds);
  });

  it('each banner stays for its own time and the rotation wraps to the first', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d);
    const moves: number[] = [];
    s.moveCarousel = (i) => moves.push(i);
    await s.init();
    await settle();
    // The dwell began during init, so with the settling this is 4991 ms; the next 10 ms cross the
    // 5000 mark. The second banner's timer starts at 5000 and is due at 17 000, between the checks
    // at 16 991 and 17 001.
    await vi.advanceTimersByTimeAsync(4990);
    expect(s.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state.index).toBe(1);
    await vi.advanceTimersByTimeAsync(11_990);
    expect(s.state.index).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state.index).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.index).toBe(0);
    // The view is told of each turn after the state has already changed.
    expect(moves).toEqual([1, 2, 0]);
    expect(_BannerGlobalState.cachedIndex).toBe(0);
  });

  it('under a covering page it neither turns nor counts; on top again the shown banner dwells anew', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // About 2 s of the first dwell were left. They are discarded: on return the timer starts with
    // the full 5000 ms, and id 7 isn't sent again because it is already in the seen set.
    s.setActive(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([s.state.index, f.impressions()]).toEqual([0, ['7']]);
    s.setActive(true);
    await vi.advanceTimersByTimeAsync(4990);
    expect(s.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect([s.state.index, f.impressions()]).toEqual([1, ['7', '8']]);
  });

  it('banners that arrive while the page is not yet on top are counted once it is', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d);
    // Sliders start out active, so this must precede init; otherwise the arriving banners would be
    // counted and the timer started.
    s.setActive(false);
    await s.init();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.state.index, f.impressions()]).toEqual([0, []]);
    s.setActive(true);
    await settle();
    expect(f.impressions()).toEqual(['7']);
    // With the 1 ms of settling this makes exactly 5000 ms since activation, the moment the first
    // dwell ends.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.state.index).toBe(1);
  });

  it('a single banner keeps page 0 when its timer fires', async () => {
    const f = fakeApi();
    f.answer(async () => ({ banner: { id: 3, image_url: 'x', time_seconds: 2 } }));
    const { d } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    // Long enough for the 2 s timer to fire three times; each time (0 + 1) % 1 gives page 0 again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.state.index).toBe(0);
    expect(f.impressions()).toEqual(['3']);
  });

  it('counts ids 7 and "8" once each however often they show, and a banner without id never', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d, 'home', 12);
    await s.init();
    await settle();
    expect(f.impressions()).toEqual(['7']);
    // Two full turns of 5 + 12 + 5 s, and a swipe back to the first.
    await vi.advanceTimersByTimeAsync(44_000);
    s.onPageChanged(1);
    s.onPageChanged(0);
    expect(f.impressions()).toEqual(['7', '8']);
    const impression = f.calls.find((c) => c.url.endsWith('/impression/7'))!;
    expect(impression.query).toEqual({ platform: 'velmora', business_id: 12 });
  });

  // The whole text must be an optional sign and digits, so a leading space already rules ' 8' out.
  it.each([
    [7, 7],
    ['8', 8],
    [' 8', null],
    ['x', null],
    [7.5, null],
    [undefined, null],
  ])('seen id of %j is %j', (id, expected) => {
    expect(seenId({ id })).toBe(expected);
  });

  // Seen ids belong to one slider, not to the shared slot, so reusing the slot doesn't carry them
  // over.
  it('a new slider counts its first banner again', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    await slider(d).init();
    await settle();
    const again = slider(d);
    await again.init();
    await settle();
    expect(f.impressions()).toEqual(['7', '7']);
  });

  it('a failed impression is written to the debug console and not sent again', async () => {
    const f = fakeApi();
    const { d, debug } = deps(f.api);
    // The first POST is the first banner's impression, so the single rejection must be in place
    // before init.
    (f.api.post as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new ApiException('قطع شد'));
    const s = slider(d);
    await s.init();
    await settle();
    expect(debug).toHaveBeenCalledWith('❌ Error registering impression: قطع شد');
    s.onPageChanged(1);
    s.onPageChanged(0);
    await settle();
    // The one-off rejection bypasses the recording implementation, so the failed post is missing
    // from the recorded calls and is read from the mock itself. Id 7 appears once because it is
    // marked as seen before the request is sent.
    const posted = (f.api.post as ReturnType<typeof vi.fn>).mock.calls.map((c) =>
      String(c[0]).split('/').pop(),
    );
    expect(posted).toEqual(['7', '8']);
  });

  it('a swipe restarts the dwell timer from the new page', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    // The swipe comes at 4001 ms. Had the old timer survived, it would have turned the page 1 s
    // later; instead page 2 gets its full default of 5000 ms and then wraps to 0.
    s.onPageChanged(2);
    await vi.advanceTimersByTimeAsync(4990);
    expect(s.state.index).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state.index).toBe(0);
  });
});

describe('taps', () => {
  it('a browser opens the link within the tap and counts the click beside it', async () => {
    const f = fakeApi();
    const { d, links } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    const order: string[] = [];
    links.open.mockImplementation(async () => {
      order.push('open');
      return true;
    });
    (f.api.post as ReturnType<typeof vi.fn>).mockImplementation(async (url: string) => {
      order.push(url.includes('/click/') ? 'click' : 'impression');
      return { statusCode: 200, data: {} };
    });
    f.click(() => new Promise(() => {}));
    void s.tap(0);
    // Checked before anything is awaited, which proves that the link opens synchronously inside
    // tap. The click comes second because it first awaits the token.
    expect(links.open).toHaveBeenCalledWith('https://example.com/a');
    await settle();
    expect(order).toEqual(['open', 'click']);
  });

  it('on a device the click is counted first; a hanging click still opens the link after a short wait', async () => {
    const f = fakeApi();
    const { d, links } = deps(f.api, { isNative: () => true });
    const s = slider(d);
    await s.init();
    await settle();
    f.click(() => new Promise(() => {}));
    const tapped = s.tap(2);
    await settle();
    // The third banner has no id, so its click is sent with 0.
    expect(f.clicks()).toEqual(['0']);
    expect(links.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CLICK_WAIT_MS);
    await tapped;
    expect(links.open).toHaveBeenCalledWith('https://example.com/c');
    const click = f.calls.find((c) => c.url.includes('/click/'))!;
    // Unlike an impression, a click carries no business id.
    expect(click.query).toEqual({ platform: 'velmora' });
  });

  it('a failed click is written to the debug console and the link opens all the same', async () => {
    const f = fakeApi();
    const { d, links, debug } = deps(f.api, { isNative: () => true });
    const s = slider(d);
    await s.init();
    await settle();
    f.click(async () => Promise.reject(new ApiException('خطا')));
    // Resolves without moving the clock: the failure is caught inside the click call, so the race
    // ends at once instead of waiting for the time limit.
    await s.tap(0);
    expect(debug).toHaveBeenCalledWith('❌ Error registering click: خطا');
    expect(links.open).toHaveBeenCalledWith('https://example.com/a');
  });

  // The two cases stop at different points: an empty link ends the tap before a click is sent,
  // while the other link is still counted as a click and then refused by canOpen.
  it.each([
    ['an empty link', { id: 1, link_url: '' }],
    ['a link that is not http', { id: 1, link_url: 'javascript:alert(1)' }],
  ])('%s opens nothing', async (_label, banner) => {
    const f = fakeApi();
    f.answer(async () => ({ banners: [banner] }));
    const { d, links } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    await s.tap(0);
    expect(links.open).not.toHaveBeenCalled();
  });
});

describe('context change', () => {
  it('clears the slot and the seen ids and fetches for the new business after the next frame', async () => {
    const f = fakeApi();
    const { d } = deps(f.api);
    const s = slider(d);
    await s.init();
    await settle();
    s.updateContext('home', 9);
    // Nothing is cleared or fetched inside the call itself; both wait for the frame callback.
    expect(f.fetches()).toBe(1);
    await settle();
    await settle();
    expect(f.fetches()).toBe(2);
    expect(f.calls.filter((c) => c.method === 'GET')[1]!.query).toMatchObject({ business_id: 9 });
    // The same slider counts 7 twice, since the context change emptied its seen ids.
    expect(f.impressions()).toEqual(['7', '7']);
    expect(_BannerGlobalState.cachedKey).toBe('banners_home_biz_9');
  });

  it('drops the answer of the old context when it arrives after the new one', async () => {
    const f = fakeApi();
    const releases: ((v: unknown) => void)[] = [];
    f.answer(() => new Promise((r) => releases.push(r)));
    const { d } = deps(f.api);
    const s = slider(d);
    void s.init();
    await settle();
    s.updateContext('home', 9);
    await settle();
    await settle();
    // Index 1 is the request for business 9 and index 0 the one from before the change, so they
    // are answered in reverse order. The old load no longer holds the latest ticket and returns
    // before touching the slider or the slot.
    releases[1]!({ banners: [{ id: 90, image_url: 'b' }] });
    await settle();
    releases[0]!({ banners: HOME });
    await settle();
    expect(s.state.banners.map((b) => b.id)).toEqual([90]);
    expect(_BannerGlobalState.cachedKey).toBe('banners_home_biz_9');
  });
});

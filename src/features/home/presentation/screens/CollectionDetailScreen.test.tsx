/*
 * Checks the venue page through the DOM: what the display settings leave visible, how header and
 * tabs treat odd data, whose data may appear, and how favourite, buy and support taps end. Tests
 * shape the answers in `s`, render the page and wait for its content before asserting. The item
 * tests hand one cubit to pages with different ids or types, because the loaded detail lives in
 * that shared holder and a page has to recognise its own. The router is a single fake for the
 * whole file, so its recorded calls are wiped between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests } from '@/core/widgets/GradientSnackBar';
import {
  fakeVenueRouter,
  newDetailCubit,
  renderVenuePage,
} from '@/features/home/presentation/testing/renderVenuePage';
import {
  useVenueHandlers,
  type VenueServer,
  venueJson,
} from '@/features/home/presentation/testing/venueFixtures';
import { sl } from '@/platform/di/ServiceLocator';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

const BASE = `${AppConstants.baseUrlVelmora}/api/velmora`;

let s: VenueServer;
const router = fakeVenueRouter();

beforeEach(() => {
  // Later lines in the tests swap single fields of this object, even between two loads of the same
  // page, and the handlers pick up the new function on the next request.
  s = { detail: () => venueJson(), reviews: () => [], status: () => null };
  useVenueHandlers(server, s);
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  vi.spyOn(FirebaseAnalyticsService, 'logViewVenue').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  // `push` and `setResult` belong to the file-wide router, so calls left over from one test could
  // satisfy or break an assertion in the next.
  router.push.mockClear();
  router.setResult.mockClear();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  sl.reset();
});

const setup = renderVenuePage;
const newCubit = newDetailCubit;

/**
 * Matches the name the fixture gives by default. Tests that rename the venue have to wait for
 * their own name instead.
 */
const loaded = () => screen.findByText('استخر آبی');
/**
 * Uses the `queryAll` form so that a page without tabs gives an empty array to compare with, not
 * an exception.
 */
const tabLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent);

describe('CollectionDetailScreen: what the venue settings show', () => {
  // Columns after the name: overrides of the venue answer, item type, expected tab labels,
  // expected placeholder parts, whether the buy bar shows. An active placeholder removes both the
  // tabs and the buy bar, whereas switching off all four tabs leaves the buy bar in place. A
  // placeholder whose text is blank is ignored even when enabled.
  it.each<[string, Record<string, unknown>, 'business' | 'free_center', string[], string | null, boolean]>([
    ['all tabs on', {}, 'business', ['معرفی', 'امکانات', 'نظرات', 'پشتیبانی'], null, true],
    [
      'all four switches off, no placeholder: no tab bar, nothing under the header',
      { display_settings: { tabs: { intro: false, facilities: false, reviews: false, support: false } } },
      'business',
      [],
      null,
      true,
    ],
    [
      'a blank placeholder text counts as none',
      { display_settings: { placeholder_enabled: true, placeholder_text: '   ' } },
      'business',
      ['معرفی', 'امکانات', 'نظرات', 'پشتیبانی'],
      null,
      true,
    ],
    [
      'a placeholder without support: only its card',
      {
        display_settings: {
          placeholder_enabled: true,
          placeholder_text: 'به زودی باز می‌شود',
          tabs: { support: false },
        },
      },
      'business',
      [],
      'card',
      false,
    ],
    [
      'a placeholder with support: its card and the support row',
      { display_settings: { placeholder_enabled: true, placeholder_text: 'به زودی باز می‌شود' } },
      'business',
      [],
      'card+support',
      false,
    ],
    [
      'buy button switched off',
      { display_settings: { show_buy_button: false } },
      'business',
      ['معرفی', 'امکانات', 'نظرات', 'پشتیبانی'],
      null,
      false,
    ],
    [
      'a free center never has a buy bar',
      {},
      'free_center',
      ['معرفی', 'امکانات', 'نظرات', 'پشتیبانی'],
      null,
      false,
    ],
  ])('%s', async (_name, over, type, tabs, placeholder, buyBar) => {
    s.detail = () => venueJson(over);
    setup({ type });
    await loaded();
    expect(tabLabels()).toEqual(tabs);
    // Without tabs there must be no leftover panel under the header either.
    if (tabs.length === 0) expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(screen.queryByTestId('venue-placeholder') !== null).toBe(placeholder !== null);
    // Both placeholder variants show the card, but the support row belongs to `card+support`
    // alone, so switching off the support tab also removes this row.
    expect(screen.queryByTestId('venue-support-row') !== null).toBe(placeholder === 'card+support');
    expect(screen.queryByTestId('venue-buy') !== null).toBe(buyBar);
  });

  it('a business without services: the grey locked bar, which cannot be pressed', async () => {
    s.detail = () => venueJson({ contract_status: 'no_services' });
    setup();
    await loaded();
    const bar = screen.getByTestId('venue-buy');
    // Unlike `show_buy_button: false`, which removes the bar, `no_services` keeps it on the page.
    // Its presence therefore proves nothing here, and the disabled state has to be checked.
    expect((bar as HTMLButtonElement).disabled).toBe(true);
    expect(bar.textContent).toBe('این مجموعه خدماتی ارائه نمی‌دهد');
    expect(bar.classList.contains('is-locked')).toBe(true);
  });

  it('the badge picture is a venue\u2019s only', async () => {
    setup({ type: 'free_center' });
    await loaded();
    expect(document.querySelector('img[src="https://img.test/badge.png"]')).toBeNull();
  });
});

describe('CollectionDetailScreen: header', () => {
  // The set folds repeated addresses, so the comparison is about which pictures appear and in what
  // order, not about how many `img` elements carry them.
  const pictures = () => [
    ...new Set([...document.querySelectorAll('.entity-card__picture img')].map((i) => i.getAttribute('src'))),
  ];

  // Empty strings are dropped from the list first. If nothing remains, as with ['', ''], the
  // primary image is used; without that as well the placeholder shows.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'empty entries around one address',
      { images: ['', 'https://img.test/only.jpg', ''] },
      ['https://img.test/only.jpg'],
    ],
    ['only empty entries and a primary image', { images: ['', ''] }, ['https://img.test/p.jpg']],
    ['no pictures at all', { images: [], primary_image: null }, []],
  ])('pictures: %s', async (_name, over, expected) => {
    s.detail = () => venueJson(over);
    setup();
    await loaded();
    expect(pictures()).toEqual(expected);
    if (expected.length === 0) {
      expect(document.querySelector('.entity-card__placeholder')).not.toBeNull();
      // Tapping the placeholder must not open a gallery, as there would be nothing in it.
      fireEvent.click(document.querySelector('.entity-card__placeholder') as Element);
      expect(document.querySelector('.collection-gallery')).toBeNull();
    }
  });

  // The average decides, not the count: 0 with 5 reviews reads as unrated and hides the count.
  // Other averages are shown with one decimal, so 3.96 becomes 4.0.
  it.each<[number, number, string]>([
    [0, 5, 'بدون امتیاز'],
    [4, 1, '4.0'],
    [3.96, 2, '4.0'],
  ])('rating %d with %d reviews shows %s', async (avg, count, text) => {
    s.detail = () => venueJson({ rating_avg: avg, rating_count: count });
    setup();
    await loaded();
    expect(screen.getByText(text)).toBeTruthy();
    if (avg > 0) expect(screen.getByText(`${count} دیدگاه`)).toBeTruthy();
    else expect(screen.queryByText(/دیدگاه/)).toBeNull();
  });

  it('the hours and the notices come under the card; a notice ending while shown keeps its box', async () => {
    // The fake clock also moves along with real time, so the requests and `findBy` polling can
    // finish while the test is still able to jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The expiry is computed when the request is answered, so the two seconds start at loading
      // and not at the top of the test.
      s.detail = () =>
        venueJson({
          working_hours: { saturday: { men: '08:00-14:00' } },
          notifications: [
            { text: 'تعطیلی موقت', expires_at: new Date(Date.now() + 2000).toISOString() },
            { text: 'ورود با کارت ملی' },
          ],
        });
      setup();
      await loaded();
      expect(screen.getByTestId('working-hours')).toBeTruthy();
      expect(
        screen.getAllByTestId('venue-notice').map((n) => n.querySelector('.venue-notice__text')?.textContent),
      ).toEqual(['تعطیلی موقت', 'ورود با کارت ملی']);
      // Two notices but one countdown, since the second notice has no `expires_at`.
      expect(screen.getAllByTestId('service-disable-countdown')).toHaveLength(1);
      // Four seconds go well past the two-second expiry. `act` lets React apply the timer updates
      // before the next assertions.
      await act(async () => {
        vi.advanceTimersByTime(4000);
      });
      // Expiry removes the countdown but not the notice, so both boxes are still counted.
      expect(screen.getAllByTestId('venue-notice')).toHaveLength(2);
      expect(screen.queryByTestId('service-disable-countdown')).toBeNull();
    } finally {
      // Runs even when an assertion above fails; otherwise later tests that wait on `setTimeout`
      // would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('CollectionDetailScreen: tabs', () => {
  it('facilities win over attributes; without them, true and numeric attributes become tiles', async () => {
    // An empty facility list counts as none, so the attributes are used. Underscores turn into
    // spaces, true gives the bare name and a number is appended, as in `pool count: 2`. The text
    // attribute and the false one give no tile, leaving three out of five.
    s.detail = () =>
      venueJson({
        facilities: [],
        attributes: { has_parking: true, pool_count: 2, depth: 1.5, note: 'متن', open: false },
      });
    setup();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'امکانات' }));
    expect(screen.getAllByTestId('venue-facility').map((t) => t.textContent)).toEqual([
      'has parking',
      'pool count: 2',
      'depth: 1.5',
    ]);
  });

  it('a facility list beside attributes: only the facilities', async () => {
    s.detail = () => venueJson({ attributes: { has_parking: true } });
    setup();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'امکانات' }));
    expect(screen.getAllByTestId('venue-facility').map((t) => t.textContent)).toEqual(['پارکینگ']);
  });

  it('empty introduction and facilities say so', async () => {
    // Two spaces count as no description. The introduction text can be checked without a click
    // because the first tab is open from the start.
    s.detail = () => venueJson({ description: '  ', facilities: [] });
    setup();
    await loaded();
    expect(screen.getByText('توضیحاتی ثبت نشده است')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'امکانات' }));
    expect(screen.getByText('امکاناتی ثبت نشده است')).toBeTruthy();
  });

  it('a reload keeps the tab while the count holds, and selects the first when it goes 4 → 3', async () => {
    const { cubit } = setup();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'نظرات' }));
    // Reloads through the cubit with the page's own id and type; with another pair the page would
    // not take the result as its own.
    await act(() => cubit.loadCenterDetail(7, 'business'));
    await loaded();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('نظرات');
    // Switches that are not mentioned stay on, so this removes one tab and leaves three. The
    // reviews tab still exists afterwards, yet the selection returns to the first tab because the
    // count changed.
    s.detail = () => venueJson({ display_settings: { tabs: { intro: false } } });
    await act(() => cubit.loadCenterDetail(7, 'business'));
    await loaded();
    expect(tabLabels()).toEqual(['امکانات', 'نظرات', 'پشتیبانی']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('امکانات');
  });
});

describe('CollectionDetailScreen: its own item only', () => {
  it('a venue answered late after another opened never shows', async () => {
    // Item 1 answers after 300 ms and item 2 at once, so the first request is still open when the
    // second page has loaded.
    s.delayFor = (id) => (id === 1 ? 300 : 0);
    s.detail = (id) => venueJson({ id, name: id === 1 ? 'مجموعه الف' : 'مجموعه ب' });
    const cubit = newCubit();
    const a = setup({ id: 1, cubit });
    a.unmount();
    setup({ id: 2, cubit });
    await screen.findByText('مجموعه ب');
    // Longer than the 300 ms delay, so the late answer has arrived by the time the check runs. A
    // shorter wait would pass without testing anything.
    await new Promise((r) => setTimeout(r, 450));
    expect(screen.queryByText('مجموعه الف')).toBeNull();
    expect(screen.getByText('مجموعه ب')).toBeTruthy();
  });

  it('the holder showing another item paints no loaded page, and back on top the page loads its own', async () => {
    s.detail = (id) => venueJson({ id, name: id === 1 ? 'مجموعه الف' : 'مجموعه ب' });
    const cubit = newCubit();
    // Fills the holder with item 2 before the page for item 1 exists, so the page's first render
    // meets a loaded state that is not its own.
    await cubit.loadCenterDetail(2, 'business');
    setup({ id: 1, cubit });
    // Checked right after rendering with no wait in between, to catch even a brief showing of the
    // other item.
    expect(screen.queryByText('مجموعه ب')).toBeNull();
    await screen.findByText('مجموعه الف');
    // Another page on top loads its item into the shared holder; this one comes back on top.
    await act(() => cubit.loadCenterDetail(2, 'business'));
    expect(screen.queryByText('مجموعه ب')).toBeNull();
    // Tells the page through the fake router that its address is on top again; this is what makes
    // it load item 1 once more.
    act(() => router.arrive('/business-detail/1'));
    await screen.findByText('مجموعه الف');
  });

  it('a venue and a free center sharing an id are two items', async () => {
    s.detail = (id, type) => venueJson({ id, name: type === 'business' ? 'مجموعه' : 'مرکز رایگان' });
    const cubit = newCubit();
    // Loads the free center under the same id 7 as the venue opened next. A page that compared ids
    // alone would accept this state and show the wrong name.
    await cubit.loadCenterDetail(7, 'free_center');
    setup({ id: 7, type: 'business', cubit });
    await screen.findByText('مجموعه');
    expect(screen.queryByText('مرکز رایگان')).toBeNull();
  });

  it.each([
    ['404', 404, 'مجموعه پیدا نشد'],
    ['500', 500, 'خطای سرور'],
  ])(
    'a detail %s: the error view with its message; "تلاش مجدد" loads the page again',
    async (_n, status, detail) => {
      s.detail = () => HttpResponse.json({ detail }, { status });
      setup();
      const error = await screen.findByTestId('venue-error');
      expect(error.textContent).toContain(detail);
      expect(screen.queryByRole('tab')).toBeNull();
      // The good answer must be in place before the retry click, since that click sends the new
      // request.
      s.detail = () => venueJson();
      fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
      await screen.findAllByRole('tab');
      expect(screen.queryByTestId('venue-error')).toBeNull();
    },
  );

  // The two side requests weigh differently: reviews are required for the page to load, while a
  // failed status is treated as if the user had no review, hence the label for a new one.
  it('failing reviews fail the page; a failing status still loads it with "ثبت نظر"', async () => {
    s.reviews = () => HttpResponse.json({ detail: 'نظرات در دسترس نیست' }, { status: 500 });
    const first = setup();
    await screen.findByTestId('venue-error');
    // Removes the failed page first, so the queries that follow find one page in the document.
    first.unmount();
    s.reviews = () => [];
    s.status = () => HttpResponse.json({ detail: 'x' }, { status: 500 });
    setup();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'نظرات' }));
    expect(screen.getByRole('button', { name: 'ثبت نظر' })).toBeTruthy();
  });
});

describe('CollectionDetailScreen: result, heart and buy', () => {
  it('hands false at opening; any tap, even a failed one, makes it true; the heart goes back on failure', async () => {
    server.use(http.post(`${BASE}/favorites`, () => HttpResponse.json({ detail: 'x' }, { status: 500 })));
    setup();
    await loaded();
    expect(router.setResult).toHaveBeenLastCalledWith('x1', false);
    const heart = screen.getByTestId('venue-heart');
    fireEvent.click(heart);
    // Read straight after the click, before the failing answer can arrive: the heart switches on
    // at once and is taken back later.
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(router.setResult).toHaveBeenLastCalledWith('x1', true);
    await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('false'));
    // The result stays true although the heart went back, because it records that a tap happened,
    // not how it ended.
    expect(router.setResult).toHaveBeenLastCalledWith('x1', true);
  });

  it('a heart tap that succeeds stays on', async () => {
    server.use(http.post(`${BASE}/favorites`, () => HttpResponse.json({ id: 1 })));
    setup();
    await loaded();
    fireEvent.click(screen.getByTestId('venue-heart'));
    // The heart is on from the moment of the tap, so checking at once would say nothing about the
    // answer. The pause leaves time for a rollback to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('venue-heart').getAttribute('aria-pressed')).toBe('true');
  });

  it('buy opens the purchase page once the guard passes, and not when it passes after leaving', async () => {
    // Each guard call stores the resolver of its new promise here, so the test decides when the
    // check passes, and the second tap gets a fresh one.
    let pass: (ok: boolean) => void = () => {};
    const guard = vi.fn(() => new Promise<boolean>((r) => (pass = r)));
    const first = setup({ guard });
    await loaded();
    fireEvent.click(screen.getByTestId('venue-buy'));
    await act(async () => pass(true));
    expect(router.push).toHaveBeenCalledWith('/ticket-purchase/7');
    router.push.mockClear();
    fireEvent.click(screen.getByTestId('venue-buy'));
    // Leaves the page while the second guard is still pending. Letting it pass afterwards must not
    // navigate, since the user is no longer there.
    first.unmount();
    await act(async () => pass(true));
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a guard that says no leaves the page as it is', async () => {
    setup({ guard: async () => false });
    await loaded();
    fireEvent.click(screen.getByTestId('venue-buy'));
    // Gives the refused guard time to settle; without the pause the assertion would hold simply
    // because nothing had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.push).not.toHaveBeenCalled();
  });

  it('the support row asks for the profile check, then opens the venue conversation', async () => {
    // An enabled placeholder with the support switch left on is the setup that shows the support
    // row.
    s.detail = () => venueJson({ display_settings: { placeholder_enabled: true, placeholder_text: 'بسته' } });
    server.use(
      http.get(`${AppConstants.baseUrlTarsel}/api/messages/resolve-business-peer`, () =>
        HttpResponse.json({ peer_user_id: 15 }),
      ),
    );
    // Registered here because `beforeEach` resets the locator and adds the router alone. The token
    // reader supplies a fixed value, so no login is needed.
    sl.registerLazySingleton(ApiClient, () => new ApiClient({ tokenReader: async () => 'tok' }));
    const guard = vi.fn(async () => true);
    setup({ guard });
    await loaded();
    fireEvent.click(screen.getByTestId('venue-support-row'));
    // The id 15 has to travel from the resolve answer into the navigation arguments. Opening takes
    // a guard and a request, so the push is awaited.
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith('/business-dm', expect.objectContaining({ peerUserId: 15 })),
    );
    expect(guard).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the free centers screen with its real cubits and repository against a fake HTTP server. The
 * variables reset before each test decide what that server answers, and `log` records the requests
 * in the order they arrive. Fake timers let the tests step over the search delay, while router
 * mocks show which pages would be opened or closed. A test normally sets its answers first, opens
 * the screen, and then types or taps through the small helpers, which look elements up afresh on
 * each call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { FreeCenterCubit } from '@/features/free_centers/presentation/cubit/FreeCenterCubit';
import {
  FreeCenterDetailCubit,
  FreeCenterDetailLoadedState,
} from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import FreeCentersScreen, { CLOSED_DEFAULT_REASON, SEARCH_DEBOUNCE_MS } from './FreeCentersScreen';

const API = `${AppConstants.baseUrlVelmora}/api/velmora`;
const BANNERS = `${AppConstants.baseUrlTarsel}/api/banners/banner/next`;
const server = setupServer();
// A request without a handler is treated as an error, so a call the tests do not expect cannot
// slip through unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * One open category, one inactive with "show_disabled" and one inactive with "hide". Tests pick
 * the cells by position, so the order matters: cell 1 is id 3 and cell 2 is id 4.
 */
const CATEGORIES: Json[] = [
  { id: 1, title: 'پارک‌ها', icon: 'park', image_url: '', center_count: 3 },
  { id: 3, title: 'زمین‌ها', is_active: false, inactive_behavior: 'show_disabled', closed_reason: '' },
  { id: 4, title: 'استخرها', is_active: false, inactive_behavior: 'hide' },
];
const center = (id: number, name: string, fav = false): Json => ({ id, name, is_favorite: fav });

/**
 * The handlers read these when a request arrives, not when they are registered, so a test can
 * assign new values after beforeEach as long as it does so before the request.
 */
let categories: Json[];
let results: Json[];
let log: string[];
let favoriteStatus: { add: number; remove: number };
/**
 * While this promise is pending, favourite calls stay unanswered; null lets them through at once.
 */
let favoriteGate: Promise<void> | null;

const push = vi.fn(async (_path: string): Promise<unknown> => undefined);
const pop = vi.fn();

beforeEach(() => {
  // shouldAdvanceTime keeps the fake clock moving along with real time. Without it the polling of
  // findBy queries and other timed work would stand still between the explicit steps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  categories = CATEGORIES;
  // The first center comes liked and the second not, so hearts()[0] starts pressed and hearts()[1]
  // unpressed.
  results = [center(700, 'پارک علوی', true), center(701, 'پارک ملت')];
  log = [];
  favoriteStatus = { add: 200, remove: 200 };
  favoriteGate = null;
  server.use(
    http.get(`${API}/free-centers/categories`, () => {
      log.push('categories');
      return HttpResponse.json(categories);
    }),
    http.get(`${API}/free-centers/search`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('query');
      log.push(`search:${q}`);
      // This one query is the failing search; its detail text is what the error view is expected
      // to show.
      if (q === 'خطا') return HttpResponse.json({ detail: 'جستجو انجام نشد' }, { status: 500 });
      return HttpResponse.json(results);
    }),
    http.post(`${API}/favorites`, async () => {
      // Logged before the gate, so a call that is held open already counts as sent.
      log.push('add');
      if (favoriteGate) await favoriteGate;
      return HttpResponse.json({}, { status: favoriteStatus.add });
    }),
    http.delete(`${API}/favorites`, async () => {
      log.push('remove');
      if (favoriteGate) await favoriteGate;
      return HttpResponse.json({}, { status: favoriteStatus.remove });
    }),
    http.get(BANNERS, () => {
      log.push('banners');
      return HttpResponse.json({ banners: [] });
    }),
  );
  // The locator is emptied before registering, so each test gets its own repository and no
  // instance carries over from the one before.
  sl.reset();
  const api = new ApiClient({ tokenReader: async () => 'tok' });
  sl.registerLazySingleton(ApiClient, () => api);
  sl.registerLazySingleton(FreeCenterRepository, () => new FreeCenterRepository(api));
  sl.registerLazySingleton(AuthLocalCache, () => ({ getToken: async () => 'tok' }) as never);
  sl.registerLazySingleton(APP_ROUTER, () => ({ push, pop, go: vi.fn(), canPop: () => true }) as never);
});

afterEach(() => {
  closeAllDialogsForTests();
  // Drops the handlers added with server.use, both those of beforeEach and any override made
  // inside a test.
  server.resetHandlers();
  push.mockReset();
  pop.mockReset();
  sl.reset();
  vi.useRealTimers();
});

function setup() {
  const repo = sl.get(FreeCenterRepository);
  // The cubits are built here and handed to the provider ready-made, so a test can reach them; the
  // last test emits a state through `detail`.
  const cubit = new FreeCenterCubit(repo);
  const detail = new FreeCenterDetailCubit(repo);
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  render(
    <MultiBlocProvider
      providers={[
        entry(FreeCenterCubit, cubit),
        entry(FreeCenterDetailCubit, detail),
        entry(BusinessSelectionCubit, new BusinessSelectionCubit()),
      ]}
    >
      <div className="ion-page">
        <FreeCentersScreen />
      </div>
      <DialogHost />
    </MultiBlocProvider>,
  );
  return { cubit, detail };
}

const searchField = () => screen.getByLabelText('جستجوی مرکز') as HTMLInputElement;
const panel = () => screen.getByTestId('free-centers-panel');
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
/**
 * Advancing inside act lets React apply the updates caused by the timers before the next check.
 * The async variant also gives promises between the timers a chance to run.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Long enough for a reply and its redraw, yet far below the search delay, so it does not set off a
 * search that is still waiting.
 */
const settle = () => wait(50);
const hearts = () => screen.getAllByTestId('center-like');
const tapBack = () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));

async function opened() {
  const view = setup();
  // Waits for the categories to be drawn, so the tests that use this helper begin from a loaded
  // screen.
  await screen.findByTestId('free-centers-grid');
  return view;
}

describe('FreeCentersScreen', () => {
  // One character is not sent at all. A space plus one letter is sent with its space, yet the
  // panel keeps the typing text. A longer word is sent with its trailing space and its results
  // appear.
  it.each([
    { typed: 'پ', first: 'در حال تایپ...', sent: null, panelText: 'در حال تایپ...' },
    { typed: ' پ', first: 'در حال تایپ...', sent: ' پ', panelText: 'در حال تایپ...' },
    { typed: 'پارک ', first: 'نتیجه‌ای یافت نشد', sent: 'پارک ', panelText: 'پارک علوی' },
  ])('typing "$typed" waits 800 ms, then sends $sent', async ({ typed, first, sent, panelText }) => {
    await opened();
    type(typed);
    expect(within(panel()).getByText(first)).toBeTruthy();
    // With the 800 ms of the title this stops at 600 ms, where nothing may have been sent; the
    // next step reaches 850 ms.
    await wait(SEARCH_DEBOUNCE_MS - 200);
    expect(log.filter((l) => l.startsWith('search'))).toEqual([]);
    await wait(250);
    await settle();
    // Comparing the whole list also proves that a single typed text leads to no more than one
    // request.
    expect(log.filter((l) => l.startsWith('search'))).toEqual(sent === null ? [] : [`search:${sent}`]);
    expect(within(panel()).getByText(panelText)).toBeTruthy();
  });

  it('emptying the field closes the panel at once and forgets the results', async () => {
    await opened();
    type('پارک');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    expect(within(panel()).getAllByTestId('free-center-card')).toHaveLength(2);
    type('');
    expect(panel().textContent).toBe('');
    // Checked straight after typing, before a new search can answer: any card found here would be
    // left over from the earlier results.
    type('پا');
    expect(within(panel()).queryAllByTestId('free-center-card')).toHaveLength(0);
  });

  it('shows "نتیجه‌ای یافت نشد" for a search without results', async () => {
    results = [];
    await opened();
    type('هیچ');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    expect(within(panel()).getByText('نتیجه‌ای یافت نشد')).toBeTruthy();
  });

  it('goes back in steps: the keyboard, then the search, then the page', async () => {
    await opened();
    searchField().focus();
    type('پارک');
    tapBack();
    // fireEvent.click does not move focus by itself, so the blur has to come from the screen's own
    // back handling. The text must survive this first step.
    expect(document.activeElement).not.toBe(searchField());
    expect(searchField().value).toBe('پارک');
    tapBack();
    expect(searchField().value).toBe('');
    expect(panel().textContent).toBe('');
    expect(pop).not.toHaveBeenCalled();
    tapBack();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('after a failed search shows its message; the first back brings the categories back', async () => {
    await opened();
    // Typed as a user does: the field has the keyboard when the error view takes its place.
    searchField().focus();
    type('خطا');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    expect(screen.getByTestId('free-centers-error').textContent).toContain('جستجو انجام نشد');
    // The error view removes the field while it has focus. A single back tap must still be enough,
    // not be spent on closing the keyboard of a field that is gone.
    expect(screen.queryByLabelText('جستجوی مرکز')).toBeNull();
    tapBack();
    await settle();
    expect(screen.getByTestId('free-centers-grid')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
  });

  it('"تلاش مجدد" asks again for what failed: the categories, or the search', async () => {
    let failures = 1;
    // A handler added later is tried first, so this one replaces the default categories answer for
    // the rest of the test.
    server.use(
      http.get(`${API}/free-centers/categories`, () => {
        log.push('categories');
        // The counter is compared before it drops: 1 > 0 fails the first request, 0 > 0 lets the
        // second succeed. The HTML body has no detail message, so the general error text is
        // expected.
        if (failures-- > 0) return new HttpResponse('<h1>Server Error (500)</h1>', { status: 500 });
        return HttpResponse.json(categories);
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup();
    expect((await screen.findByTestId('free-centers-error')).textContent).toContain('خطای ناشناخته از سرور');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByTestId('free-centers-grid');
    expect(log.filter((l) => l === 'categories')).toHaveLength(2);

    type('خطا');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    expect(screen.getByTestId('free-centers-error').textContent).toContain('جستجو انجام نشد');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    // The second entry shows that retry repeats the same query, and it arrives within one settle,
    // so without a new typing delay.
    expect(log.filter((l) => l.startsWith('search'))).toEqual(['search:خطا', 'search:خطا']);
  });

  it('a pull clears text, panel and hearts, builds a new slider and reloads the categories', async () => {
    await opened();
    type('پارک');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    // Likes center 701 on the screen only: the fake server goes on listing it as not liked. The
    // last check relies on this, since a pressed heart there could only come from state that
    // outlived the pull.
    fireEvent.click(hearts()[1]!);
    await settle();
    // Counts are taken before the pull and compared as differences, so the check does not depend
    // on how many requests opening the screen made.
    const before = {
      categories: log.filter((l) => l === 'categories').length,
      banners: log.filter((l) => l === 'banners').length,
    };
    const complete = vi.fn();
    act(() => {
      screen
        .getByTestId('free-centers-refresher')
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // Checked right after the event, before any waiting: the pull indicator is released without
    // waiting for the categories to arrive.
    expect(complete).toHaveBeenCalled();
    await screen.findByTestId('free-centers-grid');
    await settle();
    expect(log.filter((l) => l === 'categories').length).toBe(before.categories + 1);
    expect(log.filter((l) => l === 'banners').length).toBe(before.banners + 1);
    expect(searchField().value).toBe('');
    expect(panel().textContent).toBe('');
    type('پارک');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    expect(hearts()[1]!.getAttribute('aria-pressed')).toBe('false');
  });

  it('a closed "show_disabled" category opens its dialog; an inactive "hide" one opens its page', async () => {
    await opened();
    const cells = screen.getAllByTestId('free-center-category');
    fireEvent.click(cells[1]!);
    const dialog = await screen.findByTestId('closed-dialog');
    expect(dialog.textContent).toBe(CLOSED_DEFAULT_REASON);
    expect(within(cells[1]!).getByTestId('category-lock')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم' }));
    await settle();
    expect(screen.queryByTestId('closed-dialog')).toBeNull();
    // The inactive "hide" category still has a cell, carries no lock and opens its page like an
    // open one.
    fireEvent.click(cells[2]!);
    expect(push).toHaveBeenCalledWith('/free-centers/category/4');
    expect(within(cells[2]!).queryByTestId('category-lock')).toBeNull();
  });

  it('says so when the server has no categories', async () => {
    categories = [];
    setup();
    expect(await screen.findByText('هنوز دسته‌بندی‌ای ثبت نشده')).toBeTruthy();
    // The pull control has to remain on the empty screen, so the user can ask for the categories
    // again.
    expect(screen.getByTestId('free-centers-refresher')).toBeTruthy();
  });

  // A 404 to a remove and a 400 to an add let the new heart stand; a 500 puts the old one back.
  // For example, index 0 starts liked, so a remove answered with 500 ends as true again.
  it.each([
    { index: 0, status: { add: 200, remove: 404 }, sent: 'remove', shown: 'false' },
    { index: 1, status: { add: 400, remove: 200 }, sent: 'add', shown: 'true' },
    { index: 1, status: { add: 500, remove: 200 }, sent: 'add', shown: 'false' },
    { index: 0, status: { add: 200, remove: 500 }, sent: 'remove', shown: 'true' },
  ])(
    'a heart answered $status.add/$status.remove by the server ends as $shown',
    async ({ index, status, sent, shown }) => {
      favoriteStatus = status;
      await opened();
      type('پارک');
      await wait(SEARCH_DEBOUNCE_MS + 50);
      fireEvent.click(hearts()[index]!);
      await settle();
      await settle();
      expect(log.filter((l) => l === 'add' || l === 'remove')).toEqual([sent]);
      expect(hearts()[index]!.getAttribute('aria-pressed')).toBe(shown);
    },
  );

  it('ignores a second tap on a heart whose call still runs', async () => {
    let open: () => void = () => {};
    // Takes the resolver out of the promise, so the test itself decides when the server may
    // answer.
    favoriteGate = new Promise<void>((r) => (open = r));
    favoriteStatus = { add: 500, remove: 200 };
    await opened();
    type('پارک');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    fireEvent.click(hearts()[1]!);
    await settle();
    // The heart is already pressed while the call is still open: the screen shows the new value
    // before the server has answered.
    expect(hearts()[1]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(hearts()[1]!);
    await settle();
    // The second tap sends no remove and leaves the heart pressed. Only when the gate opens does
    // the 500 turn it back.
    expect(log.filter((l) => l === 'add' || l === 'remove')).toEqual(['add']);
    expect(hearts()[1]!.getAttribute('aria-pressed')).toBe('true');
    open();
    await settle();
    await settle();
    expect(hearts()[1]!.getAttribute('aria-pressed')).toBe('false');
  });

  it('back from a center whose heart changed there shows the flag that page ended with', async () => {
    const { detail } = await opened();
    type('پارک');
    await wait(SEARCH_DEBOUNCE_MS + 50);
    // Plays the part of the detail page: it leaves a liked 701 in the shared detail cubit and then
    // returns true. The state must be emitted before the return, because the list reads it once
    // push has resolved.
    push.mockImplementationOnce(async () => {
      // The page of 701 was left liked.
      const model = FreeCenterModel.fromJson(center(701, 'پارک ملت', true));
      (detail as unknown as { emit: (s: unknown) => void }).emit(
        new FreeCenterDetailLoadedState(model, [], null),
      );
      return true;
    });
    fireEvent.click(screen.getByText('پارک ملت'));
    await settle();
    expect(push).toHaveBeenCalledWith('/free-center-detail/701');
    // The fake search still lists 701 as not liked, so the pressed heart must come from the detail
    // state. The next check makes sure the neighbouring center keeps its own flag.
    expect(hearts()[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(hearts()[0]!.getAttribute('aria-pressed')).toBe('true');
  });
});

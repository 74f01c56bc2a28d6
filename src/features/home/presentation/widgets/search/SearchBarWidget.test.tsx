/*
 * Exercises the search bar with a real `SearchCubit` over fake repositories whose answers the test
 * releases by hand. `setup` mounts the bar and returns helpers. A typical test types, moves the
 * fake clock past the debounce, answers a search by its index and reads the panel. This control
 * over time and answers makes keystroke timing, late replies and the closing fade repeatable. Fake
 * timers must be on before `setup`, and dialogs, locator and clock are restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiException } from '@/core/services/errors/ApiException';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { BusinessModel } from '@/features/home/data/models/BusinessModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { SearchCubit } from '../../cubit/SearchCubit';
import { SEARCH_DEBOUNCE_MS, SEARCH_TEXTS, SearchBarWidget } from './SearchBarWidget';

const venue = (id: number, name: string) =>
  BusinessModel.fromJson({ id, name, business_type: 'pool', district: 'صفاشهر' });
/**
 * `extra` is spread last, so a test can replace the empty address or add a rating.
 */
const center = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  FreeCenterModel.fromJson({ id, name, address: '', ...extra });

/**
 * One search's two lists, released together by `answer`.
 */
type Answer = { businesses: BusinessModel[]; centers: FreeCenterModel[] };

/**
 * A promise settled from outside. The executor runs synchronously, so the placeholder functions
 * are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts one bar with its own cubit, fakes and router. The cubit is created outside the tree, so a
 * test can read its state and mount it again after the first view is gone.
 */
function setup() {
  // One entry per search: the two requests it sends, answered together by the test.
  const pending: {
    businesses: ReturnType<typeof deferred<BusinessModel[]>>;
    centers: ReturnType<typeof deferred<FreeCenterModel[]>>;
  }[] = [];
  const catalog = {
    searchBusinesses: vi.fn(() => {
      // The venue request creates the entry and the center request takes the latest one. This
      // relies on the cubit asking for venues first; the other way round the first center request
      // would find no entry.
      pending.push({ businesses: deferred(), centers: deferred() });
      return pending[pending.length - 1]!.businesses.promise;
    }),
  };
  const freeCenters = {
    searchCenters: vi.fn(() => pending[pending.length - 1]!.centers.promise),
  };
  const cubit = new SearchCubit(
    catalog as unknown as CatalogRepository,
    freeCenters as unknown as FreeCenterRepository,
  );
  // Only records the paths. Nothing navigates, so the results stay on screen and several cards can
  // be clicked in one test.
  const router = { push: vi.fn(async () => undefined) };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  // As the home keeps its tabs: hidden with its tab, shown again as it was.
  const tree = (mode: 'visible' | 'hidden') => (
    <MultiBlocProvider providers={[{ type: SearchCubit, create: () => cubit, external: true }]}>
      <div className="ion-page">
        <Activity mode={mode}>
          <SearchBarWidget />
        </Activity>
      </div>
      <DialogHost />
    </MultiBlocProvider>
  );
  const view = render(tree('visible'));
  // Renders the same tree with another mode, so the bar is hidden or shown rather than mounted
  // anew.
  const show = (mode: 'visible' | 'hidden') => act(() => view.rerender(tree(mode)));
  // Looked up once and valid while this bar stays mounted; a test that unmounts it has to query
  // the new field.
  const field = screen.getByPlaceholderText('جستجوی مجموعه...') as HTMLInputElement;
  // Sets the whole value at once: each call replaces the text instead of adding to it.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  /** The open panel (a closing one fades out apart). */
  const panel = () => document.querySelector<HTMLElement>('[data-testid="search-panel"]:not([data-closing])');
  // Kept apart from `panel`, so a test can tell a panel that is open from one that is still
  // fading.
  const closingPanel = () =>
    document.querySelector<HTMLElement>('[data-testid="search-panel"][data-closing]');
  // `i` counts searches in the order they were sent, so a test may answer them in another order.
  // Both halves settle inside one async `act`, which lets the resulting render finish before the
  // next assertion.
  const answer = async (i: number, a: Answer) => {
    await act(async () => {
      pending[i]!.businesses.resolve(a.businesses);
      pending[i]!.centers.resolve(a.centers);
    });
  };
  return {
    cubit,
    catalog,
    freeCenters,
    router,
    field,
    type,
    panel,
    closingPanel,
    pending,
    answer,
    view,
    show,
  };
}

// On before the bar is mounted, so its debounce and fade timers belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The dialogs and the locator outlive a single render, so leftovers would reach the next test.
  closeAllDialogsForTests();
  sl.reset();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('SearchBarWidget', () => {
  it('one letter opens the panel with the typing text and, 800 ms later, sends nothing', async () => {
    const s = setup();
    s.type('ا');
    expect(s.panel()!.textContent).toBe(SEARCH_TEXTS.typing);
    // The full debounce passes, so the missing request is due to the length of the text and not to
    // the time.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(s.catalog.searchBusinesses).not.toHaveBeenCalled();
    expect(s.panel()!.textContent).toBe(SEARCH_TEXTS.typing);
  });

  it('fast typing sends one search, for the last text, 800 ms after the last keystroke', async () => {
    const s = setup();
    // Four keystrokes 300 ms apart span 1200 ms, longer than the debounce. If a keystroke did not
    // restart the timer, a search would have gone out before the check below.
    for (const t of ['اس', 'است', 'استخ', 'استخر']) {
      s.type(t);
      await wait(300);
    }
    expect(s.catalog.searchBusinesses).not.toHaveBeenCalled();
    // The loop already waited 300 ms after the last keystroke. With the 800 ms debounce this adds
    // 499, reaching 799; the single millisecond that follows completes it.
    await wait(SEARCH_DEBOUNCE_MS - 300 - 1);
    expect(s.catalog.searchBusinesses).not.toHaveBeenCalled();
    await wait(1);
    expect(s.catalog.searchBusinesses).toHaveBeenCalledTimes(1);
    expect(s.catalog.searchBusinesses).toHaveBeenCalledWith('استخر');
    expect(s.freeCenters.searchCenters).toHaveBeenCalledWith('استخر');
    // Neither request has been answered yet, so the panel shows progress.
    expect(s.panel()!.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('lists venues first, then free centers, and opens them', async () => {
    const s = setup();
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    // The center has no district or address and an average of 4 from zero ratings, so its card
    // must leave out both the location and the rating.
    await s.answer(0, {
      businesses: [venue(101, 'استخر انقلاب')],
      centers: [center(902, 'استخر روباز', { district: '', address: '', rating_count: 0, rating_avg: 4 })],
    });
    const results = screen.getByTestId('search-results');
    // A combined selector returns matches in document order, so the array reflects the order on
    // screen.
    const titles = [
      ...results.querySelectorAll(
        '.entity-card__title .tarsel-shrink-text__scaled, .entity-card__title .tarsel-shrink-text__step',
      ),
    ].map((t) => t.textContent);
    expect(titles).toEqual(['استخر انقلاب', 'استخر روباز']);
    const freeCard = results.querySelectorAll('.entity-card')[1]!;
    expect(freeCard.textContent).toContain('مرکز رایگان');
    expect(freeCard.querySelector('.entity-card__location')).toBeNull();
    expect(freeCard.querySelector('.entity-card__rating')).toBeNull();
    fireEvent.click(freeCard.querySelector('.entity-card__ink')!);
    expect(s.router.push).toHaveBeenCalledWith('/free-center-detail/902');
    fireEvent.click(results.querySelector('.entity-card__ink')!);
    expect(s.router.push).toHaveBeenCalledWith('/business-detail/101');
  });

  it('says so when nothing is found in both', async () => {
    const s = setup();
    // Two letters are enough to send a search, unlike the single letter above.
    s.type('زز');
    await wait(SEARCH_DEBOUNCE_MS);
    await s.answer(0, { businesses: [], centers: [] });
    expect(s.panel()!.textContent).toBe(SEARCH_TEXTS.empty);
  });

  it('hidden with its tab and shown again, the bar keeps its text and its results', async () => {
    const s = setup();
    s.type('زز');
    await wait(SEARCH_DEBOUNCE_MS);
    await s.answer(0, { businesses: [], centers: [] });
    // Hiding an `Activity` runs the effect cleanups but keeps state and DOM. A cleanup that
    // cleared the search would show up here as a lost text or result.
    await s.show('hidden');
    await s.show('visible');
    expect(s.field.value).toBe('زز');
    expect(s.panel()!.textContent).toBe(SEARCH_TEXTS.empty);
  });

  it('deleting the whole text collapses the panel and clears the search at once', async () => {
    const s = setup();
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    s.type('');
    // No time passes between the deletion and this check, so the panel has to close without
    // waiting for the debounce.
    expect(s.panel()).toBeNull();
    expect(s.cubit.state.constructor.name).toBe('SearchInitialState');
    // The pending keystroke timer of a text typed just before is cancelled too.
    s.type('سی');
    // The two letters typed just before would be searched if their timer survived. The count below
    // stays at 1, from the first text alone.
    s.type('');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(s.catalog.searchBusinesses).toHaveBeenCalledTimes(1);
  });

  // Both ways of closing go through the same checks; the second ignores the argument and clicks
  // the button.
  it.each([
    ['deleting the text', (s: ReturnType<typeof setup>) => s.type('')],
    ['the clear button', () => fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }))],
  ])('closed by %s, the panel fades out for 300 ms with what it showed, then leaves', async (_n, close) => {
    const s = setup();
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    await s.answer(0, { businesses: [], centers: [] });
    expect(s.panel()?.textContent).toBe('نتیجه‌ای یافت نشد');
    close(s);
    // The open panel is gone at once, while the closing one still carries the old text rather than
    // turning blank during the fade.
    expect(s.panel()).toBeNull();
    expect(s.closingPanel()?.textContent).toBe('نتیجه‌ای یافت نشد');
    // 299 ms and then one more pin the end of the fade to exactly 300.
    await wait(299);
    expect(s.closingPanel()).not.toBeNull();
    await wait(1);
    expect(s.closingPanel()).toBeNull();
  });

  it('a failed search says so, and typing again retries', async () => {
    const s = setup();
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    // Only the venue half fails and the center half stays unanswered: one failure is enough for
    // the error text.
    await act(async () => s.pending[0]!.businesses.reject(new ApiException('خطای سرور', 500)));
    expect(s.panel()!.textContent).toBe(SEARCH_TEXTS.failed);
    // The trailing space makes the value differ from the current one; React fires no change for an
    // identical value.
    s.type('استخر ');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(s.catalog.searchBusinesses).toHaveBeenCalledTimes(2);
    await s.answer(1, { businesses: [venue(1, 'استخر ستاره')], centers: [] });
    expect(screen.getByTestId('search-results').textContent).toContain('استخر ستاره');
  });

  it('a late answer to an older text is dropped', async () => {
    const s = setup();
    s.type('سینما');
    await wait(SEARCH_DEBOUNCE_MS);
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    // Search 1, the newer, is answered first and search 0 afterwards, so accepting replies in
    // order of arrival would put the old result on screen.
    await s.answer(1, { businesses: [venue(2, 'استخر انقلاب')], centers: [] });
    await s.answer(0, { businesses: [venue(3, 'سینما کوثر')], centers: [] });
    const text = screen.getByTestId('search-results').textContent;
    expect(text).toContain('استخر انقلاب');
    expect(text).not.toContain('سینما کوثر');
  });

  it('built again over the shared holder (the home tab shown anew), it shows no results of the old text', async () => {
    const s = setup();
    s.type('استخر');
    await wait(SEARCH_DEBOUNCE_MS);
    await s.answer(0, { businesses: [venue(101, 'استخر انقلاب')], centers: [] });
    expect(screen.getByTestId('search-results')).toBeTruthy();
    // The bar goes away but the cubit lives on and is handed to the next render, as a holder of
    // the earlier results.
    s.view.unmount();
    render(
      <MultiBlocProvider providers={[{ type: SearchCubit, create: () => s.cubit, external: true }]}>
        <div className="ion-page">
          <SearchBarWidget />
        </div>
      </MultiBlocProvider>,
    );
    const field = screen.getByPlaceholderText('جستجوی مجموعه...') as HTMLInputElement;
    expect(field.value).toBe('');
    // One letter opens the panel without sending a search, so results seen now could only be left
    // over from the old text.
    fireEvent.change(field, { target: { value: 'ک' } });
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('search-panel').textContent).toBe(SEARCH_TEXTS.typing);
  });

  it('the clear button empties the field, takes the focus away and collapses the panel', async () => {
    const s = setup();
    // Focused first, so that the later check of a lost focus proves something.
    s.field.focus();
    s.type('استخر');
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(s.field.value).toBe('');
    expect(document.activeElement).not.toBe(s.field);
    expect(s.panel()).toBeNull();
    // The clearing came within the debounce; letting it run out shows that the pending search was
    // cancelled.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(s.catalog.searchBusinesses).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
  });

  it('while the field has the focus, back only takes it away, above the shell', () => {
    const s = setup();
    // Sends Ionic's back-button event with a `register` that collects the handlers instead of
    // running them, so a test can inspect their priority and choose when to run one.
    const back = () => {
      const handlers: { priority: number; run: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
        }),
      );
      return handlers;
    };
    // Without focus nothing is registered, so the bar leaves the back button to others.
    expect(back()).toEqual([]);
    act(() => s.field.focus());
    const handlers = back();
    expect(handlers).toHaveLength(1);
    // Only the range between 10 and 150 is fixed, both ends excluded; the exact priority may
    // change within it.
    expect(handlers[0]!.priority).toBeGreaterThan(10);
    expect(handlers[0]!.priority).toBeLessThan(150);
    act(() => handlers[0]!.run());
    expect(document.activeElement).not.toBe(s.field);
    // Losing the focus also withdraws the handler, so a second back press is no longer caught
    // here.
    expect(back()).toEqual([]);
  });

  it('the city chip opens the city dialog, which only closes', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر شهر' }));
    expect(screen.getByText('فیلتر شهر', { selector: '.tarsel-dialog__title' })).toBeTruthy();
    expect(screen.getByText('استان')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    // An empty async `act` gives the closing promise time to settle before the dialog is looked
    // for.
    await act(async () => {});
    expect(screen.queryByText('استان')).toBeNull();
  });
});

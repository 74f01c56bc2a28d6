/*
 * Tests the venue list from its pure helpers up to the rendered screen. The helper tests call
 * matchesQuery, normalizeSearch and categoryLabel directly; the screen tests go through a real
 * BusinessesCubit and repository, with msw answering the list request. What the server answers is
 * held in two variables that a test may change at any moment, and the router is replaced by a mock
 * that records pushes. Rows are read back from the DOM, so the expected arrays check filtering,
 * order and rendering at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { BusinessModel } from '@/features/home/data/models/BusinessModel';
import { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { BusinessesCubit } from '@/features/home/presentation/cubit/BusinessesCubit';
import { CategoryCubit, CategoryLoadedState } from '@/features/home/presentation/cubit/CategoryCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import BusinessesListScreen, { categoryLabel, matchesQuery, normalizeSearch } from './BusinessesListScreen';

const server = setupServer();
// Requests without a handler go on to the network instead of failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

const LIST = `${AppConstants.baseUrlVelmora}/api/velmora/businesses/tarsel/ticket`;
/**
 * The handler reads venues and fail when a request arrives, so changing them after the screen is
 * rendered affects the next load.
 */
let venues: Record<string, unknown>[];
let fail: boolean;
const push = vi.fn(async () => undefined);

/**
 * Views fall as the id grows (99 for id 1, 96 for id 4), so otherwise equal venues appear in id
 * order under the recommended sort.
 */
const venue = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  business_type: 'pool',
  district: 'صفاشهر',
  contract_status: 'active',
  view_count: 100 - id,
  ...extra,
});

beforeEach(() => {
  fail = false;
  venues = [
    venue(1, 'استخر یاس', { district: 'پردیسان', min_price: 90000 }),
    venue(2, 'استخر کوثر', { min_price: 50000 }),
    venue(3, 'استخر‌ آفتاب', { contract_status: 'no_services' }),
    venue(4, 'استخر ستاره', { contract_status: 'full_capacity', max_discount_percent: 20 }),
  ];
  // Registered before each test because resetHandlers removes it after each one.
  server.use(
    http.get(LIST, () =>
      fail ? HttpResponse.json({ detail: 'سرور در دسترس نیست' }, { status: 500 }) : HttpResponse.json(venues),
    ),
  );
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => ({ push, pop: vi.fn(), canPop: () => true }) as never);
});
afterEach(() => {
  server.resetHandlers();
  // Forgets the recorded calls but keeps the mock's implementation.
  push.mockClear();
  closeAllDialogsForTests();
  sl.reset();
});

/**
 * Renders the screen for the pool type and returns the cubit it uses. A test passes its own cubit
 * when that one must already hold a state.
 */
function setup(categories = new CategoryCubit({} as ApiClient), cubit?: BusinessesCubit) {
  const holder =
    cubit ??
    new BusinessesCubit(new CatalogRepository(new ApiClient({ tokenReader: async () => 't' }), {} as never));
  // A test DOM has no layout, so the virtual list would measure nothing and show no rows. The
  // mocked sizes leave room for 20 rows (3000 / 150), more than any test lists. DialogHost is
  // there for the sort menu.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 150 }}>
      <MultiBlocProvider
        providers={[
          { type: BusinessesCubit, create: () => holder, external: true },
          { type: CategoryCubit, create: () => categories, external: true },
        ]}
      >
        <BusinessesListScreen category="pool" />
      </MultiBlocProvider>
      <DialogHost />
    </VirtuosoMockContext.Provider>,
  );
  return holder;
}

/**
 * Titles in document order, which is the order of the rows on screen.
 */
const names = () =>
  [...document.querySelectorAll('.entity-card__title .tarsel-shrink-text__scaled')].map((e) => e.textContent);
const search = (q: string) =>
  fireEvent.change(document.querySelector('[name="venue-search"]') as Element, { target: { value: q } });

describe('venue search', () => {
  const v = (name: string, district: string | null = null) =>
    BusinessModel.fromJson({ id: 1, name, business_type: 'pool', district });
  // Matching is by substring on normalised text, which is why the start of a district name is
  // enough to find its venue.
  it.each<[string, string, string, string | null, boolean]>([
    ['Arabic yeh finds Persian yeh', 'استخر یاس', 'ياس', null, true],
    ['Arabic kaf finds keheh', 'استخر کوثر', 'كوثر', null, true],
    ['a non-joiner in the query is dropped', 'استخرهای شهر', 'استخر‌های', null, true],
    ['a non-joiner in the name is dropped', 'استخر‌ آفتاب', 'استخر آفتاب', null, true],
    ['blanks collapse', 'استخر کوثر', '  استخر    کوثر ', null, true],
    ['upper-case Latin', 'Pool Qom', 'POOL', null, true],
    ['the district alone', 'استخر یاس', 'پردیس', 'پردیسان', true],
    ['no match', 'استخر یاس', 'سینما', 'پردیسان', false],
    ['a blank query matches all', 'استخر یاس', '   ', null, true],
  ])('%s', (_n, name, query, district, expected) => {
    expect(matchesQuery(v(name, district), query)).toBe(expected);
  });

  it('normalises teh marbuta to heh', () => {
    expect(normalizeSearch('مدرسة')).toBe('مدرسه');
  });
});

describe('title', () => {
  it.each<[string, CategoryLoadedState | null, string, string]>([
    [
      'the holder wins',
      new CategoryLoadedState([{ value: 'pool', label: ' استخرهای شهر ' }], []),
      'pool',
      'استخرهای شهر',
    ],
    [
      'a blank label falls to the table',
      new CategoryLoadedState([], [{ value: 'pool', label: '  ' }]),
      'pool',
      'استخرها',
    ],
    ['the table', null, 'game_net', 'گیم‌نت'],
    ['neither: the raw value', null, 'ski', 'ski'],
  ])('%s', (_n, state, category, label) => {
    // The empty client is enough because the holder never loads here; only its state is read.
    const holder = new CategoryCubit({} as ApiClient);
    // Puts the state in place without a load; the cast gets past the type's access rule. A null
    // state leaves the holder as it was built.
    if (state) (holder as unknown as { emit: (s: unknown) => void }).emit(state);
    expect(categoryLabel(category, holder.state)).toBe(label);
  });
});

describe('BusinessesListScreen', () => {
  it('lists, searches, says when nothing matches, and sorts', async () => {
    setup();
    await screen.findByText('استخر کوثر', { selector: '.tarsel-shrink-text__scaled' });
    // Venues 1, 2 and 4 follow by views; venue 3 sells in person only and goes last despite having
    // more views than 4.
    expect(names()).toEqual(['استخر یاس', 'استخر کوثر', 'استخر ستاره', 'استخر‌ آفتاب']);
    search('پردیس');
    expect(names()).toEqual(['استخر یاس']);
    search('سینما');
    expect(screen.getByText('مجموعه‌ای با این مشخصات پیدا نشد')).toBeTruthy();
    // The field must stay when nothing matches, or the user could not change the query.
    expect(document.querySelector('[name="venue-search"]')).not.toBeNull();
    fireEvent.click(screen.getByLabelText('پاک کردن'));
    expect(names()).toHaveLength(4);
    const sortButton = screen.getByTestId('venue-sort');
    expect(sortButton.classList.contains('is-active')).toBe(false);
    fireEvent.click(sortButton);
    const cheapest = await screen.findByTestId('sort-cheapest');
    fireEvent.pointerDown(cheapest);
    fireEvent.click(cheapest);
    // Prices 50000 and 90000 come first, then the two venues without a price by id. The choice
    // reaches the screen through a promise, hence the wait.
    await waitFor(() => expect(names()).toEqual(['استخر کوثر', 'استخر یاس', 'استخر‌ آفتاب', 'استخر ستاره']));
    expect(screen.getByTestId('venue-sort').classList.contains('is-active')).toBe(true);
  });

  it('in-person and full venues: no price or buy badge for the first, the orange pill for the second', async () => {
    setup();
    await screen.findByText('استخر ستاره', { selector: '.tarsel-shrink-text__scaled' });
    const cards = [...document.querySelectorAll('.entity-card')];
    const byName = (n: string) => cards.find((c) => c.textContent?.includes(n)) as Element;
    expect(byName('کوثر').querySelector('.instant-buy-badge')).not.toBeNull();
    expect(byName('آفتاب').querySelector('.instant-buy-badge')).toBeNull();
    expect(byName('آفتاب').querySelector('.entity-card__price')).toBeNull();
    expect(byName('ستاره').querySelector('.business-status-pill.is-full')?.textContent).toBe('ظرفیت تکمیل');
    // A tap on the card has to open the venue by its own id, here 2.
    fireEvent.click(byName('کوثر').querySelector('.entity-card__ink') as Element);
    expect(push).toHaveBeenCalledWith('/business-detail/2');
  });

  it('an empty server list: its own text and no search row', async () => {
    venues = [];
    setup();
    await screen.findByTestId('venue-list-empty');
    expect(screen.getByText('هنوز مجموعه‌ای ثبت نشده')).toBeTruthy();
    expect(document.querySelector('[name="venue-search"]')).toBeNull();
  });

  it('a failed load offers a retry that loads again', async () => {
    fail = true;
    setup();
    await screen.findByText('سرور در دسترس نیست');
    // Must be set before the tap, since the retry sends its request at once.
    fail = false;
    fireEvent.click(screen.getByText('تلاش مجدد'));
    await screen.findByText('استخر کوثر', { selector: '.tarsel-shrink-text__scaled' });
  });

  it('the previous type\u2019s venues never show while this one loads', async () => {
    const holder = new BusinessesCubit(
      new CatalogRepository(new ApiClient({ tokenReader: async () => 't' }), {} as never),
    );
    // Leaves the shared cubit holding the four default venues, as if another type had been open
    // before.
    await holder.loadBusinesses('cinema');
    // Only later requests get this answer; the cubit still holds the earlier list when the screen
    // mounts.
    venues = [venue(9, 'استخر تازه')];
    const seen: string[][] = [];
    const observer = new MutationObserver(() => seen.push(names() as string[]));
    // Watches from before the render, so an old row shown even briefly would be recorded; looking
    // only at the end would miss it.
    observer.observe(document.body, { childList: true, subtree: true });
    await act(async () => {
      setup(undefined, holder);
    });
    await screen.findByText('استخر تازه', { selector: '.tarsel-shrink-text__scaled' });
    observer.disconnect();
    // A name other than the new venue's means that a row of the earlier list reached the DOM.
    expect(seen.flat().filter((n) => n !== 'استخر تازه')).toEqual([]);
  });
});

/*
 * Tests the favourites screen at two levels: its exported helpers called directly, then the
 * rendered screen with a real cubit, repository and API client. Network calls are answered by an
 * msw server whose data is the mutable `favs` array, so a delete or an outside change shows only
 * after the screen loads the list again. The router is a stub whose `push` promise stands for the
 * opened page: tests decide when it resolves and with what. The service locator, handlers, dialogs
 * and data are set up afresh around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { FavoritesCubit } from '@/features/home/presentation/cubit/FavoritesCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import FavoritesScreen, { favoriteCardData, toDouble, visibleFavorites } from './FavoritesScreen';

const server = setupServer();
// With 'bypass', a request that no handler matches goes out to the network as usual instead of
// being reported by msw.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

const FAVS = `${AppConstants.baseUrlVelmora}/api/velmora/favorites`;
type Fav = Record<string, unknown>;
let favs: Fav[];
/**
 * Tests replace this to choose the status of a delete or to hold its answer back.
 */
let deleteAnswer: () => Response | Promise<Response>;
/**
 * Resolves to undefined by default, which is not true, so returning from an opened page triggers
 * no reload unless a test arranges it.
 */
const push = vi.fn<(path: string) => Promise<unknown>>(async () => undefined);

/**
 * The rows differ in the keys and forms they use: rewards as a number, as text, as zero and
 * absent; ratings under three key names, one of them unreadable; a location padded with blanks;
 * and a name ending in a blank. Index order matters, since tests pick cards by position.
 */
const ITEMS: Fav[] = [
  {
    id: 11,
    item_type: 'business',
    item_id: 101,
    name: 'Pool Enghelab',
    district: 'بلوار امین',
    rating_avg: 4.5,
    quobit_reward: 12.0,
    badge_image_url: 'https://img.test/b.png',
  },
  {
    id: 12,
    item_type: 'free_center',
    item_id: 700,
    name: 'پارک علوی',
    location: ' صفاشهر ',
    rating: '3.5',
    quobit: '3',
  },
  { id: 13, item_type: 'museum', item_id: 5, name: 'موزه قم', quobit_reward: 0 },
  { id: 14, item_type: 'free_center', item_id: 701, name: 'پارک ملت ', avg_rating: 'x' },
];

beforeEach(() => {
  // Fresh copies for each test, so what one test removes or changes does not reach the next.
  favs = ITEMS.map((f) => ({ ...f }));
  deleteAnswer = () => HttpResponse.json({ message: 'ok' });
  // Registered before each test because resetHandlers afterwards drops whatever was added through
  // `use`.
  server.use(
    http.get(FAVS, () => HttpResponse.json(favs)),
    http.delete(FAVS, async ({ request }) => {
      const id = new URL(request.url).searchParams.get('favorite_id');
      const res = await deleteAnswer();
      // The row goes only after a successful answer, so a failed delete leaves the server's list
      // whole.
      if (res.ok) favs = favs.filter((f) => String(f.id) !== id);
      return res;
    }),
  );
  sl.reset();
  // The stub has no `go`. It is not needed, because `canPop` answers true and back would therefore
  // pop.
  sl.registerLazySingleton(APP_ROUTER, () => ({ push, pop: vi.fn(), canPop: () => true }) as never);
});
afterEach(() => {
  server.resetHandlers();
  push.mockReset();
  // Given again after the reset so that a pending promise installed by one test cannot carry over
  // into the next.
  push.mockImplementation(async () => undefined);
  closeAllDialogsForTests();
  sl.reset();
});

function setup() {
  // The cubit is made outside the tree and returned, so a test can call it and compare its states
  // directly.
  const cubit = new FavoritesCubit(new FreeCenterRepository(new ApiClient({ tokenReader: async () => 't' })));
  render(
    <>
      <MultiBlocProvider providers={[{ type: FavoritesCubit, create: () => cubit, external: true }]}>
        <FavoritesScreen />
      </MultiBlocProvider>
      <DialogHost />
    </>,
  );
  return cubit;
}

/**
 * Names in display order. The query form returns an empty list instead of throwing when there are
 * no cards, which suits polling with waitFor.
 */
const cardNames = () =>
  screen
    .queryAllByTestId('favorite-card')
    .map((c) => c.querySelector('.entity-card__title .tarsel-shrink-text__scaled')?.textContent);

describe('favourites: filters and card values', () => {
  it.each<[string, 'all' | 'free_center' | 'business', string, number[]]>([
    ['all', 'all', '', [11, 12, 13, 14]],
    ['free centers only', 'free_center', '', [12, 14]],
    ['a name that only a venue has, under free centers', 'free_center', 'pool', []],
    ['upper-case Latin matches lower case', 'all', 'POOL', [11]],
    ['a trailing blank is kept', 'all', 'ملت ', [14]],
    ['a trailing blank finds no name without one', 'all', 'علوی ', []],
  ])('%s', (_n, filter, name, ids) => {
    // `favs` is read inside the test body: it is filled by beforeEach and still undefined while
    // the table of cases is being built.
    expect(visibleFavorites(favs, filter, name).map((f) => f.id)).toEqual(ids);
  });

  it.each<[Fav, Partial<ReturnType<typeof favoriteCardData>>]>([
    [
      ITEMS[0]!,
      {
        location: 'بلوار امین',
        rating: 4.5,
        coinText: '12',
        chip: 'مجموعه',
        badge: 'https://img.test/b.png',
      },
    ],
    [ITEMS[1]!, { location: 'صفاشهر', rating: 3.5, coinText: '3', chip: 'مرکز رایگان', badge: null }],
    [ITEMS[2]!, { location: null, rating: null, coinText: null, chip: 'museum' }],
    [ITEMS[3]!, { rating: null, coinText: null }],
    [
      { id: 1, item_type: 'business', quobit_reward_amount: 2.5 },
      { coinText: '2.5', itemId: 0, name: '' },
    ],
  ])('card of %j', (item, expected) => {
    // Only the listed fields are compared. In the last row the missing item_id becomes 0 and the
    // missing name an empty text, while 2.5 is found under the second reward key.
    expect(favoriteCardData(item)).toMatchObject(expected);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [3, 3],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['abc', null],
    ['', null],
  ])('toDouble(%j) is %j', (v, n) => {
    expect(toDouble(v)).toBe(n);
  });
});

describe('FavoritesScreen', () => {
  it('filters by type from the menu and by name as typed; taps open the item or nothing', async () => {
    setup();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    fireEvent.click(screen.getByTestId('favorites-filter'));
    const item = await screen.findByTestId('favorites-filter-free_center');
    fireEvent.pointerDown(item);
    fireEvent.click(item);
    await waitFor(() => expect(cardNames()).toEqual(['پارک علوی', 'پارک ملت ']));
    fireEvent.change(document.querySelector('[name="favorites-search"]') as Element, {
      target: { value: 'Pool' },
    });
    // The type filter is still on free centers, and only the business has "Pool" in its name, so
    // the two filters together leave nothing.
    expect(screen.getByText('هنوز چیزی به علاقه‌مندی‌ها اضافه نکرده‌اید')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('پاک کردن'));
    // Clearing the name leaves the type filter in place, so the first card is the park with
    // item_id 700 and not the business that heads the full list.
    fireEvent.click(screen.getAllByTestId('favorite-card')[0]?.querySelector('.entity-card__ink') as Element);
    expect(push).toHaveBeenCalledWith('/free-center-detail/700');
  });

  it('an unknown type shows its raw chip and opens nothing', async () => {
    setup();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    const museum = screen.getAllByTestId('favorite-card')[2] as HTMLElement;
    expect(museum.querySelector('.entity-card__chip')?.textContent).toBe('museum');
    fireEvent.click(museum.querySelector('.entity-card__ink') as Element);
    expect(push).not.toHaveBeenCalled();
  });

  it('a confirmed delete closes at once and the list reloads without it', async () => {
    let answer: (r: Response) => void = () => {};
    // The DELETE stays open until the test calls `answer`, which makes the time between closing
    // the dialog and the server's reply observable.
    deleteAnswer = () => new Promise<Response>((r) => (answer = r));
    setup();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    fireEvent.click(within(screen.getAllByTestId('favorite-card')[1] as HTMLElement).getByLabelText('حذف'));
    const dialog = document.querySelector('.tarsel-dialog') as HTMLElement;
    expect(dialog.textContent).toContain('آیا مطمئن هستید که می‌خواهید "پارک علوی" را حذف کنید؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(document.querySelector('.tarsel-dialog')).toBeNull());
    // The request is still pending, so the dialog is gone but the card is not: nothing is removed
    // ahead of the server.
    expect(cardNames()).toHaveLength(4);
    answer(HttpResponse.json({ message: 'ok' }));
    await waitFor(() => expect(cardNames()).toEqual(['Pool Enghelab', 'موزه قم', 'پارک ملت ']));
  });

  it('a failed load offers "تلاش مجدد", which loads the list again', async () => {
    // The decrement happens after the comparison: the first request sees 1 and fails with 503, the
    // next sees 0 and gets the list.
    let failures = 1;
    server.use(
      http.get(FAVS, () =>
        failures-- > 0
          ? HttpResponse.json({ detail: 'سرور در دسترس نیست' }, { status: 503 })
          : HttpResponse.json(favs),
      ),
    );
    setup();
    expect((await screen.findByTestId('favorites-error')).textContent).toContain('سرور در دسترس نیست');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(screen.queryAllByTestId('favorite-card')).toHaveLength(4));
  });

  it('back from a page whose heart was removed there: the list reloads without it', async () => {
    let leave: (value: unknown) => void = () => {};
    // The opened page counts as open until `leave` is called; its argument is the page's result.
    push.mockImplementation(() => new Promise((r) => (leave = r)));
    setup();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('favorite-card')[3]?.querySelector('.entity-card__ink') as Element);
    expect(push).toHaveBeenCalledWith('/free-center-detail/701');
    // Its page removed the heart on the server, then the user came back.
    favs = favs.filter((f) => f.item_id !== 701);
    // True is the result that makes the screen load again; `act` lets the resulting updates
    // settle.
    await act(async () => leave(true));
    await waitFor(() => expect(cardNames()).toEqual(['Pool Enghelab', 'پارک علوی', 'موزه قم']));
  });

  it('a failed delete leaves the list as it was', async () => {
    deleteAnswer = () => HttpResponse.json({ detail: 'x' }, { status: 500 });
    const cubit = setup();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    const before = cubit.state;
    // 12 is the id of the favourite itself, not the item_id 700 it points to.
    await cubit.removeFavorite(12);
    // Identity is checked: the cubit must hold the very same state object afterwards, not merely
    // an equal list.
    expect(cubit.state).toBe(before);
    expect(cardNames()).toHaveLength(4);
  });
});

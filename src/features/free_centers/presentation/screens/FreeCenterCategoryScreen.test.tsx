/*
 * Renders the category screen with the real cubit and repository against a stub server, and acts
 * on it as a user would: scrolling, typing, tapping hearts and confirming dialogs. The virtual
 * list, the scroll element and the router are replaced, because the tests must control the scroll
 * position and what a visited page returns. Timers are fake, so debounce times can be skipped. The
 * checks compare the cards on screen with the list requests the stub recorded. The last group
 * tests the screen's pure helpers without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { lastQuery, startStub, stubClient } from '@/features/home/data/testing/stubApi';
import { sl } from '@/platform/di/ServiceLocator';
import { issueToken } from '../../../../../api-stub/modules/auth';
import { PARKS_CATEGORY_ID } from '../../../../../api-stub/modules/freeCenters';
import type { Stub } from '../../../../../api-stub/server';
import { FreeCenterModel } from '../../data/models/FreeCenterModel';
import FreeCenterCategoryScreen, {
  _sortedItems,
  CATEGORY_SEARCH_DEBOUNCE_MS,
  nearListEnd,
  searchRowSelection,
} from './FreeCenterCategoryScreen';
import {
  FreeCenterCategoryError,
  FreeCenterCategoryInitial,
  FreeCenterCategoryLoaded,
  FreeCenterCategoryLoading,
} from '../cubit/FreeCenterCategoryCubit';

vi.mock('react-virtuoso', () => import('@/features/notifications/testing/virtuosoStandIn'));
// `vi.mock` is hoisted above the declarations, so the hook reads `scrollerEl` only when it is
// called, by which time `beforeEach` has set it.
vi.mock('@/core/widgets/useIonScrollElement', () => ({ useIonScrollElement: () => scrollerEl }));

const LIST = '/api/velmora/free-centers';
let stub: Stub;
let scrollerEl: HTMLElement;
/**
 * Resolves to undefined unless a test says otherwise; the test for coming back from a center makes
 * it resolve to true.
 */
const push = vi.fn(async (_path: string): Promise<unknown> => undefined);

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so stub answers and polling
  // queries continue while `wait` can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  stub.reset();
  scrollerEl = document.createElement('div');
  sl.reset();
  // Signed in, because favourites are stored per user and `like` writes them for this same one.
  const client = stubClient(stub, issueToken(stub));
  sl.registerLazySingleton(FreeCenterRepository, () => new FreeCenterRepository(client));
  sl.registerLazySingleton(
    APP_ROUTER,
    () => ({ push, pop: vi.fn(), go: vi.fn(), canPop: () => true }) as never,
  );
});
afterEach(() => {
  closeAllDialogsForTests();
  push.mockReset();
  sl.reset();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that the React updates caused by the timers are applied before the next
 * check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * One offset per list request, in the order sent, so an unwanted or repeated page shows up as an
 * extra entry.
 */
const pages = () => stub.requests(LIST).map((r) => new URLSearchParams(r.query).get('offset'));
const cardIds = () => screen.queryAllByTestId('free-center-card').map((c) => Number(c.dataset.centerId));
const hearts = () => screen.getAllByTestId('center-like');
const filterButton = () => screen.getByTestId('category-filter');

/**
 * Returns once the first cards are drawn, so exactly one list request has been made by then.
 * `DialogHost` is rendered too, for the filter and info dialogs.
 */
async function open(categoryId = PARKS_CATEGORY_ID) {
  render(
    <>
      <div className="ion-page">
        <FreeCenterCategoryScreen categoryId={categoryId} />
      </div>
      <DialogHost />
    </>,
  );
  await screen.findAllByTestId('free-center-card');
}

/**
 * Writes to the stub's database directly: no request is recorded and the screen learns of the
 * change only from its next load.
 */
function like(ids: number[]) {
  for (const id of ids)
    stub.db.favorites.push({ id, user_id: stubUserId(), item_type: 'free_center', item_id: id });
}

/** The stand-in's user the page is signed in as. */
const stubUserId = (): number => stub.db.users.get('09120000000').id;

/** Puts the scroll position `fromEnd` px before the end and tells the page. */
function scrollTo(fromEnd: number) {
  // A simulated element has no real scroll sizes, so they are defined here; `configurable` lets a
  // later call define them again. The end lies at 3000 - 800 = 2200, so `fromEnd` 300 gives a
  // `scrollTop` of 1900.
  Object.defineProperty(scrollerEl, 'scrollHeight', { value: 3000, configurable: true });
  Object.defineProperty(scrollerEl, 'clientHeight', { value: 800, configurable: true });
  scrollerEl.scrollTop = 2200 - fromEnd;
  fireEvent.scroll(scrollerEl);
}

describe('FreeCenterCategoryScreen', () => {
  it('shows 15 centers and a spinner row, asks offset 15 only within 300 px of the end', async () => {
    await open();
    expect(cardIds()).toHaveLength(15);
    expect(screen.getAllByTestId('category-more')).toHaveLength(1);
    expect(screen.getByTestId('category-title').textContent).toBe('پارک‌ها و فضای سبز');
    scrollTo(301);
    // Leaves time for a wrongly sent request to be recorded before its absence is checked.
    await wait(50);
    expect(pages()).toEqual(['0']);
    scrollTo(300);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(30));
    expect(pages()).toEqual(['0', '15']);
  });

  // The failed page must not move the offset forward: the retry asks for 15 again, not 30.
  it("keeps a failed next page's spinner row and tries again on the next scroll", async () => {
    await open();
    stub.faults.push({ path: LIST, status: 500, times: 1 });
    scrollTo(0);
    await vi.waitFor(() => expect(stub.requests(LIST)).toHaveLength(2));
    await wait(50);
    expect(cardIds()).toHaveLength(15);
    expect(screen.getAllByTestId('category-more')).toHaveLength(1);
    scrollTo(0);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(30));
    expect(pages()).toEqual(['0', '15', '15']);
  });

  it('a failed first page offers "تلاش مجدد", which loads it again', async () => {
    // The body is plain text without a `detail`, so the page shows a general message instead of
    // the raw text.
    stub.faults.push({
      path: LIST,
      status: 502,
      text: 'upstream connect error or disconnect/reset',
      times: 1,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<FreeCenterCategoryScreen categoryId={PARKS_CATEGORY_ID} />);
    expect((await screen.findByTestId('category-error')).textContent).toContain('خطای ناشناخته از سرور');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await vi.waitFor(() => expect(cardIds()).toHaveLength(15));
    expect(pages()).toEqual(['0', '0']);
  });

  it('puts server favourites first; a heart tapped here changes no order', async () => {
    // Stored as 705 then 702 but expected as 702, 705: favourites move to the top and keep the
    // server's order among themselves.
    like([705, 702]);
    await open();
    expect(cardIds().slice(0, 4)).toEqual([702, 705, 700, 701]);
    // The fourth card is 701. Its heart turns on, but it does not jump up among the favourites.
    fireEvent.click(hearts()[3]!);
    await wait(50);
    expect(cardIds().slice(0, 4)).toEqual([702, 705, 700, 701]);
    expect(hearts()[3]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('back from a center whose heart changed: the first page again, its favourite on top', async () => {
    await open();
    scrollTo(0);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(30));
    scrollTo(0);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(40));
    // The third card, 702, liked on this list while all 40 cards are loaded.
    fireEvent.click(hearts()[2]!);
    await wait(50);
    // Stands in for the visit to the center's page: 710 becomes a favourite there and the page
    // returns true to report a change.
    push.mockImplementationOnce(async () => {
      like([710]);
      return true;
    });
    fireEvent.click(screen.getByText('پارک هنرستان'));
    // The drop from 40 cards to 15 shows that the list was replaced by a fresh first page, not
    // added to.
    await vi.waitFor(() => expect(cardIds()).toHaveLength(15));
    expect(push).toHaveBeenCalledWith('/free-center-detail/710');
    expect(pages()).toEqual(['0', '15', '30', '0']);
    expect(cardIds()).toHaveLength(15);
    // 702 was liked on this list, 710 on its page: both came back as favourites, first.
    expect(cardIds().slice(0, 2)).toEqual([702, 710]);
    expect(screen.queryByTestId('category-loading')).toBeNull();
  });

  it('searches the trimmed text 700 ms after the last key; an emptied field lists all again', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('جستجو در این دسته'), { target: { value: '  علوی ' } });
    // 200 ms before the debounce ends, so nothing may have been sent; the 300 ms after it pass the
    // end by 100.
    await wait(CATEGORY_SEARCH_DEBOUNCE_MS - 200);
    expect(stub.requests(LIST)).toHaveLength(1);
    await wait(300);
    await vi.waitFor(() => expect(cardIds()).toEqual([700]));
    expect(lastQuery(stub, LIST).search).toBe('علوی');
    fireEvent.change(screen.getByLabelText('جستجو در این دسته'), { target: { value: '' } });
    // Emptying the field goes through the same debounce, and the request then has no `search` key
    // at all.
    await wait(CATEGORY_SEARCH_DEBOUNCE_MS + 100);
    await vi.waitFor(() => expect(cardIds()).toHaveLength(15));
    expect(lastQuery(stub, LIST).search).toBeUndefined();
  });

  // The text depends on why the list is empty: a search without hits and a facility filter without
  // matches read differently.
  it.each([
    { search: 'هیچ‌کجا', facilities: [], text: 'موردی یافت نشد' },
    { search: null, facilities: ['پارکینگ', 'چمن'], text: 'مرکزی با امکانات انتخاب‌شده یافت نشد' },
  ])('an empty list says "$text"', async ({ search, facilities, text }) => {
    await open();
    if (search) {
      fireEvent.change(screen.getByLabelText('جستجو در این دسته'), { target: { value: search } });
      await wait(CATEGORY_SEARCH_DEBOUNCE_MS + 100);
    } else {
      fireEvent.click(filterButton());
      // Awaited one by one, because the facility options are not in the dialog until they have
      // been loaded.
      for (const f of facilities) fireEvent.click(await screen.findByLabelText(f));
      fireEvent.click(screen.getByRole('button', { name: 'اعمال' }));
      await wait(100);
    }
    expect((await screen.findByTestId('category-empty')).textContent).toBe(text);
  });

  it('a cancelled filter changes nothing; an unchanged confirm loads the first page again', async () => {
    await open();
    fireEvent.click(filterButton());
    await screen.findByLabelText('پارکینگ');
    fireEvent.click(screen.getByLabelText('پارکینگ'));
    // Cancelling drops the tick made in the dialog: no request goes out and the filter button
    // stays unpressed.
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await wait(50);
    expect(stub.requests(LIST)).toHaveLength(1);
    expect(filterButton().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(filterButton());
    await screen.findByLabelText('پارکینگ');
    // Confirming with nothing picked still counts as an answer and loads the first page a second
    // time, without a `facilities` key.
    fireEvent.click(screen.getByRole('button', { name: 'اعمال' }));
    await vi.waitFor(() => expect(stub.requests(LIST)).toHaveLength(2));
    expect(lastQuery(stub, LIST).facilities).toBeUndefined();
  });

  it('while the first page loads the filter shows no selection and opens with none picked', async () => {
    stub.faults.push({ path: LIST, delayMs: 400, times: 1 });
    // Rendered here instead of through `open`, which would wait for the cards and so miss the
    // loading state.
    render(
      <>
        <div className="ion-page">
          <FreeCenterCategoryScreen categoryId={PARKS_CATEGORY_ID} />
        </div>
        <DialogHost />
      </>,
    );
    await screen.findByTestId('category-loading');
    // The general title stands in until the category is known.
    expect(screen.getByTestId('category-title').textContent).toBe('مراکز');
    expect(filterButton().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(filterButton());
    const box = (await screen.findByLabelText('پارکینگ')) as HTMLInputElement;
    expect(box.checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'پاک کردن انتخاب‌ها' })).toBeNull();
  });

  it.each([
    { id: 999, title: 'مراکز', info: false },
    { id: 2, title: 'کتابخانه‌ها', info: false },
    { id: PARKS_CATEGORY_ID, title: 'پارک‌ها و فضای سبز', info: true },
  ])('category $id: title "$title", info button $info', async ({ id, title, info }) => {
    // Category 999 is not in the category list, so the general title stays. The added center gives
    // `open` a card to wait for.
    if (id === 999) stub.db.centers.push({ id: 5000, category_id: 999, name: 'مرکز بی‌دسته', facilities: [] });
    await open(id);
    expect(screen.getByTestId('category-title').textContent).toBe(title);
    expect(!!screen.queryByRole('button', { name: 'درباره این دسته' })).toBe(info);
    if (info) {
      fireEvent.click(screen.getByRole('button', { name: 'درباره این دسته' }));
      expect((await screen.findByTestId('category-info')).textContent).toContain('رایگان است');
    }
  });
});

describe('category list helpers', () => {
  const c = (id: number, fav: boolean) => FreeCenterModel.fromJson({ id, name: `c${id}`, is_favorite: fav });

  // With 2 and 4 as favourites, 1, 2, 3, 4 becomes 2, 4, 1, 3: neither group is reordered inside.
  it('sorts favourites first and keeps the server order within each group', () => {
    const items = [c(1, false), c(2, true), c(3, false), c(4, true)];
    expect(_sortedItems(items).map((x) => x.id)).toEqual([2, 4, 1, 3]);
  });

  // The distance left is 3000 - 800 - `scrollTop`: 301 px at 1899 is too far, 300 at 1900 counts
  // as near, and 2200 is the very end.
  it.each([
    { top: 1899, near: false },
    { top: 1900, near: true },
    { top: 2200, near: true },
  ])('scrollTop $top of 3000 in 800 is near the end: $near', ({ top, near }) => {
    expect(nearListEnd({ scrollTop: top, scrollHeight: 3000, clientHeight: 800 })).toBe(near);
  });

  // An undefined answer means the search row stays as it is, while `{ selected: null }` redraws it
  // with no selection.
  it('redraws the search row on first pages only', () => {
    const first = new FreeCenterCategoryLoaded(null, [], true, false, '', ['a']);
    const more = first.copyWith(true);
    // Holds the same values as `first` but is a separate object, so a new first page redraws the
    // row even when the selection is unchanged.
    const next = new FreeCenterCategoryLoaded(null, [], true, false, '', ['a']);
    const loading = new FreeCenterCategoryLoading();
    expect(searchRowSelection(new FreeCenterCategoryInitial(), loading)).toEqual({ selected: null });
    expect(searchRowSelection(loading, first)).toEqual({ selected: ['a'] });
    expect(searchRowSelection(first, more)).toBeUndefined();
    expect(searchRowSelection(more, next)).toEqual({ selected: ['a'] });
    // Loading or an error after a loaded list leaves the row alone, unlike the first loading
    // state, which clears the selection.
    expect(searchRowSelection(next, loading)).toBeUndefined();
    expect(searchRowSelection(next, new FreeCenterCategoryError('x'))).toBeUndefined();
  });
});

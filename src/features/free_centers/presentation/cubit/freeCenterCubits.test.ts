/*
 * Runs the free-center cubits and their repository against a stub server, so each check covers the
 * real request as well as the state that follows. The server is started once and reset before each
 * test, and every test builds its own cubit on a new repository. Entries pushed to `stub.faults`
 * delay or fail a given path, which lets a test decide which of two overlapping answers arrives
 * last. The checks then read the cubit's final state, the states it emitted on the way, or the
 * list of requests the stub recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException } from '@/core/services/errors/ApiException';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { lastQuery, startStub, stubClient } from '@/features/home/data/testing/stubApi';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { PARK_COUNT, seedFreeCenterCategories } from '../../../../../api-stub/modules/freeCenters';
import type { Stub } from '../../../../../api-stub/server';
import {
  FreeCenterCategoryCubit,
  FreeCenterCategoryError,
  type FreeCenterCategoryLoaded,
} from './FreeCenterCategoryCubit';
import { FreeCenterCubit, FreeCenterErrorState, type FreeCenterLoadedState } from './FreeCenterCubit';
import {
  FreeCenterDetailCubit,
  FreeCenterDetailErrorState,
  type FreeCenterDetailLoadedState,
  REVIEW_TO_EDIT_NOT_FOUND,
} from './FreeCenterDetailCubit';

/**
 * Counted from the seed itself, so adding a seeded category does not break the checks that use it.
 */
const CATEGORY_COUNT = seedFreeCenterCategories().length;

let stub: Stub;
let repo: FreeCenterRepository;

/**
 * Read while the module loads, before `beforeAll` swaps the platform, so that `afterAll` can put
 * the same one back.
 */
const realFirebase = Firebase.platform;
// Loading a detail page also logs an analytics view, so a recording platform is initialised and
// installed before any test runs.
beforeAll(async () => {
  stub = await startStub();
  const fb = new RecordingFirebasePlatform();
  await fb.initializeApp();
  Firebase.setPlatform(fb);
});
afterAll(async () => {
  Firebase.setPlatform(realFirebase);
  await stub.close();
});
// Several tests compare absolute request counts, which only holds when the requests and faults of
// the previous test are gone.
beforeEach(() => {
  stub.reset();
  repo = new FreeCenterRepository(stubClient(stub));
});
// Undoes the spy on `logViewVenue`, so its recorded calls do not carry over into another test.
afterEach(() => vi.restoreAllMocks());

const LIST = '/api/velmora/free-centers';
const FAVORITES = '/api/velmora/favorites';
/**
 * These two are casts without a runtime check: on a cubit in another state the fields read as
 * undefined and the matcher after them fails.
 */
const loaded = (c: FreeCenterCategoryCubit) => c.state as FreeCenterCategoryLoaded;
const detail = (c: FreeCenterDetailCubit) => c.state as FreeCenterDetailLoadedState;

describe('FreeCenterCategoryCubit paging and filters', () => {
  // Walks the whole list: the offset is the number of items already held, so the requests go 0,
  // 15, 30, and the third page ends the list at `PARK_COUNT`.
  it('asks the next page at offset 15 with the facilities joined by ","', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    await cubit.load();
    expect(loaded(cubit).category?.title).toBe('پارک‌ها و فضای سبز');
    expect(loaded(cubit).items).toHaveLength(15);
    // `toEqual` rather than `toMatchObject`, because it also proves that no `search` or
    // `facilities` key was sent.
    expect(lastQuery(stub, LIST)).toEqual({
      category_id: '1',
      item_type: 'free_center',
      limit: '15',
      offset: '0',
    });

    await cubit.loadMore();
    expect(lastQuery(stub, LIST)).toMatchObject({ offset: '15', limit: '15' });
    expect(loaded(cubit)).toMatchObject({ hasMore: true, isLoadingMore: false });
    await cubit.loadMore();
    expect(lastQuery(stub, LIST)).toMatchObject({ offset: '30', limit: '15' });
    expect(loaded(cubit)).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(loaded(cubit).items).toHaveLength(PARK_COUNT);

    // With `hasMore` false another call must send nothing, so the count stays at the three pages
    // already asked for.
    await cubit.loadMore();
    expect(stub.requests(LIST)).toHaveLength(3);

    // The names are trimmed and the blank one is dropped before joining, and a changed filter
    // starts again at offset 0.
    await cubit.setFacilitiesFilter([' پارکینگ ', '  ', 'سرویس بهداشتی']);
    expect(lastQuery(stub, LIST)).toEqual({
      category_id: '1',
      item_type: 'free_center',
      limit: '15',
      offset: '0',
      facilities: 'پارکینگ,سرویس بهداشتی',
    });
    // The state holds the cleaned names, the same ones that were sent, not the raw input.
    expect(loaded(cubit).selectedFacilities).toEqual(['پارکینگ', 'سرویس بهداشتی']);
  });

  it('sends a search only when there is one, and keeps the list on a failed refresh or next page', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    await cubit.search('پارک');
    expect(lastQuery(stub, LIST).search).toBe('پارک');
    // An emptied search must leave the key out altogether; an empty `search` value would not read
    // as undefined here.
    await cubit.search('');
    expect(lastQuery(stub, LIST).search).toBeUndefined();

    // Compared by identity with `toBe`: after a failed refresh the very same state object is still
    // in place, not merely an equal one.
    const shown = cubit.state;
    stub.faults.push({ path: LIST, status: 500, times: 1 });
    await cubit.refresh();
    expect(cubit.state).toBe(shown);

    // A failed next page keeps its 15 items, drops the spinner flag and leaves `hasMore` true, so
    // the same page can be asked for again.
    stub.faults.push({ path: LIST, status: 500, times: 1 });
    await cubit.loadMore();
    expect(loaded(cubit)).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(loaded(cubit).items).toHaveLength(15);
  });

  it('ignores a second next-page request while one runs', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    await cubit.load();
    // The delay keeps the first next-page request open while the second call comes in. Two
    // requests in total are the first page and a single next page.
    stub.faults.push({ path: LIST, delayMs: 100, times: 1 });
    await Promise.all([cubit.loadMore(), cubit.loadMore()]);
    expect(stub.requests(LIST)).toHaveLength(2);
  });

  it('does not append a next page to a newer first page', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    await cubit.load();
    // The slow next page belongs to the unfiltered list; appended to the search result, it would
    // mix other parks into it.
    stub.faults.push({ path: LIST, delayMs: 200, times: 1 });
    const more = cubit.loadMore();
    // Gives the next-page request time to reach the stub and use up the single delay; otherwise
    // the search that follows could be the slow one.
    await new Promise((r) => setTimeout(r, 20));
    await cubit.search('علوی');
    await more;
    expect(loaded(cubit).items.map((c) => c.name)).toEqual(['پارک علوی']);
  });

  // A category id missing from the list is not an error: the centers still load and only the
  // category stays null. A failed category list does fail the load, with the server's `detail` as
  // message.
  it('still loads an unknown category without its model, and fails on a failed category list', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 77);
    await cubit.load();
    expect(loaded(cubit).category).toBeNull();
    stub.faults.push({
      path: '/api/velmora/free-centers/categories',
      status: 500,
      body: { detail: 'قطع است' },
    });
    await cubit.load();
    expect(cubit.state).toEqual(new FreeCenterCategoryError('قطع است'));
  });
});

describe('late category answers', () => {
  const CATEGORIES = '/api/velmora/free-centers/categories';
  // Must be called before the load it is meant for, since the delay applies to one categories
  // request only.
  const slowCategories = () => stub.faults.push({ path: CATEGORIES, delayMs: 150, times: 1 });

  it('shows the categories that answer after the search was cleared', async () => {
    const cubit = new FreeCenterCubit(repo);
    slowCategories();
    const load = cubit.loadCenters();
    // Runs while the categories are still on their way. It emits a loaded state with none and
    // advances only the search counter, so the ticket of `loadCenters` stays the latest and its
    // answer still fills the list.
    cubit.clearSearch();
    await load;
    expect((cubit.state as FreeCenterLoadedState).categories).toHaveLength(CATEGORY_COUNT);
  });

  it('keeps the results of a search that answered before the categories', async () => {
    const cubit = new FreeCenterCubit(repo);
    // The one delay is taken by the request of `loadCenters`. The search finds no categories yet
    // and fetches them itself, undelayed, so it is complete well before the 300 ms are over.
    stub.faults.push({ path: CATEGORIES, delayMs: 300, times: 1 });
    const load = cubit.loadCenters();
    await cubit.searchCenters('کتابخانه');
    // The late answer finds a loaded state and builds the new one from its results, so 801 and 802
    // stay.
    await load;
    const state = cubit.state as FreeCenterLoadedState;
    expect(state.searchResults.map((c) => c.id)).toEqual([801, 802]);
    expect(state).toMatchObject({ searching: false });
    expect(state.categories).toHaveLength(CATEGORY_COUNT);
  });

  it('keeps the error of a search that failed before the categories answered', async () => {
    const cubit = new FreeCenterCubit(repo);
    stub.faults.push({ path: CATEGORIES, delayMs: 300, times: 1 });
    stub.faults.push({
      path: '/api/velmora/free-centers/search',
      status: 500,
      body: { detail: 'جستجو خطا داد' },
    });
    // Order of events: the search fails first and emits its error with the query, then the
    // categories arrive and are stored without a new state being emitted.
    const load = cubit.loadCenters();
    await cubit.searchCenters('کتابخانه');
    expect(cubit.state).toBeInstanceOf(FreeCenterErrorState);
    await load;
    // Not the categories with no results, which would read as "nothing found".
    expect(cubit.state).toEqual(new FreeCenterErrorState('جستجو خطا داد', 'کتابخانه'));
    // The categories that arrived behind the error were kept in the cubit, so clearing shows them
    // without another request.
    cubit.clearSearch();
    expect((cubit.state as FreeCenterLoadedState).categories).toHaveLength(CATEGORY_COUNT);
  });

  it('drops a search answer once the search was cleared or the screen reloaded', async () => {
    const cubit = new FreeCenterCubit(repo);
    await cubit.loadCenters();
    // Two delays, one for each of the searches below, so both are still open when they are
    // overtaken.
    stub.faults.push({ path: '/api/velmora/free-centers/search', delayMs: 150, times: 2 });
    const cleared = cubit.searchCenters('کتابخانه');
    // Takes a newer search ticket, so the answer still on its way fails the `isLatest` check and
    // is dropped.
    cubit.clearSearch();
    await cleared;
    expect(cubit.state).toMatchObject({ searchResults: [], searching: false });
    const reloaded = cubit.searchCenters('کتابخانه');
    // A reload advances the search counter as well as its own, so the second search goes stale
    // without `clearSearch` being called.
    await cubit.loadCenters();
    await reloaded;
    expect(cubit.state).toMatchObject({ searchResults: [], searching: false });
  });

  // The search answers while the category is still awaited. The late category must join the found
  // items without replacing them, and the single list request shows that `load` did not ask for a
  // first page of its own.
  it('gives a category screen searched before its category list answered the category', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    slowCategories();
    const load = cubit.load();
    await cubit.search('علوی');
    await load;
    expect(loaded(cubit).category?.title).toBe('پارک‌ها و فضای سبز');
    expect(loaded(cubit).items.map((c) => c.name)).toEqual(['پارک علوی']);
    expect(stub.requests(LIST)).toHaveLength(1);
  });

  it('lets a next page that runs while the category arrives still land', async () => {
    const cubit = new FreeCenterCategoryCubit(repo, 1);
    stub.faults.push({ path: CATEGORIES, delayMs: 200, times: 1 });
    const load = cubit.load();
    await cubit.search('');
    // Pushed only after the search has its first page, so the delay falls on the next page. The
    // category then arrives after about 200 ms, while that page is still open.
    stub.faults.push({ path: LIST, delayMs: 300, times: 1 });
    const more = cubit.loadMore();
    await load;
    await more;
    expect(loaded(cubit)).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(loaded(cubit).category?.title).toBe('پارک‌ها و فضای سبز');
    // 15 from the first page and 15 from the next: the arriving category neither cancelled the
    // running page nor overwrote its items.
    expect(loaded(cubit).items).toHaveLength(30);
  });
});

describe('FreeCenterCubit', () => {
  // The failed load leaves the cubit without categories, so `searchCenters` fetches them after its
  // own results and emits both together.
  it('searches after a failed category load and then shows both', async () => {
    const cubit = new FreeCenterCubit(repo);
    stub.faults.push({ path: '/api/velmora/free-centers/categories', status: 500, times: 1 });
    await cubit.loadCenters();
    expect(cubit.state).toBeInstanceOf(FreeCenterErrorState);
    const states: FreeCenterLoadedState[] = [];
    // Subscribed after the failure, so the first entry is the spinner state of the search and the
    // second its answer.
    cubit.subscribe((s) => states.push(s as FreeCenterLoadedState));
    await cubit.searchCenters('کتابخانه');
    expect(states[0]).toMatchObject({ categories: [], searchResults: [], searching: true });
    expect(states[1]!.categories).toHaveLength(CATEGORY_COUNT);
    expect(states[1]!.searchResults.map((c) => c.id)).toEqual([801, 802]);
    cubit.clearSearch();
    expect(cubit.state).toMatchObject({ searchResults: [], searching: false });
    expect((cubit.state as FreeCenterLoadedState).categories).toHaveLength(CATEGORY_COUNT);
  });
});

describe('FreeCenterDetailCubit', () => {
  // Only the last logged id is remembered, not all of them: the repeated 705 is skipped, but 705
  // after 706 counts as a new view.
  it('logs a view only when the item differs from the last one logged: 5, 5, 6, 5 log three', async () => {
    const views = vi.spyOn(FirebaseAnalyticsService, 'logViewVenue');
    const cubit = new FreeCenterDetailCubit(repo);
    for (const id of [705, 705, 706, 705]) await cubit.loadCenterDetail(id, 'free_center');
    expect(views.mock.calls).toEqual([
      ['free_center', 705],
      ['free_center', 706],
      ['free_center', 705],
    ]);
  });

  // The same endpoint serves both kinds: a free center is asked for with an empty query, a venue
  // with `item_type=business`.
  it('sends the item type only for venues and loads a venue with its reviews', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.loadCenterDetail(700, 'free_center');
    expect(stub.requests('/api/velmora/free-centers/700')[0]!.query).toBe('');
    await cubit.loadCenterDetail(101, 'business');
    expect(lastQuery(stub, '/api/velmora/free-centers/101')).toEqual({ item_type: 'business' });
    expect(detail(cubit).model.name).toBe('استخر انقلاب');
    expect(detail(cubit).reviews.map((r) => r.userName)).toEqual(['مریم رضایی', 'کاربر']);
    expect(detail(cubit).myReviewStatus).toMatchObject({ has_review: false });
  });

  // The cubit awaits all three calls in one `try`, so a null status means the repository itself
  // turned that failure into null. Failed reviews are thrown and replace the page with an error.
  it('fails on failed reviews but not on a failed review status', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    stub.faults.push({ path: '/api/velmora/reviews/my-review-status', status: 500, times: 1 });
    await cubit.loadCenterDetail(700, 'free_center');
    expect(detail(cubit).myReviewStatus).toBeNull();
    stub.faults.push({
      path: '/api/velmora/reviews',
      status: 500,
      body: { detail: 'نظرها در دسترس نیست' },
      times: 1,
    });
    await cubit.loadCenterDetail(700, 'free_center');
    expect(cubit.state).toEqual(new FreeCenterDetailErrorState('نظرها در دسترس نیست'));
  });

  // The first opening answers after 300 ms, when the second already holds the latest ticket, so
  // item 700 never covers 801.
  it('drops a late answer for an earlier item', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    stub.faults.push({ path: '/api/velmora/free-centers/700', delayMs: 300, times: 1 });
    const first = cubit.loadCenterDetail(700, 'free_center');
    await new Promise((r) => setTimeout(r, 30));
    await cubit.loadCenterDetail(801, 'free_center');
    await first;
    expect(detail(cubit).model.id).toBe(801);
  });
});

describe('FreeCenterDetailCubit.toggleFavorite', () => {
  // An addition answered 400 and a removal answered 404 count as success, so the flipped flag
  // stays. With a 500 the old flag comes back, in the result and on the page.
  it.each<[string, boolean, number | null, boolean, boolean]>([
    // name, starts favourite, fault status, result, flag shown afterwards
    ['an addition', false, null, true, true],
    ['an addition answered 400', false, 400, true, true],
    ['a removal', true, null, false, false],
    ['a removal answered 404', true, 404, false, false],
    ['a removal answered 500', true, 500, true, true],
    ['an addition answered 500', false, 500, false, false],
  ])('%s', async (_name, startsFavorite, status, result, shown) => {
    // Stored on the server before the page is loaded, so the model starts with the flag set.
    if (startsFavorite) await repo.addToFavorites('free_center', 700);
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.loadCenterDetail(700, 'free_center');
    expect(detail(cubit).model.isFavorite).toBe(startsFavorite);
    // A null status pushes no fault. The method limits the fault to the request this toggle sends:
    // DELETE from a favourite, POST otherwise.
    if (status) stub.faults.push({ path: FAVORITES, method: startsFavorite ? 'DELETE' : 'POST', status });
    const seen: boolean[] = [];
    cubit.subscribe((s) => seen.push((s as FreeCenterDetailLoadedState).model.isFavorite));
    expect(await cubit.toggleFavorite(700, 'free_center')).toBe(result);
    // The first emission is the flip made before the server answers; on a 500 a second one
    // restores the flag.
    expect(seen[0]).toBe(!startsFavorite);
    expect(detail(cubit).model.isFavorite).toBe(shown);
  });

  it('ignores a second tap on the same item while its request runs', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.loadCenterDetail(700, 'free_center');
    stub.faults.push({ path: FAVORITES, method: 'POST', delayMs: 100, times: 1 });
    const [a, b] = await Promise.all([
      cubit.toggleFavorite(700, 'free_center'),
      cubit.toggleFavorite(700, 'free_center'),
    ]);
    // The second call finds the key in flight and returns the flag now shown, which the first call
    // has already flipped to true.
    expect([a, b]).toEqual([true, true]);
    expect(stub.requests(FAVORITES, 'POST')).toHaveLength(1);
    // Without the in-flight check the second tap would read the flipped flag and send a removal.
    expect(stub.requests(FAVORITES, 'DELETE')).toHaveLength(0);
    expect(detail(cubit).model.isFavorite).toBe(true);
  });

  it('on failure does not put a flag on another item now shown', async () => {
    // 801 starts as a favourite, so a rollback meant for 700, which sets false, would be visible
    // on it.
    await repo.addToFavorites('free_center', 801);
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.loadCenterDetail(700, 'free_center');
    stub.faults.push({ path: FAVORITES, method: 'POST', delayMs: 150, status: 500, times: 1 });
    const toggle = cubit.toggleFavorite(700, 'free_center');
    await cubit.loadCenterDetail(801, 'free_center');
    // The caller still gets 700's old flag, although nothing is emitted because the page no longer
    // shows 700.
    expect(await toggle).toBe(false);
    expect(detail(cubit).model).toMatchObject({ id: 801, isFavorite: true });
  });

  // The state is still the initial one, so there is no flag to flip: the answer is false and no
  // request is sent.
  it('does nothing before a page is loaded', async () => {
    expect(await new FreeCenterDetailCubit(repo).toggleFavorite(700, 'free_center')).toBe(false);
    expect(stub.requests(FAVORITES)).toHaveLength(0);
  });
});

describe('FreeCenterDetailCubit reviews', () => {
  // Has no item id: the submit methods take it as a separate argument and add it to the body.
  const review = { itemType: 'free_center', rating: 4, comment: null, pros: ['تمیز'], cons: null };

  it('posts a new review with all six keys in order, then reloads', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    // No page was opened before, so there is no other item to protect and the reload goes ahead.
    await cubit.submitReview(700, review);
    const [sent] = stub.requests('/api/velmora/reviews', 'POST');
    // Comparing entries also fixes the key order, and shows that null fields are sent rather than
    // left out.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['item_type', 'free_center'],
      ['item_id', 700],
      ['rating', 4],
      ['comment', null],
      ['pros', ['تمیز']],
      ['cons', null],
    ]);
    expect(detail(cubit).myReviewStatus).toMatchObject({ has_review: true, is_approved: false });
  });

  it('edits the review the form was opened with', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.submitReview(700, review);
    const id = detail(cubit).myReviewStatus!.review_id as number;
    // With an id given, the edit goes straight to that review without asking for the status first.
    await cubit.submitReviewEdit(700, { ...review, rating: 2, reviewId: id });
    expect(stub.requests(`/api/velmora/reviews/edit/${id}`, 'PUT')).toHaveLength(1);
    expect(stub.requests('/api/velmora/reviews', 'POST')).toHaveLength(1);
  });

  it('falls back to the fresh status id, and fails instead of posting a duplicate without one', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.submitReview(700, review);
    const id = detail(cubit).myReviewStatus!.review_id as number;
    // No `reviewId` here, so the cubit asks for the status and uses the id it names.
    await cubit.submitReviewEdit(700, review);
    expect(stub.requests(`/api/velmora/reviews/edit/${id}`, 'PUT')).toHaveLength(1);

    // A status that reports a review but carries no id: neither source yields a number, so the
    // edit throws before sending anything.
    stub.faults.push({
      path: '/api/velmora/reviews/my-review-status',
      status: 200,
      body: { has_review: true, review_id: null },
      times: 1,
    });
    // Turns the rejection into a value. Had the edit succeeded, `e` would be undefined and the
    // next check would fail.
    const e = await cubit.submitReviewEdit(700, review).catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(REVIEW_TO_EDIT_NOT_FOUND);
    expect(stub.requests('/api/velmora/reviews', 'POST')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['a new review', false],
    ['an edit', true],
  ])('%s answered after another item was opened leaves that item on the shared holder', async (_n, edit) => {
    const cubit = new FreeCenterDetailCubit(repo);
    await cubit.loadCenterDetail(700, 'free_center');
    // The edit case needs an existing review, whose id is read from the status that this
    // submission reloads.
    if (edit) await cubit.submitReview(700, review);
    const id = detail(cubit).myReviewStatus?.review_id as number;
    // Taken after the setup because it differs per case: the edit case has already reloaded item
    // 700 once more.
    const reloads = stub.requests('/api/velmora/free-centers/700').length;
    stub.faults.push({
      path: edit ? `/api/velmora/reviews/edit/${id}` : '/api/velmora/reviews',
      delayMs: 200,
      times: 1,
    });
    const sent = edit
      ? cubit.submitReviewEdit(700, { ...review, rating: 2, reviewId: id })
      : cubit.submitReview(700, review);
    // Lets the submission reach the stub first. In the new-review case the delay matches by path
    // alone, and opening 801 asks for reviews on that same path.
    await new Promise((r) => setTimeout(r, 30));
    await cubit.loadCenterDetail(801, 'free_center');
    await sent;
    expect(detail(cubit).model.id).toBe(801);
    // The last item asked for is now `free_center:801`, so the late submission for 700 skips its
    // reload.
    expect(stub.requests('/api/velmora/free-centers/700')).toHaveLength(reloads);
  });

  it('lets a failed submission reach the caller without a reload', async () => {
    const cubit = new FreeCenterDetailCubit(repo);
    stub.faults.push({
      path: '/api/velmora/reviews',
      method: 'POST',
      status: 422,
      body: { detail: 'امتیاز نامعتبر' },
    });
    // The send throws before the reload is reached, so the page stays untouched and the form can
    // show the message.
    await expect(cubit.submitReview(700, review)).rejects.toThrow('امتیاز نامعتبر');
    expect(stub.requests('/api/velmora/free-centers/700')).toHaveLength(0);
  });
});

describe('FreeCenterRepository requests', () => {
  // All three fields are given, yet only the favourite id goes into the query; the item type and
  // id are left out.
  it('removes by favourite id alone when one is given', async () => {
    await repo.addToFavorites('free_center', 700);
    await repo.removeFromFavorites({ favoriteId: 1, itemType: 'free_center', itemId: 700 });
    expect(stub.requests(FAVORITES, 'DELETE')[0]!.query).toBe('?favorite_id=1');
  });

  it('asks the facilities of a category with a search only when there is one', async () => {
    const all = await repo.getCategoryFacilities(1);
    // An empty query string, so not even a blank `search` key is sent.
    expect(stub.requests('/api/velmora/free-centers/categories/1/facilities')[0]!.query).toBe('');
    expect(all.find((f) => f.name === 'پارکینگ')?.icon).toBe('local_parking');
    await repo.getCategoryFacilities(1, 'پارک');
    expect(lastQuery(stub, '/api/velmora/free-centers/categories/1/facilities')).toEqual({ search: 'پارک' });
  });
});

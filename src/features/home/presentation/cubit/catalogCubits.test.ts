/*
 * Runs five catalog cubits through real repositories against a stub API, so each check covers the
 * request, the reading of the answer and the resulting state together. One stub serves the whole
 * file; before each test it is reset and the repositories are built anew on a fresh client. A test
 * steers the server by pushing fault entries (a delay, a status, a malformed body) before the call
 * they should hit, then reads the cubit's state or the requests the stub recorded. Overlapping
 * calls are awaited to their end before the state is read, since a late answer is what those tests
 * are about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { startStub, stubClient } from '@/features/home/data/testing/stubApi';
import type { Stub } from '../../../../../api-stub/server';
import {
  BusinessesCubit,
  BusinessesErrorState,
  type BusinessesLoadedState,
  BusinessesLoadingState,
} from './BusinessesCubit';
import { FavoritesCubit, type FavoritesLoadedState } from './FavoritesCubit';
import { SearchCubit, SearchErrorState, SearchInitialState, type SearchLoadedState } from './SearchCubit';
import {
  SpecialSectionsCubit,
  SpecialSectionsErrorState,
  SpecialSectionsLoadedState,
} from './SpecialSectionsCubit';
import { TicketCubit, TicketErrorState, type TicketLoadedState } from './TicketCubit';

let stub: Stub;
let catalog: CatalogRepository;
let centers: FreeCenterRepository;

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  // The stub outlives each test, and later tests count on a clean start: the search test expects
  // no recorded request, and both favourites tests expect just item 101 to remain.
  stub.reset();
  const client = stubClient(stub);
  catalog = new CatalogRepository(client, new DiscountRepository(client));
  centers = new FreeCenterRepository(client);
});

const VENUES = '/api/velmora/businesses/tarsel/ticket';

describe('BusinessesCubit', () => {
  it('loads a type through the loading state, in the recommended order', async () => {
    const cubit = new BusinessesCubit(catalog);
    const seen: unknown[] = [];
    // Subscribed before the load, because the loading state has already been replaced by the time
    // the await returns.
    cubit.subscribe((s) => seen.push(s));
    await cubit.loadBusinesses('pool');
    expect(seen[0]).toBeInstanceOf(BusinessesLoadingState);
    // badge first, in-person and closed venues last
    expect((cubit.state as BusinessesLoadedState).businesses.map((b) => b.id)).toEqual([101, 102, 104, 103]);
  });

  it('drops a late answer for an earlier type', async () => {
    // The single delay is used up by the first request, so the pool answer takes about 300 ms
    // while the cinema answer comes at once.
    stub.faults.push({ path: VENUES, delayMs: 300, times: 1 });
    const cubit = new BusinessesCubit(catalog);
    const first = cubit.loadBusinesses('pool');
    // Gives the pool request time to reach the stub and take the delay before the cinema request
    // goes out.
    await new Promise((r) => setTimeout(r, 30));
    await cubit.loadBusinesses('cinema');
    // The late pool answer must have arrived before the state is read; without this wait the test
    // would pass even if that answer replaced the cinema list.
    await first;
    const names = (cubit.state as BusinessesLoadedState).businesses.map((b) => b.name);
    expect(names).toEqual(['پردیس سینمایی کوثر', 'سینما هویزه']);
  });

  it('shows the server message on failure', async () => {
    // The detail text of the error body has to come out as the message of the error state.
    stub.faults.push({ path: VENUES, status: 500, body: { detail: 'خطای سرور' } });
    const cubit = new BusinessesCubit(catalog);
    await cubit.loadBusinesses('pool');
    expect(cubit.state).toEqual(new BusinessesErrorState('خطای سرور'));
  });
});

describe('TicketCubit and SpecialSectionsCubit', () => {
  it('loads the promotion cards, or shows the failure', async () => {
    const cubit = new TicketCubit(catalog);
    await cubit.loadPromotionCards();
    expect((cubit.state as TicketLoadedState).cards).toHaveLength(4);
    // Pushed after a load that succeeded, so the same cubit has to give up its loaded cards for
    // the error state.
    stub.faults.push({ path: '/api/velmora/promotion/cards', malformed: true });
    await cubit.loadPromotionCards();
    expect(cubit.state).toBeInstanceOf(TicketErrorState);
  });

  // A silent failure is hidden only when there are loaded sections to keep; with nothing loaded
  // yet, even a silent load has to show the error.
  it.each<[string, boolean, boolean, 'loaded' | 'error']>([
    ['a silent reload after a load keeps the sections', true, true, 'loaded'],
    ['a loud reload after a load shows the error', true, false, 'error'],
    ['a silent first load shows the error', false, true, 'error'],
  ])('%s', async (_name, loadFirst, silent, want) => {
    const cubit = new SpecialSectionsCubit(catalog);
    if (loadFirst) await cubit.loadSpecialSections();
    const before = cubit.state;
    stub.faults.push({ path: '/api/velmora/special-sections', status: 500 });
    await cubit.loadSpecialSections({ silent });
    if (want === 'loaded') {
      // Compares identity, not content: the cubit must hold the very state object it had before
      // the failed reload.
      expect(cubit.state).toBe(before);
      expect(cubit.state).toBeInstanceOf(SpecialSectionsLoadedState);
    } else expect(cubit.state).toBeInstanceOf(SpecialSectionsErrorState);
  });
});

describe('SearchCubit', () => {
  it('searches venues and free centers together, from two characters on', async () => {
    const cubit = new SearchCubit(catalog, centers);
    // One character is below the minimum, so the state stays initial and no free-center request is
    // sent.
    await cubit.search('پ');
    expect(cubit.state).toBeInstanceOf(SearchInitialState);
    expect(stub.requests('/api/velmora/free-centers/search')).toHaveLength(0);
    await cubit.search('پارک');
    const loaded = cubit.state as SearchLoadedState;
    expect(loaded.businesses.map((b) => b.name)).toEqual(['پارک آبی کوهسار']);
    expect(loaded.freeCenters.length).toBeGreaterThan(10);
  });

  it('fails as a whole when either search fails, and a late answer does not undo a clear', async () => {
    const cubit = new SearchCubit(catalog, centers);
    // Only the free-center half fails, and only once, so the second search below is not hit by
    // this fault.
    stub.faults.push({ path: '/api/velmora/free-centers/search', status: 500, times: 1 });
    await cubit.search('استخر');
    expect(cubit.state).toBeInstanceOf(SearchErrorState);

    stub.faults.push({ path: '/api/velmora/free-centers/search', delayMs: 200, times: 1 });
    const pending = cubit.search('استخر');
    // Clears while the free-center answer is still 200 ms away; awaiting the search afterwards
    // lets that answer arrive before the state is checked.
    cubit.clearSearch();
    await pending;
    expect(cubit.state).toBeInstanceOf(SearchInitialState);
  });
});

describe('FavoritesCubit', () => {
  it('removes a favourite by its id and reloads; a failed removal changes nothing', async () => {
    const cubit = new FavoritesCubit(centers);
    // The free center is added first because the test takes the first listed row and expects it to
    // be item 700.
    await centers.addToFavorites('free_center', 700);
    await centers.addToFavorites('business', 101);
    await cubit.loadFavorites();
    const [first] = (cubit.state as FavoritesLoadedState).favorites;
    expect(first).toMatchObject({ item_type: 'free_center', item_id: 700, name: 'پارک علوی' });

    // Removal goes by the id of the favourite record, not by item_id 700; the recorded query
    // string proves which one was sent.
    await cubit.removeFavorite(first!.id as number);
    expect(stub.requests('/api/velmora/favorites', 'DELETE')[0]!.query).toBe(`?favorite_id=${first!.id}`);
    expect((cubit.state as FavoritesLoadedState).favorites.map((f) => f.item_id)).toEqual([101]);

    const shown = cubit.state;
    stub.faults.push({ path: '/api/velmora/favorites', method: 'DELETE', status: 500 });
    // The fault answers this DELETE with 500, so the id 99 need not exist; the state object must
    // stay the same one.
    await cubit.removeFavorite(99);
    expect(cubit.state).toBe(shown);
  });

  it('a favourite already removed on its page (404) counts as removed: the list reloads without it', async () => {
    const cubit = new FavoritesCubit(centers);
    await centers.addToFavorites('free_center', 700);
    await centers.addToFavorites('business', 101);
    await cubit.loadFavorites();
    const [first] = (cubit.state as FavoritesLoadedState).favorites;
    // Removed through the repository, past the cubit, so the cubit still lists a record that the
    // server no longer has.
    await centers.removeFromFavorites({ itemType: 'free_center', itemId: 700 });
    await cubit.removeFavorite(first!.id as number);
    expect((cubit.state as FavoritesLoadedState).favorites.map((f) => f.item_id)).toEqual([101]);
  });
});

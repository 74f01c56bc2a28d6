/*
 * Exercises the home tab with real ticket, section, category and search cubits over a fake catalog
 * and API, and with recorders in place of the profile and notification cubits. The recorders note
 * each call and then block on a gate, so a test can look at the state while a reload is still
 * running. Tests usually build the screen through the setup helper, flush pending work and then
 * inspect the DOM or the recorded requests. The banner state is global, so it is reset before each
 * test along with the service locator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { PromotionCardModel } from '@/features/home/data/models/PromotionCardModel';
import { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CategoryCubit } from '../cubit/CategoryCubit';
import { SearchCubit } from '../cubit/SearchCubit';
import { SpecialSectionsCubit } from '../cubit/SpecialSectionsCubit';
import { TicketCubit } from '../cubit/TicketCubit';
import { _BannerGlobalState } from '../widgets/banners/BannerGlobalState';
import {
  homeBannerKey,
  reloadTicketHome,
  SPECIAL_SECTION_ROUTES,
  TicketHomeScreen,
} from './TicketHomeScreen';

/**
 * Opens up emit, so a test can change the selected business directly.
 */
class Selection extends BusinessSelectionCubit {
  select(id: number | null) {
    this.emit(id);
  }
}

const section = (id: number, key: string) => SpecialSectionModel.fromJson({ id, key, title: `بخش ${id}` });
/**
 * Goes through fromJson rather than a constructor, so whether a card has content is worked out
 * from server-shaped data.
 */
const promo = (type: string, items: unknown[], categories: unknown[] = []) =>
  PromotionCardModel.fromJson({
    id: 1,
    display_order: 1,
    background_color: '#00B1BB',
    card_type: type,
    items,
    categories,
  });

/** A load that resolves when the test says so. */
function gate() {
  let open: () => void = () => {};
  // The executor runs at once, so the real resolver is already in place when the pair is returned.
  const done = new Promise<void>((r) => (open = r));
  return { done, open };
}

/**
 * Builds the whole screen with its providers. Passing an Error as the cards makes the catalog
 * reject with it, which is how the failed load is staged.
 */
function setup({
  sections = [section(1, 'free_centers')],
  cards = [promo('promotion', [{ id: 1, business_name: 'استخر' }])] as PromotionCardModel[] | Error,
} = {}) {
  // Holds the query of each banner request, so tests can count the fetches and see which business
  // was asked for.
  const bannerGets: Record<string, unknown>[] = [];
  const api = {
    get: vi.fn(async (url: string, opts: { query?: Record<string, unknown> } = {}) => {
      if (url.endsWith('/api/banners/banner/next')) {
        bannerGets.push(opts.query ?? {});
        return { statusCode: 200, data: { banners: [{ id: 1, image_url: 'https://cdn.example/b.png' }] } };
      }
      // Any other address gets empty category lists.
      return { statusCode: 200, data: { main_types: [], other_types: [] } };
    }),
    post: vi.fn(async () => ({ statusCode: 200, data: {} })),
  };
  sl.registerLazySingleton(ApiClient, () => api as unknown as ApiClient);
  sl.registerLazySingleton(
    AuthLocalCache,
    () => ({ getToken: async () => 'token' }) as unknown as AuthLocalCache,
  );
  const router = { push: vi.fn(async () => undefined), go: vi.fn() };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);

  const catalog = {
    getPromotionCards: vi.fn(async () => {
      // Thrown inside an async function, so the cubit sees a rejected promise, as with a failed
      // request.
      if (cards instanceof Error) throw cards;
      return cards;
    }),
    getSpecialSections: vi.fn(async () => sections),
  } as unknown as CatalogRepository;
  const tickets = new TicketCubit(catalog);
  const specials = new SpecialSectionsCubit(catalog);
  const categories = new CategoryCubit(api as unknown as ApiClient);
  const selection = new Selection();
  const search = new SearchCubit(catalog, {} as never);
  const loads: string[] = [];
  const gates: ReturnType<typeof gate>[] = [];
  // Writes down the name, with "silent" added when that option is set, and then waits for its
  // gate. A pull therefore cannot end until the test opens the gates.
  const recorder = (name: string) =>
    vi.fn(async (opts?: { silent?: boolean }) => {
      loads.push(`${name}${opts?.silent ? ' silent' : ''}`);
      const g = gate();
      gates.push(g);
      await g.done;
    });
  const profile = { loadProfile: recorder('profile') };
  const notifications = { loadNotifications: recorder('notifications') };
  const channels = { loadChannels: recorder('channels') };
  const dm = { loadThreads: recorder('dm') };
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const view = render(
    <MultiBlocProvider
      providers={[
        entry(BusinessSelectionCubit, selection),
        entry(ProfileCubit, profile),
        entry(NotificationsCubit, notifications),
        entry(ChannelsCubit, channels),
        entry(DmThreadsCubit, dm),
        entry(TicketCubit, tickets),
        entry(CategoryCubit, categories),
        entry(SpecialSectionsCubit, specials),
        entry(SearchCubit, search),
      ]}
    >
      <div className="ion-page">
        <TicketHomeScreen />
      </div>
    </MultiBlocProvider>,
  );
  return {
    ...view,
    api,
    bannerGets,
    router,
    catalog,
    tickets,
    specials,
    categories,
    selection,
    loads,
    gates,
  };
}

/** The refresher's event, as Ionic sends it when a pull is let go. */
function pull(container: HTMLElement) {
  // Stands in for the callback that closes the refresher. It is returned so a test can check when,
  // and how often, it is called.
  const complete = vi.fn();
  act(() => {
    container
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

/**
 * A zero timeout lets queued promise callbacks run first, and act applies the React updates they
 * cause. Work started by those updates may need a second flush.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  sl.reset();
  // Left alone, a fetch recorded by one test could keep the slider of the next from asking the
  // server.
  _BannerGlobalState.reset();
});
afterEach(() => sl.reset());

describe('TicketHomeScreen', () => {
  it('stacks banner, search, sections, categories and cards with the 12/12/18/18 spaces, kept when rows are empty', async () => {
    const { container } = setup({ sections: [] });
    await flush();
    const page = container.querySelector('.ticket-home__page')!;
    // Spacers are read as their height and other children as their test id, so one list shows both
    // the order and the gaps.
    const parts = [...page.children].map((c) =>
      c.classList.contains('ticket-home__space')
        ? (c as HTMLElement).style.height
        : c.getAttribute('data-testid'),
    );
    // The section and category rows draw nothing here, yet their spacers remain: 12 and 12 stand
    // next to each other, followed by 18.
    expect(parts).toEqual(['banner-slider', 'search-bar', '12px', '12px', '18px', 'promotion-cards', '18px']);
  });

  it('loads the promotion cards once when set up', async () => {
    const { catalog } = setup();
    await flush();
    expect(catalog.getPromotionCards).toHaveBeenCalledTimes(1);
  });

  it('shows the first three of five sections, in the server order', async () => {
    const { specials } = setup({
      sections: [1, 2, 3, 4, 5].map((i) =>
        section(i, ['free_centers', 'lottery', 'metro_qom', 'x', 'y'][i - 1]!),
      ),
    });
    // The screen itself loads just the promotion cards when it mounts, so the sections have to be
    // loaded by the test.
    await act(() => specials.loadSpecialSections());
    const cards = screen.getByTestId('special-sections').querySelectorAll('.special-section-card');
    expect([...cards].map((c) => c.getAttribute('data-key'))).toEqual([
      'free_centers',
      'lottery',
      'metro_qom',
    ]);
  });

  it.each([
    ['free_centers', '/free-centers'],
    ['urban_services', '/urban-services'],
    ['metro_qom', '/public-transport'],
  ])('section "%s" leads to %s', (key, path) => {
    expect(SPECIAL_SECTION_ROUTES[key]).toBe(path);
  });

  it('a section with another key does nothing when tapped', async () => {
    // Every plain object inherits a "constructor" property, so a careless lookup in the route
    // table would find something for this key. The tap must look at own keys alone.
    const { specials, router } = setup({ sections: [section(1, 'constructor')] });
    await act(() => specials.loadSpecialSections());
    const card = document.querySelector('.special-section-card')!;
    act(() => {
      // The tap is played as a primary pointer going down and up with the same id, not as a click
      // event.
      card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1 }));
      card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1 }));
    });
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a failed load shows its message in place of the cards; "تلاش مجدد" loads them again', async () => {
    const view = setup({ cards: new ApiException('سرور در دسترس نیست', 500) });
    await flush();
    expect(screen.getByTestId('promotion-error').textContent).toContain('سرور در دسترس نیست');
    // Replaces the rejecting mock, so the retry meets a catalog that now answers.
    vi.mocked(view.catalog.getPromotionCards).mockResolvedValue([
      promo('promotion', [{ id: 1, business_name: 'استخر' }]),
    ] as PromotionCardModel[]);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await flush();
    expect(screen.queryByTestId('promotion-error')).toBeNull();
    expect(screen.getByTestId('promotion-cards')).toBeTruthy();
  });

  it('leaves out cards without content, and shows nothing when none is left', async () => {
    // The first card has no items, and the second has a category whose own list is empty. Just the
    // third holds an item, so one card is left of three.
    setup({
      cards: [
        promo('promotion', []),
        promo('top', [], [{ title: 'خالی', items: [] }]),
        promo('top', [], [{ title: 'پر', items: [{ business_id: 1 }] }]),
      ],
    });
    await flush();
    expect(screen.getByTestId('promotion-cards').querySelectorAll('.promotion-card')).toHaveLength(1);
  });

  it('a pull reloads the seven holders together and ends only when all have ended', async () => {
    // Plain fakes are handed straight to the reload function, without rendering the screen.
    const calls: string[] = [];
    const gates: ReturnType<typeof gate>[] = [];
    const load = (name: string) =>
      vi.fn(async (opts?: { silent?: boolean }) => {
        calls.push(`${name}${opts?.silent ? ' silent' : ''}`);
        const g = gate();
        gates.push(g);
        await g.done;
        // This holder fails once its gate opens, which shows that one failed reload neither ends
        // the pull early nor rejects it.
        if (name === 'channels') throw new ApiException('قطع شد');
      });
    const holders = {
      profile: { loadProfile: load('profile') },
      notifications: { loadNotifications: load('notifications') },
      channels: { loadChannels: load('channels') },
      dmThreads: { loadThreads: load('dm') },
      tickets: { loadPromotionCards: load('cards') },
      categories: { loadCategories: load('categories') },
      sections: { loadSpecialSections: load('sections') },
    };
    let ended = false;
    const refresh = reloadTicketHome(holders as never).then(() => (ended = true));
    // Checked before any gate opens: all seven have started, so none waits for another.
    expect(calls).toEqual([
      'profile silent',
      'notifications silent',
      'channels',
      'dm silent',
      'cards',
      'categories silent',
      'sections silent',
    ]);
    // Six of the seven end here, the failing channels among them, and the pull must still be
    // running.
    for (const g of gates.slice(0, 6)) g.open();
    await flush();
    expect(ended).toBe(false);
    gates[6]!.open();
    await refresh;
    expect(ended).toBe(true);
  });

  it('a pull builds a new slider that asks again within 300 s, reloads the cards and then closes', async () => {
    const { container, bannerGets, loads, gates, catalog } = setup();
    await flush();
    await flush();
    expect(bannerGets).toHaveLength(1);
    // Kept to compare by identity, since a slider that was merely updated would still be the same
    // element.
    const firstSlider = container.querySelector('[data-testid="banner-slider"]');
    const complete = pull(container);
    await flush();
    await flush();
    expect(bannerGets).toHaveLength(2);
    expect(container.querySelector('[data-testid="banner-slider"]')).not.toBe(firstSlider);
    // The recorders cover these four. The cards go through the real cubit and are counted at the
    // catalog: one load on mount and one from the pull.
    expect(loads).toEqual(['profile silent', 'notifications silent', 'channels', 'dm silent']);
    expect(catalog.getPromotionCards).toHaveBeenCalledTimes(2);
    // The cards have their answer by now, but the four gated loads still hold the refresher open.
    expect(complete).not.toHaveBeenCalled();
    for (const g of gates) g.open();
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a new selected business resets the slot before its slider fetches with the id', async () => {
    const { selection, bannerGets, container } = setup();
    await flush();
    await flush();
    // Makes the last fetch look brand new. Without the reset on selection, the new slider could
    // take it as recent and skip its own request.
    _BannerGlobalState.lastFetchAt = Date.now();
    act(() => selection.select(42));
    await flush();
    await flush();
    expect(bannerGets).toHaveLength(2);
    // The first request came from the slider built on mount, so the second is the one that must
    // carry the new id.
    expect(bannerGets[1]).toMatchObject({ section: 'home', business_id: 42 });
    expect(_BannerGlobalState.cachedKey).toBe('banners_home_biz_42');
    expect(container.querySelectorAll('[data-testid="banner-slider"]')).toHaveLength(1);
  });

  it.each([
    [null, 0, 'banner_home_null_0'],
    [42, 3, 'banner_home_42_3'],
  ])('the slider key of business %s and counter %i is %s', (id, n, key) => {
    expect(homeBannerKey(id, n)).toBe(key);
  });
});

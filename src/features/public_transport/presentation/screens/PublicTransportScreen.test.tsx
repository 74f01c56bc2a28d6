/*
 * Mounts the public-transport screen over a fake repository and router, then drives it with clicks
 * and refresh events. The cubit between them is the real one, and setup returns a mount function
 * that reuses it, which is how a second visit is played. Clicks are logged as text such as "menu
 * 1", so kind and order are compared together. The service locator and the banner state are shared
 * between tests, so both are reset before each one, and dialogs are closed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import { PublicTransportMenuModel } from '@/features/public_transport/data/models/PublicTransportMenuModel';
import type { PublicTransportRepository } from '@/features/public_transport/data/repositories/PublicTransportRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { PublicTransportCubit } from '../cubit/PublicTransportCubit';
import PublicTransportScreen from './PublicTransportScreen';

class Selection extends BusinessSelectionCubit {
  select(id: number | null) {
    this.emit(id);
  }
}

const item = (id: number, web_url: unknown) => ({ id, menu_id: 1, title: `مورد ${id}`, web_url });
/**
 * The items cover the address cases: 11 has spaces around it, 12 has only spaces, 21 has null and
 * 22 an empty string. Group 3 has null items, which the reader turns into an empty list.
 */
const MENUS = [
  { id: 1, title: 'مترو', color: '#EE7901', items: [item(11, ' https://x.example/a '), item(12, '  ')] },
  { id: 2, title: 'اتوبوس', items: [item(21, null), item(22, '')] },
  { id: 3, title: 'تاکسی', items: null },
].map((m) => PublicTransportMenuModel.fromJson(m));

/**
 * An Error in place of the list makes every load throw it, until a test gives getMenus another
 * result.
 */
function setup(menus: PublicTransportMenuModel[] | Error = MENUS) {
  // Answers code that takes the ApiClient from the service locator; the menus do not come this
  // way, since their repository is fake.
  const api = {
    get: vi.fn(async () => ({ statusCode: 200, data: { banners: [] } })),
    post: vi.fn(async () => ({ statusCode: 200, data: {} })),
  };
  sl.registerLazySingleton(ApiClient, () => api as unknown as ApiClient);
  sl.registerLazySingleton(
    AuthLocalCache,
    () => ({ getToken: async () => 't' }) as unknown as AuthLocalCache,
  );
  const router = { push: vi.fn(async () => undefined), go: vi.fn(), canPop: () => true, pop: vi.fn() };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const clicks: string[] = [];
  const repo = {
    getMenus: vi.fn(async () => {
      if (menus instanceof Error) throw menus;
      return menus;
    }),
    recordMenuClick: vi.fn(async (id: number) => void clicks.push(`menu ${id}`)),
    recordItemClick: vi.fn(async (id: number) => void clicks.push(`item ${id}`)),
  } as unknown as PublicTransportRepository;
  const cubit = new PublicTransportCubit(repo);
  const selection = new Selection();
  // create hands back the same object on every mount, so the cubit's state outlives an unmount.
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const mount = () =>
    render(
      <MultiBlocProvider
        providers={[entry(BusinessSelectionCubit, selection), entry(PublicTransportCubit, cubit)]}
      >
        <div className="ion-page">
          <PublicTransportScreen />
        </div>
        <DialogHost />
      </MultiBlocProvider>,
    );
  const view = mount();
  return { ...view, mount, repo, cubit, router, clicks, selection };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a finished load is on the
 * screen when act returns.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const tapMenu = (id: number) => fireEvent.click(screen.getByTestId(`pt-menu-${id}`).querySelector('button')!);
/**
 * Looks for the attribute's presence, not its value, because a closed tile has no data-open at
 * all.
 */
const openMenus = () =>
  [...document.querySelectorAll('[data-testid^="pt-menu-"]')]
    .filter((e) => e.hasAttribute('data-open'))
    .map((e) => e.getAttribute('data-testid'));

beforeEach(() => {
  sl.reset();
  _BannerGlobalState.reset();
});
afterEach(() => {
  closeAllDialogsForTests();
  sl.reset();
});

describe('PublicTransportScreen', () => {
  it('loads only from the initial state: a second visit shows the kept menus without a request', async () => {
    const { repo, unmount, mount } = setup();
    await flush();
    expect(repo.getMenus).toHaveBeenCalledTimes(1);
    unmount();
    mount();
    await flush();
    // Still one: the kept cubit is already loaded, and the screen asks only from the initial
    // state.
    expect(repo.getMenus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pt-menu-1')).toBeTruthy();
  });

  it('keeps one menu open by position and records every toggle, opening and closing, itemless too', async () => {
    const { clicks } = setup();
    await flush();
    // Each step is the menu to tap and the tiles open after it: tapping 2 closes 1, and tapping 2
    // again closes 2.
    const steps: [number, string[]][] = [
      [1, ['pt-menu-1']],
      [2, ['pt-menu-2']],
      [2, []],
      [3, ['pt-menu-3']],
      [3, []],
    ];
    for (const [id, open] of steps) {
      tapMenu(id);
      expect(openMenus()).toEqual(open);
    }
    expect(clicks).toEqual(['menu 1', 'menu 2', 'menu 2', 'menu 3', 'menu 3']);
    // A menu without items shows no grid even while open.
    tapMenu(3);
    expect(screen.getByTestId('pt-menu-3').querySelector('.pt-grid')).toBeNull();
  });

  it.each([
    ['spaces around the address open it trimmed', 11, 'https://x.example/a'],
    ['only spaces', 12, null],
    ['missing', 21, null],
    ['empty', 22, null],
  ])('an item with %s', async (_name, id, url) => {
    const { router, clicks } = setup();
    await flush();
    // An item's card sits in its menu's grid, so that menu is opened first: 1 for items 11 and 12,
    // 2 for items 21 and 22.
    tapMenu(id < 20 ? 1 : 2);
    await flush();
    fireEvent.click(screen.getByTestId(`pt-item-${id}`));
    // The click is counted whether or not there is an address to open.
    expect(clicks.at(-1)).toBe(`item ${id}`);
    if (url) {
      expect(router.push).toHaveBeenCalledWith('/public-transport/web', { title: `مورد ${id}`, url });
    } else {
      expect(router.push).not.toHaveBeenCalled();
      expect(screen.getByText('به‌زودی...')).toBeTruthy();
      expect(screen.getByText('این بخش در نسخه‌های بعدی اضافه خواهد شد.', { exact: false })).toBeTruthy();
      fireEvent.click(screen.getByText('بستن'));
      expect(screen.queryByText('به‌زودی...')).toBeNull();
    }
  });

  it('a click that never answers holds nothing up', async () => {
    const { repo, router } = setup();
    // This promise never settles, so push would never be called if the screen waited for the
    // count.
    (repo.recordItemClick as ReturnType<typeof vi.fn>).mockReturnValue(new Promise(() => {}));
    await flush();
    tapMenu(1);
    await flush();
    fireEvent.click(screen.getByTestId('pt-item-11'));
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows its message and retry; the error outlives the visit until a retry', async () => {
    const { repo, unmount, mount } = setup(new ApiException('سرور در دسترس نیست', 500));
    await flush();
    expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
    unmount();
    mount();
    await flush();
    expect(screen.getByText('سرور در دسترس نیست')).toBeTruthy();
    (repo.getMenus as ReturnType<typeof vi.fn>).mockResolvedValue(MENUS);
    fireEvent.click(screen.getByText('تلاش مجدد'));
    await flush();
    // The first visit and the retry make two. The second mount added none, because a kept error is
    // not the initial state.
    expect(repo.getMenus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('pt-menu-1')).toBeTruthy();
  });

  it('an empty list says so and still reloads on a pull, restarting the banners; the open position stays', async () => {
    const { repo, container } = setup([]);
    await flush();
    expect(screen.getByText('منویی برای نمایش وجود ندارد')).toBeTruthy();
    (repo.getMenus as ReturnType<typeof vi.fn>).mockResolvedValue(MENUS);
    // Cleared by hand, so that the true expected below can only come from the refresh.
    _BannerGlobalState.refreshPending = false;
    const complete = vi.fn();
    act(() => {
      container
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // Checked before the flush, because the banner reset belongs to the start of the refresh and
    // does not wait for the menus.
    expect(_BannerGlobalState.refreshPending).toBe(true);
    await flush();
    expect(complete).toHaveBeenCalled();
    tapMenu(2);
    act(() => {
      container
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await flush();
    // One load on mounting and one for each of the two pulls.
    expect(repo.getMenus).toHaveBeenCalledTimes(3);
    // The tiles leave the screen while the reload is in its loading state, but the open position
    // is held by the screen itself and so survives.
    expect(openMenus()).toEqual(['pt-menu-2']);
  });

  it('a new selected business resets the shared banner slot', async () => {
    const { selection } = setup();
    await flush();
    _BannerGlobalState.refreshPending = false;
    act(() => selection.select(7));
    expect(_BannerGlobalState.refreshPending).toBe(true);
  });
});

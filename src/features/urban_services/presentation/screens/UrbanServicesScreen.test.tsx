/*
 * Renders the urban-services screen with a stubbed API and a fixed menu, and checks what taps open
 * and which click requests they send. Only the repository's getMenus is replaced; its click
 * methods are real, so the recorded posts show the paths and options that reach the API client.
 * The locator, the banner state and the snackbars can outlive a render, so they are cleared before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiClient } from '@/core/services/network/ApiClient';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import { UrbanServiceMenuModel } from '@/features/urban_services/data/models/UrbanServiceMenuModel';
import { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { UrbanServicesCubit } from '../cubit/UrbanServicesCubit';
import UrbanServicesScreen from './UrbanServicesScreen';

/**
 * menu_id stays 1 even for items under other groups, as the reader checks it and then drops it.
 * web_url is unknown so that a case can pass null or text.
 */
const item = (id: number, web_url: unknown, exit = false) => ({
  id,
  menu_id: 1,
  title: `خدمت ${id}`,
  web_url,
  exit_webview_on_back: exit,
});
/**
 * Goes through the real reader, so the raw spaces around and inside web_url reach the screen just
 * as a server answer would bring them.
 */
const MENUS = [
  // A link with items: the items never show.
  {
    id: 1,
    title: 'سامانه',
    web_url: ' https://x.example/137 ',
    exit_webview_on_back: true,
    items: [item(11, 'https://x.example/i')],
  },
  { id: 2, title: 'پرداخت', web_url: null, items: [item(21, 'https://x.example/a', true), item(22, '')] },
  // Only spaces: a folder.
  { id: 3, title: 'پروانه', web_url: '  ', items: [item(31, 'https://x.example/p')] },
  { id: 4, title: 'بزودی', web_url: null, items: [] },
].map((m) => UrbanServiceMenuModel.fromJson(m));

function setup() {
  const posts: { url: string; opts: unknown }[] = [];
  // Requests for anything but the menu get an empty banner list.
  const api = {
    get: vi.fn(async (url: string) =>
      url.endsWith('/api/velmora/urban-services')
        ? { statusCode: 200, data: [] }
        : { statusCode: 200, data: { banners: [] } },
    ),
    post: vi.fn(async (url: string, opts: unknown) => {
      posts.push({ url, opts });
      return { statusCode: 200, data: {} };
    }),
  };
  sl.registerLazySingleton(ApiClient, () => api as unknown as ApiClient);
  sl.registerLazySingleton(
    AuthLocalCache,
    () => ({ getToken: async () => 't' }) as unknown as AuthLocalCache,
  );
  const repository = new UrbanServiceRepository(api as unknown as ApiClient);
  // The screen sees MENUS; the empty list in the get stub above is not used for it.
  vi.spyOn(repository, 'getMenus').mockResolvedValue(MENUS);
  sl.registerLazySingleton(UrbanServiceRepository, () => repository);
  const router = { push: vi.fn(async () => undefined), go: vi.fn(), canPop: () => true, pop: vi.fn() };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const cubit = new UrbanServicesCubit(repository);
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  render(
    <MultiBlocProvider
      providers={[
        entry(BusinessSelectionCubit, new BusinessSelectionCubit()),
        entry(UrbanServicesCubit, cubit),
      ]}
    >
      <div className="ion-page">
        <UrbanServicesScreen />
      </div>
    </MultiBlocProvider>,
  );
  // Cuts everything up to the service's path, so '…/urban-services/menus/1/click' becomes
  // 'menus/1/click'. It is a function because posts keeps growing after setup returns.
  const clicks = () => posts.map((p) => p.url.replace(/^.*\/urban-services\//, ''));
  return { router, posts, clicks };
}

const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Takes the first button inside the group, the one that both opens and closes a folder.
 */
const tapMenu = (id: number) =>
  fireEvent.click(screen.getByTestId(`urban-menu-${id}`).querySelector('button')!);
/**
 * The attribute's presence counts, whatever its value.
 */
const isOpen = (id: number) => screen.getByTestId(`urban-menu-${id}`).hasAttribute('data-open');

beforeEach(() => {
  sl.reset();
  _BannerGlobalState.reset();
  // The snackbar is looked up in the whole document, so one left by an earlier test would be found
  // by mistake.
  for (const e of document.querySelectorAll('.bottom-snackbar')) e.remove();
});
afterEach(() => {
  // One test switches to fake timers. Left on, they would keep the timer in flush from firing and
  // hang the next test.
  vi.useRealTimers();
  sl.reset();
});

describe('UrbanServicesScreen', () => {
  it('a menu with a link is a link: one click, its page with the exit flag, never open, no items', async () => {
    const { router, clicks } = setup();
    await flush();
    tapMenu(1);
    await flush();
    // The address arrives trimmed, although the menu holds it with a space at each end.
    expect(router.push).toHaveBeenCalledWith('/urban-services/web', {
      title: 'سامانه',
      url: 'https://x.example/137',
      exit_webview_on_back: true,
    });
    expect(isOpen(1)).toBe(false);
    // Item 11 exists in the data, but a group with a link of its own does not list it.
    expect(screen.queryByTestId('urban-item-11')).toBeNull();
    expect(clicks()).toEqual(['menus/1/click']);
  });

  it.each([
    ['a folder with items', 2, true],
    ['a link of only spaces, a folder', 3, true],
    ['a folder without items, open with nothing shown', 4, false],
  ])('%s: opening records a click, closing none, opening again another', async (_n, id, listsItems) => {
    const { clicks } = setup();
    await flush();
    tapMenu(id);
    await flush();
    expect(isOpen(id)).toBe(true);
    expect(
      screen.getByTestId(`urban-menu-${id}`).querySelectorAll('[data-testid^="urban-item-"]').length > 0,
    ).toBe(listsItems);
    tapMenu(id);
    expect(isOpen(id)).toBe(false);
    tapMenu(id);
    // Three taps, two requests: open, close, open.
    expect(clicks()).toEqual([`menus/${id}/click`, `menus/${id}/click`]);
  });

  it('opening a second folder closes the first', async () => {
    setup();
    await flush();
    tapMenu(2);
    tapMenu(3);
    expect([isOpen(2), isOpen(3)]).toEqual([false, true]);
  });

  it('an item opens its page with its own exit flag; one without a link shows the snackbar for 4 s; both count', async () => {
    const { router, clicks } = setup();
    await flush();
    tapMenu(2);
    await flush();
    fireEvent.click(screen.getByTestId('urban-item-21'));
    expect(router.push).toHaveBeenCalledWith('/urban-services/web', {
      title: 'خدمت 21',
      url: 'https://x.example/a',
      exit_webview_on_back: true,
    });
    // Switched on after the flushes, which need real timers, but before the tap, so that the
    // snackbar's timer is a fake one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('urban-item-22'));
    // The one call is from item 21; the tap on item 22 added none.
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.bottom-snackbar')?.textContent).toBe('لینک این خدمت هنوز تعریف نشده است');
    // 4,300 ms is just past the 4 s the snackbar stays up.
    act(() => vi.advanceTimersByTime(4_300));
    expect(document.querySelector('.bottom-snackbar')).toBeNull();
    // Item 22 is counted even though it had nothing to open.
    expect(clicks()).toEqual(['menus/2/click', 'items/21/click', 'items/22/click']);
  });

  it('click requests carry no sign-in token', async () => {
    const { posts } = setup();
    await flush();
    tapMenu(1);
    await flush();
    // The single tap makes the first post the click on menu 1.
    expect(posts[0]?.opts).toEqual({ withToken: false });
  });
});

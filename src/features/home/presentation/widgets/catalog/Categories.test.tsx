/*
 * Checks the category tiles and the business-type picture against a real CategoryCubit whose API
 * client is faked. Each component test calls setup, renders through its view, then awaits
 * loadCategories inside act, so the state before loading can be checked too. Tile sizes and the
 * picture lookup are tested as plain functions, without rendering. The router is registered in the
 * shared service locator, which is why it is reset after each test.
 */
import { mdiDomain, mdiPool } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { IconHelper } from '@/core/utils/IconHelper';
import type { JsonMap } from '@/core/utils/json';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CategoryCubit, CategoryErrorState, CategoryLoadedState } from '../../cubit/CategoryCubit';
import { BusinessCategoryVisual, businessTypePicture } from './BusinessCategoryVisual';
import { categoryCardScale } from './CategoryCard';
import { CategorySelector, categoryTileSide } from './CategorySelector';

/**
 * The entries differ on purpose: one count is above zero, one is 0 and the rest have none, and
 * only the last has a picture. setup splits the list three and three into main and other types, so
 * the picture belongs to an other type.
 */
const SIX: JsonMap[] = [
  { value: 'pool', label: 'استخر', icon: 'pool', count: 4 },
  { value: 'cinema', label: 'سینما', icon: 'movie', count: 0 },
  { value: 'water_park', label: 'پارک آبی', icon: 'water' },
  { value: 'escape_room', label: 'اتاق فرار', icon: 'lock' },
  { value: 'sports_hall', label: 'سالن ورزشی', icon: 'sports_soccer' },
  { value: 'kids_house', label: 'خانه کودک', icon: 'child_care', image_url: '/media/kids.svg' },
];

/**
 * Builds a fresh cubit, API fake and router for one test and renders nothing itself. The caller
 * keeps the cubit, so the test decides when the categories arrive.
 */
function setup(main: JsonMap[] = SIX.slice(0, 3), other: JsonMap[] = SIX.slice(3)) {
  // The default answer resolves at once; the tap test replaces it with one that stays pending.
  const post = vi.fn(async () => ({ statusCode: 200, data: {} }));
  // Whatever is requested, the answer carries the two lists under the keys main_types and
  // other_types.
  const get = vi.fn(async () => ({ statusCode: 200, data: { main_types: main, other_types: other } }));
  const cubit = new CategoryCubit({ get, post } as unknown as ApiClient);
  const router = { push: vi.fn(async () => undefined) };
  // The components fetch the router from the locator at the tap, so it has to be registered there
  // instead of being passed as a prop.
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const view = (ui: React.ReactNode) =>
    render(
      <MultiBlocProvider providers={[{ type: CategoryCubit, create: () => cubit, external: true }]}>
        {ui}
      </MultiBlocProvider>,
    );
  return { cubit, post, get, router, view };
}

// Without this, a router registered by one test would still be in the locator when the next setup
// registers its own.
afterEach(() => sl.reset());

describe('category grid', () => {
  // Three gaps of 14 leave the width less 42 for four tiles: (328 - 42) / 4 = 71.5 and (360 - 42)
  // / 4 = 79.5.
  it.each([
    [328, 71.5],
    [360, 79.5],
  ])('a row of %i px gives tiles of %d', (width, side) => {
    expect(categoryTileSide(width)).toBe(side);
  });

  // 71.5 / 85 is about 0.84 and stays as it is, while 40 / 85 is about 0.47 and rises to the floor
  // of 0.55, and 120 / 85 is about 1.41 and drops to the cap of 1.2.
  it.each([
    [71.5, 0.84],
    [40, 0.55],
    [85, 1],
    [120, 1.2],
  ])('a tile of %d scales by %d', (side, scale) => {
    expect(categoryCardScale(side)).toBeCloseTo(scale, 2);
  });

  it('shows nothing until loaded and nothing for an empty list', async () => {
    const { cubit, view } = setup([], []);
    const { container } = view(<CategorySelector />);
    expect(container.innerHTML).toBe('');
    await act(() => cubit.loadCategories());
    // Proves that loading succeeded, so the empty output checked next comes from the empty lists
    // and not from a state that is still unloaded.
    expect(cubit.state).toBeInstanceOf(CategoryLoadedState);
    expect(container.innerHTML).toBe('');
  });

  it('six categories, main types first, fill a right-to-left grid of four columns', async () => {
    const { cubit, view } = setup();
    view(<CategorySelector />);
    await act(() => cubit.loadCategories());
    const tiles = screen.getAllByRole('button');
    // Relies on SIX listing the main types first: the tiles must follow the joined order of both
    // lists.
    expect(tiles.map((t) => t.getAttribute('data-value'))).toEqual(SIX.map((c) => c.value));
    const grid = screen.getByTestId('category-selector').firstElementChild as HTMLElement;
    expect(grid.getAttribute('dir')).toBe('rtl');
    expect(grid.className).toBe('category-selector__grid');
  });

  it('a count badge shows any count, 0 included, and none without one', async () => {
    const { cubit, view } = setup();
    view(<CategorySelector />);
    await act(() => cubit.loadCategories());
    // Gives null when the badge element is absent, which keeps "no badge" apart from a badge with
    // empty text.
    const badge = (value: string) =>
      document.querySelector(`[data-value="${value}"] .category-card__count`)?.textContent ?? null;
    expect(badge('pool')).toBe('4');
    expect(badge('cinema')).toBe('0');
    expect(badge('water_park')).toBeNull();
  });

  it('a tap counts the click without waiting and opens the encoded venue list', async () => {
    // The slash, space and # would split or cut a URL if they were not encoded, and the Persian
    // letters need encoding too.
    const value = 'pool/کودک #1';
    const { cubit, post, router, view } = setup([{ value, label: 'عجیب' }], []);
    // This promise stays pending for good, so a tap handler that awaited the click count would not
    // reach router.push and the last check would fail.
    post.mockImplementation(() => new Promise(() => {}));
    view(<CategorySelector />);
    await act(() => cubit.loadCategories());
    fireEvent.click(screen.getByRole('button'));
    expect(post).toHaveBeenCalledWith(
      `${AppConstants.baseUrlVelmora}/api/categories/velmora/click/${encodeURIComponent(value)}`,
      { withToken: false },
    );
    expect(router.push).toHaveBeenCalledWith(`/businesses/${encodeURIComponent(value)}`);
  });

  // Both forms end as an empty value in the tap handler, which returns before it counts or
  // navigates. The tile is still drawn and can be clicked.
  it.each([
    ['empty', { value: '', label: 'خالی' }],
    ['missing', { label: 'بی‌نام' }],
  ])('a tap on a category whose value is %s does nothing', async (_label, category) => {
    const { cubit, post, router, view } = setup([category], []);
    view(<CategorySelector />);
    await act(() => cubit.loadCategories());
    fireEvent.click(screen.getByRole('button'));
    expect(post).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('the tile loads its picture as sent, not made absolute, and shows its icon when that fails', async () => {
    const { cubit, view } = setup();
    view(<CategorySelector />);
    await act(() => cubit.loadCategories());
    const kids = document.querySelector('[data-value="kids_house"]')!;
    const img = kids.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/media/kids.svg');
    // While the picture loads, the tile shows a spinner; BusinessCategoryVisual shows the icon at
    // that stage instead.
    expect(kids.querySelector('[role="progressbar"]')).not.toBeNull();
    // No real loading happens here, so the failure is fired by hand on the img element.
    fireEvent.error(img);
    expect(kids.querySelector('img')).toBeNull();
    expect(kids.querySelector('path')!.getAttribute('d')).toBe(IconHelper.getIcon('child_care', mdiDomain));
  });
});

describe('business-type picture', () => {
  const loaded = (main: JsonMap[], other: JsonMap[] = []) => new CategoryLoadedState(main, other);

  // Each row gives a name, the cubit state, the business type, the expected image URL and the
  // expected icon. Rows expecting mdiPool although the category has another icon or none show the
  // fallback to the type's own icon. In the last row a category with an empty value exists, yet an
  // empty type stops before the search, so its movie icon is not used.
  it.each([
    ['the type table before the categories load', new CategoryErrorState(), 'pool', null, mdiPool],
    [
      'an exact match only: "Pool" is not "pool"',
      loaded([{ value: 'pool', icon: 'movie' }]),
      'Pool',
      null,
      mdiPool,
    ],
    [
      'a relative picture made absolute',
      loaded([{ value: 'pool', image_url: ' /media/p.svg ' }]),
      'pool',
      `${AppConstants.baseUrlTarsel}/media/p.svg`,
      mdiPool,
    ],
    [
      'an unknown icon name gives the business icon, not the type icon',
      loaded([{ value: 'pool', icon: 'no_such_icon' }]),
      'pool',
      null,
      mdiDomain,
    ],
    ['an empty icon name gives the type icon', loaded([{ value: 'pool', icon: '' }]), 'pool', null, mdiPool],
    [
      'main types before other types',
      loaded([{ value: 'pool', icon: 'water' }], [{ value: 'pool', icon: 'movie' }]),
      'pool',
      null,
      IconHelper.getIcon('water', mdiDomain),
    ],
    ['no type', loaded([{ value: '', icon: 'movie' }]), '', null, mdiDomain],
  ])('%s', (_label, state, type, image, icon) => {
    // Compares the whole result, so a wrong image fails a row that is mainly about the icon, and
    // the other way round.
    expect(businessTypePicture(state, type)).toEqual({ imageUrl: image, icon });
  });

  it('changes from the table icon to the tinted picture when the categories arrive', async () => {
    const { cubit, view } = setup(
      [{ value: 'pool', icon: 'pool', image_url: 'https://cdn.example/p.svg' }],
      [],
    );
    const { container } = view(<BusinessCategoryVisual businessType="pool" size={18} color="#333333" />);
    // Before loading there is no category to match, so no image URL exists and the icon comes from
    // the business type alone.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('path')!.getAttribute('d')).toBe(mdiPool);
    await act(() => cubit.loadCategories());
    const tint = container.querySelector('.tinted-image__shape') as HTMLElement;
    // The colour is looked for in the filter because the tint is a coloured drop shadow of the
    // picture, not a style on the image itself.
    expect(tint.style.filter).toContain('#333333');
  });
});

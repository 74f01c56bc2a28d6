/*
 * Renders the free-center list card, its heart and the category card in a test DOM and checks what
 * a user would read or press. The models are built with fromJson from server-shaped maps, so each
 * table row tests parsing and drawing together. The heart is also driven alone, with a mocked
 * answer and with one that arrives only after unmounting. Optional parts are checked by the
 * absence of their element, not by empty text.
 */
import { mdiShapeOutline } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { FreeCenterCategoryCard } from './FreeCenterCategoryCard';
import { _FavoriteLikeButton, FreeCenterListCard } from './FreeCenterListCard';

/**
 * The spread comes last, so a row's keys replace the default id and name.
 */
const center = (j: Record<string, unknown>) => FreeCenterModel.fromJson({ id: 1, name: 'پارک', ...j });
const category = (j: Record<string, unknown>) =>
  FreeCenterCategoryModel.fromJson({ id: 1, title: 'پارک‌ها', ...j });

function renderCard(j: Record<string, unknown>) {
  return render(
    <FreeCenterListCard
      center={center(j)}
      isFavorite={false}
      onTap={() => {}}
      onFavoriteToggle={() => null}
    />,
  );
}

describe('FreeCenterListCard', () => {
  // textContent joins neighbouring spans without a space, so "4.3" followed by "12 دیدگاه" reads
  // "4.312 دیدگاه". An average of 0 hides the count of 9 altogether. The 4.25 row pins the
  // rounding: 42.5 goes up to 43, which gives 4.3.
  it.each([
    { j: { rating_avg: 0, rating_count: 9 }, rating: 'بدون امتیاز' },
    { j: { rating_avg: 4.26, rating_count: 12 }, rating: '4.312 دیدگاه' },
    { j: { rating_avg: 4.25, rating_count: 1 }, rating: '4.31 دیدگاه' },
  ])('rating $j.rating_avg reads "$rating"', ({ j, rating }) => {
    renderCard(j);
    expect(screen.getByTestId('center-rating').textContent).toBe(rating);
  });

  // A district of blanks gives way to the trimmed address. With both blank the expected null means
  // that no location element exists, since an empty element would give '' instead.
  it.each([
    { j: { district: 'صفاشهر', address: 'قم' }, location: 'صفاشهر' },
    { j: { district: '  ', address: '  قم، بلوار  ' }, location: 'قم، بلوار' },
    { j: { district: '', address: ' ' }, location: null },
  ])('district "$j.district" and address "$j.address" show $location', ({ j, location }) => {
    const { container } = renderCard(j);
    const line = container.querySelector('.entity-card__location-text');
    expect(line?.textContent ?? null).toBe(location);
  });

  // Coordinates without a link make no button, and a link of blanks counts as no link. The row
  // around the buttons has to vanish with them, or the card would keep an empty strip.
  it.each([
    { j: {}, buttons: 0 },
    { j: { latitude: 34.6, longitude: 50.8 }, buttons: 0 },
    { j: { balad_url: 'https://balad.ir/p/1', neshan_url: '  ' }, buttons: 1 },
    { j: { balad_url: 'https://balad.ir/p/1', neshan_url: 'https://neshan.org/p/1' }, buttons: 2 },
  ])('map links $j give $buttons buttons', ({ j, buttons }) => {
    renderCard(j);
    expect(screen.queryAllByTestId('map-button')).toHaveLength(buttons);
    expect(!!screen.queryByTestId('center-map-row')).toBe(buttons > 0);
  });
});

describe('_FavoriteLikeButton', () => {
  const pressed = () => screen.getByTestId('center-like').getAttribute('aria-pressed');

  it('takes the answer, ignores none, and follows a new flag from the screen', async () => {
    const onTap = vi.fn<(current: boolean) => boolean | null>();
    const view = render(<_FavoriteLikeButton isLiked={false} onTap={onTap} />);
    onTap.mockReturnValueOnce(true);
    // The heart awaits the answer before it sets its state, so the click runs inside an awaited
    // act; otherwise the assertions could run before the update.
    await act(async () => fireEvent.click(screen.getByTestId('center-like')));
    expect(onTap).toHaveBeenLastCalledWith(false);
    expect(pressed()).toBe('true');
    // No answer keeps the heart as it is. The call receives true although the isLiked prop is
    // still false, which shows that the heart passes on its own flag and not the prop.
    onTap.mockReturnValueOnce(null);
    await act(async () => fireEvent.click(screen.getByTestId('center-like')));
    expect(onTap).toHaveBeenLastCalledWith(true);
    expect(pressed()).toBe('true');
    // The screen put the flag back after a failed call.
    view.rerender(<_FavoriteLikeButton isLiked={true} onTap={onTap} />);
    // The step through true is needed: the heart reacts only to a prop that differs from the last
    // one given. That was false, so a direct rerender with false would leave the heart liked.
    view.rerender(<_FavoriteLikeButton isLiked={false} onTap={onTap} />);
    expect(pressed()).toBe('false');
  });

  it('an answer after the card has gone changes nothing', async () => {
    // The promise hands its resolver to this variable, so the test decides when the answer comes,
    // here after the unmount.
    let answer: (v: boolean) => void = () => {};
    const view = render(
      <_FavoriteLikeButton isLiked={false} onTap={() => new Promise<boolean>((r) => (answer = r))} />,
    );
    fireEvent.click(screen.getByTestId('center-like'));
    view.unmount();
    await act(async () => answer(true));
    expect(screen.queryByTestId('center-like')).toBeNull();
  });
});

describe('FreeCenterCategoryCard', () => {
  // Closed needs both an inactive category and the show_disabled behavior; either one alone draws
  // an open cell. Closing changes only the look and the lock, so the tap must still reach onTap
  // once.
  it.each([
    { j: { is_active: false, inactive_behavior: 'show_disabled' }, closed: true },
    { j: { is_active: false, inactive_behavior: 'hide' }, closed: false },
    { j: { is_active: true, inactive_behavior: 'show_disabled' }, closed: false },
    { j: {}, closed: false },
  ])('$j is closed: $closed, and still takes taps', ({ j, closed }) => {
    const onTap = vi.fn();
    render(<FreeCenterCategoryCard category={category(j)} onTap={onTap} />);
    const cell = screen.getByTestId('free-center-category');
    expect(cell.classList.contains('is-closed')).toBe(closed);
    expect(!!screen.queryByTestId('category-lock')).toBe(closed);
    fireEvent.click(cell);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A count of 0 draws no pill element at all, hence null and not the text "0".
  it.each([
    { j: { center_count: 0 }, pill: null },
    { j: { center_count: 12 }, pill: '12' },
  ])('count $j.center_count shows pill $pill', ({ j, pill }) => {
    render(<FreeCenterCategoryCard category={category(j)} onTap={() => {}} />);
    expect(screen.queryByTestId('category-count')?.textContent ?? null).toBe(pill);
  });

  // An empty or null image address falls back to the icon. An icon name that is unknown or missing
  // then falls back to the generic shape.
  it.each([
    { j: { image_url: '', icon: 'park' }, picture: false, generic: false },
    { j: { image_url: '', icon: 'no_such_icon' }, picture: false, generic: true },
    { j: { image_url: null, icon: null }, picture: false, generic: true },
    { j: { image_url: 'https://cdn.example/p.svg', icon: 'park' }, picture: true, generic: false },
  ])('image "$j.image_url" with icon $j.icon', ({ j, picture, generic }) => {
    const { container } = render(<FreeCenterCategoryCard category={category(j)} onTap={() => {}} />);
    expect(!!container.querySelector('.tinted-image')).toBe(picture);
    if (!picture) {
      // Icons are drawn as SVG paths, so comparing the path data tells which icon was chosen.
      const path = screen.getByTestId('category-icon').querySelector('path')!.getAttribute('d');
      expect(path === mdiShapeOutline).toBe(generic);
    }
  });
});

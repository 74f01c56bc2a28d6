/*
 * Exercises hero flights against a fake `document.startViewTransition`, then the fading close of
 * the gallery and the arithmetic that sizes scaled content, pictures, wheel rows and carousel
 * pages. `fakeTransitions` plays the browser's part and `tagged` puts measurable elements into the
 * body, where `flyHero` finds them by tag. Both leave their marks on the one shared document, so
 * the cleanup after each test has to undo them before the next begins.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enlargedPageScale, cubicBezier } from './AppImageDisplay';
import { CollectionImageGallery } from './CollectionImageGallery';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from './DialogHost';
import { fitScale } from './FitScaleDown';
import { containedSize } from './FullScreenImageViewer';
import { flyHero, heroTransitionName } from './heroFlight';
import { magnificationAt } from './WheelPicker';

afterEach(() => {
  act(() => closeAllDialogsForTests());
  // The case without view transitions relies on this property being absent; deleting it works
  // because the fakes define it as configurable.
  Reflect.deleteProperty(document, 'startViewTransition');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A browser with view transitions: runs the update at once and records who is named meanwhile. */
function fakeTransitions(fail = false) {
  const named: string[][] = [];
  // Entries read `id:name`, such as `from:hero-venue-0`, so a snapshot shows who holds the name
  // and would reveal two holders at once.
  const listNamed = () =>
    [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
      .filter((el) => el.style.getPropertyValue('view-transition-name') !== '')
      .map((el) => `${el.id}:${el.style.getPropertyValue('view-transition-name')}`);
  const start = (update: () => Promise<void>) => {
    // Thrown before `update` is called, so `flyHero` reaches its catch with the change still to be
    // made.
    if (fail) throw new Error('not now');
    named.push(listNamed());
    // The second snapshot belongs to the same promise as `finished`, so it is taken before
    // `flyHero` clears the names.
    const done = update().then(() => {
      named.push(listNamed());
    });
    return { ready: done, finished: done };
  };
  Object.defineProperty(document, 'startViewTransition', { value: start, configurable: true });
  return named;
}

/**
 * jsdom does no layout, so the box is supplied by hand: 80 by 80 at (10, 10), or zero-sized when
 * not shown, which the flight's visibility check rejects.
 */
function tagged(id: string, tag: string, shown = true): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.dataset.heroTag = tag;
  el.getBoundingClientRect = () =>
    ({
      left: 10,
      top: 10,
      right: shown ? 90 : 10,
      bottom: shown ? 90 : 10,
      width: shown ? 80 : 0,
      height: shown ? 80 : 0,
    }) as DOMRect;
  document.body.append(el);
  return el;
}

describe('flyHero', () => {
  it('hands the name from the picture on screen to the one the change brings up, then clears both', async () => {
    const named = fakeTransitions();
    // Comes first in the document, so picking the first element with the tag without checking that
    // it is visible would fail here.
    tagged('hidden', 'venue-0', false);
    const from = tagged('from', 'venue-0');
    let target: HTMLElement | null = null;
    const update = vi.fn((flying: boolean) => {
      expect(flying).toBe(true);
      // Added during the update, so the target search sees both `hidden` and `to`, and has to
      // choose the visible one.
      target = tagged('to', 'venue-0');
    });
    await expect(flyHero('venue-0', update, { durationMs: 320 })).resolves.toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
    // Before: only the visible source; after: only the new picture. Never both at once.
    expect(named).toEqual([['from:hero-venue-0'], ['to:hero-venue-0']]);
    expect(from.style.getPropertyValue('view-transition-name')).toBe('');
    expect(target!.style.getPropertyValue('view-transition-name')).toBe('');
    expect(document.documentElement.classList.contains('hero-flight')).toBe(false);
  });

  it('a flight skipped by the next one still makes its change and leaves no unhandled rejection', async () => {
    const skipped = new DOMException('Transition was skipped', 'AbortError');
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      // The change runs and `finished` follows it, while `ready` rejects, as it does when a newer
      // transition skips this one.
      value: (update: () => Promise<void>) => {
        const done = update();
        return { ready: Promise.reject(skipped), finished: done };
      },
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      tagged('from', 'skip');
      const update = vi.fn();
      await expect(flyHero('skip', update, { durationMs: 320 })).resolves.toBe(true);
      // Node reports unhandled rejections only after the microtasks have drained, so a timer turn
      // must pass before their absence proves anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(update).toHaveBeenCalledWith(true);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  // Each row removes one condition for a flight: the first has a visible source but no API, the
  // second has the API but only a zero-sized picture.
  it.each([
    ['the browser has no view transitions', false, true],
    ['no picture with the tag is on screen', true, false],
  ])('just makes the change when %s', async (_case, supported, withSource) => {
    if (supported) fakeTransitions();
    if (withSource) tagged('from', 't');
    tagged('offscreen', 't', false);
    const update = vi.fn();
    await expect(flyHero('t', update, { durationMs: 300 })).resolves.toBe(false);
    // Comparing the whole call list checks both that the update ran once and that it was told no
    // flight carries it.
    expect(update.mock.calls).toEqual([[false]]);
  });

  it('still makes the change, once, when the transition cannot start', async () => {
    fakeTransitions(true);
    const from = tagged('from', 't');
    const update = vi.fn();
    await flyHero('t', update, { durationMs: 300 });
    expect(update.mock.calls).toEqual([[false]]);
    // The name is set before the transition is started, so it has to be removed even when starting
    // throws.
    expect(from.style.getPropertyValue('view-transition-name')).toBe('');
  });

  // The dot is code point 2e, so `a.b` gives `a_2e_b`; a literal `a_2e_b` has its underscores
  // written as `_5f_`, which keeps the two names apart.
  it.each([
    ['venue-12-0', 'hero-venue-12-0'],
    ['a.b', 'hero-a_2e_b'],
    ['a_2e_b', 'hero-a_5f_2e_5f_b'],
    ['پیام 1', 'hero-_67e__6cc__627__645__20_1'],
  ])('tag %j becomes the CSS name %s', (tag, name) => {
    expect(heroTransitionName(tag)).toBe(name);
    expect(name).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('gallery closing', () => {
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'بستن' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('gallery-backdrop'))],
    ['back', () => popTopDialog()],
  ])('%s fades the gallery out before it is removed', async (_how, closeIt) => {
    render(<DialogHost />);
    let done = false;
    act(() => {
      // The promise settles only on closing, so it is not awaited here; `done` records when that
      // happens.
      void CollectionImageGallery.open('p', ['https://x/a.png', 'https://x/b.png'], 0).then(() => {
        done = true;
      });
    });
    act(() => closeIt());
    expect(document.querySelector('.gallery')!.classList.contains('is-closing')).toBe(true);
    // A second request while fading changes nothing.
    act(() => {
      popTopDialog();
    });
    expect(document.querySelectorAll('.gallery')).toHaveLength(1);
    expect(done).toBe(false);
    // Gone once the fade is over (jsdom runs no animations, so the fallback timer ends it).
    await vi.waitFor(() => expect(done).toBe(true));
    expect(document.querySelector('.gallery')).toBeNull();
  });
});

describe('measured sizes', () => {
  // At 1.1, a width of 200 would need 220, so it is drawn at 110 / 200 = 0.55, while 100 needs
  // exactly 110 and keeps its scale. A zero on either side leaves the requested scale alone.
  it.each([
    // scale, natural width, available, drawn scale
    [1.1, 100, 200, 1.1],
    [1.1, 100, 110, 1.1],
    [1.1, 200, 110, 0.55],
    [1.1, 0, 110, 1.1],
    [1.1, 100, 0, 1.1],
  ])('fitScale(%d, %d, %d) = %d', (scale, natural, available, k) => {
    expect(fitScale(scale, natural, available)).toBeCloseTo(k, 6);
  });

  // The tighter side decides: 1600 by 900 fills the width, giving 390 * 900 / 1600 = 219.375 high,
  // while 300 by 1200 fills the height, giving 844 * 300 / 1200 = 211 wide. A picture without a
  // size gives null.
  it.each([
    [
      { width: 400, height: 400 },
      { width: 390, height: 844 },
      { width: 390, height: 390 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 390, height: 844 },
      { width: 390, height: 219.375 },
    ],
    [
      { width: 300, height: 1200 },
      { width: 390, height: 844 },
      { width: 211, height: 844 },
    ],
    [{ width: 0, height: 0 }, { width: 390, height: 844 }, null],
  ])('a %j picture in %j is drawn at %j', (natural, box, drawn) => {
    expect(containedSize(natural, box)).toEqual(drawn);
  });

  // The extra 0.08 is halved at 18 px and gone at 36 px; the side does not matter, and rows
  // farther out stay at 1.
  it.each([
    [0, 1.08],
    [18, 1.04],
    [-18, 1.04],
    [36, 1],
    [-90, 1],
  ])('a wheel row %d px from the middle is magnified %d times', (d, m) => {
    expect(magnificationAt(d)).toBeCloseTo(m, 6);
  });

  it('the carousel draws the centre page full size and shrinks the others with an ease-out', () => {
    // Control points on the diagonal make the curve a straight line, so output must equal input;
    // this checks the solver apart from any easing.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 4);
    expect(enlargedPageScale(0)).toBe(1);
    const one = enlargedPageScale(1);
    // 1 - 0.3 eased out: above the straight 0.7, below full size.
    expect(one).toBeGreaterThan(0.7);
    expect(one).toBeLessThan(1);
    expect(enlargedPageScale(-1)).toBe(one);
    expect(enlargedPageScale(0.5)).toBeGreaterThan(one);
    // Without a floor, the straight line would give 1 - 0.3 * 4 = -0.2 here, a negative scale that
    // would mirror the page.
    expect(enlargedPageScale(4)).toBe(0);
  });
});

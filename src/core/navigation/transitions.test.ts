/*
 * Builds page transitions on bare elements and inspects the resulting animation objects without
 * playing them. The helper "frames" reduces a slide to the element, first and last transform of
 * its child animations, so direction and order can be compared in one assertion. The fade cases
 * read the keyframes directly because they also need the opacity.
 */
import { describe, expect, it } from 'vitest';
import {
  FADE_RISE_CLASS,
  FADE_RISE_IN_MS,
  FADE_RISE_OUT_MS,
  PINNED_CLASS,
  slideFromRight,
  TRANSITION_MS,
} from './transitions';

/**
 * The pinned class is the only thing that marks a page as staying still, so a class name is all
 * the set-up needed.
 */
function page(pinned = false): HTMLElement {
  const el = document.createElement('div');
  el.className = pinned ? `ion-page ${PINNED_CLASS}` : 'ion-page';
  return el;
}

type Frames = { el: HTMLElement; from?: string; to?: string };

/**
 * Child order is part of what is compared: the transition adds the page on top first, then the one
 * below, in both directions.
 */
function frames(anim: ReturnType<typeof slideFromRight>): Frames[] {
  return anim.childAnimations.map((child) => {
    const kf = child.getKeyframes() as { transform?: string }[];
    // The optional reads let a child without keyframes, such as a pinned page, give undefined and
    // not throw.
    return { el: child.elements[0] as HTMLElement, from: kf[0]?.transform, to: kf[kf.length - 1]?.transform };
  });
}

describe('page slide', () => {
  it('a pushed page enters from the right edge while the page below moves 30 % left, linearly in 300 ms', () => {
    const entering = page();
    const leaving = page();
    const anim = slideFromRight(document.body, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: 'forward',
    });
    expect(anim.getDuration()).toBe(TRANSITION_MS);
    expect(anim.getEasing()).toBe('linear');
    expect(frames(anim)).toEqual([
      { el: entering, from: 'translateX(100%)', to: 'translateX(0%)' },
      { el: leaving, from: 'translateX(0%)', to: 'translateX(-30%)' },
    ]);
  });

  it('popping reverses both motions', () => {
    const top = page();
    const below = page();
    // On a back move the entering page is the one below and the leaving page is on top, so the top
    // page still comes first in the expected list.
    const anim = slideFromRight(document.body, { enteringEl: below, leavingEl: top, direction: 'back' });
    expect(frames(anim)).toEqual([
      { el: top, from: 'translateX(0%)', to: 'translateX(100%)' },
      { el: below, from: 'translateX(-30%)', to: 'translateX(0%)' },
    ]);
  });

  it('a detail page below stays still', () => {
    const detail = page(true);
    const anim = slideFromRight(document.body, {
      enteringEl: page(),
      leavingEl: detail,
      direction: 'forward',
    });
    // The pinned page is still a child of the animation, because it must lose its invisible class;
    // it only has no keyframes.
    const below = frames(anim).find((f) => f.el === detail)!;
    expect(below.from).toBeUndefined();
  });
});

describe('fade and rise', () => {
  it('a profile page fades in rising 4 % in 320 ms and leaves the reverse way in 280 ms; the page below stays', () => {
    const profile = page();
    // The class on the top page alone selects the fade; the page below needs no mark.
    profile.classList.add(FADE_RISE_CLASS);
    const below = page();
    const open = slideFromRight(document.body, {
      enteringEl: profile,
      leavingEl: below,
      direction: 'forward',
    });
    expect(open.getDuration()).toBe(FADE_RISE_IN_MS);
    const [top, still] = open.childAnimations;
    // Matched loosely because the keyframes carry more than these two properties, such as their
    // offsets.
    expect(top!.getKeyframes()).toEqual([
      expect.objectContaining({ opacity: '0', transform: 'translateY(4%)' }),
      expect.objectContaining({ opacity: '1', transform: 'translateY(0%)' }),
    ]);
    // The page below takes part without moving, so its keyframe list is empty.
    expect(still!.getKeyframes()).toEqual([]);
    // Here the profile is the leaving page. It is still found as the top one because the direction
    // is back, which also picks the shorter 280 ms.
    const close = slideFromRight(document.body, { enteringEl: below, leavingEl: profile, direction: 'back' });
    expect(close.getDuration()).toBe(FADE_RISE_OUT_MS);
    // The last frame of the close equals the first frame of the opening: transparent and 4 % down.
    expect(close.childAnimations[0]!.getKeyframes().at(-1)).toEqual(
      expect.objectContaining({ opacity: '0', transform: 'translateY(4%)' }),
    );
  });
});

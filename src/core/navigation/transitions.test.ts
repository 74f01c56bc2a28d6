import { describe, expect, it } from 'vitest';
import { PINNED_CLASS, slideFromRight, TRANSITION_MS } from './transitions';

function page(pinned = false): HTMLElement {
  const el = document.createElement('div');
  el.className = pinned ? `ion-page ${PINNED_CLASS}` : 'ion-page';
  return el;
}

type Frames = { el: HTMLElement; from?: string; to?: string };

function frames(anim: ReturnType<typeof slideFromRight>): Frames[] {
  return anim.childAnimations.map((child) => {
    const kf = child.getKeyframes() as { transform?: string }[];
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
    const below = frames(anim).find((f) => f.el === detail)!;
    expect(below.from).toBeUndefined();
  });
});

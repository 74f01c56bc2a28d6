import { type Animation, createAnimation } from '@ionic/react';

export const TRANSITION_MS = 300;
export const PINNED_CLASS = 'page-pinned';
/** Pages that fade in while rising 4 % of their height (the chat partner's profile). */
export const FADE_RISE_CLASS = 'page-fade-rise';
export const FADE_RISE_IN_MS = 320;
export const FADE_RISE_OUT_MS = 280;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

type TransitionOpts = { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string };

function isPinned(el: HTMLElement | undefined): boolean {
  return !!el?.classList.contains(PINNED_CLASS);
}

/**
 * New pages enter from the right edge (absolute, not mirrored for right to left) while the page
 * below moves 30 % to the left; a pinned page below stays still. Linear, 300 ms, reversed on pop.
 */
export function slideFromRight(_baseEl: HTMLElement, opts: TransitionOpts): Animation {
  const back = opts.direction === 'back';
  const top = back ? opts.leavingEl : opts.enteringEl;
  const below = back ? opts.enteringEl : opts.leavingEl;
  if (top?.classList.contains(FADE_RISE_CLASS)) return fadeRise(top, below, back);
  const root = createAnimation().duration(TRANSITION_MS).easing('linear');
  if (top) {
    const a = createAnimation().addElement(top).beforeRemoveClass('ion-page-invisible');
    a.fromTo(
      'transform',
      back ? 'translateX(0%)' : 'translateX(100%)',
      back ? 'translateX(100%)' : 'translateX(0%)',
    );
    root.addAnimation(a);
  }
  if (below) {
    const b = createAnimation().addElement(below).beforeRemoveClass('ion-page-invisible');
    if (!isPinned(below)) {
      b.fromTo(
        'transform',
        back ? 'translateX(-30%)' : 'translateX(0%)',
        back ? 'translateX(0%)' : 'translateX(-30%)',
      );
    }
    root.addAnimation(b);
  }
  return root;
}

/** The page on top fades in rising from 4 % below its place (back: the reverse); the page below stays. */
function fadeRise(top: HTMLElement, below: HTMLElement | undefined, back: boolean): Animation {
  const root = createAnimation()
    .duration(back ? FADE_RISE_OUT_MS : FADE_RISE_IN_MS)
    .easing(back ? EASE_IN_CUBIC : EASE_OUT_CUBIC);
  const a = createAnimation().addElement(top).beforeRemoveClass('ion-page-invisible');
  a.fromTo('opacity', back ? '1' : '0', back ? '0' : '1');
  a.fromTo(
    'transform',
    back ? 'translateY(0%)' : 'translateY(4%)',
    back ? 'translateY(4%)' : 'translateY(0%)',
  );
  root.addAnimation(a);
  if (below) root.addAnimation(createAnimation().addElement(below).beforeRemoveClass('ion-page-invisible'));
  return root;
}

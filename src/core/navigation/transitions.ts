import { type Animation, createAnimation } from '@ionic/react';

export const TRANSITION_MS = 300;
export const PINNED_CLASS = 'page-pinned';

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

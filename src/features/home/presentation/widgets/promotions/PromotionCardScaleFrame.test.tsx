/*
 * Checks the frame's scale calculation and that distant cards are dropped from the page. jsdom
 * does no layout, so a stubbed IntersectionObserver lets the test report visibility by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PromotionCardScaleFrame, promotionCardScale } from './PromotionCardScaleFrame';

afterEach(() => vi.unstubAllGlobals());

describe('PromotionCardScaleFrame', () => {
  // The smaller ratio wins: 366 / 336 is about 1.089, but the height allows only 1.083. A frame
  // 600 wide stays at 1 because of its height.
  it.each([
    [366, (390 / 360) * 142, 390 / 360],
    [336, 142, 1],
    [600, 142, 1],
    [0, 142, 0],
  ])('a %d × %d frame scales the 336 × 142 card by %d', (w, h, k) => {
    expect(promotionCardScale(w, h, 142)).toBeCloseTo(k, 4);
  });

  it('keeps only its frame while far from the screen, and builds the card again when it comes near', () => {
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        /**
         * Reports nothing on its own, so the card first appears through the hook's initial value
         * of true.
         */
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(
      <PromotionCardScaleFrame designHeight={142}>
        <div data-testid="card" />
      </PromotionCardScaleFrame>,
    );
    const frame = container.querySelector('.promotion-frame') as HTMLElement;
    const height = frame.style.height;
    expect(screen.getByTestId('card')).toBeTruthy();
    act(() => report([{ isIntersecting: false }]));
    expect(screen.queryByTestId('card')).toBeNull();
    // The height must survive without the card, or the list would shift while scrolling.
    expect(frame.style.height).toBe(height);
    act(() => report([{ isIntersecting: true }]));
    expect(screen.getByTestId('card')).toBeTruthy();
  });
});

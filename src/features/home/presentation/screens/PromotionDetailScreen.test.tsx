/*
 * Checks the promotion page against a fake router: a target leads to the venue's page after one
 * frame, and a missing or unreadable target shows a message instead. Fake timers hold the
 * animation frame back, so each test decides when it passes. The router is registered anew before
 * each test and the locator is emptied after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { parseTargetId } from '@/core/navigation/routeExtras';
import { sl } from '@/platform/di/ServiceLocator';
import PromotionDetailScreen, { NO_PROMOTION_PAGE } from './PromotionDetailScreen';

let router: { go: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canPop: () => boolean };
/**
 * The fake router reads this variable when it is called, so a test can change it after the set-up
 * has run.
 */
let canPop = true;
beforeEach(() => {
  vi.useFakeTimers();
  canPop = true;
  router = { go: vi.fn(), pop: vi.fn(), canPop: () => canPop };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
});
afterEach(() => {
  sl.reset();
  vi.useRealTimers();
});

describe('PromotionDetailScreen', () => {
  it('with "targetId" 15 shows its title and spinner, then goes to venue 15 after the first frame', () => {
    render(<PromotionDetailScreen itemId={3} targetId={parseTargetId('?targetId=15&category=pool')} />);
    expect(screen.getByText('جزئیات تبلیغ')).toBeTruthy();
    expect(screen.getByTestId('promotion-detail-loading')).toBeTruthy();
    // Rendering alone must not navigate; the frame is still pending here.
    expect(router.go).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(router.go).toHaveBeenCalledWith('/business-detail/15');
  });

  it.each(['?targetId=abc', '?category=pool', ''])(
    'with "%s" it says there is no page, and goes nowhere',
    (search) => {
      render(<PromotionDetailScreen itemId={3} targetId={parseTargetId(search)} />);
      vi.advanceTimersToNextFrame();
      expect(screen.getByText(NO_PROMOTION_PAGE)).toBeTruthy();
      expect(router.go).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, 'pop'],
    [false, 'go'],
  ])('back with a page below it (%s) leaves by %s', (below, how) => {
    canPop = below;
    const { container } = render(<PromotionDetailScreen itemId={3} targetId={null} />);
    fireEvent.click(container.querySelector('ion-button[aria-label="بازگشت"]')!);
    if (how === 'pop') expect(router.pop).toHaveBeenCalledTimes(1);
    else expect(router.go).toHaveBeenCalledWith('/home');
  });

  // Unmounting runs the effect's cleanup, which cancels the pending frame. Without it, a page
  // already left would still send the user to venue 15.
  it('left before its first frame, it goes nowhere', () => {
    const { unmount } = render(<PromotionDetailScreen itemId={3} targetId={15} />);
    unmount();
    vi.advanceTimersToNextFrame();
    expect(router.go).not.toHaveBeenCalled();
  });
});

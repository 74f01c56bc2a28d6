/*
 * Exercises the snackbar's module-level list and its host together on a fake clock: messages go in
 * through the show function, and the results are read back from the rendered slots. The list
 * outlives a single test, so it is emptied after each one. Showing a card and advancing the clock
 * run inside act, so React has rendered the cards and started their timers before the next
 * assertion.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { clearSnackBarsForTests, GradientSnackBarHost, showGradientSnackBar } from './GradientSnackBar';

/** The cards on screen as [text, top]. */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('.gradient-snackbar__slot')].map((el) => [
    el.textContent,
    el.style.getPropertyValue('--snackbar-top'),
  ]);
/** Below the top safe-area inset. */
const top = (px: number) => `${px}px`;

beforeEach(() => vi.useFakeTimers());
// The list is emptied while the fake clock is still installed, so a card still mounted cancels its
// timeouts on the clock that created them.
afterEach(() => {
  act(() => clearSnackBarsForTests());
  vi.useRealTimers();
});

describe('showGradientSnackBar', () => {
  it('without a host shows nothing and does not fail', () => {
    // With no host counted, the call returns before it touches the list, so the host mounted
    // afterwards finds nothing queued.
    expect(() => showGradientSnackBar('کپی شد')).not.toThrow();
    render(<GradientSnackBarHost />);
    expect(cards()).toEqual([]);
  });

  it('stacks three cards in slots at 20, 88 and 156, and moves them up as the first leaves', () => {
    render(<GradientSnackBarHost />);
    act(() => {
      showGradientSnackBar('اول', { durationMs: 1000 });
      showGradientSnackBar('دوم', { durationMs: 3000 });
      showGradientSnackBar('سوم', { durationMs: 3000 });
    });
    expect(cards()).toEqual([
      ['اول', top(20)],
      ['دوم', top(88)],
      ['سوم', top(156)],
    ]);
    // Stays its duration, then leaves over 500 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.is-leaving')?.textContent).toBe('اول');
    expect(cards()).toHaveLength(3);
    // At 1500 ms the first entry is filtered out and the other indexes drop by one: 20 + 0 × 68 =
    // 20 and 20 + 1 × 68 = 88.
    act(() => vi.advanceTimersByTime(500));
    expect(cards()).toEqual([
      ['دوم', top(20)],
      ['سوم', top(88)],
    ]);
  });

  it('a card shown while another leaves takes the next slot and moves up after', () => {
    render(<GradientSnackBarHost />);
    act(() => showGradientSnackBar('قدیمی', { durationMs: 500 }));
    // 500 ms of stay plus 200 ms of the exit: the old card is leaving but still holds index 0,
    // with 300 ms to go.
    act(() => vi.advanceTimersByTime(700));
    act(() => showGradientSnackBar('تازه'));
    expect(cards()).toEqual([
      ['قدیمی', top(20)],
      ['تازه', top(88)],
    ]);
    act(() => vi.advanceTimersByTime(300));
    expect(cards()).toEqual([['تازه', top(20)]]);
  });

  it('shows an error by its message, never by its type name', () => {
    render(<GradientSnackBarHost />);
    act(() => {
      showGradientSnackBar(new ApiException('کد تایید نادرست است', 400));
      showGradientSnackBar(new Error('خطای شبکه'));
    });
    const texts = cards().map(([t]) => t);
    expect(texts).toEqual(['کد تایید نادرست است', 'خطای شبکه']);
    expect(texts.join(' ')).not.toMatch(/ApiException|Error/);
  });

  it('a given colour replaces the gradient, and the shadow takes it', () => {
    render(<GradientSnackBarHost />);
    act(() => showGradientSnackBar('هشدار', { color: '#BB003E' }));
    const card = document.querySelector<HTMLElement>('.gradient-snackbar__card')!;
    // The fill reads back as decimal channels (BB is 187, 3E is 62), while the shadow keeps the
    // hex text inside its color-mix.
    expect(card.style.background).toContain('187, 0, 62');
    expect(card.style.boxShadow).toContain('#BB003E');
  });

  it('lasts 3 s by default', () => {
    render(<GradientSnackBarHost />);
    act(() => showGradientSnackBar('پیش‌فرض'));
    act(() => vi.advanceTimersByTime(2999));
    expect(document.querySelector('.is-leaving')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('.is-leaving')).not.toBeNull();
    // The exit timer starts only when the stay timer fires at 3000 ms, so the card is still listed
    // at 3499 ms and gone at 3500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(cards()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(cards()).toHaveLength(0);
  });
});

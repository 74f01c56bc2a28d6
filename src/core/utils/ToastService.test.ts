/*
 * Checks the toasts through the DOM, with fake timers standing in for the real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './ToastService';

const toasts = () => [...document.querySelectorAll<HTMLElement>('.app-toast')];

beforeEach(() => vi.useFakeTimers());
// Toasts whose removal timer has not run by the end of a test would stay in the body and be
// counted by the next one, so they are removed here.
afterEach(() => {
  vi.useRealTimers();
  for (const t of toasts()) t.remove();
});

describe('ToastService', () => {
  it('shows success in green and errors in red, as text', () => {
    ToastService.showSuccess('متن دعوت کپی شد؛ برای دوستانت بفرست');
    ToastService.showError('<b>متن دعوت دریافت نشد</b>');
    const [ok, err] = toasts();
    expect(ok!.textContent).toBe('متن دعوت کپی شد؛ برای دوستانت بفرست');
    // The style reads back in rgb form: #4CAF50 is 76, 175, 80.
    expect(ok!.style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(err!.style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(err!.querySelector('b')).toBeNull();
    expect(err!.textContent).toBe('<b>متن دعوت دریافت نشد</b>');
  });

  it('two toasts 1 s apart each leave 4 s after they came, the newer on top', () => {
    ToastService.showSuccess('اول');
    vi.advanceTimersByTime(1_000);
    ToastService.showError('دوم');
    expect(toasts().map((t) => t.textContent)).toEqual(['اول', 'دوم']);
    // This reaches 3,999 ms, so both remain. One more millisecond removes the first; the second
    // came at 1,000 and leaves at 5,000.
    vi.advanceTimersByTime(2_999);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['دوم']);
    vi.advanceTimersByTime(1_000);
    expect(toasts()).toEqual([]);
  });
});

/*
 * Dispatches pageshow events at a real AppLifecycle to check which ones observers hear of.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './AppLifecycle';

describe('AppLifecycle in a browser', () => {
  it('a page shown again from the back-forward cache is a resume; a fresh show is not', () => {
    const lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    const show = (persisted: boolean) => {
      const e = new Event('pageshow') as PageTransitionEvent;
      Object.defineProperty(e, 'persisted', { value: persisted });
      window.dispatchEvent(e);
    };
    show(false);
    expect(seen).toEqual([]);
    // The state is already 'resumed' here, and set ignores an unchanged state; the handler first
    // moves it silently to 'paused', so observers hear one resume.
    show(true);
    expect(seen).toEqual(['resumed']);
    expect(lifecycle.isForeground).toBe(true);
  });
});

import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // One generous wait for every findBy/waitFor: lazy chunks and Ionic load slowly on a busy machine.
  configure({ asyncUtilTimeout: 5000 });
  const { setupIonicReact } = await import('@ionic/react');
  // Testing Library registers its own cleanup only when `afterEach` is a global, which Vitest does
  // not provide by default.
  afterEach(() => cleanup());

  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  // Never calls back, so code under test sees no resize or intersection.
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
  if (!Element.prototype.animate) {
    // `finished` is already resolved, so awaiting code goes on at once, but `onfinish` is never
    // called.
    Element.prototype.animate = () =>
      ({
        finished: Promise.resolve(),
        cancel() {},
        play() {},
        pause() {},
        onfinish: null,
      }) as unknown as Animation;
  }
  // jsdom has no scrolling API: move the offsets the way a browser would, without animation.
  if (!Element.prototype.scrollTo) {
    // An axis left out keeps its offset: `scrollTo({ top: 50 })` leaves `scrollLeft` alone.
    Element.prototype.scrollTo = function (this: Element, a?: ScrollToOptions | number, b?: number) {
      const opts = typeof a === 'object' ? a : { left: a, top: b };
      if (opts?.left !== undefined) this.scrollLeft = opts.left;
      if (opts?.top !== undefined) this.scrollTop = opts.top;
    } as Element['scrollTo'];
  }
  setupIonicReact({ mode: 'md' });
}

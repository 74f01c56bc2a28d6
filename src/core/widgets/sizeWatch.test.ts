/*
 * Checks the ownership rule of `watchSize`, using a fake observer that records which elements are
 * released.
 */
import { afterEach, expect, it, vi } from 'vitest';

const unobserved: Element[] = [];
class FakeResizeObserver {
  observe() {}
  unobserve(el: Element) {
    unobserved.push(el);
  }
}

afterEach(() => vi.unstubAllGlobals());

it("a watch given up after another took the element over leaves the other's watching", async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const { watchSize } = await import('./sizeWatch');
  const el = document.createElement('div');
  const stopFirst = watchSize(el, () => {});
  // A separate function on purpose: the handler's identity tells the first stop that it no longer
  // owns the element.
  const stopSecond = watchSize(el, () => {});
  stopFirst();
  expect(unobserved).toEqual([]);
  stopSecond();
  expect(unobserved).toEqual([el]);
});

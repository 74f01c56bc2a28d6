import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The width an element is given, followed as it changes; `initial` until it is first laid out
 * (and while it has no width, as when a covered page is hidden). `watch` re-attaches to a new element.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  initial: () => number,
  watch?: unknown,
): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, watch]);
  return width;
}

import { type RefObject, useLayoutEffect, useState } from 'react';
import { contentBox, watchSize } from './sizeWatch';

export type SlotSize = { width: number; height: number; bounded: boolean };

/**
 * The size a parent gives an element of `height: 100%`, and whether that height is definite.
 * The content is laid out of flow while bounded (the slot alone sets the size) and in flow while
 * not (the content sets it); comparing the two tells which case holds without flip-flopping.
 */
export function useSlotSize(ref: RefObject<HTMLElement | null>, contentHeight: number): SlotSize {
  const [size, setSize] = useState<SlotSize>({ width: 0, height: 0, bounded: false });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // From the shared size watch after layout: a slot mounted as a list scrolls reads no layout.
    return watchSize(el, (e) => {
      // Whole pixels, as the element's client size gives them.
      const width = Math.round(contentBox(e).width);
      const height = Math.round(contentBox(e).height);
      setSize((prev) => {
        const bounded = prev.bounded ? height > 0 : height > 0 && Math.abs(height - contentHeight) > 0.5;
        if (prev.width === width && prev.height === height && prev.bounded === bounded) return prev;
        return { width, height, bounded };
      });
    });
  }, [ref, contentHeight]);
  return size;
}

import { type RefObject, useEffect, useState } from 'react';

/**
 * The element an `IonContent` scrolls (inside its shadow root), once it is there: the scroll parent
 * of virtual lists and the target of scroll listeners.
 */
export function useIonScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const el = content.current;
    if (!el || typeof el.getScrollElement !== 'function') return;
    el.getScrollElement().then(
      (s) => {
        if (alive) setScroller(s);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [content]);
  return scroller;
}

import { useEffect, useRef } from 'react';
import { usePageActive } from './usePageActive';

/** Ionic's back-key event. */
type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * Takes Android's back key for this page while it is on top and `wants()` holds at the press; a
 * `priority` above the router's own back (0) comes first, an open dialog (150) before it.
 */
export function usePageBackKey(
  priority: number,
  handler: () => void,
  wants: () => boolean = () => true,
): void {
  const active = usePageActive();
  const latest = useRef({ handler, wants });
  latest.current = { handler, wants };
  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => {
      if (latest.current.wants()) (ev as BackEvent).detail.register(priority, () => latest.current.handler());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, priority]);
}

/*
 * Measures the inner div and copies its height onto a clipped outer box, because CSS can't animate
 * to or from `auto`.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Its height follows its content's over `durationMs`, anchored at the top. */
export function AnimatedHeight({
  children,
  durationMs,
  testId,
}: {
  children: ReactNode;
  durationMs: number;
  testId?: string;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    // Without ResizeObserver the height stays null and the box uses `auto`: the content shows in
    // full but changes height without animation.
    if (!el || typeof ResizeObserver === 'undefined') return;
    setHeight(el.offsetHeight);
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      data-testid={testId}
      style={{
        height: height ?? 'auto',
        overflow: 'hidden',
        transition: `height ${durationMs}ms ease-in-out`,
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

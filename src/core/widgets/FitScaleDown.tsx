import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { watchFit } from './sizeWatch';

/** The scale that draws content of `natural` width at `scale`, shrunk further to fit `available`. */
export function fitScale(scale: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0) return scale;
  return Math.min(scale, available / natural);
}

/**
 * Draws its content at `scale` (measured at its own width), shrinking it further when that would
 * not fit the width it is given, never growing it beyond `scale`. The box takes the drawn size, so
 * nothing around it is overlapped. The content sits at the left.
 */
export function FitScaleDown({
  scale,
  className,
  children,
}: {
  scale: number;
  className?: string;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<{ k: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // Sizes come from the resize observer after the frame's layout: nothing is read on mount.
    return watchFit(o, i, (available, natural) => {
      const k = fitScale(scale, natural.width, available);
      const height = natural.height * k;
      setDrawn((prev) => (prev && prev.k === k && prev.height === height ? prev : { k, height }));
    });
  }, [scale]);

  const k = drawn?.k ?? scale;
  return (
    // Laid out left to right so the content starts at the left edge in a right-to-left page too.
    <div ref={outer} className={className} dir="ltr" data-fit-scale={k.toFixed(4)}>
      <div
        className="fit-scale-down__sizer"
        style={drawn && drawn.height > 0 ? { height: drawn.height } : undefined}
      >
        <div
          ref={inner}
          className="fit-scale-down__content"
          style={{ transform: `scale(${k})`, transformOrigin: 'left top', width: 'max-content' }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

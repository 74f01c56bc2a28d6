import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './ScaleDownToFit.css';

export type FitAnchor = 'left' | 'right';

/** The scale that fits a natural size into the room, never above 1. */
export function scaleDown(natural: number, room: number): number {
  return natural > 0 && room > 0 ? Math.min(1, room / natural) : 1;
}

/**
 * Lays its content out once and shrinks it as a whole (never grows it) to fit: along the width
 * (`axis` "x": the content keeps its natural width) or the height (`axis` "y": the content takes the
 * box's width and the box's height is the room). The shrunk content sits at the top, at `anchor`.
 */
export function ScaleDownToFit({
  axis,
  anchor,
  children,
  className,
}: {
  axis: 'x' | 'y';
  anchor: FitAnchor;
  children: ReactNode;
  className?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ k: 1, h: 0 });

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const k =
        axis === 'x' ? scaleDown(i.offsetWidth, o.clientWidth) : scaleDown(i.offsetHeight, o.clientHeight);
      const h = i.offsetHeight;
      setFit((f) => (f.k === k && f.h === h ? f : { k, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [axis]);

  // No transform at full size: a page of many fitted boxes keeps its paint simple.
  const scale = fit.k < 1 ? `scale(${fit.k})` : undefined;
  const place: CSSProperties =
    anchor === 'right'
      ? { right: 0, transformOrigin: 'right top', transform: scale }
      : { left: 0, transformOrigin: 'left top', transform: scale };
  return (
    <div
      ref={outer}
      className={`scale-down-fit is-${axis}${className ? ` ${className}` : ''}`}
      data-scale={fit.k.toFixed(3)}
      style={axis === 'x' && fit.h > 0 ? { height: fit.h * fit.k } : undefined}
    >
      <div ref={inner} className="scale-down-fit__content" style={place}>
        {children}
      </div>
    </div>
  );
}

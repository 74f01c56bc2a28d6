import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useRef,
} from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export const DOUBLE_TAP_SCALE = 2.5;

export type ZoomableViewProps = {
  children: ReactNode;
  minScale: number;
  maxScale: number;
  /** Length of the double-tap and spring-back animations. */
  animationMs: number;
  /** Above this, a double tap resets instead of zooming in. */
  zoomedAbove: number;
  /** The current scale, after every change. */
  onScale?: (scale: number) => void;
  className?: string;
  /** A single tap that is not part of a double tap. */
  onSingleTap?: () => void;
};

/**
 * Pinch zoom and pan, a double tap that zooms 2.5 times around the tapped point (or back to the
 * fitted view), and a spring back to 1 when pinched smaller.
 */
export function ZoomableView({
  children,
  minScale,
  maxScale,
  animationMs,
  zoomedAbove,
  onScale,
  className,
  onSingleTap,
}: ZoomableViewProps) {
  const api = useRef<ReactZoomPanPinchRef | null>(null);
  const scale = useRef(1);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const singleTapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const down = useRef<{ x: number; y: number } | null>(null);

  const setScale = (s: number) => {
    scale.current = s;
    onScale?.(s);
  };

  const reset = () => {
    void api.current?.setTransform(0, 0, 1, animationMs, 'easeOut');
    setScale(1);
  };

  const doubleTapAt = (clientX: number, clientY: number) => {
    if (scale.current > zoomedAbove) {
      reset();
      return;
    }
    const rect = box.current?.getBoundingClientRect();
    const px = clientX - (rect?.left ?? 0);
    const py = clientY - (rect?.top ?? 0);
    // Translate by -1.5 × the point, then scale 2.5: the tapped point stays where it is.
    void api.current?.setTransform(-1.5 * px, -1.5 * py, DOUBLE_TAP_SCALE, animationMs, 'easeOut');
    setScale(DOUBLE_TAP_SCALE);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };

  // Taps are read from clicks, which come after the zoom library has finished with the touch or
  // mouse release: a zoom started on the release itself is cancelled by the library's own
  // end-of-gesture alignment (a finger's double tap then did nothing).
  // A quick second tap can go down before the first tap's click arrives, so each click is held
  // against the latest press rather than one press per click.
  const onClick = (e: ReactMouseEvent) => {
    const start = down.current;
    if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) return;
    const now = performance.now();
    const prev = lastTap.current;
    if (prev && now - prev.t < 300 && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < 40) {
      lastTap.current = null;
      if (singleTapTimer.current) clearTimeout(singleTapTimer.current);
      doubleTapAt(e.clientX, e.clientY);
      return;
    }
    lastTap.current = { t: now, x: e.clientX, y: e.clientY };
    if (onSingleTap) {
      if (singleTapTimer.current) clearTimeout(singleTapTimer.current);
      singleTapTimer.current = setTimeout(onSingleTap, 300);
    }
  };

  const onGestureEnd = (ref: ReactZoomPanPinchRef) => {
    const s = ref.state.scale;
    if (s < 1) reset();
    else setScale(s);
  };

  return (
    <div
      ref={box}
      className={className}
      style={{ width: '100%', height: '100%', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onClick={onClick}
      data-zoomable=""
    >
      <TransformWrapper
        ref={api}
        minScale={minScale}
        maxScale={maxScale}
        initialScale={1}
        limitToBounds={true}
        centerZoomedOut={false}
        doubleClick={{ disabled: true }}
        wheel={{ step: 0.2 }}
        // A drag the picture cannot follow (at its fitted size, or at an edge) goes to the pager.
        panning={{ velocityDisabled: true, releaseAtBounds: true }}
        onTransform={(_ref, state) => {
          scale.current = state.scale;
        }}
        onPinch={(ref) => setScale(ref.state.scale)}
        onPinchStop={onGestureEnd}
        onPanningStop={onGestureEnd}
        onWheelStop={onGestureEnd}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {children}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { presentDialog } from './DialogHost';
import './ModalBottomSheet.css';

/** How far (share of the sheet's height) a downward drag must go to close it. */
const CLOSE_SHARE = 0.25;
/** A quicker flick closes it too (px per ms). */
const CLOSE_SPEED = 0.6;
const OUT_MS = 200;

type Controller = { animateOut: (() => void) | null };

function Sheet({
  build,
  close,
  controller,
}: {
  build: (close: () => void) => ReactNode;
  close: () => void;
  controller: Controller;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const [leaving, setLeaving] = useState(false);
  const [drag, setDrag] = useState(0);
  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    setTimeout(close, OUT_MS);
  };
  controller.animateOut = leave;

  // Native listeners: React's touch listeners are passive and cannot hold the page still.
  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    let start: { y: number; at: number } | null = null;
    let dy = 0;
    const scrolledTarget = (target: EventTarget | null) => {
      for (let n = target as HTMLElement | null; n && n !== el; n = n.parentElement)
        if (n.scrollTop > 0) return true;
      return el.scrollTop > 0;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || scrolledTarget(e.target)) return;
      start = { y: e.touches[0]!.clientY, at: e.timeStamp };
      dy = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      dy = Math.max(0, e.touches[0]!.clientY - start.y);
      if (dy > 0) {
        e.preventDefault();
        setDrag(dy);
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (!start) return;
      const speed = dy / Math.max(1, e.timeStamp - start.at);
      start = null;
      if (dy > el.offsetHeight * CLOSE_SHARE || (dy > 24 && speed > CLOSE_SPEED)) leave();
      else setDrag(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div className={`bottom-sheet-layer${leaving ? ' is-leaving' : ''}`}>
      <div className="bottom-sheet-layer__above" data-testid="bottom-sheet-above" onClick={leave} />
      <div
        ref={sheet}
        className={`bottom-sheet${drag > 0 ? ' is-dragging' : ''}`}
        style={drag > 0 && !leaving ? { transform: `translateY(${drag}px)` } : undefined}
      >
        <div className="bottom-sheet__handle" aria-hidden="true" />
        {build(leave)}
      </div>
    </div>
  );
}

/**
 * A modal sheet at the bottom of the screen, inside the safe area: a tap above it, a downward
 * drag or back closes it. Resolves when it has closed.
 */
export function showModalBottomSheet(build: (close: () => void) => ReactNode): Promise<void> {
  const controller: Controller = { animateOut: null };
  return presentDialog<void>(
    (close) => <Sheet build={build} close={() => close()} controller={controller} />,
    {
      fullScreen: true,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      requestClose: () => controller.animateOut?.(),
    },
  ).then(() => undefined);
}

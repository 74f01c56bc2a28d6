import { flushSync } from 'react-dom';

/** A box's layout size (untouched by transforms), as a resize observer reports it. */
export type BoxSize = { width: number; height: number };

type Handler = (entry: ResizeObserverEntry) => void;

let observer: ResizeObserver | null = null;
const handlers = new Map<Element, Handler>();

/**
 * Calls `handler` with the element's sizes once it has been laid out and whenever they change.
 * One observer serves every element: the browser reports all sizes of a frame at once, after its
 * layout and before its paint, so nothing reads layout while a list mounts its rows, and what the
 * handlers change is rendered in one pass before that paint.
 */
export function watchSize(el: Element, handler: Handler): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const e of entries) handlers.get(e.target)?.(e);
    });
  });
  handlers.set(el, handler);
  observer.observe(el);
  return () => {
    // Another watch may have taken the element over since: it keeps watching.
    if (handlers.get(el) !== handler) return;
    handlers.delete(el);
    observer?.unobserve(el);
  };
}

/** The border box (what offsetWidth and offsetHeight give, unrounded). */
export function borderBox(e: ResizeObserverEntry): BoxSize {
  const b = e.borderBoxSize?.[0];
  return b
    ? { width: b.inlineSize, height: b.blockSize }
    : { width: e.contentRect.width, height: e.contentRect.height };
}

/** The content box (the room inside the padding). */
export function contentBox(e: ResizeObserverEntry): BoxSize {
  return { width: e.contentRect.width, height: e.contentRect.height };
}

/**
 * Watches the room inside `box` (its content width) and the natural size of `content` in it (its
 * border box, untouched by a transform), and calls `onFit` once both are known and on every change.
 */
export function watchFit(
  box: Element,
  content: Element,
  onFit: (room: number, natural: BoxSize) => void,
): () => void {
  let room = -1;
  let natural: BoxSize | null = null;
  const apply = () => {
    if (room >= 0 && natural) onFit(room, natural);
  };
  const offBox = watchSize(box, (e) => {
    room = contentBox(e).width;
    apply();
  });
  const offContent = watchSize(content, (e) => {
    natural = borderBox(e);
    apply();
  });
  return () => {
    offBox();
    offContent();
  };
}

import { type RefObject, useEffect, useRef } from 'react';
import { AppHaptics } from '@/platform/haptics/Haptics';
import { isMine, type MessageMap, msgId } from './messageMaps';

const LONG_PRESS_MS = 450;
const TOUCH_SLOP_PX = 10;
export const SWIPE_TRIGGER_PX = 60;
export const SWIPE_MAX_PX = 96;
const SWIPE_BACK_MS = 240;

type Point = { x: number; y: number };

/** What the chat does with the gestures on its rows; read anew at every event. */
export type ChatGestureHandlers = {
  messageAt: (index: number) => MessageMap | null;
  selectMode: () => boolean;
  /**
   * A tap on a row; `local` is in the row's own coordinates, `at` where the touch went down in the
   * viewport (the message menu opens there).
   */
  onTap: (m: MessageMap, local: Point, at: Point) => void;
  onLongPress: (id: string, local: Point) => void;
  onDragOver: (id: string, local: Point) => void;
  onDragEnd: () => void;
  onSwipeReply: (m: MessageMap) => void;
};

const rowOf = (target: EventTarget | null) =>
  (target as Element | null)?.closest?.<HTMLElement>('[data-msg-index]') ?? null;

/** The bubble's shift while it is swiped, and the reply mark it uncovers. */
function setShift(row: HTMLElement, dx: number, animate: boolean) {
  const b = row.querySelector<HTMLElement>('.chat-row__swipe');
  if (!b) return;
  b.style.transition = animate ? `transform ${SWIPE_BACK_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none';
  b.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  const ind = b.querySelector<HTMLElement>('.chat-swipe__indicator');
  if (!ind) return;
  const p = Math.min(Math.max(Math.abs(dx) / SWIPE_TRIGGER_PX, 0), 1);
  ind.style.transition = b.style.transition.replace('transform', 'opacity');
  ind.style.opacity = String(Math.min(1.2 * p, 1));
  ind.style.transform = `scale(${0.6 + 0.4 * p + (p >= 1 ? 0.1 : 0)})`;
  ind.classList.toggle('is-armed', p >= 1);
}

/** Others' messages swipe to the right, one's own to the left, never beyond the limit. */
export function swipeShift(dx: number, fromLeft: boolean): number {
  return fromLeft ? Math.min(Math.max(dx, 0), SWIPE_MAX_PX) : Math.min(Math.max(dx, -SWIPE_MAX_PX), 0);
}

type Press = {
  row: HTMLElement;
  m: MessageMap;
  x0: number;
  y0: number;
  axis: 'none' | 'x' | 'y';
  timer: number;
  long: boolean;
  dx: number;
  armed: boolean;
};

/**
 * One set of touch listeners for the whole list: a tap (menu or toggle), a long press that starts the
 * selection and drags it over further rows, and a horizontal swipe that starts a reply.
 */
export function attachChatGestures(area: HTMLElement, handlers: () => ChatGestureHandlers): () => void {
  let t: Press | null = null;
  let suppressClick = false;
  let lastDown: Point = { x: 0, y: 0 };
  const messageOf = (row: HTMLElement) => handlers().messageAt(Number(row.dataset.msgIndex));

  const onStart = (e: TouchEvent) => {
    // A drag ends without a click: what it set aside is for its own gesture only.
    suppressClick = false;
    if (e.touches.length !== 1) return;
    const touch = e.touches[0]!;
    lastDown = { x: touch.clientX, y: touch.clientY };
    // The touch's own target can be the list's item box around the row: the point decides.
    const row = rowOf(e.target) ?? rowOf(document.elementFromPoint(touch.clientX, touch.clientY));
    if (!row || (e.target as Element).closest('[data-chat-control]')) {
      t = null;
      return;
    }
    const m = messageOf(row);
    if (!m) return;
    const id = msgId(m);
    const press: Press = {
      row,
      m,
      x0: touch.clientX,
      y0: touch.clientY,
      axis: 'none',
      timer: 0,
      long: false,
      dx: 0,
      armed: false,
    };
    if (id) {
      press.timer = window.setTimeout(() => {
        if (t !== press || press.axis !== 'none') return;
        press.long = true;
        const r = row.getBoundingClientRect();
        handlers().onLongPress(id, { x: press.x0 - r.left, y: press.y0 - r.top });
      }, LONG_PRESS_MS);
    }
    t = press;
  };

  const dragTo = (x: number, y: number) => {
    const box = area.getBoundingClientRect();
    if (x < box.left || y < box.top || x > box.right || y > box.bottom) return;
    const row = rowOf(document.elementFromPoint(x, y));
    if (!row) return;
    const m = messageOf(row);
    const id = m ? msgId(m) : null;
    if (!id) return;
    const r = row.getBoundingClientRect();
    handlers().onDragOver(id, { x: x - r.left, y: y - r.top });
  };

  const onMove = (e: TouchEvent) => {
    if (!t) return;
    const touch = e.touches[0]!;
    if (t.long) {
      e.preventDefault();
      dragTo(touch.clientX, touch.clientY);
      return;
    }
    const dx = touch.clientX - t.x0;
    const dy = touch.clientY - t.y0;
    if (t.axis === 'none') {
      if (Math.abs(dx) < TOUCH_SLOP_PX && Math.abs(dy) < TOUCH_SLOP_PX) return;
      window.clearTimeout(t.timer);
      t.axis = Math.abs(dx) > Math.abs(dy) && !handlers().selectMode() ? 'x' : 'y';
    }
    if (t.axis !== 'x') return;
    e.preventDefault();
    const shift = swipeShift(dx, !isMine(t.m));
    t.dx = shift;
    setShift(t.row, shift, false);
    if (Math.abs(shift) >= SWIPE_TRIGGER_PX && !t.armed) {
      t.armed = true;
      AppHaptics.selectionClick();
    } else if (Math.abs(shift) < SWIPE_TRIGGER_PX) t.armed = false;
  };

  const onEnd = () => {
    if (!t) return;
    const cur = t;
    t = null;
    window.clearTimeout(cur.timer);
    if (cur.long) {
      suppressClick = true;
      handlers().onDragEnd();
      return;
    }
    if (cur.axis === 'x') {
      suppressClick = true;
      if (Math.abs(cur.dx) >= SWIPE_TRIGGER_PX) {
        AppHaptics.mediumImpact();
        handlers().onSwipeReply(cur.m);
      }
      setShift(cur.row, 0, true);
    }
  };

  const onClick = (e: MouseEvent) => {
    if (suppressClick) {
      suppressClick = false;
      return;
    }
    if ((e.target as Element).closest('[data-chat-control]')) return;
    const row = rowOf(e.target);
    if (!row) return;
    const m = messageOf(row);
    if (!m) return;
    const r = row.getBoundingClientRect();
    if (e.detail === 0 && e.clientX === 0 && e.clientY === 0) {
      // A click without a position (keyboard): the row's middle.
      lastDown = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    } else if (!('ontouchstart' in window)) lastDown = { x: e.clientX, y: e.clientY };
    handlers().onTap(m, { x: e.clientX - r.left, y: e.clientY - r.top }, lastDown);
  };
  const onContext = (e: Event) => {
    if (rowOf(e.target)) e.preventDefault();
  };

  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: false });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', onEnd);
  area.addEventListener('click', onClick);
  area.addEventListener('contextmenu', onContext);
  return () => {
    if (t) window.clearTimeout(t.timer);
    area.removeEventListener('touchstart', onStart);
    area.removeEventListener('touchmove', onMove);
    area.removeEventListener('touchend', onEnd);
    area.removeEventListener('touchcancel', onEnd);
    area.removeEventListener('click', onClick);
    area.removeEventListener('contextmenu', onContext);
  };
}

/** The gestures on the list area while it is on the page; the handlers of the latest render act. */
export function useChatGestures(area: RefObject<HTMLElement | null>, handlers: ChatGestureHandlers): void {
  // The listeners stay for the whole gesture; the handlers they call follow every render.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    return attachChatGestures(el, () => latest.current);
  }, [area]);
}

import { type RefObject, useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import {
  type NotificationsCubit,
  NotificationsLoadedState,
  type NotificationsState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { ChatWindow } from './ChatWindow';
import { fitShift, lastItemAlignment } from './chatScroll';
import type { MessageMap } from './messageMaps';

/** Virtuoso counts prepended items down from here, so older messages keep the place. */
export const FIRST_INDEX = 1_000_000;
const HIGHLIGHT_MS = 1400;
const JUMP_ALIGN = 0.2;

// The maps of a thread, made once per message list: a poll every 5 s over thousands of messages,
// and a read mark that emits a new state holding the same list.
const mapCache = new WeakMap<NotificationsLoadedState['messages'], MessageMap[]>();
function mapsOf(state: NotificationsLoadedState): MessageMap[] {
  let maps = mapCache.get(state.messages);
  if (!maps) {
    maps = state.messages.map((m) => m.toJson());
    mapCache.set(state.messages, maps);
  }
  return maps;
}

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());
const afterTwoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => fn()));

type Highlight = { id: string; at: number } | null;

/**
 * The message list's window and scroll rules: which messages are laid out, following the newest
 * one, growing upwards, and jumping to a message with its highlight.
 */
export function useChatList({
  cubit,
  state,
  scroller,
  list,
  area,
  composer,
  bottomPad,
  mounted,
}: {
  cubit: NotificationsCubit;
  state: NotificationsState;
  scroller: HTMLElement | null;
  list: RefObject<VirtuosoHandle | null>;
  /** The list area and the composer box, measured to keep the newest message whole in view. */
  area: RefObject<HTMLElement | null>;
  composer: RefObject<HTMLElement | null>;
  bottomPad: number;
  mounted: () => boolean;
}) {
  // Pure bookkeeping; every change it reports is followed by a render.
  const [win] = useState(() => new ChatWindow());
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const [highlight, setHighlight] = useState<Highlight>(null);
  // The first thread delivered lays out the whole window anew: the list starts again at its end
  // (kept in place, it would hold on to the older messages that were on screen).
  const [generation, setGeneration] = useState(0);

  // The thread as the list draws it: the holder's loaded state, and while the holder loads again,
  // the last one: the conversation stays on screen.
  const [kept, setKept] = useState<NotificationsLoadedState | null>(
    state instanceof NotificationsLoadedState ? state : null,
  );
  if (state instanceof NotificationsLoadedState && state !== kept) setKept(state);
  const thread = state instanceof NotificationsLoadedState ? state : kept;
  const all: MessageMap[] = thread ? mapsOf(thread) : [];
  const start = win.startOf(all.length);

  const viewportHeight = useCallback(() => {
    const h = scroller?.clientHeight ?? 0;
    return h >= 80 ? h : Math.min(Math.max(window.innerHeight, 240), 4000);
  }, [scroller]);
  /** Where the newest message's top lands, as an offset from the list's top. */
  const lastItemOffset = useCallback(
    () => -lastItemAlignment(bottomPad, viewportHeight()) * viewportHeight(),
    [bottomPad, viewportHeight],
  );

  /** A newest message taller than the gap above the composer is scrolled up until it shows whole. */
  const fitLast = useCallback(() => {
    const box = composer.current;
    const rows = area.current?.querySelectorAll<HTMLElement>('[data-msg-index]');
    const last = rows?.[rows.length - 1];
    const header = area.current?.querySelector<HTMLElement>('[data-list-header]');
    if (!scroller || !box || !last || !header) return;
    if (Number(last.dataset.msgIndex) !== win.shown - 1) return;
    const visibleTop = scroller.getBoundingClientRect().top + header.offsetHeight - 16;
    const shift = fitShift(last.getBoundingClientRect(), {
      top: visibleTop,
      bottom: box.getBoundingClientRect().top,
    });
    if (shift > 0) scroller.scrollTop += shift;
  }, [scroller, area, composer, win]);

  const scrollToBottom = useCallback(
    (force: boolean) => {
      if ((!force && !win.stickToBottom) || win.messages.length === 0) return;
      const target = Math.min(win.messages.length, win.windowSize) - 1;
      const offset = lastItemOffset();
      afterFrame(() => {
        if (!mounted() || !list.current) return;
        list.current.scrollToIndex({ index: target, align: 'start', offset });
        afterTwoFrames(() => {
          if (mounted()) fitLast();
        });
      });
    },
    [win, lastItemOffset, list, mounted, fitLast],
  );

  // The composer grew or shrank (emoji panel, more lines, a reply or edit bar, an attachment): once
  // the list's bottom inset follows it, a reader at the end stays at the end.
  useLayoutEffect(() => {
    if (win.stickToBottom && win.messages.length > 0) scrollToBottom(false);
  }, [bottomPad]);

  // Loaded states from the holder; the one current at the start is not counted.
  useEffect(() => {
    return cubit.subscribe((s) => {
      if (!(s instanceof NotificationsLoadedState)) return;
      const maps = mapsOf(s);
      // A state holding the same thread (a read mark) changes nothing here.
      if (maps === win.messages) return;
      const { newCount, firstDelivery } = win.receive(maps);
      if (firstDelivery) setGeneration((g) => g + 1);
      rerender();
      if (firstDelivery && maps.length > 0) {
        afterTwoFrames(() => {
          if (!mounted()) return;
          win.stickToBottom = true;
          scrollToBottom(true);
        });
      }
      if (newCount > 0 && !firstDelivery && win.stickToBottom) scrollToBottom(false);
    });
  }, [cubit, win, scrollToBottom, mounted]);

  useEffect(() => {
    if (!highlight) return;
    const timer = window.setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => window.clearTimeout(timer);
  }, [highlight]);

  const onRange = ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const base = FIRST_INDEX + start;
    const add = win.onRange(startIndex - base, endIndex - base, performance.now());
    if (add > 0) rerender();
  };

  const scrollToMessage = useCallback(
    (rawId: string | null | undefined) => {
      const jump = win.jumpTo(rawId);
      if (jump === null) return;
      if (!jump.found) {
        if (mounted()) showGradientSnackBar('پیام اصلی در این مکالمه پیدا نشد');
        return;
      }
      const id = (rawId ?? '').trim();
      const doJump = (attempt: number) => {
        if (!mounted()) return;
        if (list.current) {
          list.current.scrollToIndex({
            index: jump.listIndex,
            align: 'start',
            offset: -JUMP_ALIGN * viewportHeight(),
            behavior: 'smooth',
          });
          setHighlight({ id, at: performance.now() });
        } else if (attempt < 6) afterFrame(() => doJump(attempt + 1));
      };
      if (jump.grew) {
        rerender();
        afterTwoFrames(() => doJump(0));
      } else doJump(0);
    },
    [win, list, mounted, viewportHeight],
  );

  return {
    win,
    /** A thread has been loaded: it is shown, even while the holder loads it again. */
    loaded: thread !== null,
    /** Changes when the list must start anew at its end. */
    generation,
    all,
    start,
    highlightId: highlight?.id ?? null,
    lastItemOffset,
    scrollToMessage,
    onRange,
    /** The entry animation of a message has played. */
    onAnimated: useCallback((id: string) => void win.animateIn.delete(id), [win]),
  };
}

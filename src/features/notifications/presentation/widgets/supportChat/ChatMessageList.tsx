/*
 * Renders the thread from `start` onward in a Virtuoso list that scrolls inside an element owned
 * by the caller. Three index scales meet here: the place in the whole thread, the place in the
 * slice, and Virtuoso's absolute index, which is FIRST_INDEX plus the place in the thread. Because
 * that absolute index does not depend on `start`, older messages can be added above while those
 * already shown keep their index and key. Selection, highlight and animation state come in as
 * props, and events go back through callbacks.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { type Ref, useMemo } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import type { ChatSelection } from './chatSelection';
import { bubblePosAt, findById, isMine, type MessageMap, msgId, replyTargetId } from './messageMaps';
import { type MediaActions, SupportMessageBubble } from './SupportMessageBubble';
import { FIRST_INDEX } from './useChatList';

/**
 * Reaches the header and footer through Virtuoso's context, so both can stay module-level
 * components. Defined inside the render, they would be new component types each time and would
 * remount.
 */
type ListContext = { top: string; bottom: number };

function ListHeader({ context }: { context?: ListContext }) {
  return <div data-list-header="" style={{ height: context?.top ?? 0 }} />;
}
function ListFooter({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.bottom ?? 0 }} />;
}

export type ChatMessageListProps = {
  listRef: Ref<VirtuosoHandle>;
  scroller: HTMLElement;
  /** The whole thread and the index of its first laid-out message. */
  all: readonly MessageMap[];
  start: number;
  /** The space above the first message (CSS lengths): the list's and the pull-to-refresh's. */
  top: { list: string; refresher: string };
  bottomPad: number;
  /** Where the newest message's top lands when the list opens. */
  initialOffset: number;
  highlightId: string | null;
  selection: ChatSelection;
  animateIn: ReadonlySet<string>;
  media: MediaActions;
  /**
   * Gets the range just as Virtuoso reports it, with no conversion to slice indexes here.
   */
  onRange: (range: { startIndex: number; endIndex: number }) => void;
  onQuote: (id: string | null) => void;
  onAnimated: (id: string) => void;
  onRippleDone: (id: string) => void;
  onRefresh: () => Promise<void>;
};

/** The laid-out window of the thread, oldest first, under a pull-to-refresh. */
export function ChatMessageList(p: ChatMessageListProps) {
  // Keeps the same array while thread and start are unchanged, so a new highlight or selection
  // does not hand Virtuoso new data.
  const slice = useMemo(() => p.all.slice(p.start), [p.all, p.start]);
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await p.onRefresh();
    } finally {
      // Runs after a failed refresh too; otherwise the refresher would stay open.
      e.detail.complete();
    }
  };
  const sel = p.selection;
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} style={{ top: p.top.refresher }}>
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        ref={p.listRef}
        customScrollParent={p.scroller}
        data={slice}
        firstItemIndex={FIRST_INDEX + p.start}
        initialTopMostItemIndex={{
          index: Math.max(slice.length - 1, 0),
          align: 'start',
          offset: p.initialOffset,
        }}
        context={{ top: p.top.list, bottom: p.bottomPad }}
        components={{ Header: ListHeader, Footer: ListFooter }}
        increaseViewportBy={{ top: 200, bottom: 200 }}
        rangeChanged={p.onRange}
        computeItemKey={(abs) => abs - FIRST_INDEX}
        itemContent={(abs, m) => {
          // With start at 350, the first item arrives as FIRST_INDEX + 350: overall is 350 and the
          // bubble's own index is 0. The position and the quoted message are looked up in the
          // whole thread, so a reply can refer to a message above the slice.
          const overall = abs - FIRST_INDEX;
          // Can be null. The checks below test for that first, so a message without an id does not
          // match a highlightId or rippleId that is null as well.
          const id = msgId(m);
          return (
            <SupportMessageBubble
              message={m}
              replied={findById(p.all, replyTargetId(m))}
              id={id}
              mine={isMine(m)}
              position={bubblePosAt(overall, p.all)}
              highlighted={id !== null && id === p.highlightId}
              selectMode={sel.mode}
              selected={id !== null && sel.ids.has(id)}
              animateIn={id !== null && p.animateIn.has(id)}
              ripple={id !== null && sel.rippleId === id ? sel.rippleOrigin : null}
              index={overall - p.start}
              media={p.media}
              onQuote={p.onQuote}
              onAnimated={p.onAnimated}
              onRippleDone={p.onRippleDone}
            />
          );
        }}
      />
    </>
  );
}

/*
 * Draws one message thread and joins its parts. Cubit state goes through useChatList, whose
 * messages and slice start feed the list, the selection and the gestures; the composer and the
 * message menu send changes back to the cubit. The list hook runs first because the other two take
 * its results. The composer lies over the list, so its measured height comes back as the list's
 * bottom padding. What fills the list area depends on the load state: error, spinner, empty text
 * or messages.
 */
import { mdiMessageTextOutline } from '@mdi/js';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { RetryButton } from '@/core/widgets/RetryButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { AppAssets } from '@/core/widgets/appAssets';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { openFullScreenImageViewer } from '@/core/widgets/FullScreenImageViewer';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import {
  NotificationsCubit,
  NotificationsErrorState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { ChatMessageList } from './ChatMessageList';
import { confirmDelete, confirmReport } from './chatDialogs';
import { useChatGestures } from './chatGestures';
import { bodyOf, isMine, type MessageMap, msgId } from './messageMaps';
import { openMessageMenu } from './messageMenu';
import { SupportChatBackground } from './SupportChatBackground';
import { SupportComposer } from './SupportComposer';
import type { SupportConversationChatHost } from './SupportConversationChatHost';
import type { MediaActions } from './SupportMessageBubble';
import { useChatComposer } from './useChatComposer';
import { useChatList } from './useChatList';
import { copyText, useChatSelection } from './useChatSelection';
import { useMounted } from './useMounted';
import './SupportMessageBubble.css';
import './SupportConversationChat.css';

const BACK_PRIORITY = 20;

export type SupportConversationChatProps = {
  /**
   * Goes on to the selection hook only; this component never sets the app bar state itself.
   */
  host: SupportConversationChatHost;
  /** The height of the screen's bar, below the safe area: the list's first messages start under it. */
  topInset: number;
  /** Space the screen keeps below its bar (the notification banner): the list starts below it. */
  reservedTop?: number;
  businessId: number | null;
  businessName: string | null;
  /**
   * Decides the menu's choices, the composer's variant and which empty text is shown.
   */
  isBusinessDm: boolean;
};

/**
 * Kept outside the component so that its identity never changes: the bubbles are memoised, and a
 * new object on each render would count as a changed prop.
 */
const media: MediaActions = {
  openImage: (url, heroTag) => void openFullScreenImageViewer(url, heroTag),
  openVideo: (url, name) => void sl.get(APP_ROUTER).push('/view-video', { videoUrl: url, videoName: name }),
  openFile: (url) => void LinkLauncher.open(url),
};

/**
 * The conversation of one thread: bubbles over the chat background, the composer floating below.
 * The list, the composer, the selection and the gestures are parts of their own; this joins them.
 */
export function SupportConversationChat({
  host,
  topInset,
  reservedTop = 0,
  businessId,
  businessName,
  isBusinessDm,
}: SupportConversationChatProps) {
  const cubit = useBloc(NotificationsCubit);
  const state = useCubitState(cubit);
  const version = useBloc(VersionCubit);
  const versionState = useCubitState(version);
  const mounted = useMounted();
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  const listRef = useRef<VirtuosoHandle>(null);
  // This div stays in place while the views inside it change, so the touch listeners attached to
  // it once keep working for messages that arrive later.
  const listArea = useRef<HTMLDivElement>(null);
  const composerBox = useRef<HTMLDivElement>(null);
  // Shared by the composer hook, which gets it as an argument, and the textarea that
  // SupportComposer renders.
  const field = useRef<HTMLTextAreaElement>(null);
  const [composerHeight, setComposerHeight] = useState(0);
  // The floor of 72 covers the first render, when the height is still 0, and low composers: 0
  // gives 72, 120 gives 120.
  const bottomPad = Math.max(composerHeight, 72);

  const list = useChatList({
    cubit,
    state,
    scroller,
    list: listRef,
    area: listArea,
    composer: composerBox,
    bottomPad,
    mounted,
  });
  const { win, all, start } = list;
  const composer = useChatComposer({
    cubit,
    businessId,
    businessName,
    isBusinessDm,
    field,
    mounted,
    scrollToMessage: list.scrollToMessage,
    // The list hook's own window object is written here, so the composer needs to know nothing
    // about the list.
    onSendStart: () => {
      win.stickToBottom = true;
    },
  });
  const selection = useChatSelection({ host, cubit, messages: all, mounted });
  const sel = selection.sel;

  // The composer's height, after layout: the list's bottom inset follows it (see useChatList).
  useLayoutEffect(() => {
    // The composer box is rendered whatever the view is, so running this effect once on mount is
    // enough.
    const box = composerBox.current;
    if (!box) return;
    const measure = () => {
      const h = box.getBoundingClientRect().height;
      // Returning the old value lets React skip the render. From 80, a measured 80.4 is ignored
      // and 81 is taken, so subpixel noise does not lay the list out again.
      setComposerHeight((old) => (Math.abs(h - old) <= 0.5 ? old : h));
    };
    // Measured at once, before the browser paints, so the first visible frame already has the real
    // padding; the observer then follows later growth.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  const onMenuChoice = async (m: MessageMap, at: { x: number; y: number }) => {
    const choice = await openMessageMenu(isMine(m), isBusinessDm, at);
    // The chat may be gone by the time the menu closes, and a dismissed menu gives no choice;
    // neither may touch the composer or the cubit.
    if (!choice || !mounted()) return;
    // Only delete and report need the id, since they address the message through the cubit.
    // Without one they do nothing, while copy, reply and edit work on the message itself.
    const id = msgId(m);
    switch (choice) {
      case 'copy':
        void copyText(bodyOf(m));
        return;
      case 'reply':
        composer.setReplyTo(m);
        return;
      case 'edit':
        composer.enterEditMode(m);
        return;
      case 'delete':
        if (id) void confirmDelete(() => cubit.deleteMessage(id), mounted);
        return;
      case 'report':
        if (id) void confirmReport(() => cubit.reportMessage(id), mounted);
        return;
    }
  };

  useChatGestures(listArea, {
    // Rows carry their index within the slice, not within all messages: with start at 40, row 3 is
    // all[43]. An index past the end gives null, which the gestures ignore.
    messageAt: (i) => all[start + i] ?? null,
    selectMode: () => sel.mode,
    onTap: (m, local, at) => {
      if (!sel.mode) {
        void onMenuChoice(m, at);
        return;
      }
      // In selection mode a tap toggles the row instead of opening the menu; a message without an
      // id cannot be selected.
      const id = msgId(m);
      if (id) selection.toggle(id, local);
    },
    onLongPress: selection.startDrag,
    onDragOver: selection.dragOver,
    onDragEnd: selection.endDrag,
    onSwipeReply: composer.setReplyTo,
  });

  // Back closes the emoji panel or ends the selection first.
  usePageBackKey(
    BACK_PRIORITY,
    () => {
      // With both open, the first press ends the selection and the next one closes the emoji
      // panel.
      if (sel.mode) selection.exitSelectMode();
      else composer.closeEmoji();
    },
    () => sel.mode || composer.showEmoji,
  );

  // Until the version state is loaded, the last known model supplies the picture. A loaded model
  // without a url does not fall back to the older one.
  const bgUrl =
    versionState instanceof VersionLoadedState
      ? versionState.model.notificationBgUrl
      : (version.lastModel?.notificationBgUrl ?? null);
  const isDark = typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark';
  // React skips an element whose identity has not changed, so new messages and composer changes do
  // not render the background again.
  const background = useMemo(
    () => (
      <SupportChatBackground
        isDark={isDark}
        assetPath={AppAssets.chatPattern}
        networkUrl={bgUrl}
        opacity={0.15}
      />
    ),
    [isDark, bgUrl],
  );

  // A failed reload of a conversation on screen is told, and the conversation stays.
  const failedReload = state instanceof NotificationsErrorState && list.loaded ? state : null;
  // Keyed by the state object: rendering again with the same error shows nothing new, while
  // another error state is told again.
  useEffect(() => {
    if (failedReload) showGradientSnackBar(failedReload.message || 'خطا');
  }, [failedReload]);

  // The spinner only for a thread not loaded yet: a reload keeps the conversation on screen.
  let view = null;
  // Must come before the spinner branch, because a failed first load also has list.loaded false
  // and would otherwise spin on.
  if (state instanceof NotificationsErrorState && !list.loaded) {
    view = (
      <div className="support-chat__center support-chat__error" data-testid="chat-error">
        <p>{state.message || 'خطا'}</p>
        <RetryButton onRetry={() => void cubit.loadNotifications()} />
      </div>
    );
  } else if (!list.loaded) {
    view = (
      <div className="support-chat__center">
        <span
          className="support-chat__spinner"
          role="progressbar"
          aria-label="در حال بارگذاری"
          data-testid="chat-loading"
        />
      </div>
    );
  } else if (all.length === 0) {
    view = isBusinessDm ? (
      <div className="support-chat__center">
        <div className="support-chat__hint" data-testid="chat-empty-dm">
          <AppIcon path={mdiMessageTextOutline} size={36} color="#00B1BB" />
          <div className="support-chat__hint-title">هنوز پیامی رد و بدل نشده</div>
          <div className="support-chat__hint-text">
            اگر سؤال یا نکته‌ای دارید، می‌توانید آن را از خود مجموعه بپرسید.
          </div>
        </div>
      </div>
    ) : (
      <div className="support-chat__center support-chat__empty" data-testid="chat-empty">
        هنوز پیامی رد و بدل نشده
      </div>
    );
  } else if (scroller) {
    // Needs the scroll element, so view stays null until it is known. A new generation as key
    // mounts the list afresh, which makes it take its initial offset again. With topInset 56 and
    // nothing reserved, messages start 72px below the safe area and the refresher at 56px.
    view = (
      <ChatMessageList
        key={list.generation}
        listRef={listRef}
        scroller={scroller}
        all={all}
        start={start}
        top={
          reservedTop > 0
            ? { list: '16px', refresher: '0px' }
            : {
                list: `calc(env(safe-area-inset-top) + ${topInset + 16}px)`,
                refresher: `calc(env(safe-area-inset-top) + ${topInset}px)`,
              }
        }
        bottomPad={bottomPad}
        initialOffset={list.lastItemOffset()}
        highlightId={list.highlightId}
        selection={sel}
        animateIn={win.animateIn}
        media={media}
        onRange={list.onRange}
        onQuote={list.scrollToMessage}
        onAnimated={list.onAnimated}
        onRippleDone={selection.rippleDone}
        onRefresh={() => cubit.loadNotifications()}
      />
    );
  }

  // Reserved space moves the whole scroll area down instead of padding the list: topInset 56 and
  // reservedTop 40 put its top 96px below the safe area, and the list then adds just its own 16px.
  return (
    <div className="support-chat" data-testid="support-chat">
      {background}
      <IonContent
        ref={content}
        className="support-chat__content"
        fullscreen
        style={
          reservedTop > 0
            ? { top: `calc(env(safe-area-inset-top) + ${topInset + reservedTop}px)` }
            : undefined
        }
      >
        <div ref={listArea} className="support-chat__list" data-testid="chat-list">
          {view}
        </div>
      </IonContent>
      <div ref={composerBox} className="support-chat__composer">
        <SupportComposer {...composer.composer} isBusinessDm={isBusinessDm} fieldRef={field} />
      </div>
    </div>
  );
}

import { Clipboard } from '@capacitor/clipboard';
import type { RefresherEventDetail } from '@ionic/react';
import {
  mdiAlertOctagonOutline,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiMessageTextOutline,
  mdiPencilOutline,
  mdiReply,
} from '@mdi/js';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { RetryButton } from '@/core/widgets/RetryButton';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { AppIcon } from '@/core/widgets/AppIcon';
import { AppAssets } from '@/core/widgets/appAssets';
import { openFullScreenImageViewer } from '@/core/widgets/FullScreenImageViewer';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import {
  NotificationsCubit,
  NotificationsErrorState,
  NotificationsInitialState,
  NotificationsLoadedState,
  NotificationsLoadingState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { AppHaptics } from '@/platform/haptics/Haptics';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { ChatWindow } from './ChatWindow';
import {
  bodyOf,
  bubblePosAt,
  findById,
  isImageExt,
  isMine,
  isVideoExt,
  MAX_ATTACH_BYTES,
  type MessageMap,
  msgId,
  removeLastGrapheme,
  replyTargetId,
  userFacingError,
} from './messageMaps';
import { type PickedFile, pickFile } from './pickFile';
import { SupportChatBackground } from './SupportChatBackground';
import { SupportComposer } from './SupportComposer';
import { SupportChatAppBarState, type SupportConversationChatHost } from './SupportConversationChatHost';
import { type MediaActions, SupportMessageBubble } from './SupportMessageBubble';
import { confirmDelete, confirmDeleteMany, confirmReport } from './chatDialogs';
import './SupportMessageBubble.css';
import './SupportConversationChat.css';

/** Virtuoso counts prepended items down from here, so older messages keep the place. */
const FIRST_INDEX = 1_000_000;
const HIGHLIGHT_MS = 1400;
const REPLY_SCROLL_DELAY_MS = 500;
const JUMP_ALIGN = 0.2;
const LONG_PRESS_MS = 450;
const TOUCH_SLOP_PX = 10;
export const SWIPE_TRIGGER_PX = 60;
export const SWIPE_MAX_PX = 96;
const SWIPE_BACK_MS = 240;
const BACK_PRIORITY = 20;

// The maps of a loaded state, made once per state (a poll every 5 s over thousands of messages).
const mapCache = new WeakMap<NotificationsLoadedState, MessageMap[]>();
function mapsOf(state: NotificationsLoadedState): MessageMap[] {
  let maps = mapCache.get(state);
  if (!maps) {
    maps = state.messages.map((m) => m.toJson());
    mapCache.set(state, maps);
  }
  return maps;
}

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());
const afterTwoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => fn()));

export type SupportConversationChatProps = {
  host: SupportConversationChatHost;
  topInset: number;
  businessId: number | null;
  businessName: string | null;
  isBusinessDm: boolean;
};

type Selection = {
  mode: boolean;
  ids: Set<string>;
  dragging: boolean;
  lastDragId: string | null;
  base: Set<string>;
  rippleId: string | null;
  rippleOrigin: { x: number; y: number };
};

type ListContext = { top: number; bottom: number };

function ListHeader({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.top ?? 0 }} />;
}
function ListFooter({ context }: { context?: ListContext }) {
  return <div style={{ height: context?.bottom ?? 0 }} />;
}

/** The conversation of one thread: bubbles over the chat background, the composer floating below. */
export function SupportConversationChat({
  host,
  topInset,
  businessId,
  businessName,
  isBusinessDm,
}: SupportConversationChatProps) {
  const cubit = useBloc(NotificationsCubit);
  const state = useCubitState(cubit);
  const version = useBloc(VersionCubit);
  const versionState = useCubitState(version);
  const win = useRef(new ChatWindow()).current;
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const mounted = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  const list = useRef<VirtuosoHandle>(null);
  const listArea = useRef<HTMLDivElement>(null);
  const composerBox = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  const [text, setText] = useState('');
  const [reply, setReply] = useState<MessageMap | null>(null);
  const [editing, setEditing] = useState<MessageMap | null>(null);
  const [attach, setAttach] = useState<PickedFile | null>(null);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [showEmoji, setShowEmoji] = useState(false);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const [composerHeight, setComposerHeight] = useState(0);
  const sel = useRef<Selection>({
    mode: false,
    ids: new Set(),
    dragging: false,
    lastDragId: null,
    base: new Set(),
    rippleId: null,
    rippleOrigin: { x: 0, y: 0 },
  }).current;
  const timers = useRef({ highlight: 0, reply: 0 }).current;
  const lastTap = useRef({ x: 0, y: 0 });
  const live = useRef({ text, reply, editing, attach, showEmoji });
  live.current = { text, reply, editing, attach, showEmoji };

  // The thread as the list draws it: the holder's state itself.
  const all: MessageMap[] = state instanceof NotificationsLoadedState ? mapsOf(state) : [];
  const n = all.length;
  const start = win.startOf(n);
  const startRef = useRef(start);
  startRef.current = start;
  const slice = useMemo(() => all.slice(start), [all, start]);
  const sliceRef = useRef(slice);
  sliceRef.current = slice;

  const viewportHeight = () => {
    const h = scroller?.clientHeight ?? 0;
    return h >= 80 ? h : Math.min(Math.max(window.innerHeight, 240), 4000);
  };
  const bottomPad = Math.max(composerHeight, 72);
  const bottomPadRef = useRef(bottomPad);
  bottomPadRef.current = bottomPad;
  /** Where the newest message's top lands: 100 px above the composer. */
  const lastItemAlignment = () =>
    Math.min(Math.max(1 - (bottomPadRef.current + 100) / viewportHeight(), 0), 1);

  const scrollToBottom = useCallback(
    (force: boolean) => {
      if ((!force && !win.stickToBottom) || win.messages.length === 0) return;
      const target = Math.min(win.messages.length, win.windowSize) - 1;
      const offset = -lastItemAlignment() * viewportHeight();
      afterFrame(() => {
        if (!mounted.current || !list.current) return;
        list.current.scrollToIndex({ index: target, align: 'start', offset });
      });
    },
    [scroller],
  );

  const syncAppBar = () => {
    host.appBarState = new SupportChatAppBarState(sel.mode, sel.ids.size);
  };

  // Loaded states from the holder; the one current at the start is not counted.
  useEffect(() => {
    return cubit.subscribe((s) => {
      if (!(s instanceof NotificationsLoadedState)) return;
      const maps = mapsOf(s);
      const { newCount, firstDelivery } = win.receive(maps);
      rerender();
      if (maps.length > 0) {
        afterTwoFrames(() => {
          if (!mounted.current) return;
          if (firstDelivery) {
            win.stickToBottom = true;
            scrollToBottom(true);
          }
        });
      }
      if (newCount > 0 && !firstDelivery && win.stickToBottom) scrollToBottom(false);
    });
  }, [cubit, scrollToBottom]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(timers.highlight);
      window.clearTimeout(timers.reply);
    };
  }, []);

  // The composer's height, so the newest message stays above it.
  useLayoutEffect(() => {
    const box = composerBox.current;
    if (!box) return;
    let measured = false;
    const measure = () => {
      const h = box.getBoundingClientRect().height;
      setComposerHeight((old) => {
        if (measured && Math.abs(h - old) <= 0.5) return old;
        measured = true;
        return h;
      });
      if (win.stickToBottom && win.messages.length > 0) scrollToBottom(false);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [scrollToBottom]);

  const onRange = useCallback(({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
    const base = FIRST_INDEX + startRef.current;
    const add = win.onRange(startIndex - base, endIndex - base, performance.now());
    if (add > 0) rerender();
  }, []);

  const scrollToMessage = useCallback(
    (rawId: string | null | undefined) => {
      const jump = win.jumpTo(rawId);
      if (jump === null) return;
      if (!jump.found) {
        if (mounted.current) showGradientSnackBar('پیام اصلی در این مکالمه پیدا نشد');
        return;
      }
      const id = (rawId ?? '').trim();
      const doJump = (attempt: number) => {
        if (!mounted.current) return;
        if (list.current) {
          list.current.scrollToIndex({
            index: jump.listIndex,
            align: 'start',
            offset: -JUMP_ALIGN * viewportHeight(),
            behavior: 'smooth',
          });
          setHighlightId(id);
          window.clearTimeout(timers.highlight);
          timers.highlight = window.setTimeout(() => {
            if (mounted.current) setHighlightId(null);
          }, HIGHLIGHT_MS);
        } else if (attempt < 6) afterFrame(() => doJump(attempt + 1));
      };
      if (jump.grew) {
        rerender();
        afterTwoFrames(() => doJump(0));
      } else doJump(0);
    },
    [scroller],
  );

  // Composer modes.
  const clearReply = () => {
    window.clearTimeout(timers.reply);
    setReply(null);
  };
  const setReplyTo = useCallback(
    (m: MessageMap) => {
      const id = msgId(m);
      window.clearTimeout(timers.reply);
      setReply(m);
      timers.reply = window.setTimeout(() => {
        if (mounted.current && id) scrollToMessage(id);
      }, REPLY_SCROLL_DELAY_MS);
    },
    [scrollToMessage],
  );
  const enterEditMode = (m: MessageMap) => {
    window.clearTimeout(timers.reply);
    setReply(null);
    setAttach(null);
    setEditing(m);
    setText(bodyOf(m));
    afterFrame(() => {
      const f = field.current;
      if (!f) return;
      f.focus();
      f.setSelectionRange(f.value.length, f.value.length);
    });
  };
  const cancelEditMode = () => {
    setEditing(null);
    setText('');
    setAttach(null);
  };

  const send = async () => {
    const { text: raw, reply: replyTo, editing: edited, attach: file } = live.current;
    const body = raw.trim();
    const hasFile = file !== null;
    if (!edited && body === '' && !hasFile) {
      showGradientSnackBar('متن یا فایل را مشخص کنید');
      return;
    }
    if (edited && body === '') {
      showGradientSnackBar('لطفاً متن پیام را وارد کنید');
      return;
    }
    if (isBusinessDm && hasFile) {
      showGradientSnackBar('در این گفتگو فقط پیام متنی مجاز است');
      return;
    }
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    win.stickToBottom = true;
    try {
      if (!edited) {
        await cubit.sendMessageWithFile({
          body: body === '' ? ' ' : body,
          businessId,
          businessName,
          file: hasFile && !isBusinessDm ? new File([file.blob], file.name, { type: file.blob.type }) : null,
          replyTo: replyTo ? msgId(replyTo) : null,
        });
        if (!mounted.current) return;
      } else {
        await cubit.editMessage(msgId(edited) ?? '', body);
        if (!mounted.current) return;
        setEditing(null);
      }
      // What the user typed or chose while the request ran is the next message: it stays.
      const now = live.current;
      if (now.text === raw) setText('');
      if (now.reply === replyTo) clearReply();
      if (now.attach === file) setAttach(null);
    } catch (e) {
      if (mounted.current) showGradientSnackBar(`خطا: ${userFacingError(e)}`);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const onSendPressed = () => {
    if (sendingRef.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (live.current.showEmoji) setShowEmoji(false);
    void send();
  };

  const toggleEmoji = () => {
    setShowEmoji((open) => {
      const next = !open;
      if (next) field.current?.blur();
      else field.current?.focus();
      return next;
    });
  };

  const insertEmoji = (emoji: string) => {
    const f = field.current;
    const value = live.current.text;
    const at =
      f && f.selectionStart !== null && document.activeElement === f ? f.selectionStart : value.length;
    const next = value.slice(0, at) + emoji + value.slice(at);
    setText(next);
    afterFrame(() => f?.setSelectionRange(at + emoji.length, at + emoji.length));
  };

  const backspace = () => {
    const value = live.current.text;
    if (value === '') return;
    const next = removeLastGrapheme(value);
    setText(next);
    afterFrame(() => field.current?.setSelectionRange(next.length, next.length));
  };

  // Attachments.
  const [attachPreview, setAttachPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!attach || !isImageExt(attach.name)) {
      setAttachPreview(null);
      return;
    }
    const url = URL.createObjectURL(attach.blob);
    setAttachPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [attach]);

  const onPick = async () => {
    try {
      let picked = await pickFile();
      if (!picked || !mounted.current) return;
      if (isImageExt(picked.name)) {
        const { openCropPage } = await import('./ImageCropPage');
        const cropped = await openCropPage(picked);
        if (!cropped || !mounted.current) return;
        picked = cropped;
      }
      if (isVideoExt(picked.name)) {
        const { openVideoPreview } = await import('./LocalVideoPreviewPage');
        const ok = await openVideoPreview(picked);
        if (!mounted.current || ok !== true) return;
      }
      if (picked.size > MAX_ATTACH_BYTES) {
        showGradientSnackBar('حجم فایل نباید بیشتر از ۶ مگابایت باشد');
        return;
      }
      setAttach(picked);
    } catch (e) {
      if (mounted.current)
        showGradientSnackBar(`خطا در انتخاب فایل: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Message actions.
  const copyText = async (value: string) => {
    if (value === '') return;
    try {
      await Clipboard.write({ string: value });
      showGradientSnackBar('کپی شد');
    } catch {
      // Nothing was copied.
    }
  };

  const openMenu = async (m: MessageMap) => {
    const own = isMine(m);
    type Choice = 'copy' | 'reply' | 'edit' | 'delete' | 'report';
    const items: { value: Choice; icon: string; label: string; iconColor: string; testId: string }[] = [
      { value: 'copy', icon: mdiContentCopy, label: 'کپی متن', iconColor: '#757575', testId: 'menu-copy' },
      {
        value: 'reply',
        icon: mdiReply,
        label: 'پاسخ',
        iconColor: 'var(--chat-accent, #3390ec)',
        testId: 'menu-reply',
      },
    ];
    if (own) {
      items.push(
        {
          value: 'edit',
          icon: mdiPencilOutline,
          label: 'ویرایش',
          iconColor: 'var(--chat-accent, #3390ec)',
          testId: 'menu-edit',
        },
        {
          value: 'delete',
          icon: mdiDeleteOutline,
          label: 'حذف پیام',
          iconColor: '#e53935',
          testId: 'menu-delete',
        },
      );
    }
    if (isBusinessDm) {
      items.push({
        value: 'report',
        icon: mdiAlertOctagonOutline,
        label: 'گزارش دادن',
        iconColor: '#fb8c00',
        testId: 'menu-report',
      });
    }
    const choice = await showPopupMenu(items, {
      at: lastTap.current,
      itemHeight: 48,
      label: 'گزینه‌های پیام',
    });
    if (!choice || !mounted.current) return;
    switch (choice) {
      case 'copy':
        void copyText(bodyOf(m));
        return;
      case 'reply':
        setReplyTo(m);
        return;
      case 'edit':
        enterEditMode(m);
        return;
      case 'delete': {
        const id = msgId(m);
        if (id)
          void confirmDelete(
            () => cubit.deleteMessage(id),
            () => mounted.current,
          );
        return;
      }
      case 'report': {
        const id = msgId(m);
        if (id)
          void confirmReport(
            () => cubit.reportMessage(id),
            () => mounted.current,
          );
        return;
      }
    }
  };

  // Selection.
  const exitSelectMode = useCallback(() => {
    sel.mode = false;
    sel.ids = new Set();
    sel.dragging = false;
    sel.rippleId = null;
    rerender();
    syncAppBar();
  }, []);

  const copySelected = useCallback(() => {
    const texts = win.messages
      .filter((m) => {
        const id = msgId(m);
        return id !== null && sel.ids.has(id);
      })
      .map((m) => bodyOf(m))
      .filter((t) => t !== '');
    void copyText(texts.join('\n\n'));
    exitSelectMode();
  }, []);

  const deleteSelected = useCallback(async () => {
    const ids = win.messages
      .filter((m) => {
        const id = msgId(m);
        return isMine(m) && id !== null && id !== '' && sel.ids.has(id);
      })
      .map((m) => msgId(m)!);
    if (ids.length === 0) {
      if (mounted.current) showGradientSnackBar('فقط پیام‌های خودتان قابل حذف هستند');
      return;
    }
    const failed = await confirmDeleteMany(ids, (id) => cubit.deleteMessage(id));
    if (failed === null || !mounted.current) return;
    if (failed.length === 0) {
      exitSelectMode();
      return;
    }
    // Only what could not be deleted stays selected, so it can be tried again.
    sel.ids = new Set(failed);
    sel.mode = true;
    rerender();
    syncAppBar();
    showGradientSnackBar(`${failed.length} پیام حذف نشد`);
  }, []);

  useEffect(() => {
    host.bindActions({ copySelected, deleteSelected, exitSelectMode });
    syncAppBar();
    return () => host.bindActions();
  }, [host]);

  const toggleSelect = (id: string, p: { x: number; y: number }) => {
    if (sel.ids.has(id)) {
      sel.ids.delete(id);
      if (sel.ids.size === 0) {
        sel.mode = false;
        sel.rippleId = null;
      }
    } else {
      sel.ids.add(id);
      sel.rippleId = id;
      sel.rippleOrigin = p;
    }
    sel.ids = new Set(sel.ids);
    rerender();
    syncAppBar();
    AppHaptics.selectionClick();
  };

  const startDragSelect = (id: string, p: { x: number; y: number }) => {
    AppHaptics.mediumImpact();
    sel.mode = true;
    sel.ids = new Set(sel.ids).add(id);
    sel.dragging = true;
    sel.lastDragId = id;
    sel.base = new Set(sel.ids);
    sel.base.delete(id);
    sel.rippleId = id;
    sel.rippleOrigin = p;
    rerender();
    syncAppBar();
  };

  const onDragMove = (x: number, y: number) => {
    if (!sel.dragging) return;
    const area = listArea.current?.getBoundingClientRect();
    if (!area || x < area.left || y < area.top || x > area.right || y > area.bottom) return;
    const row = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-msg-index]');
    if (!row) return;
    const m = sliceRef.current[Number(row.dataset.msgIndex)];
    if (!m) return;
    const id = msgId(m);
    if (!id || id === sel.lastDragId) return;
    sel.lastDragId = id;
    const ids = new Set(sel.ids);
    if (sel.base.has(id)) ids.delete(id);
    else if (!ids.has(id)) {
      ids.add(id);
      const r = row.getBoundingClientRect();
      sel.rippleId = id;
      sel.rippleOrigin = { x: x - r.left, y: y - r.top };
    }
    sel.ids = ids;
    if (ids.size === 0) sel.mode = false;
    rerender();
    syncAppBar();
    AppHaptics.selectionClick();
  };

  const endDragSelect = () => {
    if (!sel.dragging) return;
    sel.dragging = false;
    sel.lastDragId = null;
    sel.base = new Set();
  };

  // Back closes the emoji panel or ends the selection first.
  usePageBackKey(
    BACK_PRIORITY,
    () => {
      if (sel.mode) exitSelectMode();
      else {
        setShowEmoji(false);
        field.current?.focus();
      }
    },
    () => sel.mode || live.current.showEmoji,
  );

  // One gesture handler for the whole list: tap menus, long-press drag selection, swipe to reply.
  const handlers = useRef({ openMenu, toggleSelect, startDragSelect, onDragMove, endDragSelect, setReplyTo });
  handlers.current = { openMenu, toggleSelect, startDragSelect, onDragMove, endDragSelect, setReplyTo };
  useEffect(() => {
    const el = listArea.current;
    if (!el) return;
    type Touch0 = {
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
    let t: Touch0 | null = null;
    let suppressClick = false;
    const rowOf = (target: EventTarget | null) =>
      (target as Element | null)?.closest?.<HTMLElement>('[data-msg-index]') ?? null;
    const messageOf = (row: HTMLElement) => sliceRef.current[Number(row.dataset.msgIndex)] ?? null;
    const bubbleOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.chat-row__swipe');

    const setShift = (row: HTMLElement, dx: number, animate: boolean) => {
      const b = bubbleOf(row);
      if (!b) return;
      b.style.transition = animate ? `transform ${SWIPE_BACK_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none';
      b.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
      const ind = b.querySelector<HTMLElement>('.chat-swipe__indicator');
      if (ind) {
        const p = Math.min(Math.max(Math.abs(dx) / SWIPE_TRIGGER_PX, 0), 1);
        ind.style.transition = b.style.transition.replace('transform', 'opacity');
        ind.style.opacity = String(Math.min(1.2 * p, 1));
        ind.style.transform = `scale(${0.6 + 0.4 * p + (p >= 1 ? 0.1 : 0)})`;
        ind.classList.toggle('is-armed', p >= 1);
      }
    };

    const onStart = (e: TouchEvent) => {
      // A drag ends without a click: what it set aside is for its own gesture only.
      suppressClick = false;
      if (e.touches.length !== 1) return;
      const touch = e.touches[0]!;
      lastTap.current = { x: touch.clientX, y: touch.clientY };
      // The touch's own target can be the list's item box around the row: the point decides.
      const row = rowOf(e.target) ?? rowOf(document.elementFromPoint(touch.clientX, touch.clientY));
      if (!row || (e.target as Element).closest('[data-chat-control]')) {
        t = null;
        return;
      }
      const m = messageOf(row);
      if (!m) return;
      const id = msgId(m);
      const state: Touch0 = {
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
        state.timer = window.setTimeout(() => {
          if (t !== state || state.axis !== 'none') return;
          state.long = true;
          const r = row.getBoundingClientRect();
          handlers.current.startDragSelect(id, { x: state.x0 - r.left, y: state.y0 - r.top });
        }, LONG_PRESS_MS);
      }
      t = state;
    };

    const onMove = (e: TouchEvent) => {
      if (!t) return;
      const touch = e.touches[0]!;
      if (t.long) {
        e.preventDefault();
        handlers.current.onDragMove(touch.clientX, touch.clientY);
        return;
      }
      const dx = touch.clientX - t.x0;
      const dy = touch.clientY - t.y0;
      if (t.axis === 'none') {
        if (Math.abs(dx) < TOUCH_SLOP_PX && Math.abs(dy) < TOUCH_SLOP_PX) return;
        window.clearTimeout(t.timer);
        t.axis = Math.abs(dx) > Math.abs(dy) && !sel.mode ? 'x' : 'y';
      }
      if (t.axis !== 'x') return;
      e.preventDefault();
      // Others' messages swipe to the right, one's own to the left.
      const fromLeft = !isMine(t.m);
      const shift = fromLeft
        ? Math.min(Math.max(dx, 0), SWIPE_MAX_PX)
        : Math.min(Math.max(dx, -SWIPE_MAX_PX), 0);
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
        handlers.current.endDragSelect();
        return;
      }
      if (cur.axis === 'x') {
        suppressClick = true;
        if (Math.abs(cur.dx) >= SWIPE_TRIGGER_PX) {
          AppHaptics.mediumImpact();
          handlers.current.setReplyTo(cur.m);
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
      if (e.detail === 0 && e.clientX === 0 && e.clientY === 0) {
        // A click without a position (keyboard): the row's middle.
        const r = row.getBoundingClientRect();
        lastTap.current = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      } else if (!('ontouchstart' in window)) lastTap.current = { x: e.clientX, y: e.clientY };
      const id = msgId(m);
      if (sel.mode) {
        if (id) {
          const r = row.getBoundingClientRect();
          handlers.current.toggleSelect(id, { x: e.clientX - r.left, y: e.clientY - r.top });
        }
        return;
      }
      void handlers.current.openMenu(m);
    };
    const onContext = (e: Event) => {
      if (rowOf(e.target)) e.preventDefault();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('click', onClick);
    el.addEventListener('contextmenu', onContext);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('click', onClick);
      el.removeEventListener('contextmenu', onContext);
    };
  }, []);

  const media = useMemo<MediaActions>(
    () => ({
      openImage: (url, heroTag) => void openFullScreenImageViewer(url, heroTag),
      openVideo: (url, name) =>
        void sl.get(APP_ROUTER).push('/view-video', { videoUrl: url, videoName: name }),
      openFile: (url) => void LinkLauncher.open(url),
    }),
    [],
  );
  const onAnimated = useCallback((id: string) => {
    win.animateIn.delete(id);
  }, []);
  const onRippleDone = useCallback((id: string) => {
    if (sel.rippleId === id) {
      sel.rippleId = null;
      rerender();
    }
  }, []);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await cubit.loadNotifications();
    } finally {
      e.detail.complete();
    }
  };

  const bgUrl =
    versionState instanceof VersionLoadedState
      ? versionState.model.notificationBgUrl
      : (version.lastModel?.notificationBgUrl ?? null);
  const isDark = typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark';

  let view = null;
  if (state instanceof NotificationsInitialState || state instanceof NotificationsLoadingState) {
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
  } else if (state instanceof NotificationsErrorState) {
    view = (
      <div className="support-chat__center support-chat__error" data-testid="chat-error">
        <p>{state.message || 'خطا'}</p>
        <RetryButton onRetry={() => void cubit.loadNotifications()} />
      </div>
    );
  } else if (state instanceof NotificationsLoadedState && n === 0) {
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
  } else if (state instanceof NotificationsLoadedState && scroller) {
    const selectMode = sel.mode;
    view = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} style={{ top: topInset }}>
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso
          ref={list}
          customScrollParent={scroller}
          data={slice}
          firstItemIndex={FIRST_INDEX + start}
          initialTopMostItemIndex={{
            index: Math.max(slice.length - 1, 0),
            align: 'start',
            offset: -lastItemAlignment() * viewportHeight(),
          }}
          context={{ top: topInset + 16, bottom: bottomPad }}
          components={{ Header: ListHeader, Footer: ListFooter }}
          increaseViewportBy={{ top: 200, bottom: 200 }}
          rangeChanged={onRange}
          computeItemKey={(abs) => abs - FIRST_INDEX}
          itemContent={(abs, m) => {
            const overall = abs - FIRST_INDEX;
            const id = msgId(m);
            return (
              <SupportMessageBubble
                message={m}
                replied={findById(all, replyTargetId(m))}
                id={id}
                mine={isMine(m)}
                position={bubblePosAt(overall, all)}
                highlighted={id !== null && id === highlightId}
                selectMode={selectMode}
                selected={id !== null && sel.ids.has(id)}
                animateIn={id !== null && win.animateIn.has(id)}
                ripple={id !== null && sel.rippleId === id ? sel.rippleOrigin : null}
                index={overall - start}
                media={media}
                onQuote={scrollToMessage}
                onAnimated={onAnimated}
                onRippleDone={onRippleDone}
              />
            );
          }}
        />
      </>
    );
  }

  return (
    <div className="support-chat" data-testid="support-chat">
      <SupportChatBackground
        isDark={isDark}
        assetPath={AppAssets.chatPattern}
        networkUrl={bgUrl}
        opacity={0.15}
      />
      <IonContent ref={content} className="support-chat__content" fullscreen>
        <div ref={listArea} className="support-chat__list" data-testid="chat-list">
          {view}
        </div>
      </IonContent>
      <div ref={composerBox} className="support-chat__composer">
        <SupportComposer
          text={text}
          reply={reply}
          editing={editing}
          attach={attach}
          attachPreview={attachPreview}
          sending={sending}
          showEmoji={showEmoji}
          isBusinessDm={isBusinessDm}
          fieldRef={field}
          onText={setText}
          onSend={onSendPressed}
          onToggleEmoji={toggleEmoji}
          onFieldTap={() => {
            if (live.current.showEmoji) setShowEmoji(false);
          }}
          onCloseReply={clearReply}
          onReplyBarTap={() => scrollToMessage(reply ? msgId(reply) : null)}
          onCancelEdit={cancelEditMode}
          onPick={() => void onPick()}
          onRemoveAttach={() => setAttach(null)}
          onEmoji={insertEmoji}
          onBackspace={backspace}
        />
      </div>
    </div>
  );
}

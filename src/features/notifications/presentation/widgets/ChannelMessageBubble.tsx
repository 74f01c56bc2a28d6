/*
 * Draws one channel message as a bubble and handles touches on it. Media comes first, then title,
 * body, date and time; a non-empty query replaces the plain title and the linked body with marked
 * text. Two kinds of touch share the bubble: elements marked data-tap-target handle their own tap,
 * while a press elsewhere goes through usePressDown to the copy menu. A message's media address
 * passes through mediaAddress before a block uses it, and the copied text is built by copyText.
 */
import { Clipboard } from '@capacitor/clipboard';
import { mdiContentCopy, mdiDownload, mdiFileDocumentOutline, mdiPlay } from '@mdi/js';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { openFullScreenImageViewer } from '@/core/widgets/FullScreenImageViewer';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { LinkableText } from '@/core/widgets/LinkableText';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import type { ChannelMessageModel } from '@/features/notifications/data/models/ChannelMessageModel';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import { openFullScreenVideoPlayer, VideoThumbnail } from './ChannelVideo';
import { ConstrainedMessageImage } from './ConstrainedMessageImage';
import { formatDatePersian, formatTime } from './messageDates';
import './ChannelMessageBubble.css';

/**
 * Joined in order, the parts give back the original text.
 */
export type HighlightPart = { text: string; hit: boolean };

/** The text cut at every occurrence of the query, in any letter case; the query empty: one part. */
export function highlightParts(text: string, query: string): HighlightPart[] {
  // Needed for more than speed: an empty query is found at every position without moving the
  // cursor, so the loop below would never end.
  if (query === '') return [{ text, hit: false }];
  // The search runs on lower-case copies, but the parts are cut from the original, so the letters
  // shown keep their case.
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  const parts: HighlightPart[] = [];
  let cursor = 0;
  // For 'Hello hello' and 'HELLO' the first hit is at 0 and moves the cursor to 5. The next is at
  // 6, so the space becomes a plain part, and the cursor ends at 11, the text's length, leaving no
  // tail.
  for (;;) {
    const at = lowerText.indexOf(lowerQuery, cursor);
    if (at < 0) break;
    if (at > cursor) parts.push({ text: text.slice(cursor, at), hit: false });
    parts.push({ text: text.slice(at, at + query.length), hit: true });
    // Going on behind the hit keeps hits from overlapping: 'aa' in 'aaa' gives one hit and the
    // tail 'a'.
    cursor = at + query.length;
  }
  // The second condition makes an empty text still return one part, so the list is never empty.
  if (cursor < text.length || parts.length === 0) parts.push({ text: text.slice(cursor), hit: false });
  return parts;
}

/**
 * The index is good enough as a key, because the parts hold no state and are cut anew on each
 * render.
 */
function Highlighted({ text, query, className }: { text: string; query: string; className: string }) {
  return (
    <span className={className} dir="rtl">
      {highlightParts(text, query).map((p, i) =>
        p.hit ? (
          <mark key={i} className="channel-bubble__hit">
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

/** The text the copy menu copies: the title and the body, each when not empty, one per line. */
export function copyText(message: ChannelMessageModel): string {
  // Empty pieces are dropped before joining, so a missing title leaves no blank first line. With
  // both empty the result is '', which keeps the copy menu from opening.
  return [message.title ?? '', message.body].filter((t) => t !== '').join('\n');
}

/** Flutter-like touch-down: a finger that rests 100 ms, or lifts sooner, without moving 18 px. */
const PRESS_MS = 100;
/**
 * The distance has to exceed this: a move of exactly 18 px still counts as resting.
 */
const SLOP_PX = 18;

/**
 * Holds at most one press, in a ref so that finger moves cause no render. A press ends by its
 * timer, by the lift, by moving too far or by a cancel from the browser, whichever comes first.
 */
function usePressDown(onPress: (point: { x: number; y: number }) => void) {
  const press = useRef<{ x: number; y: number; timer: number; id: number } | null>(null);
  // The timer may have been set in an earlier render; through this ref it calls the newest
  // handler.
  const latest = useRef(onPress);
  latest.current = onPress;
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  const fire = () => {
    // The press is taken out before cancel clears it. Clearing also stops the timer, so a lift
    // before 100 ms fires once and the timer does not fire it again.
    const p = press.current;
    cancel();
    if (p) latest.current({ x: p.x, y: p.y });
  };
  // Clears a waiting timer when the bubble is removed, so no menu opens for a message that is
  // gone.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Further fingers are ignored, and so are mouse buttons other than the main one.
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // A link or a media block inside the bubble takes its own tap.
      if ((e.target as HTMLElement).closest('[data-tap-target]')) return;
      // Drops an unfinished press first; otherwise its timer would go on running and fire for the
      // new one.
      cancel();
      press.current = {
        x: e.clientX,
        y: e.clientY,
        id: e.pointerId,
        timer: window.setTimeout(fire, PRESS_MS),
      };
    },
    onPointerMove: (e: React.PointerEvent) => {
      // Measured in a straight line from where the finger went down, so slow drifting adds up and
      // a scroll soon ends the press.
      const p = press.current;
      if (p && e.pointerId === p.id && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
    },
    onPointerUp: (e: React.PointerEvent) => {
      if (press.current && e.pointerId === press.current.id) fire();
    },
    onPointerCancel: cancel,
  };
}

/** A media address: a server path joins the account host; an address with a scheme stays as it is. */
function mediaAddress(raw: string | null): string {
  if (raw === null) return '';
  const trimmed = raw.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : (MediaUrlHelper.resolve(trimmed) ?? '');
}

function MediaBlock({ message }: { message: ChannelMessageModel }): ReactNode {
  const url = mediaAddress(message.mediaUrl);
  // The message type alone picks the block; a type not listed draws nothing, even when there is an
  // address.
  switch (message.messageType) {
    case 'image': {
      // Built from the message id and given to both the picture in the bubble and the viewer, so
      // the two ends of the transition match.
      const tag = `channel_image_${message.id}`;
      return (
        <button
          type="button"
          className="channel-bubble__media"
          data-tap-target=""
          aria-label="نمایش تصویر"
          onClick={() => void openFullScreenImageViewer(url, tag)}
        >
          <ConstrainedMessageImage imageUrl={url} heroTag={tag} cornerRadius={12} />
        </button>
      );
    }
    case 'video': {
      const tag = `video_${message.id}`;
      return (
        <button
          type="button"
          className="channel-bubble__media channel-bubble__video"
          data-tap-target=""
          data-hero-tag={tag}
          aria-label="پخش ویدیو"
          onClick={() => void openFullScreenVideoPlayer(url, tag)}
        >
          <VideoThumbnail url={url} />
          <span className="channel-bubble__play">
            <AppIcon path={mdiPlay} size={40} color="#fff" />
          </span>
        </button>
      );
    }
    case 'file':
      return (
        <button
          type="button"
          className="channel-bubble__file"
          data-tap-target=""
          onClick={() => {
            // Only web addresses leave the app; other schemes are ignored.
            if (LinkLauncher.canOpen(url)) void LinkLauncher.open(url);
          }}
        >
          <AppIcon path={mdiFileDocumentOutline} size={24} color="#C2067C" />
          <span className="channel-bubble__file-label">فایل ضمیمه</span>
          <AppIcon path={mdiDownload} size={20} color="#C2067C" />
        </button>
      );
    default:
      return null;
  }
}

/** One message of a channel: media, title, linked body, Jalali date and time, search marks, copy menu. */
export const ChannelMessageBubble = memo(function ChannelMessageBubble({
  message,
  query,
  isCurrentMatch,
  isMatch,
}: {
  message: ChannelMessageModel;
  query: string;
  isCurrentMatch: boolean;
  isMatch: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const title = message.title ?? '';
  const body = message.body;
  // Looks at the address and not at the type, so the gap below the media slot is there even when
  // MediaBlock draws nothing.
  const hasMedia = (message.mediaUrl ?? '') !== '';

  // The text is taken before the menu opens, so what is copied is the message as it was when
  // pressed. A message without text opens no menu.
  const press = usePressDown(async (at) => {
    const text = copyText(message);
    if (text === '') return;
    const choice = await showPopupMenu(
      [{ value: 'copy' as const, icon: mdiContentCopy, iconSize: 18, gap: 8, label: 'کپی پیام' }],
      {
        at,
        label: 'پیام',
      },
    );
    // Any result other than 'copy' ends here without touching the clipboard.
    if (choice !== 'copy') return;
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      // A failed write is only logged; returning here keeps the success notice from appearing.
      console.debug('copy failed: ', e);
      return;
    }
    // The bubble may have left the page while the menu was open or the write was running; the
    // notice is then left out.
    if (root.current?.isConnected) showGradientSnackBar('پیام کپی شد');
  });

  // The current match is tested first, so a bubble that is both gets only the stronger mark.
  const state = isCurrentMatch ? ' is-current-match' : isMatch ? ' is-match' : '';
  return (
    <div className="channel-bubble-row">
      <div
        ref={root}
        className={`channel-bubble${state}`}
        data-testid="channel-bubble"
        data-message-id={message.id}
        {...press}
      >
        {hasMedia && (
          <>
            <MediaBlock message={message} />
            <div className="channel-bubble__gap8" />
          </>
        )}
        {title !== '' &&
          (query !== '' ? (
            <Highlighted className="channel-bubble__title" text={title} query={query} />
          ) : (
            <span className="channel-bubble__title">{title}</span>
          ))}
        {title !== '' && body !== '' && <div className="channel-bubble__gap6" />}
        {body !== '' &&
          (query !== '' ? (
            <Highlighted className="channel-bubble__body" text={body} query={query} />
          ) : (
            <LinkableText className="channel-bubble__body" text={body} linkColor="#2196F3" />
          ))}
        <div className="channel-bubble__gap8" />
        <div className="channel-bubble__date">{formatDatePersian(message.createdAt)}</div>
        <div className="channel-bubble__time">{formatTime(message.createdAt)}</div>
      </div>
    </div>
  );
});

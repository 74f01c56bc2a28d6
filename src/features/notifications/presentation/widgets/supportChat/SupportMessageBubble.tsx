/*
 * Renders one message as a chat row. The bubble turns the loosely typed message map into strings
 * and strict flags, leaves out the parts that are empty, and hands an attachment to MediaBlock,
 * which shows it as picture, video or file. Taps on media and quotes leave through callbacks, as
 * do finished animations; the one state kept here is whether a picture failed to load. The row's
 * data attributes are what the list's gesture code reads to find the message.
 */
import { mdiCheck, mdiCheckAll, mdiFileDocumentOutline, mdiOpenInNew, mdiPlayCircleOutline } from '@mdi/js';
import { memo, useState } from 'react';
import { textOr } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import {
  type BubblePosition,
  bodyOf,
  fileTypeOf,
  fileUrlOf,
  isImageUrl,
  isVideoUrl,
  type MessageMap,
  msgId,
  widenDate,
} from './messageMaps';
import './SupportMessageBubble.css';

/**
 * The empty fallback gives the parts below one test for absence: a comparison with ''.
 */
const textOf = (v: unknown) => textOr(v, '');

export type MediaActions = {
  openImage: (url: string, heroTag: string) => void;
  openVideo: (url: string, name: string) => void;
  openFile: (url: string) => void;
};

/** The attachment of a message: a picture, a video to open, or a file row. */
export function MediaBlock({
  url,
  fileType,
  title,
  heroTag,
  actions,
}: {
  url: string;
  fileType: string | null;
  title: string;
  heroTag: string;
  actions: MediaActions;
}) {
  // Set when the picture fails to load. The url then stands as plain text without the control
  // mark, so a tap on it counts as a tap on the message.
  const [broken, setBroken] = useState(false);
  // The order decides: a url that passes both the image and the video test is shown as an image.
  if (isImageUrl(url, fileType)) {
    if (broken) {
      return (
        <span className="chat-media__broken" data-testid="chat-media-broken">
          {url}
        </span>
      );
    }
    // data-chat-control makes the gesture code ignore touches and clicks in here; without it,
    // opening the picture would also open the message menu. The viewer gets the same hero tag as
    // the img.
    return (
      <button
        type="button"
        className="chat-media chat-media--image"
        data-testid="chat-media-image"
        data-chat-control=""
        onClick={() => actions.openImage(url, heroTag)}
      >
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          data-hero-tag={heroTag}
          onError={() => setBroken(true)}
        />
      </button>
    );
  }
  if (isVideoUrl(url, fileType)) {
    // The video page needs a name, so an untitled message passes the general word for video.
    return (
      <button
        type="button"
        className="chat-media chat-media--video"
        data-testid="chat-media-video"
        data-chat-control=""
        onClick={() => actions.openVideo(url, title !== '' ? title : 'ویدیو')}
      >
        <AppIcon path={mdiPlayCircleOutline} size={48} color="#fff" />
        <span className="chat-media__label">پخش ویدیو</span>
      </button>
    );
  }
  // Whatever is neither image nor video ends here. The url is forced left to right so that it
  // stays readable within right-to-left text.
  return (
    <button
      type="button"
      className="chat-media chat-media--file"
      data-testid="chat-media-file"
      data-chat-control=""
      onClick={() => actions.openFile(url)}
    >
      <AppIcon path={mdiFileDocumentOutline} size={24} color="var(--chat-accent)" />
      <span className="chat-media__url" dir="ltr">
        {url}
      </span>
      <AppIcon path={mdiOpenInNew} size={18} color="var(--chat-accent)" />
    </button>
  );
}

export function ReceiptIcon({ isMine, readByAdmin }: { isMine: boolean; readByAdmin: boolean }) {
  // Receipts belong to one's own messages; others' messages show the date alone.
  if (!isMine) return null;
  return (
    <span className={`chat-receipt${readByAdmin ? ' is-read' : ''}`} data-testid="chat-receipt">
      <AppIcon path={readByAdmin ? mdiCheckAll : mdiCheck} size={16} />
    </span>
  );
}

/**
 * The bubble is memoised with a shallow comparison, so a caller gains from it only while the
 * message, media, ripple and callbacks keep their identity.
 */
export type BubbleProps = {
  message: MessageMap;
  replied: MessageMap | null;
  /**
   * A message without an id is still drawn, but it reports no finished animation and shows no
   * ripple, as both callbacks need the id.
   */
  id: string | null;
  mine: boolean;
  position: BubblePosition;
  highlighted: boolean;
  selectMode: boolean;
  selected: boolean;
  animateIn: boolean;
  ripple: { x: number; y: number } | null;
  /** The slice index, for the list's gestures. */
  index: number;
  media: MediaActions;
  onQuote: (id: string | null) => void;
  onAnimated: (id: string) => void;
  onRippleDone: (id: string) => void;
};

/** One message of the support or venue chat, on its sender's side. */
export const SupportMessageBubble = memo(function SupportMessageBubble({
  message,
  replied,
  id,
  mine,
  position,
  highlighted,
  selectMode,
  selected,
  animateIn,
  ripple,
  index,
  media,
  onQuote,
  onAnimated,
  onRippleDone,
}: BubbleProps) {
  const title = textOf(message.title);
  const body = textOf(message.body);
  const date = widenDate(textOf(message.date));
  const url = fileUrlOf(message);
  // Strict comparison: a 1 or the text 'true' does not count as edited, and the same holds for the
  // read flag.
  const edited = message.edited === true;
  const read = message.read_by_admin === true;
  // The last message of a group, or a lone one, gets 10px below it; messages within a group sit
  // 2px apart.
  const gapBelow = position === 'end' || position === 'single' ? 10 : 2;
  const side = mine ? 'mine' : 'theirs';
  // Built once and placed before the bubble for others' messages, after it for one's own.
  const mark = selectMode ? (
    <span className={`chat-row__mark${selected ? ' is-selected' : ''}`} data-testid="chat-select-mark">
      {selected && <AppIcon path={mdiCheck} size={14} color="#fff" />}
    </span>
  ) : null;
  // Gestures find the message by data-msg-index and shift the chat-row__swipe box inside. The
  // selection mark lies outside that box and stays put; the ripple lies within it and moves along.
  return (
    <div
      className={`chat-row chat-row--${side}${animateIn ? (mine ? ' is-entering-right' : ' is-entering-left') : ''}`}
      data-msg-index={index}
      data-msg-id={id ?? undefined}
      data-testid="chat-row"
      style={{ paddingBottom: gapBelow }}
      onAnimationEnd={(e) => {
        // animationend bubbles, so the ripple's end arrives here too; the target check lets just
        // the row's own entrance count.
        if (id !== null && e.target === e.currentTarget) onAnimated(id);
      }}
    >
      {!mine && mark}
      <div className="chat-row__swipe">
        <span className="chat-swipe__indicator" aria-hidden="true" />
        <div
          className={`chat-bubble chat-bubble--${side}${highlighted ? ' is-highlighted' : ''}${selected ? ' is-selected' : ''}`}
          data-testid="chat-bubble"
        >
          {replied && (
            <button
              type="button"
              className="chat-bubble__quote"
              data-testid="chat-quote"
              data-chat-control=""
              onClick={() => onQuote(msgId(replied))}
            >
              <span className="chat-bubble__quote-text">{bodyOf(replied)}</span>
            </button>
          )}
          {url !== '' && (
            <div className="chat-bubble__media">
              <MediaBlock
                url={url}
                fileType={fileTypeOf(message)}
                title={title}
                heroTag={`chat-media-${id ?? index}`}
                actions={media}
              />
            </div>
          )}
          {title !== '' && <div className="chat-bubble__title">{title}</div>}
          {body !== '' && (
            <div className="chat-bubble__body" dir="auto">
              {body}
            </div>
          )}
          {edited && <div className="chat-bubble__edited">ویرایش شده</div>}
          <div className="chat-bubble__meta">
            <span className="chat-bubble__date">{date}</span>
            <ReceiptIcon isMine={mine} readByAdmin={read} />
          </div>
        </div>
        {ripple && id !== null && (
          <span
            key={`r-${id}-${Math.trunc(ripple.x)}-${Math.trunc(ripple.y)}`}
            className="chat-ripple"
            style={{ left: ripple.x, top: ripple.y }}
            onAnimationEnd={() => onRippleDone(id)}
          />
        )}
      </div>
      {mine && mark}
    </div>
  );
});

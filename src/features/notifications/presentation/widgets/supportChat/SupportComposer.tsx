/*
 * Renders the chat's input area and reports what the user does through callbacks. It holds no
 * state of its own: text, reply, edit, attachment and the sending flag come in as props, and the
 * parent must feed changes back for them to show. From these it derives which bar sits above the
 * field, whether sending is possible, and whether the button sends a message or saves an edit. The
 * send icon is filled from an SVG gradient defined at the bottom of the same markup and found by
 * its id.
 */
import {
  mdiCheck,
  mdiClose,
  mdiEmoticonHappyOutline,
  mdiFileOutline,
  mdiKeyboardOutline,
  mdiPaperclip,
  mdiSend,
  mdiVideoOutline,
} from '@mdi/js';
import { lazy, type RefObject, Suspense } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { canSend as canSendText, isImageExt, isVideoExt, type MessageMap, bodyOf } from './messageMaps';
import type { PickedFile } from './pickFile';
import './SupportComposer.css';

/**
 * lazy expects a default export, so the named one is wrapped. The module is requested the first
 * time the panel is rendered, with an empty panel as the fallback until it arrives.
 */
const EmojiPanel = lazy(() => import('./EmojiPanel').then((m) => ({ default: m.EmojiPanel })));

export function ComposerTopBar({
  title,
  text,
  onClose,
  onTap,
  isEdit,
}: {
  title: string;
  text: string;
  onClose: () => void;
  /**
   * Left out for the edit bar, whose main area then does nothing when pressed.
   */
  onTap?: () => void;
  isEdit: boolean;
}) {
  return (
    <div
      className={`composer-bar ${isEdit ? 'composer-bar--edit' : 'composer-bar--reply'}`}
      data-testid={isEdit ? 'composer-edit-bar' : 'composer-reply-bar'}
    >
      <button type="button" className="composer-bar__main" onClick={onTap}>
        <span className="composer-bar__line" />
        <span className="composer-bar__texts">
          <span className="composer-bar__title">{title}</span>
          <span className="composer-bar__text">{text}</span>
        </span>
      </button>
      <button type="button" className="composer-bar__close" aria-label="بستن" onClick={onClose}>
        <AppIcon path={mdiClose} size={18} />
      </button>
    </div>
  );
}

export function MediaAttachTile({
  file,
  previewUrl,
  onTap,
  onRemove,
}: {
  file: PickedFile;
  /**
   * Null means there is no picture to show; the tile then falls back to the icon and file name.
   */
  previewUrl: string | null;
  onTap: () => void;
  onRemove: () => void;
}) {
  const name = file.name || 'فایل';
  // Needs both an image extension and a preview URL. An image without a preview gets the file
  // icon, since the box only tells videos from other files.
  const picture = isImageExt(file.name) && previewUrl !== null;
  return (
    <div className={`attach-tile${picture ? ' attach-tile--image' : ''}`} data-testid="attach-tile">
      {picture ? (
        <button type="button" className="attach-tile__picture" onClick={onTap}>
          <img
            src={previewUrl}
            alt=""
            onError={(e) => {
              e.currentTarget.replaceWith(
                Object.assign(document.createElement('span'), { className: 'attach-tile__broken' }),
              );
            }}
          />
          <span className="attach-tile__band">ضربه بزنید برای تغییر</span>
        </button>
      ) : (
        <button type="button" className="attach-tile__box" onClick={onTap}>
          <AppIcon
            path={isVideoExt(file.name) ? mdiVideoOutline : mdiFileOutline}
            size={28}
            color="var(--chat-accent)"
          />
          <span className="attach-tile__name">{name}</span>
          <span className="attach-tile__hint">(تغییر)</span>
        </button>
      )}
      <button
        type="button"
        className={`attach-tile__remove${picture ? ' is-large' : ''}`}
        aria-label="حذف پیوست"
        data-testid="attach-remove"
        onClick={onRemove}
      >
        <AppIcon path={mdiClose} size={picture ? 16 : 14} color="#fff" />
      </button>
    </div>
  );
}

export type ComposerProps = {
  text: string;
  /**
   * If reply and editing are both set, the reply bar is the one shown, while the button and
   * placeholder still follow editing.
   */
  reply: MessageMap | null;
  editing: MessageMap | null;
  attach: PickedFile | null;
  attachPreview: string | null;
  /**
   * While true, the button shows a spinner, and both sending and the paperclip are ignored; typing
   * stays possible.
   */
  sending: boolean;
  showEmoji: boolean;
  isBusinessDm: boolean;
  /**
   * Created by the parent, which can thereby reach the textarea itself.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  onText: (value: string) => void;
  onSend: () => void;
  onToggleEmoji: () => void;
  onFieldTap: () => void;
  onCloseReply: () => void;
  onReplyBarTap: () => void;
  onCancelEdit: () => void;
  /**
   * Called by the paperclip and also by a press on the attachment tile, so picking again while a
   * file is attached means replacing it.
   */
  onPick: () => void;
  onRemoveAttach: () => void;
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
};

/**
 * The bar's text for a quoted message. A body that is empty after trimming, such as the single
 * space sent with a lone file, becomes '…' so that the bar isn't blank.
 */
const quoted = (m: MessageMap | null) => {
  const t = bodyOf(m).trim();
  return t === '' ? '…' : t;
};

/** The input bar floating over the chat's bottom: reply or edit bar, attachment, text, send. */
export function SupportComposer(p: ComposerProps) {
  const editing = p.editing !== null;
  // Decides three things together: whether the button is visible, whether Tab can reach it, and
  // whether a press does anything.
  const canSend = canSendText(p.text, editing, p.attach !== null);
  let bar = null;
  // Reply is tested first and therefore wins over editing.
  if (p.reply) {
    bar = (
      <ComposerTopBar
        key="tb-reply"
        title="پاسخ"
        text={quoted(p.reply)}
        onClose={p.onCloseReply}
        onTap={p.onReplyBarTap}
        isEdit={false}
      />
    );
  } else if (p.editing) {
    // The key differs from the reply bar's, so switching between the two mounts a new bar instead
    // of reusing the old one.
    bar = (
      <ComposerTopBar
        key="tb-edit"
        title="ویرایش پیام"
        text={quoted(p.editing)}
        onClose={p.onCancelEdit}
        isEdit
      />
    );
  }
  return (
    <div className="composer" data-testid="composer">
      <div className="composer__row">
        <div className={`composer__send-slot${canSend ? ' is-shown' : ''}`}>
          <button
            type="button"
            className="composer__send"
            aria-label={editing ? 'ثبت ویرایش' : 'ارسال'}
            data-testid="composer-send"
            tabIndex={canSend ? 0 : -1}
            onPointerDown={(e) => {
              // Touch-down sends, and the field keeps the keyboard until then.
              e.preventDefault();
              // The button isn't disabled while a send runs, so this check is what stops a second
              // press from sending again.
              if (!p.sending && canSend) p.onSend();
            }}
            onKeyDown={(e) => {
              // There is no click handler, so a keyboard press, which would normally arrive as a
              // click, has to be handled here with the same checks. Enter inside the textarea
              // doesn't come through here and just adds a line.
              if ((e.key === 'Enter' || e.key === ' ') && !p.sending && canSend) p.onSend();
            }}
          >
            {p.sending ? (
              <span className="composer__progress" role="progressbar" aria-label="در حال ارسال" />
            ) : (
              <AppIcon path={editing ? mdiCheck : mdiSend} size={22} color="url(#composer-send-gradient)" />
            )}
          </button>
        </div>
        <div className="composer__box">
          {bar}
          {!editing && p.attach && (
            <div className="composer__attach">
              <MediaAttachTile
                file={p.attach}
                previewUrl={p.attachPreview}
                onTap={p.onPick}
                onRemove={p.onRemoveAttach}
              />
            </div>
          )}
          <div className="composer__input">
            <button
              type="button"
              className="composer__icon"
              aria-label={p.showEmoji ? 'صفحه‌کلید' : 'شکلک‌ها'}
              data-testid="composer-emoji"
              onClick={p.onToggleEmoji}
            >
              <AppIcon
                path={p.showEmoji ? mdiKeyboardOutline : mdiEmoticonHappyOutline}
                size={24}
                color={p.showEmoji ? 'var(--chat-accent)' : '#8e8e93'}
              />
            </button>
            <textarea
              ref={p.fieldRef}
              className="composer__field"
              data-testid="composer-field"
              dir="rtl"
              rows={1}
              placeholder={editing ? 'ویرایش پیام…' : 'پیام'}
              value={p.text}
              enterKeyHint="enter"
              onChange={(e) => p.onText(e.target.value)}
              onPointerDown={p.onFieldTap}
            />
            {!p.isBusinessDm && (
              <button
                type="button"
                className="composer__icon"
                aria-label="پیوست"
                data-testid="composer-attach"
                onClick={() => {
                  // The button stays enabled to look at during a send, but opens no picker.
                  if (!p.sending) p.onPick();
                }}
              >
                <AppIcon path={mdiPaperclip} size={24} color="#8e8e93" />
              </button>
            )}
          </div>
        </div>
      </div>
      {p.showEmoji && (
        <Suspense fallback={<div className="emoji-panel" />}>
          <EmojiPanel onSelect={p.onEmoji} onBackspace={p.onBackspace} />
        </Suspense>
      )}
      <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id="composer-send-gradient" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" className="composer__grad-a" />
            <stop offset="1" className="composer__grad-b" />
          </linearGradient>
        </defs>
      </svg>
    </div>
  );
}

/*
 * Holds the state of the chat's composer and returns it as ready-made props, together with a few
 * actions for the screen around it. Text and caret change through the pure draft functions, and a
 * layout effect puts the caret back into the field. Sending takes a snapshot of draft, reply, edit
 * and file, awaits the cubit, then clears just what still equals that snapshot. A picked file
 * passes through crop or video preview and a size check before it becomes the attachment.
 */
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import type { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import * as drafts from './composerDraft';
import {
  bodyOf,
  isImageExt,
  isVideoExt,
  MAX_ATTACH_BYTES,
  type MessageMap,
  msgId,
  userFacingError,
} from './messageMaps';
import { type PickedFile, pickFile } from './pickFile';
import type { ComposerProps } from './SupportComposer';

const REPLY_SCROLL_DELAY_MS = 500;

export type ComposerOptions = {
  cubit: NotificationsCubit;
  businessId: number | null;
  businessName: string | null;
  isBusinessDm: boolean;
  field: RefObject<HTMLTextAreaElement | null>;
  /**
   * Asked once a request, chooser or page has answered; on false no state is set and no message
   * shown.
   */
  mounted: () => boolean;
  scrollToMessage: (id: string | null) => void;
  /** A send starts: the list follows the newest message. */
  onSendStart: () => void;
};

/** The composer's draft, reply, edit, attachment, emoji panel and the send that ends them. */
export function useChatComposer(o: ComposerOptions) {
  const { cubit, field, mounted } = o;
  const [draft, setDraft] = useState<drafts.Draft>(drafts.EMPTY_DRAFT);
  const [reply, setReply] = useState<MessageMap | null>(null);
  const [editing, setEditing] = useState<MessageMap | null>(null);
  const [attach, setAttach] = useState<PickedFile | null>(null);
  const [attachPreview, setAttachPreview] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);

  // The kept caret goes back into the field after each change of the text.
  useLayoutEffect(() => {
    // Typing leaves a null caret, so the field's own position is not disturbed. The text
    // comparison keeps an offset from being applied to a different text.
    const f = field.current;
    if (f && draft.caret !== null && f.value === draft.text) f.setSelectionRange(draft.caret, draft.caret);
  }, [draft, field]);

  // A reply target is scrolled into view a moment after it is chosen; another one cancels it.
  useEffect(() => {
    const id = reply ? msgId(reply) : null;
    if (!id) return;
    const timer = window.setTimeout(() => o.scrollToMessage(id), REPLY_SCROLL_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [reply]);

  useEffect(() => {
    // Only image names get a preview; a video or document clears the former one.
    if (!attach || !isImageExt(attach.name)) {
      setAttachPreview(null);
      return;
    }
    const url = URL.createObjectURL(attach.blob);
    setAttachPreview(url);
    // Runs when the file changes or the component goes away; until it is revoked, an object URL
    // keeps its blob in memory.
    return () => URL.revokeObjectURL(url);
  }, [attach]);

  const enterEditMode = (m: MessageMap) => {
    // An edit starts without a reply or file, since the edit request carries just an id and a
    // text.
    setReply(null);
    setAttach(null);
    setEditing(m);
    setDraft(drafts.atEnd(bodyOf(m)));
    // The focus waits for the next frame, after this handler has returned.
    requestAnimationFrame(() => field.current?.focus());
  };

  const cancelEditMode = () => {
    setEditing(null);
    setDraft(drafts.EMPTY_DRAFT);
    setAttach(null);
  };

  const send = async () => {
    // These values belong to the moment of sending. The state may move on during the await, and
    // they are what it is compared with afterwards.
    const raw = draft.text;
    const body = raw.trim();
    const replyTo = reply;
    const edited = editing;
    const file = attach;
    const hasFile = file !== null;
    if (!edited && body === '' && !hasFile) {
      showGradientSnackBar('متن یا فایل را مشخص کنید');
      return;
    }
    if (edited && body === '') {
      showGradientSnackBar('لطفاً متن پیام را وارد کنید');
      return;
    }
    if (o.isBusinessDm && hasFile) {
      showGradientSnackBar('در این گفتگو فقط پیام متنی مجاز است');
      return;
    }
    if (sending) return;
    // The refusals above return earlier, so the busy state is set just for a request that really
    // starts, and the finally block ends it.
    setSending(true);
    o.onSendStart();
    try {
      if (!edited) {
        // A file without text goes out with a single space as its body. The picked blob is wrapped
        // in a File so that it carries its name and type.
        await cubit.sendMessageWithFile({
          body: body === '' ? ' ' : body,
          businessId: o.businessId,
          businessName: o.businessName,
          file:
            hasFile && !o.isBusinessDm ? new File([file.blob], file.name, { type: file.blob.type }) : null,
          replyTo: replyTo ? msgId(replyTo) : null,
        });
        if (!mounted()) return;
      } else {
        await cubit.editMessage(msgId(edited) ?? '', body);
        if (!mounted()) return;
        // Another message may have been opened for editing meanwhile: that one stays open.
        setEditing((cur) => (cur === edited ? null : cur));
      }
      // What the user typed or chose while the request ran is the next message: it stays.
      setDraft((d) => (d.text === raw ? drafts.EMPTY_DRAFT : d));
      // Compared by identity inside an updater, which sees the current state: a reply chosen
      // during the request is another object and stays.
      setReply((r) => (r === replyTo ? null : r));
      setAttach((a) => (a === file ? null : a));
    } catch (e) {
      // A failed request skips the resets above, so text, reply, edit and file are still there for
      // another try.
      if (mounted()) showGradientSnackBar(`خطا: ${userFacingError(e)}`);
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const onSend = () => {
    if (sending) return;
    // Taking the focus away also closes the on-screen keyboard on touch devices.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setShowEmoji(false);
    void send();
  };

  const onToggleEmoji = () => {
    // Without a field the caret passed on is null, which keepCaret turns into the end of the text.
    const f = field.current;
    if (!showEmoji) {
      // The focus leaves the field for the panel; its caret stays where the emoji go.
      setDraft((d) => drafts.keepCaret(d, f ? f.selectionStart : null));
      f?.blur();
    } else f?.focus();
    setShowEmoji(!showEmoji);
  };

  const onPick = async () => {
    try {
      let picked = await pickFile();
      if (!picked || !mounted()) return;
      // The crop comes first and its result replaces the pick, so the checks below judge the
      // cropped file. Leaving the crop page without a result keeps the former attachment.
      if (isImageExt(picked.name)) {
        const { openCropPage } = await import('./ImageCropPage');
        const cropped = await openCropPage(picked);
        if (!cropped || !mounted()) return;
        picked = cropped;
      }
      if (isVideoExt(picked.name)) {
        // Loaded on demand; a failed load ends in the catch below like any other error.
        const { openVideoPreview } = await import('./LocalVideoPreviewPage');
        const ok = await openVideoPreview(picked);
        if (!mounted() || ok !== true) return;
      }
      // Exactly 6,291,456 bytes still passes.
      if (picked.size > MAX_ATTACH_BYTES) {
        showGradientSnackBar('حجم فایل نباید بیشتر از ۶ مگابایت باشد');
        return;
      }
      setAttach(picked);
    } catch (e) {
      if (mounted())
        showGradientSnackBar(`خطا در انتخاب فایل: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const composer: Omit<ComposerProps, 'fieldRef' | 'isBusinessDm'> = {
    text: draft.text,
    reply,
    editing,
    attach,
    attachPreview,
    sending,
    showEmoji,
    // Typing drops the kept caret, so a later emoji without a new one goes to the end.
    onText: (text) => setDraft(drafts.typed(text)),
    onSend,
    onToggleEmoji,
    onFieldTap: () => setShowEmoji(false),
    onCloseReply: () => setReply(null),
    onReplyBarTap: () => o.scrollToMessage(reply ? msgId(reply) : null),
    onCancelEdit: cancelEditMode,
    onPick: () => void onPick(),
    onRemoveAttach: () => setAttach(null),
    // The updater form lets quick taps build on each other: each emoji starts from the caret the
    // last one left.
    onEmoji: (emoji) => setDraft((d) => drafts.insertEmoji(d, emoji)),
    onBackspace: () => setDraft(drafts.backspace),
  };

  return {
    composer,
    showEmoji,
    setReplyTo: setReply,
    enterEditMode,
    /** A blocked back gesture: the panel closes and the field has the focus again. */
    closeEmoji: () => {
      setShowEmoji(false);
      field.current?.focus();
    },
  };
}

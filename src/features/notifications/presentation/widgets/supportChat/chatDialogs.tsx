/*
 * Asks for confirmation before messages are deleted or reported, and runs the action while the
 * dialog is still open. ConfirmDialog holds the shared flow: success closes it with true, a
 * failure leaves it open for another try, and cancel closes it with false. The exported functions
 * supply the texts, the action and what is told afterwards.
 */
import { useState } from 'react';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { chatCount, userFacingError } from './messageMaps';

type ConfirmProps = {
  title: string;
  content: string;
  confirmText: string;
  close: (value?: boolean) => void;
  /** Runs on confirm; the dialog closes with true when it resolves and stays open when it throws. */
  action: () => Promise<void>;
  onDone?: () => void;
  onError: (e: unknown) => void;
};

function ConfirmDialog({ title, content, confirmText, close, action, onDone, onError }: ConfirmProps) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // Keeps a second tap from sending the request twice while the first is running.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Released before the error is told, so the still open dialog can be confirmed again.
      setBusy(false);
      onError(e);
      return;
    }
    // Outside the try, so an error thrown by closing or by onDone is not taken for a failed
    // action.
    close(true);
    onDone?.();
  };
  return (
    <TarselDialog
      title={title}
      content={<div className="chat-dialog__text">{content}</div>}
      cancelText="انصراف"
      confirmText={confirmText}
      isLoading={busy}
      widthFactor={0.9}
      heightFactor={0.85}
      onCancel={() => close(false)}
      onConfirm={() => void confirm()}
    />
  );
}

export function confirmDelete(remove: () => Promise<void>, chatMounted: () => boolean): Promise<unknown> {
  return showTarselDialog<boolean>((close) => (
    <ConfirmDialog
      title="حذف پیام"
      content="این پیام حذف می‌شود. ادامه می‌دهید؟"
      confirmText="حذف"
      close={close}
      action={remove}
      onDone={() => {
        // The request can outlast the chat; the result is told only while the chat is still on
        // screen.
        if (chatMounted()) showGradientSnackBar('پیام حذف شد');
      }}
      onError={(e) => {
        if (chatMounted()) showGradientSnackBar(`خطا: ${userFacingError(e)}`);
      }}
    />
  ));
}

export function confirmReport(report: () => Promise<void>, chatMounted: () => boolean): Promise<unknown> {
  return showTarselDialog<boolean>((close) => (
    <ConfirmDialog
      title="گزارش پیام"
      content="اگر این پیام مشکل‌دار است، با تأیید به تیم پشتیبانی تارسل ارسال می‌شود."
      confirmText="ارسال گزارش"
      close={close}
      action={report}
      onDone={() => {
        if (chatMounted()) showGradientSnackBar('گزارش ارسال شد');
      }}
      onError={() => {
        if (chatMounted()) showGradientSnackBar('خطا در ارسال گزارش');
      }}
    />
  ));
}

/**
 * Deletes the given messages one after the other once confirmed. Resolves with the ids that could
 * not be deleted, or null when the dialog was cancelled.
 */
export async function confirmDeleteMany(
  ids: readonly string[],
  removeAll: (ids: readonly string[]) => Promise<string[]>,
): Promise<string[] | null> {
  // Filled by the action before the dialog closes with true, so it is complete once the await
  // below returns.
  let failed: string[] = [];
  const result = await showTarselDialog<boolean>((close) => (
    <ConfirmDialog
      title="حذف پیام‌های انتخاب‌شده"
      content={`${chatCount(ids.length)} پیام حذف می‌شود. ادامه می‌دهید؟`}
      confirmText={`حذف (${chatCount(ids.length)})`}
      close={close}
      action={async () => {
        failed = await removeAll(ids);
      }}
      onError={() => {}}
    />
  ));
  // An empty array means that every message was deleted, null that nothing was confirmed; callers
  // must tell the two apart.
  return result === true ? failed : null;
}

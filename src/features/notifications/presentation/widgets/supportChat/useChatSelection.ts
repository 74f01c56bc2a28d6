/*
 * Holds the set of selected chat messages and links it to the host's selection bar. Gestures from
 * the list change the selection, its mode and count are pushed to the host, and the host calls
 * back into bound actions that copy, delete or leave select mode. Those actions close over one
 * render's selection and messages, so they are bound again when either changes.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useCallback, useEffect, useState } from 'react';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import type { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { AppHaptics } from '@/platform/haptics/Haptics';
import * as selection from './chatSelection';
import { confirmDeleteMany } from './chatDialogs';
import { chatCount, type MessageMap } from './messageMaps';
import { SupportChatAppBarState, type SupportConversationChatHost } from './SupportConversationChatHost';

/** Copies a text; says so only when something was copied. */
export async function copyText(value: string): Promise<void> {
  if (value === '') return;
  try {
    await Clipboard.write({ string: value });
    showGradientSnackBar('کپی شد');
  } catch {
    // Nothing was copied.
  }
}

/**
 * The chat's multi-select and its actions: the screen's selection bar shows it through the host and
 * calls copy, delete and exit back.
 */
export function useChatSelection({
  host,
  cubit,
  messages,
  mounted,
}: {
  host: SupportConversationChatHost;
  cubit: NotificationsCubit;
  messages: readonly MessageMap[];
  mounted: () => boolean;
}) {
  const [sel, setSel] = useState<selection.ChatSelection>(selection.NO_SELECTION);

  // Depends on the count rather than the set, so a change that keeps mode and size sends nothing
  // to the host.
  useEffect(() => {
    host.appBarState = new SupportChatAppBarState(sel.mode, sel.ids.size);
  }, [host, sel.mode, sel.ids.size]);

  const exitSelectMode = () => setSel(selection.exit);

  // The host calls the actions of the latest selection.
  useEffect(() => {
    host.bindActions({
      exitSelectMode,
      copySelected: () => {
        // copyText swallows its own failure, so the promise can be dropped; select mode ends at
        // once, whether or not the copy succeeds.
        void copyText(selection.selectionText(sel, messages));
        setSel(selection.exit);
      },
      deleteSelected: async () => {
        const ids = selection.deletableIds(sel, messages);
        if (ids.length === 0) {
          if (mounted()) showGradientSnackBar('فقط پیام‌های خودتان قابل حذف هستند');
          return;
        }
        const failed = await confirmDeleteMany(ids, (all) => cubit.deleteMessages(all));
        // A null result leaves the selection as it was, unlike an empty list, which means nothing
        // failed and ends select mode.
        if (failed === null || !mounted()) return;
        if (failed.length === 0) {
          setSel(selection.exit);
          return;
        }
        // Only what could not be deleted stays selected, so it can be tried again.
        setSel((s) => selection.keepOnly(s, failed));
        showGradientSnackBar(`${chatCount(failed.length)} پیام حذف نشد`);
      },
    });
  }, [host, sel, messages, cubit, mounted]);
  // Kept apart from the binding effect, so a new selection replaces the actions directly and they
  // are cleared only on unmount or a change of host.
  useEffect(() => () => host.bindActions(), [host]);

  return {
    sel,
    exitSelectMode,
    startDrag: (id: string, p: selection.Point) => {
      AppHaptics.mediumImpact();
      setSel((s) => selection.startDrag(s, id, p));
    },
    dragOver: (id: string, p: selection.Point) => {
      setSel((s) => selection.dragOver(s, id, p));
      // The comparison relies on the helper returning the same object when the drag changes
      // nothing. The haptic stays outside the state updater, which React may run twice in strict
      // mode.
      if (selection.dragOver(sel, id, p) !== sel) AppHaptics.selectionClick();
    },
    endDrag: () => setSel(selection.endDrag),
    toggle: (id: string, p: selection.Point) => {
      setSel((s) => selection.toggle(s, id, p));
      AppHaptics.selectionClick();
    },
    rippleDone: useCallback((id: string) => setSel((s) => selection.rippleDone(s, id)), []),
  };
}

/*
 * Builds the popup menu of a single chat message and hands it to the shared popup, which reports
 * the chosen value. Which entries appear depends on two flags, whether the message is the user's
 * own and whether the thread is a venue one; acting on the choice is left to the caller.
 */
import {
  mdiAlertOctagonOutline,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiPencilOutline,
  mdiReply,
} from '@mdi/js';
import { showPopupMenu } from '@/core/widgets/PopupMenu';

export type MessageChoice = 'copy' | 'reply' | 'edit' | 'delete' | 'report';

type Item = { value: MessageChoice; icon: string; label: string; iconColor: string; testId: string };

/**
 * The hex colour applies where the CSS variable is not set.
 */
const ACCENT = 'var(--chat-accent, #3390ec)';

/** The menu of one message: edit and delete on one's own, report on a venue thread. */
function messageMenuItems(own: boolean, isBusinessDm: boolean): Item[] {
  // Copy and reply are offered in every case.
  const items: Item[] = [
    { value: 'copy', icon: mdiContentCopy, label: 'کپی متن', iconColor: '#757575', testId: 'menu-copy' },
    { value: 'reply', icon: mdiReply, label: 'پاسخ', iconColor: ACCENT, testId: 'menu-reply' },
  ];
  if (own) {
    items.push(
      { value: 'edit', icon: mdiPencilOutline, label: 'ویرایش', iconColor: ACCENT, testId: 'menu-edit' },
      {
        value: 'delete',
        icon: mdiDeleteOutline,
        label: 'حذف پیام',
        iconColor: '#e53935',
        testId: 'menu-delete',
      },
    );
  }
  // Independent of ownership: one's own message on a venue thread gets five entries, with report
  // last.
  if (isBusinessDm) {
    items.push({
      value: 'report',
      icon: mdiAlertOctagonOutline,
      label: 'گزارش دادن',
      iconColor: '#fb8c00',
      testId: 'menu-report',
    });
  }
  return items;
}

/** Opens the menu at the touch point; resolves with the choice, null when dismissed. */
export function openMessageMenu(
  own: boolean,
  isBusinessDm: boolean,
  at: { x: number; y: number },
): Promise<MessageChoice | null | undefined> {
  return showPopupMenu(messageMenuItems(own, isBusinessDm), { at, itemHeight: 48, label: 'گزینه‌های پیام' });
}

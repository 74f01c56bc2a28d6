import { bodyOf, isMine, type MessageMap, msgId } from './messageMaps';

export type Point = { readonly x: number; readonly y: number };

/** Multi-select of the chat: a value, each change a new one. */
export type ChatSelection = {
  readonly mode: boolean;
  readonly ids: ReadonlySet<string>;
  readonly dragging: boolean;
  readonly lastDragId: string | null;
  /** The selection as it was when the drag started, without the pressed message. */
  readonly base: ReadonlySet<string>;
  readonly rippleId: string | null;
  readonly rippleOrigin: Point;
};

export const NO_SELECTION: ChatSelection = {
  mode: false,
  ids: new Set(),
  dragging: false,
  lastDragId: null,
  base: new Set(),
  rippleId: null,
  rippleOrigin: { x: 0, y: 0 },
};

/** A long press: selection mode on, the message selected, a drag may follow. */
export function startDrag(s: ChatSelection, id: string, p: Point): ChatSelection {
  const ids = new Set(s.ids).add(id);
  const base = new Set(ids);
  base.delete(id);
  return { mode: true, ids, dragging: true, lastDragId: id, base, rippleId: id, rippleOrigin: p };
}

/**
 * The drag passed over a message. Messages of the base selection are unselected, others added; a
 * message passed again stays as it is. Returns the same value when nothing changes.
 */
export function dragOver(s: ChatSelection, id: string, p: Point): ChatSelection {
  if (!s.dragging || id === '' || id === s.lastDragId) return s;
  const ids = new Set(s.ids);
  let { rippleId, rippleOrigin } = s;
  if (s.base.has(id)) ids.delete(id);
  else if (!ids.has(id)) {
    ids.add(id);
    rippleId = id;
    rippleOrigin = p;
  }
  return { ...s, ids, lastDragId: id, rippleId, rippleOrigin, mode: ids.size > 0 };
}

export function endDrag(s: ChatSelection): ChatSelection {
  if (!s.dragging) return s;
  return { ...s, dragging: false, lastDragId: null, base: new Set() };
}

/** A tap in selection mode; the last message unselected ends the mode. */
export function toggle(s: ChatSelection, id: string, p: Point): ChatSelection {
  const ids = new Set(s.ids);
  if (ids.delete(id)) {
    return ids.size === 0 ? { ...s, ids, mode: false, rippleId: null } : { ...s, ids };
  }
  ids.add(id);
  return { ...s, ids, rippleId: id, rippleOrigin: p };
}

export function exit(s: ChatSelection): ChatSelection {
  return { ...s, mode: false, ids: new Set(), dragging: false, rippleId: null };
}

/** After a multi-delete: only the messages that could not be deleted stay selected. */
export function keepOnly(s: ChatSelection, ids: readonly string[]): ChatSelection {
  return { ...s, mode: true, ids: new Set(ids) };
}

export function rippleDone(s: ChatSelection, id: string): ChatSelection {
  return s.rippleId === id ? { ...s, rippleId: null } : s;
}

/** The selected messages in thread order. */
function selectedMessages(s: ChatSelection, messages: readonly MessageMap[]): MessageMap[] {
  return messages.filter((m) => {
    const id = msgId(m);
    return id !== null && s.ids.has(id);
  });
}

/** What copying the selection puts on the clipboard: the texts, a blank line between them. */
export function selectionText(s: ChatSelection, messages: readonly MessageMap[]): string {
  return selectedMessages(s, messages)
    .map(bodyOf)
    .filter((t) => t !== '')
    .join('\n\n');
}

/** The ids a multi-delete removes: the user's own selected messages, in thread order. */
export function deletableIds(s: ChatSelection, messages: readonly MessageMap[]): string[] {
  return selectedMessages(s, messages)
    .filter((m) => isMine(m) && msgId(m) !== '')
    .map((m) => msgId(m)!);
}

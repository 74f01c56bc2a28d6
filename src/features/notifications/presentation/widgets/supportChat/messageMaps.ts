import { type JsonMap, textForm } from '@/core/utils/json';

/** A message of the chat as its JSON map (`NotificationModel.toJson`). */
export type MessageMap = JsonMap;

const ID_KEYS = ['id', '_id', 'message_id'] as const;
const REPLY_KEYS = [
  'reply_to',
  'replyToMessageId',
  'reply_to_id',
  'replyTo',
  'parent_id',
  'parentId',
] as const;

/** The first id key that holds a value, as text; null when none does. */
export function msgId(m: MessageMap): string | null {
  for (const k of ID_KEYS) {
    const v = m[k];
    if (v !== undefined && v !== null) return textForm(v);
  }
  return null;
}

export function idMatches(m: MessageMap, id: string): boolean {
  if (id === '') return false;
  return ID_KEYS.some((k) => m[k] !== undefined && m[k] !== null && textForm(m[k]).trim() === id);
}

/** The id of the message this one answers, from whichever key the server used. */
export function replyTargetId(m: MessageMap): string | null {
  for (const k of REPLY_KEYS) {
    const v = m[k];
    if (v === undefined || v === null) continue;
    const t = textForm(v).trim();
    if (t !== '') return t;
  }
  return null;
}

/** Each list's messages by every id they carry (trimmed), the first in the list winning. */
const lookups = new WeakMap<readonly MessageMap[], Map<string, MessageMap>>();

function lookupOf(list: readonly MessageMap[]): Map<string, MessageMap> {
  let byId = lookups.get(list);
  if (!byId) {
    byId = new Map();
    for (const m of list) {
      for (const k of ID_KEYS) {
        const v = m[k];
        if (v === undefined || v === null) continue;
        const key = textForm(v).trim();
        if (key !== '' && !byId.has(key)) byId.set(key, m);
      }
    }
    lookups.set(list, byId);
  }
  return byId;
}

/**
 * The first message carrying `id` under any id key. A chat resolves a reply for each bubble it
 * draws, so the list is indexed once (per list: a new list is a new index), not scanned each time.
 */
export function findById(list: readonly MessageMap[], id: string | null | undefined): MessageMap | null {
  const want = (id ?? '').trim();
  if (want === '') return null;
  return lookupOf(list).get(want) ?? null;
}

/** Message id → its first position. */
export function buildIdIndex(list: readonly MessageMap[]): Map<string, number> {
  const index = new Map<string, number>();
  list.forEach((m, i) => {
    const id = msgId(m);
    if (id !== null && id !== '' && !index.has(id)) index.set(id, i);
  });
  return index;
}

export const isMine = (m: MessageMap): boolean => m.is_from_user === true;

export type BubblePosition = 'single' | 'start' | 'middle' | 'end';

/** Where a message stands in a run of messages from the same side. */
export function bubblePosAt(i: number, list: readonly MessageMap[]): BubblePosition {
  if (i < 0 || i >= list.length) return 'single';
  const side = (j: number) => isMine(list[j]!);
  const prev = i >= 1 && side(i - 1) === side(i);
  const next = i < list.length - 1 && side(i + 1) === side(i);
  if (prev && next) return 'middle';
  if (next) return 'start';
  if (prev) return 'end';
  return 'single';
}

/** Date and time stand apart: the first space becomes four. */
export function widenDate(date: string): string {
  const at = date.indexOf(' ');
  return at < 0 ? date : `${date.slice(0, at)}    ${date.slice(at + 1)}`;
}

export function fileUrlOf(m: MessageMap): string {
  const v = m.file_url ?? m.media_url;
  return v === undefined || v === null ? '' : textForm(v).trim();
}

export function fileTypeOf(m: MessageMap): string | null {
  const v = m.file_type ?? m.message_type;
  return v === undefined || v === null ? null : textForm(v);
}

export function bodyOf(m: MessageMap | null | undefined): string {
  const v = m?.body;
  return v === undefined || v === null ? '' : textForm(v);
}

/** The bubble's media test: the type first, then an extension anywhere in the address. */
export function isImageUrl(url: string, type: string | null): boolean {
  if ((type ?? '').toLowerCase().startsWith('image')) return true;
  const u = url.toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.webp', '.gif'].some((e) => u.includes(e));
}

export function isVideoUrl(url: string, type: string | null): boolean {
  if ((type ?? '').toLowerCase().startsWith('video')) return true;
  const u = url.toLowerCase();
  return ['.mp4', '.webm', '.mov', '.m4v'].some((e) => u.includes(e));
}

/** The picker's tests: the name's own ending. */
export function isImageExt(name: string): boolean {
  const n = name.toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic'].some((e) => n.endsWith(e));
}

export function isVideoExt(name: string): boolean {
  const n = name.toLowerCase();
  return ['.mp4', '.mov', '.avi', '.webm', '.m4v', '.mkv'].some((e) => n.endsWith(e));
}

/** 6 MiB: the largest attachment allowed. */
export const MAX_ATTACH_BYTES = 6 * 1024 * 1024;

const ERROR_CUT = 180;

/** An error's text for the user, cut to 180 characters. */
export function userFacingError(e: unknown): string {
  const t = e instanceof Error ? e.message : textForm(e);
  const chars = Array.from(t);
  return chars.length > ERROR_CUT ? `${chars.slice(0, ERROR_CUT).join('')}…` : t;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A duration as m:ss, or h:mm:ss from an hour up, each part at least two digits. */
export function fmtDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h < 1 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** The text without its last user-perceived character (an emoji with its modifiers counts as one). */
export function removeLastGrapheme(value: string): string {
  if (value === '') return value;
  const segments = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value));
  const lastSeg = segments[segments.length - 1]!;
  return value.slice(0, lastSeg.index);
}

/** What the send button needs: a text in edit mode, else a text or a file. */
export function canSend(value: string, editing: boolean, hasFile: boolean): boolean {
  const has = value.trim() !== '';
  return editing ? has : has || hasFile;
}

/** A count as the chat writes it, in Persian digits like the rest of its texts. */
export function chatCount(n: number): string {
  return n.toLocaleString('fa-IR', { useGrouping: false });
}

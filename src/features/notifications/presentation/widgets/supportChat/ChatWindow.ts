import { buildIdIndex, idMatches, type MessageMap, msgId } from './messageMaps';

/** How many of the newest messages are laid out at first, and how many more each step adds. */
export const WINDOW_STEP = 50;
/** The window grows at most once in this time while the top comes into view. */
export const GROW_THROTTLE_MS = 320;
/** A jump lays out this many older messages above its target. */
const JUMP_CONTEXT = 8;

export type Received = { newCount: number; firstDelivery: boolean };
export type Jump = { found: false } | { found: true; grew: boolean; listIndex: number };

/**
 * The chat's message window: only the newest `windowSize` messages are laid out; the window grows
 * when the user scrolls to its top, when new messages arrive and when a jump needs older ones.
 * Pure bookkeeping, so the list and the tests share it.
 */
export class ChatWindow {
  messages: readonly MessageMap[] = [];
  idIndex = new Map<string, number>();
  windowSize = WINDOW_STEP;
  /** Messages whose bubble plays its entry animation when it is first drawn. */
  readonly animateIn = new Set<string>();
  stickToBottom = true;
  private lastGrowAt: number | null = null;

  /** A loaded thread from the holder. The first one counts every message as new. */
  receive(next: readonly MessageMap[]): Received {
    const oldIds = new Set<string>();
    for (const m of this.messages) {
      const id = msgId(m);
      if (id !== null) oldIds.add(id);
    }
    let k = 0;
    for (const m of next) {
      const id = msgId(m);
      if (id !== null && !oldIds.has(id)) {
        this.animateIn.add(id);
        k++;
      }
    }
    this.messages = next;
    this.idIndex = buildIdIndex(next);
    const n = next.length;
    if (k > 0 && this.windowSize < n) this.windowSize = Math.min(n, this.windowSize + k);
    if (n < this.windowSize) this.windowSize = n;
    if (n > 0 && this.windowSize < 1) this.windowSize = Math.min(n, WINDOW_STEP);
    return { newCount: k, firstDelivery: oldIds.size === 0 };
  }

  get shown(): number {
    return Math.min(this.messages.length, this.windowSize);
  }

  /**
   * Index of the first laid-out message of a thread of `n`. The list draws the holder's state
   * itself, which can be ahead of what reached the window (an already loaded holder: the newest 50).
   */
  startOf(n: number): number {
    return Math.max(n - Math.max(Math.min(n, this.windowSize), 1), 0);
  }

  /**
   * The visible items changed (indexes in the laid-out slice). Returns how many older messages were
   * added above when the top came into view, else 0.
   */
  onRange(topIndex: number, bottomIndex: number, now: number): number {
    const shown = this.shown;
    this.stickToBottom = shown >= 1 && bottomIndex >= shown - 2;
    const total = this.messages.length;
    if (topIndex > 2 || this.windowSize >= total) return 0;
    if (this.lastGrowAt !== null && Math.floor(now - this.lastGrowAt) < GROW_THROTTLE_MS) return 0;
    this.lastGrowAt = now;
    const add = Math.min(total - this.windowSize, WINDOW_STEP);
    this.windowSize = Math.min(total, this.windowSize + WINDOW_STEP);
    return add;
  }

  /** Makes a message reachable in the window; where it then stands in the slice. */
  jumpTo(rawId: string | null | undefined): Jump | null {
    const id = (rawId ?? '').trim();
    if (id === '') return null;
    let idx = this.idIndex.get(id);
    if (idx === undefined) {
      idx = this.messages.findIndex((m) => idMatches(m, id));
      if (idx < 0) return { found: false };
    }
    const total = this.messages.length;
    const need = Math.min(total - idx + JUMP_CONTEXT, total);
    let grew = false;
    if (this.windowSize < need) {
      this.windowSize = need;
      grew = true;
    }
    const listIndex = idx - Math.max(total - this.windowSize, 0);
    if (listIndex < 0) return null;
    this.stickToBottom = false;
    return { found: true, grew, listIndex };
  }
}

/** The newest message's top lands this far above the composer. */
const LAST_ITEM_GAP = 100;

/** Where the newest message's top lands, as a fraction of the viewport height from its top. */
export function lastItemAlignment(bottomPad: number, viewportHeight: number): number {
  return Math.min(Math.max(1 - (bottomPad + LAST_ITEM_GAP) / viewportHeight, 0), 1);
}

/**
 * How far to scroll down so that the newest message shows whole above the composer: a message
 * taller than the gap above the composer would be cut off by the rule above. Its top never goes
 * above the top of the visible area (a message taller than the screen shows from its start).
 */
export function fitShift(
  row: { top: number; bottom: number },
  visible: { top: number; bottom: number },
): number {
  const over = row.bottom - visible.bottom;
  if (over <= 0.5) return 0;
  return Math.max(0, Math.min(over, row.top - visible.top));
}

/** The newest message's top lands this far above the composer. */
export const LAST_ITEM_GAP = 100;

/** Where the newest message's top lands, as a fraction of the viewport height from its top. */
export function lastItemAlignment(bottomPad: number, viewportHeight: number): number {
  return Math.min(Math.max(1 - (bottomPad + LAST_ITEM_GAP) / viewportHeight, 0), 1);
}

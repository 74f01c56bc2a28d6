/*
 * Checks the two pure scroll rules with plain pixel numbers, no DOM needed: where the newest
 * message's top lands, and how much further to scroll when it is cut off.
 */
import { describe, expect, it } from 'vitest';
import { fitShift, lastItemAlignment } from './chatScroll';

describe('chat scroll rules', () => {
  it('the newest message lands 100 px above the composer', () => {
    // 744 px of list, a composer of 72: the top at 744 - 172 = 572.
    expect(lastItemAlignment(72, 744) * 744).toBeCloseTo(572);
    // 1 - 1000 / 744 is about -0.34, clamped to 0.
    expect(lastItemAlignment(900, 744)).toBe(0);
  });

  // The third row is over by 1228 px, but its top may rise by only 472.
  it.each([
    ['a short message above the composer stays', { top: 600, bottom: 660 }, 0],
    ['a long one cut off by 114 px moves up by that', { top: 572, bottom: 886 }, 114],
    ['one taller than the screen shows from its top', { top: 572, bottom: 2000 }, 572 - 100],
    ['one already whole half a pixel over is left', { top: 600, bottom: 772.4 }, 0],
  ])('%s', (_, row, shift) => {
    expect(fitShift(row, { top: 100, bottom: 772 })).toBe(shift);
  });
});

/*
 * Drives the bottom sheet through its native touch listeners with hand-made events, and checks
 * whether a drag closes it and resolves its promise or leaves it open. Every case runs the same
 * drag helper with its own distance and duration.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from './DialogHost';
import { showModalBottomSheet } from './ModalBottomSheet';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<DialogHost />);
});
afterEach(() => {
  closeAllDialogsForTests();
  cleanup();
  vi.useRealTimers();
});

function touch(el: Element, type: string, y: number, at: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  // The sheet derives speed from event timestamps, so the gesture's duration is set here,
  // independent of the clock.
  Object.defineProperty(e, 'timeStamp', { value: at });
  el.dispatchEvent(e);
  return e;
}

async function drag(dy: number, ms: number) {
  const sheet =
    screen.getByRole('dialog', { name: '' }).querySelector('.bottom-sheet') ??
    screen.getByText('محتوا').closest('.bottom-sheet')!;
  // A height of 400 puts the distance limit at 400 × 0.25 = 100 px, so 150 closes. A 40 px drag
  // must be fast: 40 / 20 = 2 px per ms passes 0.6, 40 / 600 does not.
  Object.defineProperty(sheet, 'offsetHeight', { value: 400, configurable: true });
  act(() => void touch(sheet, 'touchstart', 100, 0));
  const move = touch(sheet, 'touchmove', 100 + dy, ms);
  act(() => void touch(sheet, 'touchend', 100 + dy, ms));
  // Outlasts the 200 ms exit, after which the dialog closes.
  await act(() => vi.advanceTimersByTimeAsync(300));
  return move;
}

describe('showModalBottomSheet', () => {
  it.each([
    ['a long drag', 150, 600, true],
    ['a quick flick', 40, 20, true],
    ['a short slow drag', 40, 600, false],
  ])('closes on %s down, else springs back', async (_name, dy, ms, closes) => {
    let closed = false;
    void showModalBottomSheet(() => <p>محتوا</p>).then(() => {
      closed = true;
    });
    await screen.findByText('محتوا');
    const move = await drag(dy, ms);
    // The page behind does not scroll while the sheet follows the finger.
    expect(move.defaultPrevented).toBe(true);
    expect(screen.queryByText('محتوا') === null).toBe(closes);
    expect(closed).toBe(closes);
  });
});

/*
 * Drives the gesture listeners with synthetic touches on a two-row list and checks which handlers
 * run. Message a is one's own and b is another's, which decides the swipe direction. Each test
 * gets a new area and new mocks, and the listeners are removed afterwards.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachChatGestures, type ChatGestureHandlers, swipeShift } from './chatGestures';

const thread = [
  { id: 'a', body: 'x', is_from_user: true },
  { id: 'b', body: 'y', is_from_user: false },
];

let area: HTMLDivElement;
let off: () => void;
let h: { [K in keyof ChatGestureHandlers]: ReturnType<typeof vi.fn> };
/**
 * Read through the mock at each event, so a test can switch the mode after the listeners are
 * attached.
 */
let selectMode = false;

beforeEach(() => {
  area = document.createElement('div');
  area.innerHTML = thread
    .map((_, i) => `<div data-msg-index="${i}"><div class="chat-row__swipe"><span>${i}</span></div></div>`)
    .join('');
  document.body.appendChild(area);
  selectMode = false;
  h = {
    messageAt: vi.fn((i: number) => thread[i] ?? null),
    selectMode: vi.fn(() => selectMode),
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    onDragOver: vi.fn(),
    onDragEnd: vi.fn(),
    onSwipeReply: vi.fn(),
  };
  off = attachChatGestures(area, () => h as unknown as ChatGestureHandlers);
});
afterEach(() => {
  off();
  area.remove();
  vi.useRealTimers();
});

/**
 * The inner span is the target, so the lookup has to climb to the row as it does with a real
 * touch.
 */
const row = (i: number) => area.querySelector<HTMLElement>(`[data-msg-index="${i}"] span`)!;
const at = (x: number, y = 10) => ({ touches: [{ clientX: x, clientY: y }] });

function swipe(i: number, dx: number) {
  fireEvent.touchStart(row(i), at(100));
  // Moves in steps of 10px: the first step already reaches the slop and fixes the axis, and the
  // last one lands on dx. The click at the end mimics what a browser may send after a touch.
  for (let x = 10; x <= Math.abs(dx); x += 10) fireEvent.touchMove(row(i), at(100 + Math.sign(dx) * x));
  fireEvent.touchEnd(row(i), { touches: [] });
  fireEvent.click(row(i));
}

describe('chat gestures', () => {
  // Row 1 replies from 60px to the right, not at 50. Row 0 is one's own: 70px to the right is
  // clamped to 0, while 60px to the left replies.
  it.each([
    [1, 50, false],
    [1, 60, true],
    [0, 70, false],
    [0, -60, true],
  ])('row %i swiped %i px replies: %s, and the swipe opens no menu', (i, dx, replies) => {
    swipe(i, dx);
    expect(h.onSwipeReply).toHaveBeenCalledTimes(replies ? 1 : 0);
    expect(h.onTap).not.toHaveBeenCalled();
  });

  it('a swipe stops at 96 px on its own side only', () => {
    expect([
      swipeShift(200, true),
      swipeShift(-20, true),
      swipeShift(-200, false),
      swipeShift(30, false),
    ]).toEqual([96, 0, -96, 0]);
  });

  it('in selection mode a sideways finger scrolls, it does not reply', () => {
    // In this mode a sideways move is given the vertical axis, so the swipe code is never reached.
    selectMode = true;
    swipe(1, 80);
    expect(h.onSwipeReply).not.toHaveBeenCalled();
  });

  it('a held finger starts the selection, and the click after it opens nothing', () => {
    vi.useFakeTimers();
    fireEvent.touchStart(row(1), at(100));
    // 460 ms is just past the 450 ms hold time.
    vi.advanceTimersByTime(460);
    expect(h.onLongPress).toHaveBeenCalledWith('b', expect.any(Object));
    fireEvent.touchEnd(row(1), { touches: [] });
    fireEvent.click(row(1));
    expect(h.onDragEnd).toHaveBeenCalledTimes(1);
    expect(h.onTap).not.toHaveBeenCalled();
  });

  it('a tap gives the message and where the finger went down', () => {
    fireEvent.touchStart(row(0), at(120, 30));
    fireEvent.touchEnd(row(0), { touches: [] });
    // A detail of 1 and a real position keep this from being treated as a keyboard click, which
    // would use the row's middle.
    fireEvent.click(row(0), { detail: 1, clientX: 120, clientY: 30 });
    expect(h.onTap).toHaveBeenCalledWith(thread[0], expect.any(Object), { x: 120, y: 30 });
  });
});

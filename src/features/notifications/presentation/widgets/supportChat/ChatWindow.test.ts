/*
 * Exercises the window bookkeeping on generated threads, without rendering a list. Cases deliver
 * threads through receive, then send visible ranges or jumps and read the resulting window. The
 * clock is a plain number argument, so throttling needs no timers. Some cases set windowSize back
 * to 50 by hand, because a first delivery widens the window to the whole thread.
 */
import { describe, expect, it } from 'vitest';
import { ChatWindow, GROW_THROTTLE_MS } from './ChatWindow';

/**
 * Ids count up from `from`, so thread(60) and thread(61) share m0 to m59 and only m60 is new.
 */
const thread = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, is_from_user: i % 2 === 0 }));

describe('ChatWindow', () => {
  it('the first thread delivered counts every message as new: all 120 laid out and animated', () => {
    const w = new ChatWindow();
    // 50 + 120 would be 170; the window is capped at the thread's 120.
    const r = w.receive(thread(120));
    expect(r).toEqual({ newCount: 120, firstDelivery: true });
    expect(w.shown).toBe(120);
    expect(w.startOf(120)).toBe(0);
    expect(w.animateIn.size).toBe(120);
  });

  it('before any thread reached it, a loaded holder shows the newest 50', () => {
    const w = new ChatWindow();
    expect(w.startOf(400)).toBe(350);
    expect(w.startOf(30)).toBe(0);
  });

  it('grows by 50 when the top comes into view, at most once in 320 ms', () => {
    const w = new ChatWindow();
    w.receive(thread(10));
    w.receive(thread(400)); // 390 new: the window follows them
    expect(w.windowSize).toBe(400);
    const fresh = new ChatWindow();
    fresh.receive(thread(400));
    fresh.windowSize = 50;
    // A top index of 2 still counts as the top; the 3 used at the end does not.
    expect(fresh.onRange(2, 10, 1000)).toBe(50);
    expect(fresh.windowSize).toBe(100);
    expect(fresh.onRange(0, 10, 1000 + GROW_THROTTLE_MS - 1)).toBe(0);
    expect(fresh.onRange(0, 10, 1000 + GROW_THROTTLE_MS)).toBe(50);
    expect(fresh.onRange(3, 10, 5000)).toBe(0);
  });

  it('a message arriving while older ones are read does not pull the view down', () => {
    const w = new ChatWindow();
    w.receive(thread(60));
    w.onRange(10, 40, 0);
    expect(w.stickToBottom).toBe(false);
    const r = w.receive(thread(61));
    expect(r.newCount).toBe(1);
    expect(w.stickToBottom).toBe(false);
    // 61 messages are laid out by now, so 59 is the lowest bottom index that counts as being at
    // the bottom.
    w.onRange(40, 59, 1000);
    expect(w.stickToBottom).toBe(true);
  });

  it('a jump 300 back in 400 grows the window to 308 and lands at its index', () => {
    const w = new ChatWindow();
    w.receive(thread(400));
    w.windowSize = 50;
    // m100 needs 400 - 100 + 8 = 308 messages. The slice then starts at 92, which puts the target
    // at 8 and m399 at 307.
    const jump = w.jumpTo(' m100 ');
    expect(jump).toEqual({ found: true, grew: true, listIndex: 8 });
    expect(w.windowSize).toBe(308);
    expect(w.stickToBottom).toBe(false);
    expect(w.jumpTo('m399')).toEqual({ found: true, grew: false, listIndex: 307 });
    expect(w.jumpTo('nope')).toEqual({ found: false });
    expect(w.jumpTo('  ')).toBeNull();
  });

  it('an error between two threads counts nothing new; a shorter thread shrinks the window', () => {
    const w = new ChatWindow();
    w.receive(thread(30));
    // The error state never reaches the window; the same thread again is nothing new.
    expect(w.receive(thread(30)).newCount).toBe(0);
    w.receive(thread(20));
    expect(w.windowSize).toBe(20);
  });
});

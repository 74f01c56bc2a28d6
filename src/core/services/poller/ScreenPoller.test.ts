/*
 * Runs ScreenPoller on vitest's fake clock and checks when its task starts, how runs are spaced
 * and what ends them. Each test wraps its own task in a poller and hands it the shared foreground
 * stub, which beforeEach renews. Time moves only through advanceTimersByTimeAsync, which also lets
 * promise callbacks run between timers; the poller needs that, since it clears its busy flag after
 * an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenPoller } from './ScreenPoller';

let foreground: { isForeground: boolean };

beforeEach(() => {
  vi.useFakeTimers();
  foreground = { isForeground: true };
});
afterEach(() => vi.useRealTimers());

/** A task whose runs are recorded as [start, end] in seconds of fake time. */
function slowTask(seconds: number) {
  const runs: [number, number | null][] = [];
  const t0 = Date.now();
  const task = async () => {
    // The end stays null until the task resolves, so a run still open when the test stops shows up
    // as such.
    const run: [number, number | null] = [(Date.now() - t0) / 1000, null];
    runs.push(run);
    await new Promise((r) => setTimeout(r, seconds * 1000));
    run[1] = (Date.now() - t0) / 1000;
  };
  return { runs, task };
}

describe('ScreenPoller', () => {
  it('a 12 s task with a 5 s period never overlaps: runs start at 5 s and 20 s', async () => {
    const { runs, task } = slowTask(12);
    const poller = new ScreenPoller(task, 5_000, foreground);
    poller.start(() => true);
    // Ticks fall every 5 s. Those at 10 and 15 s are dropped because the first run lasts until 17
    // s, those at 25 and 30 s because the second lasts until 32 s. The run from 35 s is still open
    // at 36 s.
    await vi.advanceTimersByTimeAsync(36_000);
    poller.stop();
    expect(runs).toEqual([
      [5, 17],
      [20, 32],
      [35, null],
    ]);
  });

  it('runs nothing in the background or under another page, and resumes at the next tick', async () => {
    const task = vi.fn(async () => {});
    let onTop = true;
    const poller = new ScreenPoller(task, 5_000, foreground);
    poller.start(() => onTop);

    // Change the property, not the variable: the poller holds this very object and reads it at
    // each tick.
    foreground.isForeground = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(task).not.toHaveBeenCalled();

    foreground.isForeground = true;
    onTop = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).not.toHaveBeenCalled();

    onTop = true;
    // 25 s have gone by, and the tick at 25 s was refused. Coming back on top starts nothing by
    // itself; the next tick is due at 30 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
    poller.stop();
  });

  it('start twice leaves one timer; stop ends it and may be called again', async () => {
    const task = vi.fn(async () => {});
    const poller = new ScreenPoller(task, 5_000, foreground);
    poller.start(() => true);
    poller.start(() => true);
    // Two live timers would call the task four times in these 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(2);
    poller.stop();
    poller.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(task).toHaveBeenCalledTimes(2);
    expect(poller.isRunning).toBe(false);
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('a task that %s does not stop the poller', async (_name, fails) => {
    const task = vi.fn(fails);
    const poller = new ScreenPoller(task, 5_000, foreground);
    poller.start(() => true);
    await vi.advanceTimersByTimeAsync(15_000);
    // One run for each tick at 5, 10 and 15 s. If a failure left the busy flag set, the count
    // would stay at 1.
    expect(task).toHaveBeenCalledTimes(3);
    poller.stop();
  });
});

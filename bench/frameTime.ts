// Frame-time measuring for screen benchmarks: a phone-sized Chromium slowed down like a cheap phone,
// the intervals between drawn frames recorded in the page while a scenario runs.
import type { CDPSession, Page } from 'playwright-core';

export type FrameStats = { frames: number; p50: number; p95: number; max: number; seconds: number };

/** Slows the page's main thread down by `rate` (4 for a low-end phone), through CDP. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The p-th percentile of values sorted ascending (0 when there are none). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** The intervals between the frames the page draws while `scenario` runs. */
export async function measureFrames(page: Page, scenario: () => Promise<void>): Promise<FrameStats> {
  // A script text, so the bundler's helpers for named functions never reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    const tick = (t) => {
      if (!window.__recording) return;
      window.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await scenario();
  const stamps = (await page.evaluate(
    '(() => { window.__recording = false; return window.__frames; })()',
  )) as number[];
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? 0,
    seconds: stamps.length > 1 ? (stamps[stamps.length - 1]! - stamps[0]!) / 1000 : 0,
  };
}

/**
 * A finger fling at (x, y) that moves the content by `distance` px (positive scrolls down), as
 * Chromium synthesises it from touch input; resolves when the gesture has ended.
 */
export async function fling(
  cdp: CDPSession,
  x: number,
  y: number,
  distance: number,
  speed = 3000,
): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: -distance,
    speed,
    gestureSourceType: 'touch',
    preventFling: false,
  });
}

// Frame-time measuring for screen benchmarks: a phone-sized Chromium slowed down like a cheap phone,
// flung by a finger through CDP touch events, the intervals between drawn frames and the main
// thread's long tasks recorded in the page while a scenario runs.
import os from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export type FrameStats = {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** Frames that took longer than 50 ms. */
  over50: number;
  /** The main thread's long tasks (over 50 ms each), added up, in ms. */
  longTaskMs: number;
  seconds: number;
};

/** What a flung list did: its frames, and how far it moved (px, both directions added up). */
export type FlingFigures = FrameStats & { movedPx: number; flings: number };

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

export function frameStats(stamps: number[], longTaskMs: number): FrameStats {
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
    over50: gaps.filter((g) => g > 50).length,
    longTaskMs,
    seconds: stamps.length > 1 ? (stamps[stamps.length - 1]! - stamps[0]!) / 1000 : 0,
  };
}

// Script texts, so the bundler's helpers for named functions never reach the page. Each recording
// has its own run number: a loop left from an earlier recording sees a newer number and stops,
// and never writes into this one.
const START_RECORDING = (scroller: string) => `(async () => {
  const run = (window.__frameRun = (window.__frameRun || 0) + 1);
  const rec = { run, frames: [], longTaskMs: 0, movedPx: 0 };
  window.__frameRec = rec;
  const el = ${scroller ? `await (${scroller})` : 'null'};
  if (${JSON.stringify(Boolean(scroller))} && !el) throw new Error('no scroller to measure');
  let last = el ? el.scrollTop : 0;
  rec.observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTaskMs += e.duration;
  });
  rec.observer.observe({ type: 'longtask' });
  const tick = (t) => {
    if (window.__frameRun !== run) return;
    rec.frames.push(t);
    if (el) {
      rec.movedPx += Math.abs(el.scrollTop - last);
      last = el.scrollTop;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_RECORDING = `(() => {
  const rec = window.__frameRec;
  window.__frameRun += 1;
  rec.observer.disconnect();
  return { frames: rec.frames, longTaskMs: rec.longTaskMs, movedPx: rec.movedPx };
})()`;

type Recording = { frames: number[]; longTaskMs: number; movedPx: number };

async function record(page: Page, scroller: string, scenario: () => Promise<void>): Promise<Recording> {
  await page.evaluate(START_RECORDING(scroller));
  let r: Recording | undefined;
  try {
    await scenario();
  } finally {
    // Stops the loop even when the scenario failed, so a later recording starts clean.
    r = (await page.evaluate(STOP_RECORDING)) as Recording;
  }
  return r;
}

/** The intervals between the frames the page draws while `scenario` runs, and its long tasks. */
export async function measureFrames(page: Page, scenario: () => Promise<void>): Promise<FrameStats> {
  const r = await record(page, '', scenario);
  return frameStats(r.frames, r.longTaskMs);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A finger fling at (x, y): the finger moves `distance` px (positive scrolls the content down) at
 * `speed` px/s in touch moves 16 ms apart, and lifts; the browser's momentum carries the content on.
 * Each event carries the time the finger was there, as a touch screen stamps it: CDP answers each
 * event only once the page has taken it, so on a busy page the events would otherwise be stamped
 * as late as the page takes them, a slow finger that leaves no momentum.
 * Resolves once the finger has lifted.
 */
export async function fling(
  cdp: CDPSession,
  x: number,
  y: number,
  distance: number,
  speed = 3000,
): Promise<void> {
  const steps = Math.max(3, Math.round((Math.abs(distance) / speed) * 60));
  const at = (py: number) => [{ x, y: py, id: 1, radiusX: 6, radiusY: 6, force: 1 }];
  const t0 = Date.now() / 1000;
  const stamp = (i: number) => t0 + i * 0.016;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y), timestamp: stamp(0) });
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y - (distance * i) / steps),
      timestamp: stamp(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: stamp(steps + 1),
  });
}

export type FlingPlan = {
  /** A script expression giving the element that scrolls (or a Promise of it). */
  scroller: string;
  /** How long to keep flinging, in ms (10 s unless told). */
  durationMs?: number;
  /**
   * How many flings instead, each followed by a wait until the scroll has settled rather than a
   * fixed pause (a test's count, where a time would be a sleep).
   */
  flings?: number;
  /** The finger's travel per fling, in px. */
  swipePx?: number;
  /** Where the finger lands (the list's middle). */
  x?: number;
  y?: number;
  /** 1 to fling towards the end first (the default), -1 towards the start (a chat opens at its end). */
  direction?: 1 | -1;
  /** Scroll the list to its start first. */
  fromTop?: boolean;
  /** Runs after each fling (to count mounted rows, say). */
  between?: () => Promise<void>;
};

/** The longest wait for a flung list to come to rest. */
const SETTLE_LIMIT_MS = 10_000;

/** Resolves once the scroller's offset has not changed for 5 frames (or after the limit). */
const SETTLED = (scroller: string) => `(async () => {
  const el = await (${scroller});
  const start = performance.now();
  await new Promise((done) => {
    let last = el.scrollTop;
    let still = 0;
    const tick = () => {
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
      if (still >= 5 || performance.now() - start > ${SETTLE_LIMIT_MS}) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

/**
 * Flings the list again and again, down until it stops at its end, then up, as a thumb reads a
 * long list: for a while with a fling every 1.2 s, which lets the momentum run most of its course,
 * or a given number of times, each once the scroll has settled. Fails when the list did not move:
 * frames of a still list say nothing about scrolling.
 */
export async function flingFor(page: Page, cdp: CDPSession, plan: FlingPlan): Promise<FlingFigures> {
  const { scroller, durationMs = 10_000, swipePx = 300, x = 195, y = 480, between, direction = 1 } = plan;
  const top = () => page.evaluate(`(async () => (await (${scroller})).scrollTop)()`) as Promise<number>;
  let flings = 0;
  const r = await record(page, scroller, async () => {
    const until = Date.now() + durationMs;
    const more = () => (plan.flings === undefined ? Date.now() < until : flings < plan.flings);
    let dir: number = direction;
    while (more()) {
      const before = await top();
      await fling(cdp, x, y, dir * swipePx, 3000);
      flings += 1;
      if (plan.flings === undefined) await sleep(1200);
      else await page.evaluate(SETTLED(scroller));
      await between?.();
      // At an end the fling moved nothing: turn round.
      if (Math.abs((await top()) - before) < 2) dir = -dir;
    }
  });
  const figures = { ...frameStats(r.frames, r.longTaskMs), movedPx: r.movedPx, flings };
  if (figures.movedPx < swipePx) {
    throw new Error(
      `the list moved ${Math.round(figures.movedPx)} px in ${flings} flings: its frames measure a still page`,
    );
  }
  return figures;
}

/** A plain page of 1,000 text rows, the floor a flung list is held against. */
const PLAIN_PAGE = `<!doctype html><html dir="rtl"><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif} .row{height:72px;border-bottom:1px solid #ddd;padding:12px;box-sizing:border-box}</style>
</head><body>${Array.from({ length: 1000 }, (_, i) => `<div class="row">ردیف ${i + 1}</div>`).join('')}</body></html>`;

/** The plain page flung the same way, in a page of its own in the same browser and CPU slow-down. */
export async function plainPageAnchor(
  context: BrowserContext,
  rate: number,
  plan: Omit<FlingPlan, 'scroller'> = {},
): Promise<FlingFigures> {
  const page = await context.newPage();
  try {
    await page.setContent(PLAIN_PAGE);
    const cdp = await throttleCpu(page, rate);
    try {
      return await flingFor(page, cdp, { ...plan, scroller: 'document.scrollingElement' });
    } finally {
      await cdp.detach();
    }
  } finally {
    await page.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const x = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : a > 0 ? '∞×' : '1.00×');

/** One list's figures beside the plain page's, as ratios, with the goal (printed, never checked). */
export function printFling(title: string, list: FlingFigures, anchor: FlingFigures, load: string): void {
  const row = (name: string, f: FlingFigures) =>
    `  ${name.padEnd(12)}${ms(f.p50).padStart(10)}${ms(f.p95).padStart(10)}${ms(f.p99).padStart(10)}${String(f.over50).padStart(8)}${ms(f.longTaskMs).padStart(12)}${`${Math.round(f.movedPx)} px`.padStart(12)}`;
  console.log(`\n${title}: flung by touch for ${list.seconds.toFixed(1)} s (${list.flings} flings)`);
  console.log(
    `  ${''.padEnd(12)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'p99'.padStart(10)}${'>50 ms'.padStart(8)}${'long tasks'.padStart(12)}${'moved'.padStart(12)}`,
  );
  console.log(row('list', list));
  console.log(row('plain page', anchor));
  console.log(
    `  ${'ratio'.padEnd(12)}${x(list.p50, anchor.p50).padStart(10)}${x(list.p95, anchor.p95).padStart(10)}${x(list.p99, anchor.p99).padStart(10)}${`${list.over50 - anchor.over50 >= 0 ? '+' : ''}${list.over50 - anchor.over50}`.padStart(8)}${x(list.longTaskMs, anchor.longTaskMs).padStart(12)}${x(list.movedPx, anchor.movedPx).padStart(12)}`,
  );
  const ok = list.p95 <= Math.max(20, 1.25 * anchor.p95) && list.over50 === 0;
  console.log(
    `  ${ok ? '✔' : '·'} goal: p95 ≤ 1.25× the plain page (≤ 20 ms), no frame over 50 ms. Machine load ${load}`,
  );
}

/** The machine's load while a bench ran (others share it). */
export function machineLoad(): string {
  return `${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`;
}

/**
 * The element that scrolls the visible page's `selector`: its Ionic content's scroll element, or the
 * element itself when it is not inside one (the virtual list's own scroller).
 */
export const visibleScroller = (selector: string) => `(() => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => !e.closest('.ion-page-hidden'));
  if (!el) return null;
  const content = el.tagName === 'ION-CONTENT' ? el : el.closest('ion-content');
  return content && !el.matches('[data-virtuoso-scroller]') ? content.getScrollElement() : el;
})()`;

/**
 * A list flung for ten seconds and the plain page flung the same way in the same browser, printed
 * side by side; a list that did not move prints an error instead of figures.
 */
export async function benchFling(
  page: Page,
  cdp: CDPSession,
  title: string,
  rate: number,
  plan: FlingPlan,
): Promise<FlingFigures | null> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (plan.fromTop) await page.evaluate(`(async () => { (await (${plan.scroller})).scrollTop = 0; })()`);
  let list: FlingFigures;
  try {
    list = await flingFor(page, cdp, plan);
  } catch (e) {
    console.log(`\n${title}: ✖ ${(e as Error).message}`);
    process.exitCode = 1;
    return null;
  }
  const anchor = await plainPageAnchor(page.context(), rate, {
    durationMs: plan.durationMs,
    flings: plan.flings,
    swipePx: plan.swipePx,
  });
  printFling(title, list, anchor, machineLoad());
  return list;
}

// The main thread's trace while a bench runs something, and the work it did in each frame.
import type { CDPSession } from 'playwright-core';
import { percentile } from './frameTime';

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: any;
};

/** The main thread's busy time in each frame: its tasks between one animation frame and the next. */
export function workPerFrame(events: TraceEvent[]): number[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const work = frames.slice(0, -1).map(() => 0);
  let i = 0;
  for (const t of tasks.sort((a, b) => a.ts - b.ts)) {
    while (i < frames.length - 1 && t.ts >= frames[i + 1]!) i++;
    if (t.ts >= frames[0]! && i < work.length) work[i]! += (t.dur ?? 0) / 1000;
  }
  return work;
}

export function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    frames: values.length,
    p95: percentile(sorted, 95),
    worst: sorted[sorted.length - 1] ?? 0,
  };
}

/** The main thread's trace while `run` runs, and what it returned. */
export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

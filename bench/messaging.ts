// Messaging screens under load: the inbox with 1,000 rows and a channel of 1,000 messages with
// pictures, each scrolled end to end at 4× CPU slow-down, one step a frame. Two frame times per
// frame: the main thread's work for the frame (from a trace; what the screen's code costs, and
// steady on a busy machine) and the interval between frames (what the user sees; it also waits for
// rasterising and for whatever else the machine runs). With --heap: the JS heap after 10 minutes of
// the inbox's 5 s background refresh against minute 1.
// Usage: tsx bench/messaging.ts [<built app folder>] [--heap]; `npm run bench` gives it E2E_DIST.
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { createStub } from '../api-stub/createStub';
import { seedChannelMessages, seedInboxRows } from '../api-stub/modules/messaging';
import {
  type AppSession,
  launchPhoneBrowser,
  serveStatic,
  signIn,
  topPage,
  waitForPath,
} from '../e2e/harness';
import { benchFling } from './frameTime';
import { summary, traced, workPerFrame } from './trace';

const dir = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? process.env.E2E_DIST;
const withHeap = process.argv.includes('--heap');
if (!dir) throw new Error('usage: tsx bench/messaging.ts [<built app folder>] [--heap] (or E2E_DIST)');

const BUILT_ACCOUNT = 'http://127.0.0.1:8788';
const BUILT_TICKET = 'http://127.0.0.1:8787';
const SEEDED_INBOX_ROWS = 9;
const SLOW_DOWN = 4;
const BENCH_CHANNEL = 'bench-pictures';
const PHONE = '09121234567';

async function session(): Promise<AppSession> {
  const stub = await createStub();
  seedInboxRows(stub, 1000 - SEEDED_INBOX_ROWS);
  seedChannelMessages(stub, BENCH_CHANNEL, 1000);
  const app = await serveStatic(dir!);
  const browser = await launchPhoneBrowser();
  for (const [built, real] of [
    [BUILT_TICKET, stub.ticketUrl],
    [BUILT_ACCOUNT, stub.accountUrl],
  ] as const) {
    await browser.context.route(`${built}/**`, (r) =>
      r.continue({ url: r.request().url().replace(built, real) }),
    );
  }
  return {
    stub,
    appUrl: app.url,
    context: browser.context,
    page: browser.page,
    consoleErrors: [],
    close: async () => {
      await browser.close();
      await app.close();
      await stub.close();
    },
  };
}

// In-page code as text: the TypeScript runner would add helpers to a passed function that the page lacks.
const SCROLL_ELEMENT = `(async () => {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1].querySelector('ion-content').getScrollElement();
})()`;

const SCROLL_THROUGH = `async ({ direction, stepPx, maxMs }) => {
  const el = await ${SCROLL_ELEMENT};
  const frames = [];
  let last = performance.now();
  const start = last;
  let stillFor = 0;
  await new Promise((done) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const before = el.scrollTop;
      el.scrollTop += direction === 'down' ? stepPx : -stepPx;
      // The end: the offset stops moving for a while (pages may still be arriving).
      stillFor = el.scrollTop === before ? stillFor + 1 : 0;
      if (stillFor > 90 || now - start > maxMs) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The first interval is the wait for the first frame; the last 90 only waited at the end.
  return frames.slice(1, frames.length - 90);
}`;

async function tracedScroll(page: Page, cdp: CDPSession, direction: 'down' | 'up') {
  const { result, events } = await traced(
    cdp,
    async () =>
      (await page.evaluate(
        `(${SCROLL_THROUGH})(${JSON.stringify({ direction, stepPx: 40, maxMs: 180_000 })})`,
      )) as number[],
  );
  return { intervals: summary(result), work: summary(workPerFrame(events)) };
}

async function openInbox(s: AppSession) {
  await signIn(s, PHONE, STUB_OTP_CODE);
  await topPage(s.page).getByTestId('menu-button').tap();
  await s.page.getByTestId('menu-notifications').tap();
  await waitForPath(s.page, '/notifications');
  await topPage(s.page).getByText('اخبار ولمورا').waitFor();
}

async function scrollBench() {
  const s = await session();
  try {
    await openInbox(s);
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    // The traced scroll first, so it loads the inbox's pages itself; the fling follows on the loaded list.
    const inbox = await tracedScroll(s.page, cdp, 'down');
    const pages = s.stub.requests('/api/messages/inbox', 'GET').length;
    await benchFling(s.page, cdp, `Inbox, 1,000 rows (${SLOW_DOWN}× CPU slow-down)`, SLOW_DOWN, {
      scroller: SCROLL_ELEMENT,
      fromTop: true,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Back to the top, where the channel rows are.
    await s.page.evaluate(`(async () => { (await ${SCROLL_ELEMENT}).scrollTop = 0; })()`);
    await topPage(s.page).locator('.inbox-row', { hasText: BENCH_CHANNEL }).first().tap();
    await waitForPath(s.page, `/channel/${BENCH_CHANNEL}`);
    await topPage(s.page).getByTestId('channel-bubble').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    const channel = await tracedScroll(s.page, cdp, 'up');
    return { inbox, channel, pages };
  } finally {
    await s.close();
  }
}

async function heapBench() {
  const s = await session();
  try {
    await openInbox(s);
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const refreshes = () => s.stub.requests('/api/messages/inbox', 'GET').length;
    await s.page.waitForTimeout(60_000);
    const first = await heap();
    const before = refreshes();
    await s.page.waitForTimeout(9 * 60_000);
    const last = await heap();
    return { first, last, refreshes: refreshes() - before };
  } finally {
    await s.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)}`.padStart(7);
const row = (label: string, r: Awaited<ReturnType<typeof tracedScroll>>) =>
  console.log(
    label.padEnd(40),
    String(r.work.frames).padStart(6),
    ms(r.work.p95),
    ms(r.work.worst),
    '  ',
    ms(r.intervals.p95),
    ms(r.intervals.worst),
  );

const scroll = await scrollBench();
console.log(`\nMessaging, scrolled end to end at ${SLOW_DOWN}× CPU slow-down (ms)`);
console.log(
  `${''.padEnd(40)} frames    work: p95  worst    interval: p95  worst`.replace('work: p95', 'main p95'),
);
row(`inbox, 1,000 rows (${scroll.pages} pages)`, scroll.inbox);
row('channel, 1,000 messages with pictures', scroll.channel);
console.log(
  `aim: p95 at most 20 ms. Machine load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores: ` +
    'busy machines lengthen both figures',
);

if (withHeap) {
  const h = await heapBench();
  const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
  const growth = ((h.last - h.first) / h.first) * 100;
  console.log('\nInbox left open with its 5 s refresh (JS heap after a full collection)');
  console.log(
    `after 1 minute ${mb(h.first)}, after 10 minutes ${mb(h.last)}: ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % ` +
      `over ${h.refreshes} refreshes (aim: at most +5 %)`,
  );
}

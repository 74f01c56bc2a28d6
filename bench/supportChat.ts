// The support chat on a thread of 5,000 messages at 4× CPU slow-down: the time from the inbox tap to
// the first bubble, then a scroll to the oldest message (the window grows as the top comes into
// view), one step a frame, with the main thread's work per frame (from a trace) and the interval
// between frames; and how many bubbles the page holds meanwhile. Then ten messages sent one after
// the other into that thread, with the same two frame figures while they go out and arrive.
// Usage: tsx bench/supportChat.ts [<built app folder>]; `npm run bench` gives it E2E_DIST.
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { createStub } from '../api-stub/createStub';
import { messagingDb, seedSupportMessages } from '../api-stub/modules/messaging';
import { benchFling, measureFrames, visibleScroller } from './frameTime';
import { launchPhoneBrowser, serveStatic, signIn, topPage, waitForPath } from '../e2e/harness';
import { summary, traced, workPerFrame } from './trace';

const dir = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? process.env.E2E_DIST;
if (!dir) throw new Error('usage: tsx bench/supportChat.ts [<built app folder>] (or E2E_DIST)');

const BUILT_ACCOUNT = 'http://127.0.0.1:8788';
const BUILT_TICKET = 'http://127.0.0.1:8787';
const SLOW_DOWN = 4;
const THREAD = 5000;

const SCROLL_UP = `async ({ stepPx, maxMs }) => {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const el = await pages[pages.length - 1].querySelector('ion-content').getScrollElement();
  const frames = [];
  let most = 0;
  let last = performance.now();
  const start = last;
  let stillFor = 0;
  await new Promise((done) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      most = Math.max(most, pages[pages.length - 1].querySelectorAll('[data-testid="chat-row"]').length);
      const before = el.scrollTop;
      el.scrollTop -= stepPx;
      stillFor = el.scrollTop === before ? stillFor + 1 : 0;
      if (stillFor > 90 || now - start > maxMs) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { frames: frames.slice(1, frames.length - 90), most, seconds: (last - start) / 1000 };
}`;

async function tracedScrollUp(page: Page, cdp: CDPSession) {
  const { result: r, events } = await traced(
    cdp,
    async () =>
      (await page.evaluate(`(${SCROLL_UP})(${JSON.stringify({ stepPx: 300, maxMs: 120_000 })})`)) as {
        frames: number[];
        most: number;
        seconds: number;
      },
  );
  return {
    intervals: summary(r.frames),
    work: summary(workPerFrame(events)),
    most: r.most,
    seconds: r.seconds,
  };
}

const SENDS = 10;

/** Ten messages typed and sent by touch, each waited for until its bubble is on screen. */
async function tracedSends(page: Page, cdp: CDPSession) {
  const chat = topPage(page).getByTestId('support-chat');
  const field = chat.getByTestId('composer-field');
  let arrived = 0;
  const { result: frames, events } = await traced(cdp, () =>
    measureFrames(page, async () => {
      for (let i = 1; i <= SENDS; i++) {
        const text = `پیام سنجش شماره ${i}`;
        await field.tap();
        await field.fill(text);
        await chat.getByTestId('composer-send').tap();
        await chat.locator('.chat-bubble__body', { hasText: text }).waitFor({ timeout: 120_000 });
        arrived++;
      }
    }),
  );
  return { intervals: frames, work: summary(workPerFrame(events)), arrived };
}

const stub = await createStub();
seedSupportMessages(stub, THREAD - messagingDb(stub).support.length);
const oldest = messagingDb(stub).support[0]!.body;
const app = await serveStatic(dir);
const browser = await launchPhoneBrowser();
for (const [built, real] of [
  [BUILT_TICKET, stub.ticketUrl],
  [BUILT_ACCOUNT, stub.accountUrl],
] as const) {
  await browser.context.route(`${built}/**`, (r) =>
    r.continue({ url: r.request().url().replace(built, real) }),
  );
}
const s = {
  stub,
  appUrl: app.url,
  context: browser.context,
  page: browser.page,
  consoleErrors: [],
  close: async () => {},
};
try {
  await browser.context.grantPermissions(['notifications']);
  await signIn(s, '09121234567', STUB_OTP_CODE);
  await topPage(s.page).getByTestId('menu-button').tap();
  await s.page.getByTestId('menu-notifications').tap();
  await waitForPath(s.page, '/notifications');
  await topPage(s.page).getByText('اخبار ولمورا').waitFor();
  const cdp = await s.page.context().newCDPSession(s.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  const t0 = Date.now();
  await topPage(s.page).locator('.inbox-row__title', { hasText: 'پشتیبانی ولمورا' }).tap();
  await topPage(s.page).getByTestId('chat-bubble').first().waitFor({ timeout: 120_000 });
  const firstBubble = Date.now() - t0;
  await s.page.waitForTimeout(3000);
  const r = await tracedScrollUp(s.page, cdp);
  const reached = await topPage(s.page).getByText(oldest, { exact: true }).count();
  const ms = (n: number) => `${n.toFixed(1)}`.padStart(7);
  console.log(`\nSupport chat, ${THREAD.toLocaleString('en')} messages, at ${SLOW_DOWN}× CPU slow-down (ms)`);
  console.log(`time to the first bubble: ${firstBubble} ms (tap in the inbox to the first bubble drawn)`);
  console.log(`${''.padEnd(40)} frames    main p95  worst    interval: p95  worst`);
  const line = (
    label: string,
    work: { frames: number; p95: number; worst: number },
    p95: number,
    worst: number,
  ) =>
    console.log(
      label.padEnd(40),
      String(work.frames).padStart(6),
      ms(work.p95),
      ms(work.worst),
      '  ',
      ms(p95),
      ms(worst),
    );
  line('scrolled up to the oldest', r.work, r.intervals.p95, r.intervals.worst);
  console.log(
    `bubbles in the DOM at most: ${r.most}; oldest message reached: ${reached > 0 ? 'yes' : 'no'} after ${r.seconds.toFixed(0)} s`,
  );
  // Flung after the scroll-up, so that starts at the thread's end as the chat opens; from the oldest
  // message, towards the newest first.
  await benchFling(
    s.page,
    cdp,
    `Support chat, ${THREAD.toLocaleString('en')} messages (${SLOW_DOWN}× CPU slow-down)`,
    SLOW_DOWN,
    { scroller: visibleScroller('[data-testid="chat-bubble"]') },
  );
  const sends = await tracedSends(s.page, cdp);
  line(`sent ${SENDS} messages one by one`, sends.work, sends.intervals.p95, sends.intervals.max);
  console.log(
    `messages sent and on screen: ${sends.arrived} of ${SENDS} in ${sends.intervals.seconds.toFixed(0)} s`,
  );
  console.log(
    `aim: p95 at most 20 ms. Machine load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
  );
} finally {
  await browser.close();
  await app.close();
  await stub.close();
}

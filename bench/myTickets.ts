// The my-tickets tab with 1,000 active items: paged to the end, then scrolled top to bottom and back
// on a phone slowed down four times: frame times and the cards kept in the page. Run by
// bench/run.mjs with E2E_DIST set to the build it measures.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { generatedMyTickets } from '../api-stub/modules/myTickets';
import { DEMO_PHONE } from '../api-stub/modules/payments';
import { signIn, startApp, topPage } from '../e2e/harness';
import { benchFling, measureFrames, throttleCpu, visibleScroller } from './frameTime';

const COUNT = 1000;
const CPU_SLOWDOWN = 4;
// A quick fling: 1,000 cards are some 170,000 px.
const STEP_PX = 120;
const LIST = '[data-testid="my-tickets-active"]';

const s = await startApp();
try {
  const { page, stub } = s;
  stub.db.myTickets.set(DEMO_PHONE, generatedMyTickets(COUNT));
  await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
  // The shell takes tab taps once the profile has loaded.
  for (let i = 0; i < 100 && (await page.getByTestId('my-tickets-screen').count()) === 0; i++) {
    await topPage(page).getByRole('tab', { name: 'بلیت ها' }).tap();
    await page.waitForTimeout(200);
  }
  await page.locator(`${LIST} .ticket-card`).first().waitFor();

  // Every page, by scrolling to the end until the last item has been listed.
  const pagedAt = Date.now();
  for (let i = 0; i < 200; i++) {
    const last = await page.locator(`${LIST} .ticket-card[data-item="ticket-${10_000 + COUNT - 1}"]`).count();
    if (last > 0) break;
    await page.evaluate(`document.querySelector('${LIST}')?.scrollToBottom(0)`);
    await page.waitForTimeout(100);
  }
  const pagedMs = Date.now() - pagedAt;
  const pages = stub.requests('/api/velmora/my-tickets').length;
  await page.evaluate(`document.querySelector('${LIST}')?.scrollToTop(0)`);
  await page.waitForTimeout(300);

  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  // One step a frame, down to the end and back up, as a steady fling.
  const sweep = (dir: 1 | -1) =>
    page.evaluate(`(async () => {
      const scroller = await document.querySelector('${LIST}').getScrollElement();
      await new Promise((resolve) => {
        let frames = 0;
        const tick = () => {
          frames += 1;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + ${STEP_PX} * ${dir};
          if (scroller.scrollTop === before && frames > 10) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    })()`);
  const stats = await measureFrames(page, async () => {
    await sweep(1);
    await sweep(-1);
  });
  await benchFling(
    page,
    cdp,
    `My-tickets tab, ${COUNT} items (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    {
      scroller: visibleScroller(LIST),
    },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cards = await page.locator('.ticket-card').count();

  console.log(
    `\nMy-tickets tab, ${COUNT} items paged in ${pages} requests (${(pagedMs / 1000).toFixed(1)} s), scrolled down and up at ${CPU_SLOWDOWN}× CPU slow-down (${stats.frames} frames)`,
  );
  console.log(`  frame time p95 ${stats.p95.toFixed(1)} ms (aim ≤ 20 ms), worst ${stats.max.toFixed(1)} ms`);
  console.log(`  cards in the page ${cards}`);
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

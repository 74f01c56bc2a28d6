// The discounts tab with 1,000 codes, scrolled top to bottom on a phone slowed down four times:
// frame times, the cards kept in the page and the interval timers running. Run by bench/run.mjs
// with E2E_DIST set to the build it measures.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { generatedDiscounts } from '../api-stub/modules/discounts';
import { startApp, topPage } from '../e2e/harness';
import { benchFling, percentile, visibleScroller } from './frameTime';

const COUNT = 1000;
const CPU_SLOWDOWN = 4;
const STEP_PX = 24;

const s = await startApp();
try {
  const { page, stub } = s;
  // tsx names the functions it compiles with a helper the page does not have.
  await s.context.addInitScript('window.__name = (f) => f;');
  // Counts the interval timers that are set and not yet cleared.
  await s.context.addInitScript(() => {
    const live = new Set<number>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    (window as unknown as { __liveIntervals: () => number }).__liveIntervals = () => live.size;
  });
  stub.db.discounts = generatedDiscounts(COUNT);

  await page.goto(s.appUrl);
  await page.waitForFunction(() => window.location.pathname === '/login');
  await topPage(page).getByLabel('شماره موبایل').fill('09121234567');
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/home');
  await topPage(page).getByRole('tab', { name: 'تخفیف ها' }).tap();
  await page.locator('.discount-card').first().waitFor();
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });

  const cdp = await s.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // One step a frame, as a steady fling, and the time each frame took.
  const frames = await page.evaluate(async (step) => {
    const content = document.querySelector<HTMLIonContentElement>('.discounts-screen');
    if (!content) throw new Error('no discounts tab');
    const scroller = await content.getScrollElement();
    const times: number[] = [];
    return new Promise<number[]>((resolve) => {
      let last = performance.now();
      const tick = (now: number) => {
        times.push(now - last);
        last = now;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        if (scroller.scrollTop === before && times.length > 10) resolve(times.slice(1));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, STEP_PX);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worst = sorted[sorted.length - 1]!;
  const cards = await page.locator('.discount-card').count();
  const intervals = await page.evaluate(() =>
    (window as unknown as { __liveIntervals: () => number }).__liveIntervals(),
  );
  const reachedEnd = await page.locator(`.discount-card[data-code$="${COUNT - 1}"]`).count();
  console.log(
    `\nDiscounts tab, ${COUNT} codes scrolled at ${CPU_SLOWDOWN}× CPU slow-down (${frames.length} frames)`,
  );
  console.log(`  frame time p95 ${p95.toFixed(1)} ms (aim ≤ 20 ms), worst ${worst.toFixed(1)} ms`);
  console.log(`  cards in the page ${cards}, last card reached ${reachedEnd === 1 ? 'yes' : 'no'}`);
  console.log(`  interval timers running ${intervals}`);
  // Flung by a finger from the top, in the same browser as the plain page.
  await benchFling(
    page,
    cdp,
    `Discounts tab, ${COUNT} codes (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    { scroller: visibleScroller('.discounts-screen'), fromTop: true },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

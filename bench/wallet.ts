// The wallet's transaction history with 1,000 transactions, paged to its end on a phone slowed down
// four times: frame times, the cards kept in the page, and the page requests (never two at once).
// Run by bench/run.mjs with E2E_DIST set to the build it measures.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { generatedWalletHistory } from '../api-stub/modules/wallet';
import { signIn, startApp, topPage } from '../e2e/harness';
import { benchFling, percentile, visibleScroller } from './frameTime';

const COUNT = 1000;
const CPU_SLOWDOWN = 4;
const STEP_PX = 24;
const HISTORY = '/api/payment/wallet/history';

const s = await startApp();
try {
  const { page, stub } = s;
  await s.context.addInitScript('window.__name = (f) => f;');
  // Counts the history requests in flight at once, as the page sends them.
  await s.context.addInitScript(() => {
    const w = window as unknown as { __historyMaxInFlight: number; __historyInFlight: number };
    w.__historyInFlight = 0;
    w.__historyMaxInFlight = 0;
    const original = window.fetch.bind(window);
    window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/api/payment/wallet/history')) return original(input, init);
      w.__historyInFlight++;
      w.__historyMaxInFlight = Math.max(w.__historyMaxInFlight, w.__historyInFlight);
      try {
        return await original(input, init);
      } finally {
        w.__historyInFlight--;
      }
    }) as typeof window.fetch;
  });
  stub.db.walletHistoryGenerated = generatedWalletHistory(COUNT);

  await signIn(s, '09121234567', STUB_OTP_CODE);
  await topPage(page).getByTestId('wallet-chip').tap();
  await page.getByRole('button', { name: 'تاریخچه تراکنش‌ها' }).tap();
  await page.locator('.wallet-tx').first().waitFor();
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  const before = stub.requests(HISTORY).length;

  const cdp = await s.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // One step a frame, as a steady fling, until the last page is in and the end is reached.
  const frames = await page.evaluate(async (step) => {
    const scroller = document.querySelector<HTMLElement>('.wallet-history [data-virtuoso-scroller]');
    if (!scroller) throw new Error('no history list');
    const times: number[] = [];
    const started = performance.now();
    return new Promise<number[]>((resolve) => {
      let last = performance.now();
      const tick = (now: number) => {
        times.push(now - last);
        last = now;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        const done =
          scroller.scrollTop === before && !document.querySelector('[data-testid="wallet-history-more"]');
        if ((done && times.length > 10) || now - started > 180_000) resolve(times.slice(1));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, STEP_PX);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worst = sorted[sorted.length - 1]!;
  const cards = await page.locator('.wallet-tx').count();
  const pages = stub.requests(HISTORY).length - before + 1;
  const maxInFlight = await page.evaluate(
    () => (window as unknown as { __historyMaxInFlight: number }).__historyMaxInFlight,
  );
  const last = await page.getByText(`پاداش ماموریت ${COUNT}`, { exact: true }).count();
  console.log(
    `\nWallet history, ${COUNT} transactions paged to the end at ${CPU_SLOWDOWN}× CPU slow-down (${frames.length} frames)`,
  );
  console.log(`  frame time p95 ${p95.toFixed(1)} ms (aim ≤ 20 ms), worst ${worst.toFixed(1)} ms`);
  console.log(`  cards in the page ${cards}, last transaction reached ${last === 1 ? 'yes' : 'no'}`);
  console.log(`  page requests ${pages} (10 a page), most in flight at once ${maxInFlight}`);
  // Flung by a finger from the top, in the same browser as the plain page.
  await benchFling(
    page,
    cdp,
    `Wallet history, ${COUNT} transactions (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    { scroller: visibleScroller('.wallet-history [data-virtuoso-scroller]'), fromTop: true },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

// The purchase page of a venue with 60 tickets on a phone slowed down four times: from the push of
// its address to the painted list, then 20 taps on the quantity's plus, each from the finger to the
// painted number; and the page's own chunk. Run by bench/run.mjs with E2E_DIST set to the build.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import type { StubProfile } from '../api-stub/modules/profile';
import type { PurchaseVenue } from '../api-stub/modules/purchase';
import { animationsSettled, signIn, startApp, topPage } from '../e2e/harness';
import { percentile, throttleCpu } from './frameTime';

/**
 * Awaited steps run from top to bottom against one started app: the stub's data is filled in
 * first, then comes sign-in, and only then is the CPU slowed, so the setup runs at full speed.
 * Scripts inside the page take the timings themselves and keep them on window, where the Node side
 * waits for them and reads them. The figures are printed and not checked against a limit, and the
 * app is closed even when a wait throws.
 */
const TICKETS = 60;
const TAPS = 20;
const CPU_SLOWDOWN = 4;
const PHONE = '09121234567';

const s = await startApp();
try {
  const { page, stub } = s;
  // esbuild can wrap functions in a __name helper that the page does not have; this identity
  // version keeps functions sent to the page from throwing.
  await s.context.addInitScript('window.__name = (f) => f;');
  (stub.db.profiles as Map<string, StubProfile>).set(PHONE, {
    first_name: 'سارا',
    last_name: 'رضایی',
    gender: 'female',
    birth_date: '1990-03-15',
    created_at: '2026-11-02T09:15:00Z',
  });
  const venue = (stub.db.purchaseVenues as PurchaseVenue[])[0]!;
  const template = venue.tickets[1]!;
  // Copies of one ticket with ids 7000 to 7059 and sold counts falling from 60 to 1, put in place
  // before the page is opened.
  venue.tickets = Array.from({ length: TICKETS }, (_, i) => ({
    ...template,
    id: 7000 + i,
    title: `بلیت شماره ${i + 1}`,
    sold_count: TICKETS - i,
    remaining_capacity: null,
  }));

  await signIn(s, PHONE, STUB_OTP_CODE);
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });

  // pushState fires no popstate of its own, so the script dispatches one; a full page load would
  // add the app's start-up to the figure. The check runs once a frame, and the zero timeout inside
  // the frame callback resolves after that frame's rendering.
  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  // From the push to the frame after the last card is in the page.
  const pushToPaint = (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    window.history.pushState({}, '', '/ticket-purchase/${venue.id}');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      const cards = document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="ticket-card"]');
      if (cards.length >= ${TICKETS}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;

  await animationsSettled(page);
  // Off the card's schedule button, which sits in its middle.
  await topPage(page)
    .locator('[data-testid="ticket-card"]')
    .first()
    .tap({ position: { x: 20, y: 20 } });
  const plus = page.getByTestId('ticket-purchase-dialog').getByRole('button', { name: 'افزودن' });
  await plus.waitFor();
  // The capture phase notes the finger before handlers deeper in the page run. Event timestamps
  // and performance.now() share one clock: down at 5000 and painted at 5062 gives 62 ms. The
  // observer is tied to this count element, so the dialog must be open already.
  await page.evaluate(`(() => {
    window.__taps = [];
    document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true);
    const count = document.querySelector('[data-testid="purchase-quantity"]');
    new MutationObserver(() => {
      const down = window.__down;
      requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - down), 0));
    }).observe(count, { childList: true, characterData: true, subtree: true });
  })()`);
  // Each tap waits for its own sample, so taps never overlap; one that left the number unchanged
  // would time out here.
  for (let i = 0; i < TAPS; i++) {
    await plus.tap();
    await page.waitForFunction(`window.__taps.length >= ${i + 1}`);
  }
  const taps = (await page.evaluate('window.__taps')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const quantity = await page.getByTestId('purchase-quantity').textContent();

  const dist = path.resolve(process.env.E2E_DIST ?? 'dist');
  // The build puts a hash after the name, hence the match on prefix and suffix.
  const chunk = fs
    .readdirSync(path.join(dist, 'assets'))
    .find((f) => f.startsWith('TicketPurchaseScreen-') && f.endsWith('.js'));
  const gzip = chunk
    ? zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', chunk)), { level: 9 }).length
    : 0;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

  console.log(`\nPurchase page, ${TICKETS} tickets at ${CPU_SLOWDOWN}× CPU slow-down`);
  console.log(`  push to painted list ${pushToPaint.toFixed(0)} ms`);
  // Sorted with a numeric comparison, as the default one would put 100 before 20.
  console.log(
    `  quantity taps (${taps.length}): input to paint p95 ${percentile(
      [...taps].sort((a, b) => a - b),
      95,
    ).toFixed(1)} ms (aim ≤ 100 ms), worst ${Math.max(...taps).toFixed(1)} ms; quantity now ${quantity}`,
  );
  console.log(
    `  TicketPurchaseScreen chunk ${(gzip / 1024).toFixed(1)} kB gzip, ${chunk && html.includes(chunk) ? 'IN THE START ROUTE' : 'lazy'}`,
  );
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

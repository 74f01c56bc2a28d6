// The venue list with 200 venues, flung down and back on a phone slowed down four times (aim: frame
// interval p95 ≤ 20 ms, a bounded number of mounted rows), then a search typed key by key: each
// keystroke filtered, sorted and painted (aim: p95 ≤ 50 ms). Run by bench/run.mjs with E2E_DIST set.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { openPath, signIn, startApp, topPage } from '../e2e/harness';
import { benchFling, machineLoad, percentile, throttleCpu, visibleScroller } from './frameTime';

const CPU_SLOWDOWN = 4;
const VENUES = 200;
const DISTRICTS = ['صفاشهر', 'پردیسان', 'زنبیل‌آباد', 'سالاریه', 'نیروگاه', 'عمار یاسر', 'بلوار امین'];

const s = await startApp();
try {
  const seeded = s.stub.db.venues as Record<string, unknown>[];
  const pattern = seeded.filter((v) => v.business_type === 'pool');
  // The seeded pool venues are repeated to fill the list, and the fields after the spread make
  // each copy differ, so filtering and sorting have real work. For i = 4 the id is 10,004, the
  // view count 148 and the discount 14; for i = 1 the price is 50,000 + 39 × 5,000 = 245,000 and
  // there is no discount. At least one pool venue must be seeded, or the rows would have no
  // `business_type`.
  s.stub.db.venues = Array.from({ length: VENUES }, (_, i) => ({
    ...pattern[i % pattern.length],
    id: 10_000 + i,
    name: `استخر شماره ${i + 1}`,
    district: DISTRICTS[i % DISTRICTS.length],
    view_count: (i * 37) % 1000,
    min_price: 50_000 + ((i * 7919) % 40) * 5_000,
    max_discount_percent: i % 4 === 0 ? 10 + (i % 30) : null,
  }));
  await signIn(s, '09121234567', STUB_OTP_CODE);
  const page = s.page;
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await openPath(page, '/businesses/pool');
  await topPage(page).getByTestId('venue-list').locator('.entity-card').first().waitFor();
  // A font arriving later would lay the text out again in the middle of the measurement.
  await page.evaluate(() => document.fonts.ready);

  // Throttled only now, so sign-in and the first load run at full speed.
  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  const mounted = () =>
    page.evaluate(() => document.querySelectorAll('[data-testid="venue-list"] .entity-card').length);
  let maxMounted = await mounted();
  await benchFling(page, cdp, `Venue list, ${VENUES} venues (${CPU_SLOWDOWN}× CPU slow-down)`, CPU_SLOWDOWN, {
    scroller: visibleScroller('[data-testid="venue-list"]'),
    // The maximum covers the moments sampled here and the count before the first fling, not every
    // frame.
    between: async () => {
      maxMounted = Math.max(maxMounted, await mounted());
    },
  });

  // Each keystroke: from the input event to the paint of the filtered, sorted list.
  const field = topPage(page).locator('[name="venue-search"]');
  await field.tap();
  // The listener sits on this one input element, so the field must stay mounted while the words
  // are typed. It listens in the capture phase, which starts the clock before handlers further up
  // see the event bubble.
  await page.evaluate(`(() => {
    window.__keys = [];
    const el = document.querySelector('.ion-page:not(.ion-page-hidden) [name="venue-search"]');
    el.addEventListener('input', () => {
      const t0 = performance.now();
      // The frame after the input (React has committed by then), then a task queued behind its paint.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__keys.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    }, true);
  })()`);
  const words = ['استخر شماره ۱۲', 'پردیسان', 'سالاریه ۳'];
  for (const w of words) {
    await page.keyboard.type(w, { delay: 120 });
    // Each Backspace is an input event too, so it empties the field for the next word and adds a
    // sample. The words have 14, 7 and 9 characters, which makes 60 keystrokes in all.
    for (let i = 0; i < w.length; i++) await page.keyboard.press('Backspace', { delay: 60 });
  }
  // A sample is pushed only after its paint, so the last ones need a moment before they are read.
  await page.waitForTimeout(300);
  // Sorted ascending for `percentile`, and so that the last element is the maximum.
  const keys = ((await page.evaluate('window.__keys')) as number[]).sort((a, b) => a - b);

  const ms = (n: number) => `${Math.round(n)} ms`;
  console.log(`  at most ${maxMounted} rows mounted while flung`);
  console.log(
    `  search keystroke to painted list: p95 ${ms(percentile(keys, 95))} (aim ≤ 50 ms), p50 ${ms(percentile(keys, 50))}, max ${ms(keys.at(-1) ?? 0)} over ${keys.length} keystrokes`,
  );
  console.log(`  machine load meanwhile: ${machineLoad()}`);
} finally {
  await s.close();
}

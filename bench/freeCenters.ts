// A free-center category of 150 centers scrolled through its ten pages on a phone slowed down four
// times: frame intervals, the center cards kept in the page and the pages asked. Run by bench/run.mjs
// with E2E_DIST set to the build it measures.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { generatedCenters } from '../api-stub/modules/freeCenters';
import { openPath, startApp, topPage } from '../e2e/harness';
import { percentile } from './frameTime';

const COUNT = 150;
const CATEGORY_ID = 90;
const CPU_SLOWDOWN = 4;
const STEP_PX = 24;

const s = await startApp();
try {
  const { page, stub } = s;
  // tsx names the functions it compiles with a helper the page does not have.
  await s.context.addInitScript('window.__name = (f) => f;');
  stub.db.centers.push(...generatedCenters(COUNT, CATEGORY_ID));
  stub.db.freeCenterCategories.push({
    id: CATEGORY_ID,
    title: 'مراکز آزمایشی',
    icon: 'park',
    image_url: '',
    is_active: true,
    center_count: COUNT,
  });

  await page.goto(s.appUrl);
  await page.waitForFunction(() => window.location.pathname === '/login');
  await topPage(page).getByLabel('شماره موبایل').fill('09121234567');
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/home');
  await openPath(page, `/free-centers/category/${CATEGORY_ID}`);
  await topPage(page).getByTestId('free-center-card').first().waitFor();
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });

  const cdp = await s.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // One step a frame, as a steady fling, until the last page is in and the end reached; the time
  // each frame took and the most cards mounted at once.
  const run = await page.evaluate(async (step) => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.ion-page:not(.ion-page-hidden) ion-content[data-testid="free-center-category"]',
    );
    if (!content) throw new Error('no category list');
    const scroller = await content.getScrollElement();
    const times: number[] = [];
    let maxCards = 0;
    let still = 0;
    return new Promise<{ times: number[]; maxCards: number }>((resolve) => {
      let last = performance.now();
      const tick = (now: number) => {
        times.push(now - last);
        last = now;
        maxCards = Math.max(maxCards, document.querySelectorAll('.free-center-card').length);
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        still = scroller.scrollTop === before ? still + 1 : 0;
        const more = document.querySelector('[data-testid="category-more"]');
        // At the end with no spinner row for a second: every page is in.
        if (still > 60 && !more) resolve({ times: times.slice(1), maxCards });
        else if (times.length > 20_000) resolve({ times: times.slice(1), maxCards });
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, STEP_PX);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const frames = run.times;
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worst = sorted[sorted.length - 1]!;
  const pages = stub
    .requests('/api/velmora/free-centers')
    .filter((r) => new URLSearchParams(r.query).get('category_id') === String(CATEGORY_ID))
    .map((r) => Number(new URLSearchParams(r.query).get('offset')));
  const lastShown = await page.locator(`.free-center-card[data-center-id="${10_000 + COUNT - 1}"]`).count();
  console.log(
    `\nFree-center category, ${COUNT} centers scrolled through its pages at ${CPU_SLOWDOWN}× CPU slow-down (${frames.length} frames)`,
  );
  console.log(`  frame interval p95 ${p95.toFixed(1)} ms (aim ≤ 20 ms), worst ${worst.toFixed(1)} ms`);
  console.log(
    `  cards mounted at most ${run.maxCards} of ${COUNT}; last center reached ${lastShown ? 'yes' : 'no'}`,
  );
  console.log(`  pages asked at offsets ${[...new Set(pages)].join(', ')}`);
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

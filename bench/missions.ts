// The missions tab on a cheap phone: 120 missions in 6 open menus at 4× CPU slow-down, from the tab
// tap to the painted list, the list flung by a finger beside the plain page, and the 2.8 s
// celebration burst (frames and layouts).
// Run by bench/run.mjs with E2E_DIST set to the built app.
import type { CDPSession, Page } from 'playwright-core';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { startApp, topPage } from '../e2e/harness';
import { benchFling, percentile, visibleScroller } from './frameTime';

const PHONE = '09125550000';
const MENUS = 6;
const PER_MENU = 20;

/**
 * Everything follows from the index, so each run gets the same 120 rows. The menu repeats every 6
 * rows and the kind every 4, so menus 1, 3 and 5 hold only kinds 0 and 2, and menus 2, 4 and 6
 * only kinds 1 and 3. Row 7, for example, lands in menu 2 with kind 3.
 */
function missions(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < MENUS * PER_MENU; i++) {
    const menu = (i % MENUS) + 1;
    const kind = i % 4;
    // Claimed rows are a subset of completed ones: rows 18 and 36 are both, while rows 0, 9 and 27
    // are completed and still unclaimed.
    out.push({
      id: i + 1,
      mission_type: kind === 0 ? 'wallet_charge' : kind === 1 ? 'menu_complete' : 'ticket_purchase',
      title: `ماموریت شماره ${i + 1}`,
      description: 'توضیح کوتاه این ماموریت برای نمایش در کارت',
      icon: ['🎯', '💰', '🎟️', '🌊'][kind],
      image_url: i % 10 === 5 ? `/media/missions/cover-${i}.svg` : null,
      celebration_icon_url: '/media/missions/confetti.svg',
      target_count: kind === 0 ? 100000 : 10,
      current_count: kind === 0 ? 50000 : 4,
      progress_percentage: 50,
      amount_progress_percentage: kind === 0 && i % 8 === 0 ? 100 : 50,
      hold_hours: kind === 0 ? 48 : null,
      hold_progress_percentage: 30,
      reward_amount: 5000 + i,
      reward_type: ['balance', 'subsidy', 'quobit'][i % 3],
      // The first one can be claimed: it starts the burst.
      is_completed: i === 0 || i % 9 === 0,
      is_claimed: i !== 0 && i % 18 === 0,
      days_left: i % 5,
      menu_id: menu,
    });
  }
  return out;
}

/**
 * The ids run from 1 to MENUS, matching the menu_id values that missions() hands out.
 */
const MENU_ROWS = Array.from({ length: MENUS }, (_, i) => ({
  id: i + 1,
  title: `بخش ${i + 1}`,
  color: ['#C2067C', '00B1BB', '#FF9800', '#3F51B5', '#4CAF50', '#795548'][i],
  icon_url: null,
  background_image_url: null,
  is_default: i === 0,
}));

/**
 * Sorts a copy, so the caller's frames stay in time order. The comparator matters: the default
 * sort compares numbers as text and would put 100 before 16.
 */
const p95 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    95,
  );

/** Frame intervals (ms) while `during` runs. */
async function frames(page: Page, during: () => Promise<void>): Promise<number[]> {
  // This call returns as soon as the first frame is requested, and the loop keeps running in the
  // page while `during` works. The state sits on window because the second evaluate cannot reach
  // this closure.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last: number | undefined;
    const loop = (t: number) => {
      // The first callback has no earlier frame to measure from, so 100 callbacks give 99
      // intervals.
      if (last !== undefined) w.__frames.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
}

/**
 * LayoutCount is a running total for the page, so a single reading means little: take one before
 * and one after and subtract. The Performance domain must be enabled on the session first.
 */
async function layouts(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
}

const s = await startApp();
try {
  // Seeded before the app is opened, and under the same phone number that signs in below.
  s.stub.db.missionMenus = MENU_ROWS;
  s.stub.db.missionData.set(PHONE, {
    missions: missions(),
    subsidyHistory: [],
    coinHistory: [],
    walletHistory: [],
  });
  const { page } = s;
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(s.appUrl);
  await page.waitForFunction(() => window.location.pathname === '/login');
  await topPage(page).getByLabel('شماره موبایل').fill(PHONE);
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await topPage(page).locator('.home-shell__page').waitFor();

  const cdp = await s.context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Set only after sign-in, so the login screens run at full speed; the list, the fling and the
  // burst are all slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the finger on the tab to the second frame after the first card is in.
  await page.evaluate(() => {
    const w = window as unknown as { __tap: Promise<number> };
    // The promise is parked on window and not returned: evaluate waits for a returned promise, and
    // this one settles only after the tap that comes next.
    w.__tap = new Promise((done) => {
      document.addEventListener(
        'touchstart',
        () => {
          // The clock starts inside the page at the touch itself, which leaves out the time the
          // test driver takes to send the tap. Capture on document runs this ahead of handlers
          // further down the tree.
          const t0 = performance.now();
          const check = () => {
            // Looks once a frame. A frame callback runs before its own paint, so the second nested
            // one comes after the frame holding the card was produced.
            if (document.querySelectorAll('[data-testid="missions-list"] .mission-card').length > 0)
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
            else requestAnimationFrame(check);
          };
          check();
        },
        { once: true, capture: true },
      );
    });
  });
  await topPage(page).getByRole('tab', { name: 'ماموریت ها' }).tap();
  const tapToList = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  // The rest of the cards follow the first frame.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="missions-list"] .mission-card').length >= n,
    MENUS * PER_MENU - 6,
  );
  // The wait above lets go at 114 of the 120 cards, so the real number is counted for the printed
  // labels.
  const cards = await page.locator('[data-testid="missions-list"] .mission-card').count();

  await benchFling(page, cdp, `Missions tab, ${cards} cards (4× CPU slow-down)`, 4, {
    scroller: visibleScroller('[data-testid="missions-list"]'),
  });

  const claim = page.getByRole('button', { name: 'دریافت جایزه' }).first();
  await claim.scrollIntoViewIfNeeded();
  await claim.tap();
  await page.getByTestId('celebration-burst').waitFor();
  // Read once the burst is already in the page, so layouts done to mount it before this point are
  // left out of the difference.
  const before = await layouts(cdp);
  const burstFrames = await frames(page, async () => {
    await page.locator('[data-testid="celebration-burst"][data-done="true"]').waitFor();
  });
  const layoutsDuring = (await layouts(cdp)) - before;

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\nMissions tab, ${cards} cards in ${MENUS} open menus, CPU 4× slower`);
  console.log(`  tab tap to painted list      ${ms(tapToList)}`);
  console.log(
    `  2.8 s burst frames           p95 ${ms(p95(burstFrames))}  worst ${ms(Math.max(...burstFrames))}  (aim ≤ 20 ms, ${burstFrames.length} frames)`,
  );
  console.log(`  layouts during the burst     ${layoutsDuring}`);
} finally {
  await s.close();
}

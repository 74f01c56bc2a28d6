// The sports hall's 300-slot service opened and paged to its end on a phone slowed down four times:
// frame times of a scroll down the long slot column and back, the slot cards kept in the page, and
// the tap on the advanced-filters button to the painted filters sheet. Also whether the tour library
// or the sheet reached the start route's JS. Run by bench/run.mjs with E2E_DIST set to the build.
import fs from 'node:fs';
import path from 'node:path';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import type { StubProfile } from '../api-stub/modules/profile';
import { STUB_SLOT_COUNTS } from '../api-stub/modules/reservations';
import { animationsSettled, signInFromLogin, startApp, topPage } from '../e2e/harness';
import { benchFling, measureFrames, percentile, throttleCpu, visibleScroller } from './frameTime';

/**
 * The run signs in, opens one service of one venue and loads its slots to the end at full speed,
 * then slows the CPU for the measured part: a sweep down and up, a fling, and repeated openings of
 * the filters sheet. Later steps rely on the state earlier ones leave, above all the fully paged
 * list and the scroll position at the top. Timings of the sheet gather on window and are read back
 * once at the end. The built files are then searched on disk, and everything is printed without
 * failing the run.
 */
const VENUE = 501;
const SERVICE = 50;
const SLOTS = STUB_SLOT_COUNTS[SERVICE]!;
const CPU_SLOWDOWN = 4;
const STEP_PX = 120;
const OPENINGS = 5;
const PHONE = '09125559999';

const s = await startApp();
try {
  const { page, stub } = s;
  await s.context.addInitScript('window.__name = (f) => f;');
  (stub.db.profiles as Map<string, StubProfile>).set(PHONE, {
    first_name: 'سارا',
    last_name: 'رضایی',
    gender: 'female',
    birth_date: '1990-03-15',
    created_at: '2026-11-02T09:15:00Z',
  });
  await page.goto(s.appUrl);
  // Local storage belongs to an origin, so the app has to be loaded before the flag below can be
  // written.
  await page.waitForFunction(() => window.location.pathname === '/login');
  // The tour has been seen on this device: it would cover the page.
  await page.evaluate(() => localStorage.setItem('cacheBox.reservation_filters_showcase_seen', 'true'));
  // Starts the app afresh with the flag already stored, before anyone signs in.
  await page.reload();
  await signInFromLogin(page, PHONE, STUB_OTP_CODE);
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  // Moves inside the running app, without a reload; the popstate event is dispatched by hand
  // because pushState does not fire one.
  await page.evaluate(`(() => {
    window.history.pushState({}, '', '/ticket-purchase/${VENUE}');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  })()`);
  const entry = topPage(page).locator(`[data-testid="reservation-service"][data-service-id="${SERVICE}"]`);
  await entry.waitFor();
  await animationsSettled(page);

  // Open the service and page it to its end.
  await entry.getByRole('button').first().tap();
  const more = entry.getByTestId('reservation-more');
  const slotsPath = `/api/velmora/reservations/${VENUE}/slots`;
  // A bound on the paging, so a button that never goes away cannot keep the run here for ever.
  for (let i = 0; i < 100; i++) {
    // Passes when the button is enabled and also when it is gone, since a missing element gives
    // undefined for disabled. The count after it tells the two apart: zero means the last page is
    // in, otherwise the button is tapped again.
    await page.waitForFunction((sel) => {
      const b = document.querySelector(sel) as HTMLButtonElement | null;
      return !b?.disabled;
    }, `.ion-page:not(.ion-page-hidden) [data-service-id="${SERVICE}"] [data-testid="reservation-more"]`);
    if ((await more.count()) === 0) break;
    await more.tap();
  }
  const pages = stub.requests(slotsPath).length;
  // Paging can leave the list scrolled down, and the first sweep has to start at the top.
  // ion-content scrolls an inner element, which it hands out asynchronously.
  await page.evaluate(`(async () => {
    const content = document.querySelector('[data-testid="ticket-purchase-page"]').closest('ion-content');
    (await content.getScrollElement()).scrollTop = 0;
  })()`);
  await animationsSettled(page);

  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  // Moves 120 px per frame whatever the frame took, so slow frames lengthen the sweep instead of
  // enlarging its steps. The browser clamps scrollTop at both ends, so an unchanged value means
  // the edge: with a maximum of 10000, 9960 goes to 10000 and the next frame stops. The first ten
  // frames never stop it, which leaves a scroller that is not moving yet time to start.
  const sweep = (dir: 1 | -1) =>
    page.evaluate(`(async () => {
      const content = document.querySelector('[data-testid="ticket-purchase-page"]').closest('ion-content');
      const scroller = await content.getScrollElement();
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
  let maxCards = 0;
  // Both sweeps fall in one measurement, and the cards are counted at the bottom between them.
  const stats = await measureFrames(page, async () => {
    await sweep(1);
    maxCards = await page.locator('[data-testid="reservation-slot"]').count();
    await sweep(-1);
  });
  const cardsAtTop = await page.locator('[data-testid="reservation-slot"]').count();
  await benchFling(
    page,
    cdp,
    `Reservation slots, ${SLOTS} slots (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    {
      scroller: visibleScroller('[data-testid="ticket-purchase-page"]'),
    },
  );
  // The sheet's taps start from the top, wherever the fling left the list. The helper's text is an
  // expression pasted into the script, so it is awaited there.
  await page.evaluate(
    `(async () => { (await ${visibleScroller('[data-testid="ticket-purchase-page"]')}).scrollTop = 0; })()`,
  );

  // Tap to the painted sheet, a few openings.
  const button = topPage(page).getByTestId('reservation-advanced-filters');
  // The sheet is not in the page yet, so the whole body is watched. Many changes arrive while it
  // opens, and the __open flag lets only the first one that finds the sheet record a sample.
  await page.evaluate(`(() => {
    window.__sheet = [];
    document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true);
    new MutationObserver(() => {
      if (!document.querySelector('[data-testid="reservation-filters-sheet"]') || window.__open) return;
      window.__open = true;
      const down = window.__down;
      requestAnimationFrame(() => setTimeout(() => window.__sheet.push(performance.now() - down), 0));
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  for (let i = 0; i < OPENINGS; i++) {
    await button.tap();
    await page.waitForFunction(`window.__sheet.length >= ${i + 1}`);
    await page.getByTestId('reservation-filters-sheet').getByRole('button', { name: 'بستن' }).tap();
    // The flag may be cleared only once the sheet has left the page; earlier, a change during
    // closing would count as another opening and add a false sample.
    await page.getByTestId('reservation-filters-sheet').waitFor({ state: 'detached' });
    await page.evaluate('window.__open = false');
  }
  const sheetMs = (await page.evaluate('window.__sheet')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The start route's files must not hold the tour library or the sheet.
  const dist = path.resolve(process.env.E2E_DIST ?? 'dist');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Takes the script files index.html names, preloads included: src="/assets/index-abc.js" gives
  // index-abc.js, while stylesheets do not match.
  const startFiles = [...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const startJs = startFiles.map((f) => fs.readFileSync(path.join(dist, 'assets', f), 'utf8')).join('\n');
  // A class name and a test id are searched for because such strings survive minification, unlike
  // the names of variables and functions.
  const leaks = [
    ['driver.js', /driver-popover/],
    ['filters sheet', /reservation-filters-sheet/],
  ]
    .filter(([, re]) => (re as RegExp).test(startJs))
    .map(([name]) => name);

  console.log(
    `\nReservations: the sports hall's ${SLOTS}-slot service paged in ${pages} requests, scrolled down and up at ${CPU_SLOWDOWN}× CPU slow-down (${stats.frames} frames)`,
  );
  console.log(`  frame time p95 ${stats.p95.toFixed(1)} ms (aim ≤ 20 ms), worst ${stats.max.toFixed(1)} ms`);
  console.log(`  slot cards in the page: at most ${maxCards} while scrolling, ${cardsAtTop} back at the top`);
  console.log(
    `  tap to painted filters sheet (${sheetMs.length}): median ${percentile(
      [...sheetMs].sort((a, b) => a - b),
      50,
    ).toFixed(0)} ms, worst ${Math.max(...sheetMs).toFixed(0)} ms`,
  );
  console.log(
    `  start route JS: ${leaks.length === 0 ? 'no tour library, no filters sheet' : `HOLDS ${leaks.join(', ')}`}`,
  );
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}

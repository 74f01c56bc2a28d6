// The public-transport menu on a cheap phone: 30 menus of 12 items, each opened and closed while the
// list scrolls, at 4× CPU slow-down; the frame intervals of the whole run.
// Run by bench/run.mjs with E2E_DIST set to the built app.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { openPath, signIn, startApp, topPage } from '../e2e/harness';
import { fling, measureFrames, throttleCpu } from './frameTime';

const MENUS = 30;
const ITEMS = 12;
const AIM_P95_MS = 20;

const menus = Array.from({ length: MENUS }, (_, m) => ({
  id: m + 1,
  title: `منوی شماره ${m + 1}`,
  image_url: null,
  color: ['#EE7901', '#1565C0', '#6A1B9A', '#00897B'][m % 4],
  items: Array.from({ length: ITEMS }, (_, i) => ({
    id: (m + 1) * 100 + i,
    menu_id: m + 1,
    title: `خدمت ${i + 1} از منوی ${m + 1}`,
    image_url: null,
    icon: ['map', 'schedule', 'directions_bus', 'credit_card'][i % 4],
    web_url: null,
    effective_color: null,
  })),
}));

const s = await startApp();
try {
  s.stub.faults.push({ path: '/api/velmora/public-transport', method: 'GET', status: 200, body: menus });
  const { page } = s;
  await page.addInitScript('window.__name = (f) => f;');
  await signIn(s, '09125550001', STUB_OTP_CODE);
  await openPath(page, '/public-transport');
  await topPage(page).getByTestId(`pt-menu-${MENUS}`).waitFor();
  const cdp = await throttleCpu(page, 4);
  // The same scrolling with every menu closed: what the machine gives before any menu opens.
  const still = await measureFrames(page, async () => {
    for (let m = 0; m < 10; m++) {
      await fling(cdp, 195, 600, m % 2 === 0 ? 240 : -240, 1500);
    }
  });
  console.log(
    `public-transport menus, scrolling only (4× CPU): p50 ${still.p50.toFixed(1)} ms, p95 ${still.p95.toFixed(1)} ms, max ${still.max.toFixed(1)} ms`,
  );
  const stats = await measureFrames(page, async () => {
    for (let m = 1; m <= MENUS; m++) {
      const header = topPage(page).getByTestId(`pt-menu-${m}`).locator('button').first();
      await header.scrollIntoViewIfNeeded();
      await header.tap();
      await fling(cdp, 195, 600, 180, 1500);
      await header.tap();
      await fling(cdp, 195, 600, 60, 1500);
    }
  });
  console.log(
    `public-transport menus (${MENUS} × ${ITEMS}, 4× CPU): ${stats.frames} frames in ${stats.seconds.toFixed(1)} s, ` +
      `p50 ${stats.p50.toFixed(1)} ms, p95 ${stats.p95.toFixed(1)} ms (aim ≤ ${AIM_P95_MS}), max ${stats.max.toFixed(1)} ms`,
  );
} finally {
  await s.close();
}

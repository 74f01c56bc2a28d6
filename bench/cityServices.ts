// The public-transport menu on a cheap phone: 30 menus of 12 items flung by a finger at 4× CPU
// slow-down, first all closed, then with a menu opened or closed after each fling; each run beside
// the plain page flung the same way.
// Run by bench/run.mjs with E2E_DIST set to the built app.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { openPath, signIn, startApp, topPage } from '../e2e/harness';
import { benchFling, throttleCpu, visibleScroller } from './frameTime';

const MENUS = 30;
const ITEMS = 12;
const CPU_SLOWDOWN = 4;

/** The number of a closed menu whose header is well inside the screen, or null. */
const MENU_IN_VIEW = `(() => {
  const tile = [...document.querySelectorAll('.city-tile[data-testid^="pt-menu-"]:not([data-open])')].find((m) => {
    const r = m.querySelector('button').getBoundingClientRect();
    return r.top > 120 && r.bottom < innerHeight - 120;
  });
  return tile ? Number(tile.dataset.testid.slice('pt-menu-'.length)) : null;
})()`;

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
  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  const scroller = visibleScroller('[data-testid="pt-menu-1"]');
  // The same flings with every menu closed: what the list costs before any menu opens.
  await benchFling(
    page,
    cdp,
    `Public-transport menus, all closed (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    {
      scroller,
      fromTop: true,
    },
  );
  // After each fling a menu in view opens, or the open one closes.
  let open: number | null = null;
  let toggles = 0;
  await benchFling(
    page,
    cdp,
    `Public-transport menus (${MENUS} × ${ITEMS}), one opened or closed after each fling (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    {
      scroller,
      fromTop: true,
      between: async () => {
        const id = open ?? ((await page.evaluate(MENU_IN_VIEW)) as number | null);
        if (id === null) return;
        await topPage(page).getByTestId(`pt-menu-${id}`).locator('button').first().tap();
        open = open === null ? id : null;
        toggles += 1;
      },
    },
  );
  console.log(`  menus opened or closed ${toggles} times`);
} finally {
  await s.close();
}

// The catalog home tab with 30 promotion cards of 8 items, flung by a finger on a phone slowed down
// four times while its banners turn, beside the plain page flung the same way (aim: p95 ≤ 20 ms). Run by bench/run.mjs
// with E2E_DIST set to the build it measures; bench/frameTime.ts holds the parts other screens reuse.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { signIn, startApp, topPage } from '../e2e/harness';
import { benchFling, throttleCpu, visibleScroller } from './frameTime';

const CPU_SLOWDOWN = 4;

const CARDS = 30;
const ITEMS = 8;
const KINDS = ['promotion', 'special_sale', 'top'];
const VENUES = [101, 102, 201, 202, 301, 401, 501];
const TYPES = ['pool', 'pool', 'cinema', 'cinema', 'water_park', 'escape_room', 'sports_hall'];

/** 30 cards of 8 items each, every kind, with prices, discounts and live countdowns. */
function benchCards(now: number): Record<string, unknown>[] {
  return Array.from({ length: CARDS }, (_, c) => ({
    id: 1000 + c,
    display_order: c,
    title: `پیشنهاد ${c + 1}`,
    image_url: c % 3 === 0 ? `/media/catalog/promo-${c}.svg` : null,
    background_color: ['#C2067C', '#00B1BB', '#2E7D32', '#EE7901', '#1565C0'][c % 5],
    card_type: KINDS[c % KINDS.length],
    categories: [],
    items: Array.from({ length: ITEMS }, (_, i) => {
      const v = (c + i) % VENUES.length;
      return {
        id: c * 100 + i,
        business_name: `مجموعه ${c + 1}-${i + 1}`,
        service_name: 'بلیت ورودی',
        category_label: 'پرفروش',
        business_image: `/media/catalog/venue-${VENUES[v]}.svg`,
        business_type: TYPES[v],
        district: 'صفاشهر',
        business_id: VENUES[v],
        display_order: ITEMS - i,
        discount_expires_at: new Date(now + (i + 1) * 3_600_000).toISOString(),
        discount_percent: 10 + i,
        price: 200_000 + i * 10_000,
        discounted_price: 150_000 + i * 10_000,
      };
    }),
  }));
}

const s = await startApp();
try {
  s.stub.db.promotionCards = benchCards(Date.now());
  await signIn(s, '09121234567', STUB_OTP_CODE);
  const page = s.page;
  await topPage(page).getByTestId('banner-carousel').waitFor();
  await page.waitForFunction((n) => document.querySelectorAll('.promotion-frame').length >= n, CARDS);
  await page.evaluate(() => document.fonts.ready);
  // The sign-in message animates while it shows: measure the tab alone.
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });

  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  const shown = () =>
    page.evaluate(() => document.querySelector('[data-testid="banner-slider"]')?.getAttribute('data-index'));
  const startIndex = await shown();
  // The banners should turn while the tab is flung: their slide is drawn during the flings.
  let turned = false;
  await benchFling(
    page,
    cdp,
    `Catalog home tab, ${CARDS} cards of ${ITEMS} items (${CPU_SLOWDOWN}× CPU slow-down)`,
    CPU_SLOWDOWN,
    {
      scroller: visibleScroller('[data-testid="ticket-home"]'),
      between: async () => {
        if ((await shown()) !== startIndex) turned = true;
      },
    },
  );
  console.log(`  the banners ${turned ? 'turned' : 'did not turn'} during the flings`);
} finally {
  await s.close();
}

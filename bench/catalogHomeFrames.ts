// The catalog home tab flung down and back at 4× CPU slow-down while its banners turn: the frame
// intervals. bench/run.mjs runs it against the built app.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type FrameStats, fling, measureFrames, throttleCpu } from './frameTime';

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

type Harness = typeof import('../e2e/harness');

/**
 * Signs in, waits for the tab with its 30 cards and measures the frames while the tab is flung down
 * and back, until the banners have turned at least once.
 */
export async function measure(h: Harness): Promise<FrameStats & { bannersTurned: boolean }> {
  const s = await h.startApp();
  try {
    s.stub.db.promotionCards = benchCards(Date.now());
    await h.signIn(s, '09121234567', STUB_OTP_CODE);
    const page = s.page;
    await h.topPage(page).getByTestId('banner-carousel').waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('.promotion-frame').length >= n, CARDS);
    await page.evaluate(() => document.fonts.ready);
    // The sign-in message animates while it shows: measure the tab alone.
    await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });

    const cdp = await throttleCpu(page, CPU_SLOWDOWN);
    const shown = () =>
      page.evaluate(() =>
        document.querySelector('[data-testid="banner-slider"]')?.getAttribute('data-index'),
      );
    const startIndex = await shown();
    const stats = await measureFrames(page, async () => {
      for (let round = 0; round < 6; round++) {
        await fling(cdp, 195, 600, 2500);
        await fling(cdp, 195, 300, -2500);
        if (round >= 1 && (await shown()) !== startIndex) break;
      }
    });
    return { ...stats, bannersTurned: (await shown()) !== startIndex };
  } finally {
    await s.close();
  }
}

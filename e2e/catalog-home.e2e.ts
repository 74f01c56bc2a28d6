/*
 * Drives the home tab by touch against the stub server and checks both sides: what the screen
 * shows and which requests and counters the stub recorded. It covers banner rotation and counting,
 * pull to refresh, search, the promotion cards and the pages that open from them. Each test starts
 * its own session in the shared `s`, places any stub faults before signing in, and the hook closes
 * the session. Most of the checks on the stub poll, because a request can reach it after the
 * screen has already changed.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, signIn, startApp, topPage, touchDrag, waitForPath } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;
/** Rotations wait for real dwell times (5 s and 12 s). */
const LONG_TEST_MS = 120_000;

const home = (page: Page) => topPage(page).getByTestId('ticket-home');
const slider = (page: Page) => topPage(page).getByTestId('banner-slider');

async function shot(page: Page, name: string) {
  // Without E2E_SHOTS the helper returns before its waits too, so a test must not rely on a shot
  // to let the page settle.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // The sign-in message leaves first, so it does not cover the banner.
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  // Holds the picture until font loading has finished, so the text is not caught in a fallback
  // font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Sorted, so the order of arrival does not matter, but duplicates stay: a banner counted twice
 * gives ['7', '7'] and fails a check for ['7'].
 */
const impressions = (session: AppSession) =>
  (session.stub.db.bannerImpressions as { id: string }[]).map((i) => i.id).sort();

/**
 * Counts by the section in the query, so banner requests for other sections leave the number
 * alone.
 */
const bannerFetches = (session: AppSession) =>
  session.stub.requests('/api/banners/banner/next').filter((r) => r.query.includes('section=home')).length;

/** The page of the carousel that is centred on the screen. */
async function centredBanner(page: Page): Promise<string | null> {
  // The callback runs inside the browser and cannot use variables of this file. With a 390 px wide
  // window the middle is 195, so a page reaching from 19.5 to 370.5 is the one returned. The
  // result is the `data-index` text, which is why callers compare with '1' and not 1.
  return page.evaluate(() => {
    const middle = window.innerWidth / 2;
    for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) .banner-carousel__page')) {
      const r = el.getBoundingClientRect();
      if (r.left < middle && r.right > middle) return el.getAttribute('data-index');
    }
    // No page covers the middle, for example while no carousel is drawn; a polling caller simply
    // tries again.
    return null;
  });
}

/** A text as the user sees it (fitted texts keep a hidden copy for measuring). */
const seen = (scope: Locator, text: string) =>
  scope.getByText(text, { exact: true }).filter({ visible: true });

async function boxOf(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. Throwing here lets callers
  // calculate with the box directly.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** A finger pull down from the top of the tab, slow enough for the refresher to take it. */
async function pullDown(page: Page) {
  const box = await boxOf(home(page));
  const x = box.x + box.width / 2;
  // Starts 200 px below the top of the tab and travels 400 px straight down; x stays the same, so
  // the drag has no sideways part.
  await touchDrag(page, { x, y: box.y + 200 }, { x, y: box.y + 600 }, 40);
}

async function scrollTabTo(locator: Locator) {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

/** Scrolls to the last card's place: cards far from the screen are built only when it comes near. */
async function revealCards(page: Page) {
  await scrollTabTo(topPage(page).locator('.promotion-frame').last());
}

describe('catalog home tab', () => {
  it(
    'turns the banners by their own dwell, counts each seen once, and a tap counts the click and opens the page',
    async () => {
      s = await startApp();
      await signIn(s, PHONE, STUB_OTP_CODE);
      await slider(s.page).getByTestId('banner-carousel').waitFor();
      await expect.poll(() => impressions(s)).toEqual(['7']);
      await shot(s.page, 'home-light');

      // The first banner stays 5 s, then the timer brings the second ("8").
      await expect.poll(() => centredBanner(s.page)).toBe('1');
      await expect.poll(() => impressions(s)).toEqual(['7', '8']);

      // Swipes by finger to the third (no id: never counted) and round to the first.
      const box = await boxOf(slider(s.page));
      // Both swipes run along the slider's middle height. The finger goes from 60 px inside the
      // left edge to 40 px before the right edge, a distance of the slider's width minus 100 px.
      const y = box.y + box.height / 2;
      const swipe = async (fromX: number, toX: number) =>
        touchDrag(s.page, { x: fromX, y }, { x: toX, y }, 8);
      // Right to left: the next page comes in from the left.
      await swipe(box.x + 60, box.x + box.width - 40);
      await expect.poll(() => centredBanner(s.page)).toBe('2');
      await swipe(box.x + 60, box.x + box.width - 40);
      await expect.poll(() => centredBanner(s.page)).toBe('0');
      // Neither the third banner nor the return to the first added anything: "7" was already
      // counted in this slider.
      expect(impressions(s)).toEqual(['7', '8']);

      // A tap on the first banner counts its click and opens its stand-in page in a new tab.
      const opened = s.context.waitForEvent('page');
      // The wait for the new tab is already running when this tap comes. Started after the tap, it
      // could miss the event and hang.
      await topPage(s.page).locator('.banner-carousel__page[data-index="0"] .banner-page').tap();
      const tab = await opened;
      await tab.waitForURL(/\/pages\/banner\/summer-pools$/);
      await tab.locator('[data-page="summer-pools"]').waitFor();
      await expect.poll(() => (s.stub.db.bannerClicks as { id: string }[]).map((c) => c.id)).toEqual(['7']);
      expect(s.stub.requests('/api/banners/banner/click/7')[0]!.query).toBe('?platform=velmora');
      expect(s.consoleErrors).toEqual([]);
    },
    LONG_TEST_MS,
  );

  it('a pull asks for the banners again within 300 s and reloads the cards; the counters stay once', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await slider(s.page).getByTestId('banner-carousel').waitFor();
    await expect.poll(() => impressions(s)).toEqual(['7']);
    expect(bannerFetches(s)).toBe(1);
    // The start may ask for the cards more than once, so the number so far is the baseline: with 2
    // requests before the pull, exactly 3 are expected after it.
    const cards = s.stub.requests('/api/velmora/promotion/cards').length;

    await pullDown(s.page);
    await expect.poll(() => bannerFetches(s)).toBe(2);
    await expect.poll(() => s.stub.requests('/api/velmora/promotion/cards').length).toBe(cards + 1);
    // A new slider counts its first banner again.
    await expect.poll(() => impressions(s)).toEqual(['7', '7']);
    await topPage(s.page).getByTestId('promotion-cards').waitFor();
    // The pull has to be over before the tabs are tapped, so the switch below starts from a
    // resting page.
    await topPage(s.page).locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });

    // Back to the tab within 300 s: the slot serves the same banners without asking.
    await topPage(s.page).getByRole('tab', { name: 'ماموریت ها' }).tap();
    await topPage(s.page).getByRole('tab', { name: 'خانه' }).tap();
    await slider(s.page).getByTestId('banner-carousel').waitFor();
    // Still the two fetches from the start and the pull. The carousel is on screen again by now,
    // so its banners came without a third request.
    expect(bannerFetches(s)).toBe(2);
  });

  it('finds venues and free centers for "استخر", and opens a free center', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    const field = topPage(s.page).locator('input[name="home-search"]');
    await field.tap();
    // Types key by key, five letters and so five input events. `fill` would send one event and
    // could not show that the search waits for a pause.
    await field.pressSequentially('استخر');
    const results = topPage(s.page).getByTestId('search-results');
    await seen(results, 'استخر انقلاب').waitFor();
    await seen(results, 'استخر روباز محله نیروگاه').waitFor();
    // One search for the whole word, after the pause.
    expect(s.stub.requests('/api/velmora/businesses/tarsel/ticket/filter/search')).toHaveLength(1);
    expect(s.stub.requests('/api/velmora/free-centers/search')).toHaveLength(1);
    await shot(s.page, 'home-search-light');

    await seen(results, 'استخر روباز محله نیروگاه').tap();
    await waitForPath(s.page, '/free-center-detail/902');
  });

  it('a failed search says so and typing again finds; emptying the field closes the panel at once', async () => {
    s = await startApp();
    // `times: 1` spends the fault on the first search, so the next one gets a normal answer.
    s.stub.faults.push({ path: '/api/velmora/free-centers/search', status: 500, times: 1 });
    await signIn(s, PHONE, STUB_OTP_CODE);
    const field = topPage(s.page).locator('input[name="home-search"]');
    await field.tap();
    await field.pressSequentially('کوثر');
    const panel = topPage(s.page).getByTestId('search-panel');
    await panel.getByText('جستجو انجام نشد؛ دوباره امتحان کنید').waitFor();
    // End puts the caret behind the word, so the space below is appended to it. That change of
    // text is what starts the second search.
    await field.press('End');
    await field.press(' ');
    await seen(panel, 'پردیس سینمایی کوثر').waitFor();
    await field.fill('');
    await panel.waitFor({ state: 'detached' });
  });

  it('a special-sale item asks an incomplete profile for completion, then opens the purchase page', async () => {
    s = await startApp();
    // This number's profile has to be incomplete; otherwise the tap on the item would show no
    // completion form.
    await signIn(s, '09351234567', STUB_OTP_CODE);
    const sale = topPage(s.page).locator('.promotion-card[data-kind="special_sale"]');
    await scrollTabTo(sale);
    await sale.locator('.promotion-tile[data-item-id="11"]').tap();

    // A locator is looked up anew on each use. While the date picker is open it is the last slot,
    // so `form` points at the picker too, and at the form again once the picker has closed.
    const form = s.page.locator('.dialog-slot').last();
    await form.getByText('تکمیل پروفایل', { exact: true }).waitFor();
    await form.getByLabel('نام', { exact: true }).fill('علی');
    await form.getByLabel('نام خانوادگی').fill('محمدی');
    await form.getByRole('button', { name: 'مرد' }).tap();
    await form.getByRole('button', { name: 'تاریخ تولد' }).tap();
    const picker = s.page.locator('.dialog-slot').last();
    await picker.getByText('انتخاب تاریخ تولد').waitFor();
    await picker.getByRole('button', { name: 'تایید' }).tap();
    // Waiting for the chosen date in the form has to come before the next tap: the picker and the
    // form both have a button with this same name, and an early tap could hit the picker's.
    await form.getByText('1380/1/1').waitFor();
    await form.getByRole('button', { name: 'تایید' }).tap();

    // The address carries 101, the id of the venue, not the tapped item's own id 11.
    await waitForPath(s.page, '/ticket-purchase/101');
    expect(s.stub.requests('/api/auth/complete-profile')).toHaveLength(1);
  });

  it('cards answered 500 show the message; a pull brings them back', async () => {
    s = await startApp();
    // Both the shell and the tab ask for the cards when the app opens.
    s.stub.faults.push({
      path: '/api/velmora/promotion/cards',
      status: 500,
      body: { detail: 'کارت‌ها در دسترس نیستند' },
      times: 2,
    });
    await signIn(s, PHONE, STUB_OTP_CODE);
    await topPage(s.page).getByTestId('promotion-error').getByText('کارت‌ها در دسترس نیستند').waitFor();
    // Both failing answers were used up by the start, so the request of this pull is answered
    // normally.
    await pullDown(s.page);
    await topPage(s.page).getByTestId('promotion-cards').waitFor();
    expect(await topPage(s.page).getByTestId('promotion-error').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('looks right in %s, with every card kind', async (scheme) => {
    s = await startApp({ colorScheme: scheme });
    await signIn(s, PHONE, STUB_OTP_CODE);
    await slider(s.page).getByTestId('banner-carousel').waitFor();
    await topPage(s.page).getByTestId('category-selector').waitFor();
    await topPage(s.page).getByTestId('special-sections').waitFor();
    const cards = topPage(s.page).locator('.promotion-card');
    await revealCards(s.page);
    await expect.poll(() => cards.count()).toBe(3);
    // `evaluateAll` reads what is there at that moment without waiting, so the poll for three
    // cards above has to come first. The list also fixes the order of the kinds.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
      'special_sale',
      'top',
      'promotion',
    ]);
    // The plain card: the ended discount says so, a live one counts down.
    const promo = topPage(s.page).locator('.promotion-card[data-kind="promotion"]');
    await promo.locator('.promotion-tile[data-item-id="32"]').getByText('منقضی شده').waitFor();
    await promo.locator('.promotion-tile[data-item-id="33"] .promotion-countdown:not(.is-expired)').waitFor();
    await seen(promo.locator('.promotion-tile[data-item-id="33"]'), '1405/10/09').waitFor();
    await shot(s.page, `home-${scheme}`);
    // Each kind, with its list turned to the tiles that show the reservation date and countdowns.
    for (const [kind, tile] of [
      ['special_sale', '12'],
      ['top', '23'],
      ['promotion', '33'],
    ]) {
      const cardTile = topPage(s.page).locator(
        `.promotion-card[data-kind="${kind}"] [data-item-id="${tile}"]`,
      );
      // `block` centres the card in the tab and `inline` turns the card's own sideways list to the
      // tile.
      await cardTile.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      await shot(s.page, `home-card-${kind}-${scheme}`);
    }
    // The top card by display order: 1, 2, 3.
    const top = topPage(s.page).locator('.promotion-card[data-kind="top"] .promotion-tile');
    expect(await top.evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')))).toEqual([
      '21',
      '22',
      '23',
    ]);
    const field = topPage(s.page).locator('input[name="home-search"]');
    // The card shots left the tab scrolled down; this brings the search field back to the middle
    // for the last picture.
    await scrollTabTo(field);
    await field.tap();
    await field.pressSequentially('استخر');
    await seen(topPage(s.page).getByTestId('search-results'), 'استخر انقلاب').waitFor();
    await shot(s.page, `home-search-${scheme}`);
    // Covers the whole run, from the start through the cards to the search.
    expect(s.consoleErrors).toEqual([]);
  });

  it('a category opens its venue list and a section its area; an item without ids its promotion page', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    await topPage(s.page).locator('.category-card[data-value="cinema"]').tap();
    await waitForPath(s.page, '/businesses/cinema');
    // Polled, because the page change does not wait for the click count to reach the stub.
    await expect.poll(() => s.stub.requests('/api/categories/velmora/click/cinema').length).toBe(1);
    await s.page.goBack();
    // The next tap looks for its card on the top page, so the home tab has to be back first.
    await waitForPath(s.page, '/home');

    await topPage(s.page).locator('.special-section-card[data-key="urban_services"]').tap();
    await waitForPath(s.page, '/urban-services');
    await s.page.goBack();
    await waitForPath(s.page, '/home');

    await revealCards(s.page);
    const promo = topPage(s.page).locator('.promotion-card[data-kind="promotion"]');
    await scrollTabTo(promo);
    const noIds = promo.locator('.promotion-tile[data-item-id="34"]');
    await noIds.evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'center' }));
    await noIds.tap();
    await waitForPath(s.page, '/promotion-detail/34');
    // The tile's category travels in the query, which is checked separately from the path.
    expect(await s.page.evaluate(() => window.location.search)).toBe('?category=pool');
    await topPage(s.page).getByText('برای این پیشنهاد صفحه‌ای وجود ندارد').waitFor();
  });
});

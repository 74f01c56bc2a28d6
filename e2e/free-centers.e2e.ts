/*
 * Follows the free centers section from the home shortcut through its category grid, search panel,
 * category lists and facilities filter. openFreeCenters does the common start and leaves the
 * session in s, where the tests and afterEach find it. Locators are built afresh from the page on
 * show, and a card is looked up within a given scope because a center can appear both in the
 * search panel and in a category list. The stub's request log and stored favorites are compared
 * with the screen, to show what was asked, how often, and what was saved.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, animationsSettled, signIn, startApp, topPage, waitForPath } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  // With no folder set the waits below do not run either, so the tests do their own waiting for
  // what they check.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * These locators go through topPage because earlier pages can stay in the DOM beneath the current
 * one.
 */
const screen = (page: Page) => topPage(page).getByTestId('free-centers');
const grid = (page: Page) => topPage(page).getByTestId('free-centers-grid');
const panel = (page: Page) => topPage(page).getByTestId('free-centers-panel');
const category = (page: Page, id: number) =>
  topPage(page).locator(`[data-testid="free-center-category"][data-category-id="${id}"]`);
const card = (scope: Locator, id: number) =>
  scope.locator(`[data-testid="free-center-card"][data-center-id="${id}"]`);
/**
 * The last slot is taken, for the case that more than one dialog is in the DOM.
 */
const dialog = (page: Page) => page.locator('.dialog-slot').last();

/** Scrolls the category list to its end, as a finger would, and lets it draw. */
async function scrollListToEnd(page: Page) {
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.ion-page:not(.ion-page-hidden) ion-content[data-testid="free-center-category"]',
    );
    // ion-content scrolls an inner element of its own, which getScrollElement hands out; setting
    // scrollTop on the host would move nothing.
    const el = await content!.getScrollElement();
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop to where it already stands fires no scroll event, so one is sent by hand
    // to make each call count for the list's loading.
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Signs in and opens the free centers from the home tab's shortcut. */
async function openFreeCenters(colorScheme: 'light' | 'dark' = 'light') {
  // Assigned before the sign-in, so the session is closed even if one of the later steps fails.
  s = await startApp({ colorScheme });
  await signIn(s, PHONE, STUB_OTP_CODE);
  await topPage(s.page).getByRole('button', { name: 'مراکز رایگان' }).first().tap();
  await waitForPath(s.page, '/free-centers');
  await grid(s.page).waitFor();
}

describe('free centers', () => {
  it('opens from the home shortcut with its banner and grid, and searches every center', async () => {
    await openFreeCenters();
    await screen(s.page).getByTestId('banner-slider').waitFor();
    expect(await grid(s.page).getByTestId('free-center-category').count()).toBe(5);
    // Closed and shown dimmed with its lock; closed but "hide" is drawn like an open one.
    await category(s.page, 3).getByTestId('category-lock').waitFor();
    // Read after the wait for category 3's lock, so the grid is drawn and a count of 0 means there
    // is no lock, not that it is still to come.
    expect(await category(s.page, 4).getByTestId('category-lock').count()).toBe(0);

    const field = topPage(s.page).getByLabel('جستجوی مرکز');
    await field.tap();
    // Sent key by key, because filling the field in one go would not show whether the pause joins
    // several letters into one search.
    await field.pressSequentially('پارک');
    await card(panel(s.page), 700).waitFor();
    // One search, for the whole word, after the pause.
    expect(s.stub.requests('/api/velmora/free-centers/search')).toHaveLength(1);
    await shot(s.page, 'free-centers-panel-light');

    await card(panel(s.page), 701).getByText('پارک ملت').tap();
    await waitForPath(s.page, '/free-center-detail/701');
    const heart = topPage(s.page).getByTestId('venue-heart');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The button's state and the stored favorite are polled separately, as the heart may change
    // before the server has the new entry.
    await expect.poll(() => s.stub.db.favorites.map((f: { item_id: number }) => f.item_id)).toEqual([701]);
    await topPage(s.page).getByRole('button', { name: 'بازگشت' }).first().tap();
    await waitForPath(s.page, '/free-centers');
    // The search is not asked again, yet the card shows what the center's page ended with.
    const like = card(panel(s.page), 701).getByTestId('center-like');
    // The like was given on the detail page and not on this card, so the panel has to pick the
    // change up without loading again.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(s.stub.requests('/api/velmora/free-centers/search')).toHaveLength(1);
  });

  it('a closed category tells why; an open one lists its centers', async () => {
    await openFreeCenters();
    await category(s.page, 3).tap();
    await dialog(s.page)
      .getByTestId('closed-dialog')
      .getByText('این بخش در حال حاضر در دسترس نیست.')
      .waitFor();
    await shot(s.page, 'free-centers-closed-light');
    await dialog(s.page).getByRole('button', { name: 'متوجه شدم' }).tap();
    await dialog(s.page).waitFor({ state: 'detached' });
    // The message is all a closed category gives: the path has not moved.
    expect(await s.page.evaluate(() => window.location.pathname)).toBe('/free-centers');
    // Category 4 has no lock in the grid and opens its page when tapped.
    await category(s.page, 4).tap();
    await waitForPath(s.page, '/free-centers/category/4');
  });

  it.each(['light', 'dark'] as const)(
    'after a failed search the first back brings the categories back (%s)',
    async (scheme) => {
      await openFreeCenters(scheme);
      // Queued after the page is open, so it meets the search alone; the categories had loaded
      // before.
      s.stub.faults.push({
        path: '/api/velmora/free-centers/search',
        status: 500,
        body: { detail: 'جستجو انجام نشد' },
        times: 1,
      });
      const field = topPage(s.page).getByLabel('جستجوی مرکز');
      await field.tap();
      await field.pressSequentially('پارک');
      await topPage(s.page).getByTestId('free-centers-error').getByText('جستجو انجام نشد').waitFor();
      await shot(s.page, `free-centers-search-error-${scheme}`);
      // In this state back ends the search and does not leave the page, so the path stays the same
      // while the field is emptied and the grid returns.
      await topPage(s.page).getByRole('button', { name: 'بازگشت' }).tap();
      await grid(s.page).waitFor();
      expect(await s.page.evaluate(() => window.location.pathname)).toBe('/free-centers');
      expect(await topPage(s.page).getByLabel('جستجوی مرکز').inputValue()).toBe('');
      await shot(s.page, `free-centers-after-back-${scheme}`);
    },
  );

  it('a failed category load shows its message', async () => {
    s = await startApp();
    await signIn(s, PHONE, STUB_OTP_CODE);
    // Set before the shortcut is tapped. openFreeCenters is of no use here, since it waits for a
    // grid that a failed load does not show.
    s.stub.faults.push({
      path: '/api/velmora/free-centers/categories',
      status: 500,
      body: { detail: 'خطای سرور' },
      times: 1,
    });
    await topPage(s.page).getByRole('button', { name: 'مراکز رایگان' }).first().tap();
    await topPage(s.page).getByTestId('free-centers-error').getByText('خطای سرور').waitFor();
  });

  it('lists the parks through three pages, and two picked facilities narrow them until cleared', async () => {
    await openFreeCenters();
    await category(s.page, 1).tap();
    await waitForPath(s.page, '/free-centers/category/1');
    const title = topPage(s.page).getByTestId('category-title');
    await title.getByText('پارک‌ها و فضای سبز').waitFor();
    const list = topPage(s.page).getByTestId('free-center-category');
    await card(list, 700).waitFor();
    await shot(s.page, 'free-centers-category-light');
    // Scrolled to the end until the last park is there: pages at offsets 0, 15 and 30.
    await expect
      .poll(
        async () => {
          // Each round scrolls again, because a page that has just arrived moves the end of the
          // list further down. The forty parks run from 700 to 739: two pages of fifteen, and ten
          // more from offset 30.
          await scrollListToEnd(s.page);
          return card(list, 739).count();
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(1);
    // The log is read once park 739 is there, so the request for the last page is already in it.
    const offsets = s.stub
      .requests('/api/velmora/free-centers')
      .map((r) => new URLSearchParams(r.query).get('offset'));
    // Each next page asked once (the router may build the entering page twice: two first pages).
    expect(offsets.filter((o) => o !== '0')).toEqual(['15', '30']);
    // At the end of the list the marker for more is gone, so nothing suggests a fourth page.
    expect(await list.getByTestId('category-more').count()).toBe(0);

    await topPage(s.page).getByTestId('category-filter').tap();
    const filter = dialog(s.page).getByTestId('facilities-filter');
    await filter.getByText('پارکینگ').waitFor();
    await filter.getByLabel('پارکینگ').tap();
    await filter.getByLabel('سرویس بهداشتی').tap();
    await shot(s.page, 'free-centers-filter-light');
    await dialog(s.page).getByRole('button', { name: 'اعمال' }).tap();
    // The slot must be out of the DOM before the list is used again; the next dialog lookup takes
    // the last slot it finds.
    await dialog(s.page).waitFor({ state: 'detached' });
    // Parks 0, 4, 8, ... offer both (ten of the forty): 704 stays, 701 goes.
    await card(list, 701).waitFor({ state: 'detached' });
    await card(list, 704).waitFor();
    // The filter button keeps its pressed state while facilities are in force, and drops it once
    // they are cleared.
    expect(await topPage(s.page).getByTestId('category-filter').getAttribute('aria-pressed')).toBe('true');
    // Read after the list has narrowed, so the last request is the filtered one. Both names travel
    // in a single parameter, joined by a comma, which means the server does the narrowing and
    // paging works on the narrowed list.
    const last = s.stub.requests('/api/velmora/free-centers').at(-1)!;
    expect(new URLSearchParams(last.query).get('facilities')).toBe('پارکینگ,سرویس بهداشتی');

    await topPage(s.page).getByTestId('category-filter').tap();
    // Clearing empties the picks inside the dialog, and apply then puts the empty choice into
    // force.
    await dialog(s.page).getByRole('button', { name: 'پاک کردن انتخاب‌ها' }).tap();
    await dialog(s.page).getByRole('button', { name: 'اعمال' }).tap();
    await dialog(s.page).waitFor({ state: 'detached' });
    // 701 was dropped by the filter, so its return shows that the whole list is back.
    await card(list, 701).waitFor();
    expect(await topPage(s.page).getByTestId('category-filter').getAttribute('aria-pressed')).toBe('false');
  });

  it('looks right in the dark', async () => {
    await openFreeCenters('dark');
    const field = topPage(s.page).getByLabel('جستجوی مرکز');
    await field.tap();
    await field.pressSequentially('پارک');
    await card(panel(s.page), 700).waitFor();
    await shot(s.page, 'free-centers-panel-dark');
    // The search is cleared to bring the category grid back, as the next step taps a category in
    // it.
    await topPage(s.page).getByRole('button', { name: 'پاک کردن جستجو' }).tap();
    await category(s.page, 3).tap();
    await dialog(s.page).getByTestId('closed-dialog').waitFor();
    await shot(s.page, 'free-centers-closed-dark');
    await dialog(s.page).getByRole('button', { name: 'متوجه شدم' }).tap();
    await dialog(s.page).waitFor({ state: 'detached' });
    await category(s.page, 1).tap();
    const list = topPage(s.page).getByTestId('free-center-category');
    await card(list, 700).waitFor();
    await shot(s.page, 'free-centers-category-dark');
    await topPage(s.page).getByTestId('category-filter').tap();
    // Waits for the facilities themselves, since the dialog can be open before its list is there.
    await dialog(s.page).getByTestId('facilities-list').waitFor();
    await dialog(s.page).getByTestId('facilities-filter').getByLabel('پارکینگ').tap();
    // The dialog is left open with one pick not applied; closing the session ends it.
    await shot(s.page, 'free-centers-filter-dark');
  });
});

/*
 * Drives the venue screens in Chromium against a stubbed server, from the category grid to a
 * venue's tabs and reviews, the favourites list, and the buy button in its different states. Each
 * test starts its own app through start(), which signs in and leaves the session in the shared
 * variable s, and afterEach closes that session. Tests act on the page through locators, then
 * check the outcome on screen, in the requests the stub recorded or in the stub's database. The
 * first group runs once per colour scheme, and pictures are taken only when E2E_SHOTS names a
 * folder.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { VENUE_CASES_PHONE } from '../api-stub/modules/catalog';
import {
  type AppSession,
  animationsSettled,
  openPath,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
// The optional call covers a test whose startApp failed before s was ever set; otherwise the hook
// itself would throw and blur the real error.
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

/**
 * Without E2E_SHOTS this returns before any of its waits, so a test must not count on shot() to
 * let the page settle. With it, the snackbar has to be gone, the animations finished and the fonts
 * loaded first, or the same screen could give different pictures from run to run.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A fresh app that sends nothing past the loopback (the pictures and map links are the stand-in's). */
async function start(scheme: 'light' | 'dark' = 'light', phone = PHONE) {
  // The session goes into s before the sign-in, so afterEach can still close the app when signIn
  // throws.
  s = await startApp({ colorScheme: scheme });
  await s.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await signIn(s, phone, STUB_OTP_CODE);
  await s.page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  return topPage(s.page);
}

/** The titles of the cards as the user sees them (fitted texts keep a hidden copy for measuring). */
const cardTitles = (scope: Locator) =>
  scope.locator('.entity-card__title .tarsel-shrink-text__scaled').allTextContents();

/**
 * hasText matches any part of the title, so a name contained in another venue's title would match
 * both, and a tap on two matches fails in Playwright's strict mode.
 */
const venueName = (page: Page, name: string) =>
  topPage(page).locator('.entity-card__title .tarsel-shrink-text__scaled', { hasText: name });

describe.each(['light', 'dark'] as const)('venue pages in Chromium (%s)', (scheme) => {
  it('grid → list → search and sort → venue page: gallery, tabs, a review and its edit', async () => {
    let page = await start(scheme);
    await page.locator('.category-card[data-value="pool"]').tap();
    await waitForPath(s.page, '/businesses/pool');
    // The earlier locator came from the home page; it is taken again after each change of path so
    // that the following lookups are made in the page now on top.
    page = topPage(s.page);
    const list = page.getByTestId('venue-list');
    await list.locator('.entity-card').first().waitFor();
    await expect.poll(() => cardTitles(list)).toContain('استخر انقلاب');
    await shot(s.page, `venue-list-${scheme}`);

    await page.locator('[name="venue-search"]').fill('ستاره');
    // Comparing the whole list, not just looking for the name, proves that the other pools were
    // filtered out. Polling gives the filter time to apply after the typing.
    await expect.poll(() => cardTitles(list)).toEqual(['استخر ستاره']);
    await page.locator('[name="venue-search"]').fill('پردیسان');
    await expect.poll(() => cardTitles(list)).toEqual(['استخر پردیسان']);
    // A word that fits no pool brings up the empty state. The search is then cleared before
    // sorting, since the cheapest pool can come first only if the list has cards again.
    await page.locator('[name="venue-search"]').fill('سینما');
    await page.getByText('مجموعه‌ای با این مشخصات پیدا نشد').waitFor();
    await page.getByLabel('پاک کردن').tap();
    await page.getByTestId('venue-sort').tap();
    await s.page.getByTestId('sort-cheapest').tap();
    await expect.poll(async () => (await cardTitles(list))[0]).toBe('استخر شهید کاظمی');
    expect(await page.getByTestId('venue-sort').getAttribute('class')).toContain('is-active');

    await venueName(s.page, 'استخر انقلاب').tap();
    await waitForPath(s.page, '/business-detail/101');
    page = topPage(s.page);
    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(['معرفی', 'امکانات', 'نظرات', 'پشتیبانی']);
    await shot(s.page, `venue-intro-${scheme}`);

    await page.locator('.entity-card__picture [role="button"]').first().tap();
    await s.page.getByTestId('gallery-backdrop').waitFor();
    await shot(s.page, `venue-gallery-${scheme}`);
    await s.page.locator('.gallery__close').tap();
    await s.page.getByTestId('gallery-backdrop').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'امکانات' }).tap();
    await page.getByTestId('venue-facility').first().waitFor();
    await shot(s.page, `venue-facilities-${scheme}`);
    await page.getByRole('tab', { name: 'پشتیبانی' }).tap();
    await page.getByTestId('venue-support-tab').waitFor();
    await shot(s.page, `venue-support-${scheme}`);

    await page.getByRole('tab', { name: 'نظرات' }).tap();
    await page.getByTestId('review-card').first().waitFor();
    await shot(s.page, `venue-reviews-${scheme}`);
    await page.getByRole('button', { name: 'ثبت نظر' }).tap();
    // A locator is looked up anew at each use, so this same form also serves the edit dialog
    // further down, after the first one has been detached.
    const form = s.page.locator('.tarsel-dialog');
    await form.getByText('امتیاز شما').waitFor();
    await form.getByRole('button', { name: '4 ستاره' }).tap();
    await form.locator('[name="review-comment"]').fill('آب تمیز بود.');
    await form.locator('[name="review-pro"]').fill('پرسنل');
    // The typed strength joins the review only through this button. The request below therefore
    // carries it as a one-item list, while cons, where nothing was entered, is sent as null and
    // not as an empty list.
    await form.getByRole('button', { name: 'افزودن نقطه قوت' }).tap();
    await shot(s.page, `venue-review-form-${scheme}`);
    await form.getByRole('button', { name: 'ثبت', exact: true }).tap();
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('review-pending').waitFor();
    // The pending review on screen comes first, so the recorded requests can be read once without
    // polling. Comparing the full list also proves the review was posted only once.
    const posted = s.stub.requests('/api/velmora/reviews', 'POST');
    expect(posted.map((r) => r.body)).toEqual([
      {
        item_type: 'business',
        item_id: 101,
        rating: 4,
        comment: 'آب تمیز بود.',
        pros: ['پرسنل'],
        cons: null,
      },
    ]);

    await page.getByRole('button', { name: 'ویرایش نظر' }).tap();
    await form.getByText('ویرایش نظر', { exact: true }).waitFor();
    await form.getByRole('button', { name: '5 ستاره' }).tap();
    await form.getByRole('button', { name: 'بروزرسانی' }).tap();
    await form.waitFor({ state: 'detached' });
    // The stub gives the review its id, so it is looked up by venue and comment. The edit changes
    // only the rating, from 4 to 5, so the comment still identifies it whether or not the PUT has
    // arrived. If nothing matched, the path would end in "undefined" and the poll would time out
    // at 0.
    const id = (s.stub.db.reviews as { id: number; item_id: number; comment: string }[]).find(
      (r) => r.item_id === 101 && r.comment === 'آب تمیز بود.',
    )?.id;
    await expect.poll(() => s.stub.requests(`/api/velmora/reviews/edit/${id}`, 'PUT').length).toBe(1);
    expect(s.consoleErrors.filter((e) => !/net::ERR_FAILED/.test(e))).toEqual([]);
  });

  it('favourites from the menu: the type filter, the name filter and a delete', async () => {
    const home = await start(scheme, VENUE_CASES_PHONE);
    await home.getByTestId('menu-button').tap();
    await s.page.getByRole('menuitem', { name: 'علاقه‌مندی‌ها' }).tap();
    await waitForPath(s.page, '/favorites');
    const page = topPage(s.page);
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['سینما هویزه', 'کتابخانه آستانه مقدسه', 'نگارخانه شهر']);
    await shot(s.page, `favorites-${scheme}`);
    await page.getByTestId('favorites-filter').tap();
    await s.page.getByTestId('favorites-filter-free_center').tap();
    await expect.poll(() => cardTitles(page)).toEqual(['کتابخانه آستانه مقدسه']);
    // The type filter is still on free centres here, so the two filters combine: the cinema is
    // among the favourites, yet nothing is left to show. Both must be reset before the three cards
    // return.
    await page.locator('[name="favorites-search"]').fill('سینما');
    await page.getByText('هنوز چیزی به علاقه‌مندی‌ها اضافه نکرده‌اید').waitFor();
    await page.getByLabel('پاک کردن').tap();
    await page.getByTestId('favorites-filter').tap();
    await s.page.getByTestId('favorites-filter-all').tap();
    await expect.poll(() => cardTitles(page)).toHaveLength(3);

    await page.getByTestId('favorite-card').first().getByLabel('حذف').tap();
    const dialog = s.page.locator('.tarsel-dialog');
    await dialog.getByText('آیا مطمئن هستید که می‌خواهید "سینما هویزه" را حذف کنید؟').waitFor();
    await shot(s.page, `favorites-delete-${scheme}`);
    await dialog.getByRole('button', { name: 'حذف' }).tap();
    await expect.poll(() => cardTitles(page)).toEqual(['کتابخانه آستانه مقدسه', 'نگارخانه شهر']);
    // The query carries the id of the favourite record, 901, which is what the server deletes by.
    expect(s.stub.requests('/api/velmora/favorites', 'DELETE').map((r) => r.query)).toEqual([
      '?favorite_id=901',
    ]);
  });
});

describe('venue page in Chromium', () => {
  it('the heart is recorded, and the opener hears of it when the browser goes back', async () => {
    await start();
    await openPath(s.page, '/free-centers/category/1');
    const card = topPage(s.page).locator('[data-testid="free-center-card"][data-center-id="700"]');
    await card.waitFor();
    await card.locator('.entity-card__ink').tap({ position: { x: 150, y: 20 } });
    await waitForPath(s.page, '/free-center-detail/700');
    const page = topPage(s.page);
    await page.getByTestId('venue-heart').waitFor();
    // Counted once the venue page is up, so the requests that opened the pages are already
    // included and a higher number later can only come from new ones.
    const before = s.stub.requests('/api/velmora/free-centers').length;
    await page.getByTestId('venue-heart').tap();
    // Going back before the server has stored the heart could race with the write, so the stub's
    // own table is polled first.
    await expect
      .poll(() =>
        (s.stub.db.favorites as { item_type: string; item_id: number }[]).some(
          (f) => f.item_type === 'free_center' && f.item_id === 700,
        ),
      )
      .toBe(true);
    await s.page.goBack();
    await waitForPath(s.page, '/free-centers/category/1');
    // The category page reloads its list only when the venue page says something changed.
    await expect.poll(() => s.stub.requests('/api/velmora/free-centers').length).toBeGreaterThan(before);
  });

  it('buy with an incomplete profile: the completion form, then the purchase page', async () => {
    await start('light', '09351234567');
    await openPath(s.page, '/business-detail/101');
    await topPage(s.page).getByTestId('venue-buy').tap();
    // last() is evaluated at each use: while the date picker is open this locator points at the
    // picker, and once it closes it points at the form again. That is why the form's text is
    // awaited after the picker is confirmed.
    const form = s.page.locator('.dialog-slot').last();
    await form.getByText('تکمیل پروفایل', { exact: true }).waitFor();
    await form.getByLabel('نام', { exact: true }).fill('علی');
    await form.getByLabel('نام خانوادگی').fill('محمدی');
    await form.getByRole('button', { name: 'مرد' }).tap();
    await form.getByRole('button', { name: 'تاریخ تولد' }).tap();
    const picker = s.page.locator('.dialog-slot').last();
    await picker.getByText('انتخاب تاریخ تولد').waitFor();
    await picker.getByRole('button', { name: 'تایید' }).tap();
    // The picker is confirmed without being touched, so this is the date it opens on.
    await form.getByText('1380/1/1').waitFor();
    await form.getByRole('button', { name: 'تایید' }).tap();
    await waitForPath(s.page, '/ticket-purchase/101');
  });

  it('the settings cases: no tabs at all, a placeholder with support, a locked buy bar', async () => {
    await start();
    await openPath(s.page, '/business-detail/651');
    let page = topPage(s.page);
    // count() does not wait, and a page still loading has no tabs either. Waiting for the working
    // hours first makes the zero below mean something; the support row plays the same part for the
    // missing buy button of 653.
    await page.getByTestId('working-hours').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByTestId('venue-notice').count()).toBe(2);
    await shot(s.page, 'venue-no-tabs-light');
    await openPath(s.page, '/business-detail/653');
    page = topPage(s.page);
    await page.getByTestId('venue-support-row').waitFor();
    expect(await page.getByTestId('venue-buy').count()).toBe(0);
    await shot(s.page, 'venue-placeholder-light');
    await openPath(s.page, '/business-detail/104');
    page = topPage(s.page);
    // Here the buy button exists but is disabled, unlike venue 653, where it is absent.
    await expect.poll(() => page.getByTestId('venue-buy').isDisabled()).toBe(true);
  });
});

/*
 * Walks the reservation part of the purchase page: the first-visit filter tour, the services with
 * their paged slots, and the filter bar and sheet. The tests act on the page, then read the newest
 * matching request from the stub to see which filters were really sent. The tour's state lives in
 * local storage under one key, which the first test watches and the scheme tests set beforehand so
 * that no bubble covers the page. Screenshots are taken along the way, after snackbars and
 * animations are gone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import type { StubProfile } from '../api-stub/modules/profile';
import { animationsSettled, type AppSession, openPath, startApp, topPage, waitForPath } from './harness';
import { E2E_WAIT_MS } from './waitLimit';

/**
 * Holds the session of the running test so that the cleanup can close it whatever the outcome.
 */
let s: AppSession | undefined;
afterEach(async () => {
  await s?.close();
  // Without this, a failed start in the next test would lead to a second close of the old session.
  s = undefined;
});

const ESCAPE_ROOM = 401;
/**
 * Must equal the key the app itself writes; with a different one, the tests would read null for
 * good and the scheme tests would meet the tour.
 */
const SEEN_KEY = 'cacheBox.reservation_filters_showcase_seen';
const SLOTS = `/api/velmora/reservations/${ESCAPE_ROOM}/slots`;
const SERVICES = `/api/velmora/reservations/${ESCAPE_ROOM}/services`;
const SHOTS = path.resolve(import.meta.dirname, 'screenshots');

/** A number the stand-in has never seen, with a complete profile so the purchase page opens. */
async function signInNewUser(session: AppSession, phone: string) {
  const profiles: Map<string, StubProfile> = session.stub.db.profiles;
  // The profile is stored before the sign-in, so that the app finds it complete from the start.
  // Calling again with the same phone just overwrites it with the same values, which the logout
  // test relies on.
  profiles.set(phone, {
    first_name: 'نگار',
    last_name: 'احمدی',
    gender: 'female',
    birth_date: '1995-06-01',
    created_at: '2026-12-01T09:15:00Z',
  });
  const { page } = session;
  // After a logout the page already stands on the app's login, and no new load is needed. The
  // first call in a session comes from outside the app and has to go there.
  if (!page.url().startsWith(session.appUrl)) await page.goto(session.appUrl);
  await waitForPath(page, '/login');
  await topPage(page).getByLabel('شماره موبایل').fill(phone);
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await waitForPath(page, '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await waitForPath(page, '/home');
}

/**
 * Returns once the filter bar is there; the services may still be loading, so callers poll for
 * them.
 */
async function openEscapeRoom(page: Page) {
  await openPath(page, `/ticket-purchase/${ESCAPE_ROOM}`);
  await topPage(page).getByTestId('reservation-filter-bar').waitFor();
}

/**
 * Gives the string 'true' once the tour is done and null when the key is absent. It reads storage
 * directly, so an app page must be open.
 */
const seenFlag = (page: Page) => page.evaluate((k) => localStorage.getItem(k), SEEN_KEY);
const popover = (page: Page) => page.locator('.driver-popover');
const service = (page: Page, id: number) =>
  topPage(page).locator(`[data-testid="reservation-service"][data-service-id="${id}"]`);
const slotsOf = (page: Page, id: number) => service(page, id).getByTestId('reservation-slot');
const sheet = (page: Page) => page.getByTestId('reservation-filters-sheet');
/**
 * Looks at the newest request alone. With no request yet the query is empty and get() gives null,
 * so a poll for a value simply goes on, whereas an expected null proves little unless a request is
 * known to have been sent.
 */
const lastQuery = (session: AppSession, p: string) =>
  new URLSearchParams(session.stub.requests(p).at(-1)?.query ?? '');

/** Notes in every page loaded from now on whether a tour bubble ever shows. */
async function watchForTour(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { tourSeen: boolean };
    w.tourSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.driver-popover')) w.tourSeen = true;
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
}
const tourShown = (page: Page) => page.evaluate(() => (window as unknown as { tourSeen: boolean }).tourSeen);

/**
 * The wait for the snackbars covers all of them: when one goes, the next becomes the first match,
 * and "detached" holds only when none is left. With no snackbar at all it is met at once.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The sign-in's snackbars would cover the page.
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Confirms the wheel picker titled `title` at the value it opened on. */
async function confirmPicker(page: Page, title: string) {
  const dialog = page.locator('.tarsel-dialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: 'تایید' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('reservations on the purchase page', () => {
  it('shows the filter tour on a first visit only, and again after a logout', async () => {
    s = await startApp();
    const { page } = s;
    await signInNewUser(s, '09125550101');
    await openEscapeRoom(page);

    // The step points at the advanced-filters button.
    await popover(page).getByText('برای تنظیم روز هفته، تاریخ، ساعت و قیمت اینجا را بزنید.').waitFor();
    await shot(page, 'reservations-tour-light');
    // The highlighted button is tapped itself, which carries the tour on into the sheet instead of
    // ending it.
    await topPage(page).getByTestId('reservation-advanced-filters').tap();
    await sheet(page).waitFor();
    // The sheet's own step follows; the tour is not done yet.
    await popover(page).getByText('یک‌جا تنظیم کنید', { exact: false }).waitFor();
    // The flag is written at the end of the tour, not at its first step; a user who leaves between
    // the two steps has not been marked yet.
    expect(await seenFlag(page)).toBeNull();
    await shot(page, 'reservations-tour-sheet-light');
    await popover(page).tap();
    // Storage is written a little after the tap, so the flag is polled rather than read once.
    await expect.poll(() => seenFlag(page), { timeout: E2E_WAIT_MS }).toBe('true');
    await popover(page).waitFor({ state: 'detached' });
    await sheet(page).getByRole('button', { name: 'بستن' }).tap();
    await sheet(page).waitFor({ state: 'detached' });

    // Not again after a reload, through a whole visit.
    await watchForTour(page);
    await page.reload();
    await waitForPath(page, '/home');
    await openEscapeRoom(page);
    await service(page, 40).getByRole('button').first().tap();
    // Opening a service and then the sheet passes both places where the first visit showed a
    // bubble, so the check at the end means something.
    await expect.poll(() => slotsOf(page, 40).count(), { timeout: E2E_WAIT_MS }).toBe(10);
    await topPage(page).getByTestId('reservation-advanced-filters').tap();
    await sheet(page).waitFor();
    await sheet(page).getByRole('button', { name: 'بستن' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await tourShown(page)).toBe(false);

    // A logout empties the box: the next visit shows it again; dismissing it marks it seen.
    await openPath(page, '/profile');
    await topPage(page).getByRole('button', { name: 'خروج از حساب' }).tap();
    await page.getByRole('button', { name: 'بله' }).tap();
    await waitForPath(page, '/login');
    // Null here shows that the logout removed the flag, so the tour's return is not due to the new
    // sign-in alone.
    expect(await seenFlag(page)).toBeNull();
    await signInNewUser(s, '09125550101');
    await openEscapeRoom(page);
    await popover(page).waitFor();
    await page.keyboard.press('Escape');
    await popover(page).waitFor({ state: 'detached' });
    await expect.poll(() => seenFlag(page), { timeout: E2E_WAIT_MS }).toBe('true');
    // Escape at the first step ends the whole tour: it counts as seen though the sheet was not
    // opened.
    expect(await sheet(page).count()).toBe(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`services, paging, the bar and the filters sheet (${scheme})`, async () => {
      s = await startApp({ colorScheme: scheme });
      const { page } = s;
      // Each scheme has its own phone number.
      await signInNewUser(s, scheme === 'light' ? '09125550102' : '09125550103');
      // This user has had the tour already.
      await page.evaluate((k) => localStorage.setItem(k, 'true'), SEEN_KEY);
      // Storage can be written only with the app's page open, so the flag goes in after the
      // sign-in, and the reload makes the app start with it in place.
      await page.reload();
      await waitForPath(page, '/home');
      await openEscapeRoom(page);
      await expect.poll(() => topPage(page).getByTestId('reservation-service').count()).toBe(3);
      await service(page, 41).getByTestId('service-sold-out').waitFor();

      // Open the 35-slot service: ten, then "بیشتر" to twenty.
      await service(page, 40).getByRole('button').first().tap();
      await expect.poll(() => slotsOf(page, 40).count(), { timeout: E2E_WAIT_MS }).toBe(10);
      await shot(page, `reservations-open-${scheme}`);
      await service(page, 40).getByText('بیشتر').tap();
      await expect.poll(() => slotsOf(page, 40).count(), { timeout: E2E_WAIT_MS }).toBe(20);
      // The second page is asked for from offset 10, right after the ten slots already shown, and
      // is added to them: 10 + 10 = 20.
      expect(lastQuery(s, SLOTS).get('offset')).toBe('10');
      await slotsOf(page, 40).nth(15).scrollIntoViewIfNeeded();
      await shot(page, `reservations-more-${scheme}`);

      // The drop-down narrows the list to one service and keeps every service on offer.
      const bar = topPage(page).getByTestId('reservation-filter-bar');
      await bar.getByRole('button', { name: 'همه خدمات' }).tap();
      await bar.getByRole('option', { name: 'سناریو کودکان' }).tap();
      await expect.poll(() => topPage(page).getByTestId('reservation-service').count()).toBe(1);
      expect(lastQuery(s, SERVICES).get('service_id')).toBe('42');
      await bar.getByRole('button', { name: 'سناریو کودکان' }).tap();
      // Three services and the "همه خدمات" entry make four options, although the list below shows
      // a single service at this point.
      await expect.poll(() => bar.getByRole('option').count()).toBe(4);
      await bar.getByRole('option', { name: 'همه خدمات' }).tap();
      await expect.poll(() => topPage(page).getByTestId('reservation-service').count()).toBe(3);

      // Sort: the services come again in the new order, and so do a service's slots.
      await topPage(page).getByTestId('reservation-sort').tap();
      await page.getByTestId('sort-lowest_price').tap();
      await expect
        .poll(() => lastQuery(s!, SERVICES).get('sort'), { timeout: E2E_WAIT_MS })
        .toBe('lowest_price');
      // The service is opened anew after the sort, and its paging begins again: ten slots, not the
      // twenty reached before.
      await service(page, 40).getByRole('button').first().tap();
      await expect.poll(() => slotsOf(page, 40).count(), { timeout: E2E_WAIT_MS }).toBe(10);
      expect(lastQuery(s, SLOTS).get('sort')).toBe('lowest_price');

      // The sheet: Saturday and Friday, a Jalali range, a time window and a price in Persian digits.
      await topPage(page).getByTestId('reservation-advanced-filters').tap();
      // A locator is resolved at each use, so this one still works after the sheet has closed and
      // opened again.
      const sh = sheet(page);
      await sh.waitFor();
      // Exact, because names match by substring and "شنبه" is also the end of "یکشنبه" and other
      // weekdays.
      await sh.getByRole('button', { name: 'شنبه', exact: true }).tap();
      await sh.getByRole('button', { name: 'جمعه' }).tap();
      await sh.getByRole('button', { name: 'از تاریخ' }).tap();
      // The start date is confirmed at the value its picker opens on.
      await confirmPicker(page, 'از تاریخ');
      await sh.getByRole('button', { name: 'تا تاریخ' }).tap();
      const toPicker = page.locator('.tarsel-dialog').filter({ hasText: 'تا تاریخ' });
      // A week later: the day wheel moved on by seven rows.
      const dayWheel = toPicker.getByRole('listbox', { name: 'روز' });
      const today = Number(await dayWheel.locator('[aria-selected="true"]').textContent());
      // Jalali months have at least 29 days, so up to the 22nd the seventh row on exists: 22 gives
      // 29. From the 23rd on, the day stays as it is, which makes the range a single day and still
      // a valid one.
      const target = today <= 22 ? today + 7 : today;
      // Exact again: 8 would otherwise match 18 and 28.
      await dayWheel.getByRole('option', { name: String(target), exact: true }).tap();
      // The selection follows the tap with a delay. Confirming before the wheel has reached the
      // target could take the old day.
      await expect.poll(() => dayWheel.locator('[aria-selected="true"]').textContent()).toBe(String(target));
      await confirmPicker(page, 'تا تاریخ');
      await sh.getByRole('button', { name: 'شروع از' }).tap();
      await confirmPicker(page, 'شروع از');
      await sh.getByRole('button', { name: 'پایان تا' }).tap();
      await confirmPicker(page, 'پایان تا');
      // Typed key by key so that the field reformats as it goes: Persian digits come out as
      // "200,000" on screen and as plain 200000 in the query below.
      await sh.getByPlaceholder('از').pressSequentially('۲۰۰۰۰۰');
      await expect.poll(() => sh.getByPlaceholder('از').inputValue()).toBe('200,000');
      await sh.getByRole('button', { name: 'اعمال (4)' }).waitFor();
      await shot(page, `reservations-sheet-${scheme}`);
      // Seven values were set (two weekdays, two dates, two times, one price), but the button
      // counts four kinds of filter.
      await sh.getByRole('button', { name: 'اعمال (4)' }).tap();
      await sh.waitFor({ state: 'detached' });
      await expect
        .poll(() => lastQuery(s!, SERVICES).get('price_min'), { timeout: E2E_WAIT_MS })
        .toBe('200000');
      const q = lastQuery(s, SERVICES);
      // The days are numbered from Saturday, the start of the Iranian week: Saturday is 0 and
      // Friday is 6.
      expect(q.get('weekdays')).toBe('0,6');
      expect(q.get('start_time_from')).toBe('09:00');
      // Both time pickers were confirmed untouched, so the two ends of the window are equal.
      expect(q.get('end_time_to')).toBe('09:00');
      expect(q.get('sort')).toBe('lowest_price');
      expect(q.get('date_from')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Dates written as year-month-day with leading zeros sort as text just as they do in time,
      // so comparing strings is enough. Equal dates are allowed, as happens late in the month.
      expect(q.get('date_to')! >= q.get('date_from')!).toBe(true);
      await expect.poll(() => topPage(page).getByTestId('reservation-filter-count').textContent()).toBe('4');
      await shot(page, `reservations-filtered-${scheme}`);

      // Clear keeps the sort.
      await topPage(page).getByTestId('reservation-advanced-filters').tap();
      await sh.waitFor();
      await sh.getByRole('button', { name: 'پاک کردن' }).tap();
      await sh.waitFor({ state: 'detached' });
      await topPage(page).getByTestId('reservation-filter-count').waitFor({ state: 'detached' });
      // The earlier query did carry weekdays, so null here means that the request sent after
      // clearing has arrived. The key list below can then be read at once.
      await expect.poll(() => lastQuery(s!, SERVICES).get('weekdays')).toBeNull();
      // Comparing all the keys also catches a filter that was emptied but is still sent.
      expect([...lastQuery(s, SERVICES).keys()]).toEqual(['sort']);
      expect(lastQuery(s, SERVICES).get('sort')).toBe('lowest_price');
    });
  }
});

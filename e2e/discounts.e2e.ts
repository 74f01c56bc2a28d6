/*
 * Exercises the discounts tab from end to end: listing, searching, sorting, filtering, claiming a
 * typed code, copying, buying and giving a code away. Helpers read the cards from the page while
 * the stub's request log shows what was sent, so each test can tell work done on the device from
 * work done by the server. signIn seeds a complete profile and must run before openTab, which
 * waits for the first card. Most waits poll the list, since it redraws some time after an input.
 * The session is held in s, closed and cleared after each test.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { STUB_FRIEND_PHONE } from '../api-stub/modules/discounts';
import type { StubProfile } from '../api-stub/modules/profile';
import { type AppSession, currentPath, startApp, topPage } from './harness';

let s: AppSession | undefined;
// Cleared after closing, so a test whose startApp fails does not close the previous session a
// second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

/** A signed-in user whose profile is complete, so purchases open without the profile form. */
async function signIn(session: AppSession) {
  const profiles: Map<string, StubProfile> = session.stub.db.profiles;
  // Stored under the number that signs in below, and before the login, so the profile is already
  // there when the app first asks for it.
  profiles.set(PHONE, {
    first_name: 'سارا',
    last_name: 'رضایی',
    gender: 'female',
    birth_date: '1990-03-15',
    created_at: '2026-11-02T09:15:00Z',
  });
  const { page } = session;
  await page.goto(session.appUrl);
  // Each step waits for the path to change before it fills the next form, so a field is not looked
  // up on the page being left.
  await page.waitForFunction(() => window.location.pathname === '/login');
  await topPage(page).getByLabel('شماره موبایل').fill(PHONE);
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/verify');
  await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await page.waitForFunction(() => window.location.pathname === '/home');
}

async function openTab(page: Page) {
  await topPage(page).getByRole('tab', { name: 'تخفیف ها' }).tap();
  // Returns when a card is there, so a test that expects the first list to fail has to tap the tab
  // itself.
  await page.locator('.discount-card').first().waitFor();
}

const card = (page: Page, code: string) => page.locator(`.discount-card[data-code="${code}"]`);
/**
 * With several dialogs in the DOM the last one is taken, which is the latest added when they are
 * appended in turn.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * The codes in DOM order, which is how the tests check sorting. Cards further down may not be
 * built yet, so a long list can come back short.
 */
const cardCodes = (page: Page) =>
  page.locator('.discount-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code')));
/**
 * Reads the log as it stands, without waiting, so the list's change has to be awaited first. With
 * no request logged the result is an empty object.
 */
const lastListQuery = (session: AppSession) => {
  const log = session.stub.requests('/api/velmora/discounts', 'GET');
  return Object.fromEntries(new URLSearchParams(log.at(-1)?.query ?? ''));
};

/** A still picture for a person to look at, once messages and animations have settled. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  // Animations that repeat without end, such as a spinner, are let through; waiting for them to
  // stop would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the tab down, as a finger would, until the card of `code` has been built and shows. */
async function scrollToCard(page: Page, code: string) {
  // Each round looks for the card first and, if it is missing, scrolls 300 px down at once and
  // reports false, so the next round looks again after the list has had time to build. It goes
  // downwards only.
  await expect
    .poll(async () => {
      if ((await card(page, code).count()) > 0) return true;
      await page.evaluate(() =>
        document.querySelector<HTMLIonContentElement>('.discounts-screen')?.scrollByPoint(0, 300, 0),
      );
      return false;
    })
    .toBe(true);
  await card(page, code).scrollIntoViewIfNeeded();
}

async function typeCode(page: Page, code: string) {
  // A label lookup matches part of a label by default; exact keeps out other controls whose label
  // merely contains these words.
  await page.getByLabel('کد تخفیف', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'بررسی' }).tap();
}

async function closeWith(page: Page, text: string) {
  await dialog(page).getByText(text, { exact: true }).tap();
  // Counts every dialog on the page, so it passes when no other one is open underneath.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('discounts tab in Chromium', () => {
  it('searches, sorts and filters the codes, checks typed codes, copies one and buys through a card', async () => {
    s = await startApp();
    // Needed for the copy further down and for reading the clipboard back from the test.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.appUrl });
    await signIn(s);
    const { page } = s;
    await openTab(page);
    expect(lastListQuery(s)).toEqual({ sort_by: 'newest' });
    await shot(page, 'discounts-list-light');

    // Condition lines fit their column: smaller type rather than a cut, never below 6 px.
    const lines = await card(page, 'POOL20')
      .locator('.discount-condition')
      .evaluateAll((els) =>
        els.map((e) => ({
          fits: e.scrollWidth <= e.clientWidth + 1,
          size: Number.parseFloat(getComputedStyle(e).fontSize),
        })),
      );
    // The number is checked first, since the loop below would pass without checking anything on an
    // empty list. The one pixel of slack in "fits" allows for scrollWidth and clientWidth being
    // rounded to whole pixels.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.fits).toBe(true);
      expect(line.size).toBeGreaterThanOrEqual(6);
      expect(line.size).toBeLessThanOrEqual(9);
    }

    // Search settles before it asks the server.
    await page.getByLabel('جستجو').fill('kosar');
    // Typed in lower case, yet it finds the upper-case codes. The order, KOSAR50 before
    // KOSAR-FAMILY, is that of the newest first.
    await expect.poll(() => cardCodes(page)).toEqual(['KOSAR50', 'KOSAR-FAMILY']);
    expect(lastListQuery(s)).toEqual({ search: 'kosar', sort_by: 'newest' });
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).tap();
    // The search left two cards, so more than two shows that the full list is back.
    await expect.poll(() => cardCodes(page).then((c) => c.length)).toBeGreaterThan(2);

    // The soonest end first: the expired code leads and says so.
    await page.getByRole('button', { name: 'مرتب‌سازی: جدیدترین' }).tap();
    await page.getByRole('menuitemradio', { name: 'کمترین فرصت' }).tap();
    await expect.poll(() => cardCodes(page).then((c) => c[0])).toBe('GYM30');
    await card(page, 'GYM30').getByText('منقضی شده').waitFor();
    expect(lastListQuery(s)).toEqual({ sort_by: 'expires_soon' });

    // Cinemas only, on the device; then a search with no cinema in it.
    await page.getByRole('button', { name: 'فیلتر نوع کسب‌وکار' }).tap();
    await shot(page, 'discounts-filter-light');
    await dialog(page).getByLabel('سینماها').tap();
    await dialog(page).getByRole('button', { name: 'اعمال' }).tap();
    // The filter keeps the chosen sort: KOSAR-FAMILY now comes before KOSAR50, the reverse of
    // their order under newest.
    await expect.poll(() => cardCodes(page)).toEqual(['KOSAR-FAMILY', 'HOVEYZEH10', 'KOSAR50']);
    await page.getByLabel('جستجو').fill('pool');
    await page.getByText('تخفیفی برای دسته‌های انتخاب‌شده یافت نشد').waitFor();
    // The query names no category, so the server was asked for "pool" alone and the empty list is
    // the filter's doing. Once the filter is removed, POOL20 shows for the same search.
    expect(lastListQuery(s)).toEqual({ search: 'pool', sort_by: 'expires_soon' });
    await shot(page, 'discounts-empty-filter-light');
    await page.getByRole('button', { name: 'حذف فیلتر دسته' }).tap();
    await expect.poll(() => cardCodes(page)).toEqual(['POOL20']);
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).tap();
    // This card is not among the results for "pool", so its return means the search has been
    // cleared.
    await card(page, 'FLASH40').waitFor();

    // A claimable code joins the list; typed again it is a repeat; an unknown one is refused.
    await typeCode(page, 'welcome30');
    await dialog(page).getByText('کد تخفیف اعمال شد').waitFor();
    await dialog(page).getByText('کد تخفیف برای شما ثبت شد و به لیست تخفیف‌ها اضافه شد (30%)').waitFor();
    await shot(page, 'discounts-validated-light');
    await closeWith(page, 'بستن');
    // An accepted code is cleared from the field; a refused one, as NOSUCH below, stays there to
    // be corrected.
    expect(await page.getByLabel('کد تخفیف', { exact: true }).inputValue()).toBe('');
    await card(page, 'WELCOME30').waitFor();
    await typeCode(page, 'WELCOME30');
    // The first claim was typed in lower case and this one in capitals, and still it counts as the
    // same code.
    await dialog(page).getByText('کد قبلاً ثبت شده').waitFor();
    await closeWith(page, 'بستن');
    await typeCode(page, 'NOSUCH');
    await dialog(page).getByText('کد نامعتبر', { exact: true }).waitFor();
    await dialog(page).getByText('کد تخفیف معتبر نیست').waitFor();
    await closeWith(page, 'بستن');
    expect(await page.getByLabel('کد تخفیف', { exact: true }).inputValue()).toBe('NOSUCH');
    const claims = s.stub.requests('/api/velmora/discounts/validate', 'POST').map((r) => r.body);
    // The bodies carry the codes just as they were typed, so the app does not change their case
    // before sending. They hold nothing but the code, as toEqual allows no further fields.
    expect(claims).toEqual([{ code: 'welcome30' }, { code: 'WELCOME30' }, { code: 'NOSUCH' }]);

    // The code badge copies without opening the card.
    await page.getByLabel('جستجو').fill('POOL20');
    await expect.poll(() => cardCodes(page)).toEqual(['POOL20']);
    await card(page, 'POOL20').getByRole('button', { name: 'کپی کد POOL20' }).tap();
    await page.getByText('کد تخفیف کپی شد').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('POOL20');
    // The badge lies inside the card, whose own tap opens a dialog; none may be open after the
    // copy.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A card: two tickets, then on to the venue's purchase with the code.
    await card(page, 'POOL20').tap();
    await dialog(page).getByText('بلیت ورودی آقایان').waitFor();
    await dialog(page).getByRole('button', { name: 'افزودن' }).tap();
    // One tap on add has to read 2, and the same number must arrive in the purchase dialog after
    // the page changes.
    await expect.poll(() => dialog(page).getByTestId('discount-quantity').textContent()).toBe('2');
    await shot(page, 'discounts-purchase-light');
    await dialog(page).getByRole('button', { name: 'ادامه خرید' }).tap();
    await expect.poll(() => currentPath(page)).toBe('/ticket-purchase/101');
    // The venue's purchase opens straight on that ticket, with the quantity and the code applied.
    const purchase = page.getByTestId('ticket-purchase-dialog');
    await purchase.getByText('بلیت ورودی آقایان').waitFor();
    await expect.poll(() => purchase.getByTestId('purchase-quantity').textContent()).toBe('2');
    expect(await purchase.getByLabel('کد تخفیف').inputValue()).toBe('POOL20');
    await page.getByText('کد تخفیف اعمال شد').waitFor();
    // The purchase checks the code again, this time for a given ticket. toMatchObject leaves room
    // for other fields in the body.
    expect(s.stub.requests('/api/velmora/discounts/validate', 'POST').at(-1)?.body).toMatchObject({
      code: 'POOL20',
      ticket_id: 1001,
    });
    expect(s.consoleErrors).toEqual([]);
  });

  it('gives a code to another number; a refused gift keeps it; a failed first list offers a retry', async () => {
    s = await startApp();
    await signIn(s);
    const { page } = s;
    // Queued after sign-in and before the tab is opened, so it meets the tab's first list; with
    // times at 1, the retry gets through.
    s.stub.faults.push({
      path: '/api/velmora/discounts',
      method: 'GET',
      status: 500,
      text: 'Internal Server Error',
      times: 1,
    });
    await topPage(page).getByRole('tab', { name: 'تخفیف ها' }).tap();
    await page.getByTestId('discounts-error').waitFor();
    await page.getByRole('button', { name: 'تلاش مجدد' }).tap();
    await card(page, 'POOL20').waitFor();

    // Returns once the dialog has closed, which happens for a refused gift as well as an accepted
    // one, so the caller has to wait for the message that tells them apart.
    const gift = async (code: string, phone: string) => {
      await scrollToCard(page, code);
      await card(page, code).getByRole('button', { name: 'گزینه‌ها' }).tap();
      await page.getByRole('menuitem', { name: 'هدیه دادن' }).tap();
      await dialog(page).getByText('هدیه دادن کد تخفیف').waitFor();
      await dialog(page).getByLabel('شماره همراه گیرنده').fill(phone);
      await dialog(page).getByRole('button', { name: 'هدیه دادن' }).tap();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    };

    await gift('HORROR15', '09000000000');
    await page.getByText('کاربری با این شماره پیدا نشد').waitFor();
    // The refused gift must leave the card in the list, ready for the second try.
    await scrollToCard(page, 'HORROR15');

    await gift('HORROR15', STUB_FRIEND_PHONE);
    await page.getByText(`کد HORROR15 به ${STUB_FRIEND_PHONE} هدیه داده شد`).waitFor();
    await card(page, 'HORROR15').waitFor({ state: 'detached' });
    // Both tries went to the same code's address, in order, and differ in the number alone.
    expect(s.stub.requests('/api/velmora/discounts/10/transfer', 'POST').map((r) => r.body)).toEqual([
      { target_user_phone: '09000000000' },
      { target_user_phone: STUB_FRIEND_PHONE },
    ]);
    // The browser reports the refused answers themselves; nothing else may go wrong.
    expect(s.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('dark theme: the list and every dialog', async () => {
    s = await startApp({ colorScheme: 'dark' });
    await signIn(s);
    const { page } = s;
    await openTab(page);
    // A code close to its end gets the urgent look, so the picture that follows includes it.
    await card(page, 'FLASH40').locator('.discount-countdown.is-urgent').waitFor();
    await shot(page, 'discounts-list-dark');

    await scrollToCard(page, 'SLOT25');
    await card(page, 'SLOT25').tap();
    // This code's dialog has a line about paying on site, so it is pictured apart from the
    // ordinary purchase.
    await dialog(page).getByText('پرداخت حضوری:').waitFor();
    await shot(page, 'discounts-purchase-slot-dark');
    await closeWith(page, 'بستن');

    await page.getByRole('button', { name: 'فیلتر نوع کسب‌وکار' }).tap();
    await dialog(page).getByLabel('پارک‌های آبی').tap();
    await shot(page, 'discounts-filter-dark');
    await dialog(page).getByRole('button', { name: 'اعمال' }).tap();
    // Water parks are picked while the search is for cinemas, so the two cannot both match and the
    // empty message appears.
    await page.getByLabel('جستجو').fill('سینما');
    await page.getByText('تخفیفی برای دسته‌های انتخاب‌شده یافت نشد').waitFor();
    await shot(page, 'discounts-empty-filter-dark');
    await page.getByRole('button', { name: 'حذف فیلتر دسته' }).tap();
    // The filter and the search are cleared separately; both have to go before POOL20 is in the
    // list again.
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).tap();

    await card(page, 'POOL20').getByRole('button', { name: 'گزینه‌ها' }).tap();
    await page.getByRole('menuitem', { name: 'هدیه دادن' }).tap();
    await dialog(page).getByLabel('شماره همراه گیرنده').fill(STUB_FRIEND_PHONE);
    await shot(page, 'discounts-gift-dark');
    // Closed with cancel, so the dialog is pictured without the code being given away.
    await closeWith(page, 'انصراف');

    await typeCode(page, 'SUMMER');
    await dialog(page).getByText('کد تخفیف اعمال شد').waitFor();
    await shot(page, 'discounts-validated-dark');
    expect(s.consoleErrors).toEqual([]);
  });
});

/*
 * Exercises the missions tab and the completed-missions page against the stub server: loading,
 * detail sheets, claiming rewards, refusals and sharing. `start` opens a session in `s`, signs in
 * through the login form and returns a list that keeps collecting the addresses answered with 404.
 * Tests then find cards through `group` and `card`, and cause failures by pushing faults into
 * `s.stub` before the step that should meet them. At the end `unexpectedErrors` sets the console
 * against that list and against the statuses the test provoked itself.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { walletOf } from '../api-stub/modules/profile';
import { type AppSession, startApp, topPage } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

/** Answers of these statuses are the test's own faults (and the seeded missing picture). */
const RESOURCE_ERROR = /^Failed to load resource: the server responded with a status of (\d+)/;

/** Console errors other than the refusals a test asked for; the only 404 is the missing menu picture. */
function unexpectedErrors(session: AppSession, missing: string[], allowed: number[] = []): string[] {
  // Console messages with status 404 are dropped below whatever they concern, so the addresses are
  // checked here: any other missing resource fails the test. An empty list passes.
  expect(missing.every((url) => url.endsWith('/media/missions/missing-banner.svg'))).toBe(true);
  return session.consoleErrors.filter((e) => {
    // A message ending in "status of 500 ()" gives 500 and is kept unless 500 is allowed. A
    // message of another form, such as a script error, gives 0 and is kept, as no caller allows 0.
    const status = Number(RESOURCE_ERROR.exec(e)?.[1] ?? 0);
    return !(status === 404 || allowed.includes(status));
  });
}

async function start(scheme: 'light' | 'dark' = 'light') {
  s = await startApp({ colorScheme: scheme });
  const missing: string[] = [];
  // Attached before sign-in so that 404s of the first pages are caught too. The caller holds this
  // same array, so later answers still show up in it.
  s.page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await signIn(s);
  return missing;
}

const PHONE = '09123334455';
const SHOTS = process.env.E2E_SHOTS;

/** A picture of the screen once toasts have gone and animations have settled. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot, .app-toast').first().waitFor({ state: 'detached' });
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Looks again at each frame until no animation is running. Paused and finished ones do not
        // hold it up, but an endless one would keep it waiting.
        const settle = () =>
          document.getAnimations().every((a) => a.playState !== 'running')
            ? done()
            : requestAnimationFrame(settle);
        requestAnimationFrame(settle);
      }),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The path goes in as an argument because the function runs in the browser, where variables of the
 * test do not exist. Only the pathname is compared, so a query string makes no difference.
 */
const waitForPath = (page: Page, path: string) =>
  page.waitForFunction((p) => window.location.pathname === p, path);

/**
 * Goes through the real form: phone, then the stub's code. `topPage` is asked again after each
 * change of path, because login, verify and home are separate pages.
 */
async function signIn(session: AppSession) {
  const { page } = session;
  await page.goto(session.appUrl);
  await waitForPath(page, '/login');
  const login = topPage(page);
  await login.getByLabel('شماره موبایل').fill(PHONE);
  await login.getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await waitForPath(page, '/verify');
  const verify = topPage(page);
  await verify.getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await verify.getByRole('button', { name: 'تایید و ورود' }).tap();
  await waitForPath(page, '/home');
  // The bar takes taps once the profile is in and the tab pages show.
  await topPage(page).locator('.home-shell__page').waitFor();
}

/**
 * Needs the home page on top. It waits for the list itself, so it suits only loads that succeed;
 * the test with a failing load taps the tab on its own and waits for the error.
 */
async function openMissionsTab(page: Page): Promise<Locator> {
  await topPage(page).getByRole('tab', { name: 'ماموریت ها' }).tap();
  const list = topPage(page).getByTestId('missions-list');
  await list.waitFor();
  return list;
}

const group = (list: Locator, key: number | 'completed') => list.getByTestId(`mission-group-${key}`);
/**
 * The title must match in full, so a longer title containing it is not taken. The inner locator
 * starts from the page because `has` is matched inside each card; starting from `scope` would look
 * for the whole group within a card.
 */
const card = (scope: Locator, title: string) =>
  scope.getByTestId('mission-card').filter({ has: scope.page().getByText(title, { exact: true }) });

/** The group's open cards (a closed group holds none). */
const titlesIn = (g: Locator) => g.locator('.mission-card__title').allTextContents();

describe('missions tab', () => {
  it.each(['light', 'dark'] as const)(
    'shows the groups, sheets and lottery, and claims a wallet reward (%s)',
    async (scheme) => {
      const missing = await start(scheme);
      const list = await openMissionsTab(s.page);
      const page = s.page;

      // The server's missions banner, and no header card beside it.
      await list.getByTestId('banner-slider').waitFor();
      // The stub's request log is read, since a slider on screen does not tell which section was
      // asked for.
      await expect
        .poll(() =>
          s.stub.requests('/api/banners/banner/next').some((r) => r.query.includes('section=missions')),
        )
        .toBe(true);
      expect(await list.getByTestId('missions-header-card').count()).toBe(0);
      await list.getByTestId('pool-party-total').getByText('1,250,000').waitFor();
      // The default menu comes second and takes the missions of an unknown menu and of none.
      await expect
        .poll(() => titlesIn(group(list, 2)))
        .toEqual([
          'دعوت از دوستان',
          'قهرمان چالش‌ها',
          'نظر در کافه بازار',
          'خرید بلیت استخر',
          'بازدید از پارک آبی',
        ]);
      // The menu without missions starts closed; opened, it says so.
      expect(await titlesIn(group(list, 3))).toEqual([]);
      // The completed group starts closed as well, and is opened further down to find the claimed
      // mission.
      expect(await titlesIn(group(list, 'completed'))).toEqual([]);
      await list.getByTestId('menu-header-image').first().waitFor();
      // The image element can be present before its picture is drawn, so the marker is polled
      // ahead of the screenshot.
      await expect
        .poll(() => list.getByTestId('menu-header-image').first().getAttribute('data-drawn'))
        .toBe('true');
      await shot(page, `missions-${scheme}`);

      await group(list, 3)
        .getByRole('button', { name: /ماموریت‌های ویژه/ })
        .tap();
      await group(list, 3).getByText('مأموریتی وجود ندارد').waitFor();

      // The wallet-charge sheet: capped count, hold label, no progress row.
      await card(list, 'شارژ کیف پول').tap();
      const detail = page.getByTestId('mission-detail');
      await detail.getByText('100,000 تومان از 100,000 تومان').waitFor();
      await detail.getByText('12 ساعت از 2 روز').waitFor();
      // `count()` does not wait; the two texts awaited above show that the sheet is already
      // filled.
      expect(await detail.getByText('پیشرفت:').count()).toBe(0);
      await shot(page, `mission-sheet-${scheme}`);
      await detail.getByRole('button', { name: 'بستن' }).tap();
      // The next tap is on the list beneath, so the sheet has to be gone first.
      await detail.waitFor({ state: 'detached' });

      await list.getByRole('button', { name: 'لاتاری' }).tap();
      await page.getByText('لاتاری — به‌زودی').waitFor();
      await shot(page, `lottery-${scheme}`);
      await page.getByRole('button', { name: 'باشه' }).tap();
      await page.getByText('لاتاری — به‌زودی').waitFor({ state: 'detached' });

      await list.getByRole('button', { name: 'پول پارتی' }).tap();
      const sheet = page.getByTestId('pool-party-sheet');
      await sheet.getByText('بازگشت وجه خرید').waitFor();
      await sheet.getByText('1,250,000 تومان').waitFor();
      await shot(page, `pool-party-${scheme}`);
      // This sheet is closed by a tap above it, not by a button.
      await page.getByTestId('bottom-sheet-above').tap();
      await sheet.waitFor({ state: 'detached' });

      // Read just before the claim, so the check on 15000 more holds whatever balance the stub
      // started with.
      const before = walletOf(s.stub, PHONE).balance;
      await card(group(list, 1), 'اولین شارژ').getByRole('button', { name: 'دریافت جایزه' }).tap();
      const congrats = page.getByTestId('claim-congrats');
      await congrats.getByText('جایزه ماموریت «اولین شارژ» به حسابت اضافه شد').waitFor();
      await congrats.getByText('15,000 تومان کیف پول').waitFor();
      expect(walletOf(s.stub, PHONE).balance).toBe(before + 15000);
      await shot(page, `celebration-${scheme}`);
      await congrats.getByRole('button', { name: 'عالی بود!' }).tap();
      await congrats.waitFor({ state: 'detached' });
      // A claimed mission moves: it leaves group 1 and turns up in the completed group, marked as
      // received.
      expect(await card(group(list, 1), 'اولین شارژ').count()).toBe(0);
      await group(list, 'completed')
        .getByRole('button', { name: /ماموریت‌های تکمیل شده/ })
        .tap();
      await card(group(list, 'completed'), 'اولین شارژ').getByText('دریافت شد').waitFor();
      await shot(page, `missions-completed-${scheme}`);
      // One tap, one claim. The 2 in the path belongs to "اولین شارژ", whose claim the next test
      // has refused.
      expect(s.stub.requests('/api/missions/my-missions/2/claim')).toHaveLength(1);
      expect(unexpectedErrors(s, missing)).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'retries a failed load, refuses a claim with its message, and opens the completed page (%s)',
    async (scheme) => {
      const missing = await start(scheme);
      // Pushed after sign-in and before the tab is opened. It has no `times`, so loads keep
      // failing until the faults are emptied.
      s.stub.faults.push({
        path: '/api/missions/my-missions',
        status: 500,
        body: { detail: 'سرور موقتا در دسترس نیست' },
      });
      await topPage(s.page).getByRole('tab', { name: 'ماموریت ها' }).tap();
      const error = topPage(s.page).getByTestId('missions-error');
      await error.getByText('خطا: سرور موقتا در دسترس نیست').waitFor();
      await shot(s.page, `missions-error-${scheme}`);
      // Must come before the retry is tapped, or the second load would fail like the first.
      s.stub.faults = [];
      await error.getByRole('button', { name: 'تلاش مجدد' }).tap();
      const list = topPage(s.page).getByTestId('missions-list');
      await list.waitFor();

      s.stub.faults.push({
        path: '/api/missions/my-missions/2/claim',
        status: 400,
        body: { detail: 'این جایزه قبلاً دریافت شده است' },
        times: 1,
      });
      // A locator finds its element anew on every use, so this one stays valid when the card is
      // drawn again after the refusal.
      const claim = card(group(list, 1), 'اولین شارژ').getByRole('button', { name: 'دریافت جایزه' });
      await claim.tap();
      await s.page.getByText('خطا در دریافت جایزه: این جایزه قبلاً دریافت شده است').waitFor();
      // A refused claim has to leave the button usable. The message may appear before the button
      // is enabled again, hence the poll.
      await expect.poll(() => claim.isEnabled()).toBe(true);
      await shot(s.page, `claim-refused-${scheme}`);
      expect(await card(group(list, 1), 'اولین شارژ').count()).toBe(1);

      // No link leads to the completed page: its address is pushed, as the app would.
      await s.page.evaluate(() => {
        // `pushState` changes the address without firing `popstate`, so the event is sent by hand.
        // Without it nothing would tell the app's router that the path is new.
        window.history.pushState({}, '', '/completed-missions');
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await waitForPath(s.page, '/completed-missions');
      const completed = topPage(s.page);
      await completed.getByText('دستاوردهای شما').waitFor();
      const stats = completed.getByTestId('completed-stat');
      // Each entry is a value joined to its label without a space: 3 missions, 10,000 of subsidy
      // and 30 of "کوبیت". The heading awaited above makes sure the page is there, as this read
      // does not wait.
      expect(await stats.allTextContents()).toEqual([
        '3تعداد ماموریت',
        '10,000یارانه دریافتی',
        '30کوبیت دریافتی',
      ]);
      await completed
        .getByTestId('completed-card')
        .filter({ hasText: 'اولین خرید' })
        .getByText('منقضی شده')
        .waitFor();
      await shot(s.page, `completed-page-${scheme}`);
      await completed.getByRole('button', { name: 'بازگشت' }).tap();
      await waitForPath(s.page, '/home');
      // 500 comes from the failed load and 400 from the refused claim; any other status except the
      // checked 404 still counts as an error.
      expect(unexpectedErrors(s, missing, [400, 500])).toEqual([]);
    },
  );

  it('opens the store before a gated claim, shares the invitation by the clipboard, and keeps the list when the wallet history fails', async () => {
    const missing = await start();
    // Reading the clipboard back at the end of the test needs this permission.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.appUrl });
    // Without `times` the wallet history fails at every request, while the missions list must
    // still load.
    s.stub.faults.push({ path: '/api/payment/wallet/history', status: 500 });
    // Without banners for the section, the tab's header card takes their place.
    s.stub.db.banners = (s.stub.db.banners as { section: string }[]).filter((b) => b.section !== 'missions');
    // Opened only now, because the fault and the reduced banners have to be in place before the
    // tab loads.
    const list = await openMissionsTab(s.page);
    await list.getByTestId('missions-header-card').waitFor();
    await shot(s.page, 'missions-header-card-light');
    const gated = card(group(list, 2), 'نظر در کافه بازار').getByRole('button', { name: 'دریافت جایزه' });

    // A browser has no store: the first tap only asks the user to install it.
    await gated.tap();
    await s.page.getByText('لطفا کافه بازار رو نصب کنید و به ولمورا نظر بدین').waitFor();
    // The message has appeared by now, so a claim sent by the first tap would normally be in the
    // log. The second tap on the same button is the one that claims.
    expect(s.stub.requests('/api/missions/my-missions/6/claim')).toHaveLength(0);
    await gated.tap();
    const congrats = s.page.getByTestId('claim-congrats');
    await congrats.getByText('100 کوبیت').waitFor();
    expect(s.stub.requests('/api/missions/my-missions/6/claim')).toHaveLength(1);
    await congrats.getByRole('button', { name: 'عالی بود!' }).tap();
    await congrats.waitFor({ state: 'detached' });

    await card(group(list, 2), 'دعوت از دوستان').tap();
    const detail = s.page.getByTestId('mission-detail');
    await detail.getByText('پیشرفت:').waitFor();
    await shot(s.page, 'mission-sheet-referral-light');
    await detail.getByRole('button', { name: 'دعوت دوستان' }).tap();
    // This Chromium has no Web Share: the text goes to the clipboard.
    await s.page.getByText('متن دعوت کپی شد؛ برای دوستانت بفرست').waitFor();
    const copied = await s.page.evaluate(() => navigator.clipboard.readText());
    // The invitation has to carry the phone number of the signed-in user.
    expect(copied).toContain(PHONE);
    // Proves that the failing address was really asked; otherwise the surviving list would show
    // nothing about the fault.
    expect(s.stub.requests('/api/payment/wallet/history').length).toBeGreaterThan(0);
    expect(unexpectedErrors(s, missing, [500])).toEqual([]);
  });
});

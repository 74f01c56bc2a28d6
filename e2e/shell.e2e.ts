/*
 * Exercises the home shell: which tab is selected, what the system back key does on each step, and
 * the profile with its balances, dialogs and logout. Both tests sign in with the same number,
 * which has no profile on the stub. Pictures are taken only when E2E_SHOTS names a folder, so the
 * tests must hold without the waits that taking one brings.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import {
  animationsSettled,
  type AppSession,
  currentPath,
  openPath,
  startApp,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09121234567';
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  // Without a folder this returns before any waiting, so a step that needs the page at rest has to
  // wait for itself.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // The sign-in messages leave first; then the tab fade and the bar's circle settle.
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Ends on the home path; the home content may still be loading, and the tests wait for it
 * separately.
 */
async function signIn(session: AppSession) {
  await session.page.goto(session.appUrl);
  await waitForPath(session.page, '/login');
  const login = topPage(session.page);
  await login.getByLabel('شماره موبایل').fill(PHONE);
  await login.getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await waitForPath(session.page, '/verify');
  const verify = topPage(session.page);
  await verify.getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await verify.getByRole('button', { name: 'تایید و ورود' }).tap();
  await waitForPath(session.page, '/home');
}

/** Android's back key as Ionic hands it to the app: the highest registered handler runs. */
async function systemBack(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    // Dispatching is synchronous: each listener has registered its handler by the time the next
    // statement sorts them.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    // Highest priority first, and just that one runs. Among equals the sort keeps the order of
    // registration. With nothing registered the call does nothing.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

/**
 * Looked up in the top page at every call, so it follows the user from the home page to the one
 * opened over it.
 */
const selectedTab = (page: Page) => topPage(page).locator('.curved-nav [role="tab"][aria-selected="true"]');

describe('home shell', () => {
  it('opens my tickets on its tab; back goes to the first tab, then asks before leaving', async () => {
    s = await startApp();
    await signIn(s);
    const home = topPage(s.page);
    await home.getByTestId('ticket-home').waitFor();
    expect(await selectedTab(s.page).textContent()).toBe('خانه');
    await shot(s.page, 'shell-light');

    await openPath(s.page, '/my-tickets');
    await expect.poll(() => selectedTab(s.page).textContent()).toBe('بلیت ها');
    await topPage(s.page).getByText('بلیت ها', { exact: true }).first().waitFor();

    await topPage(s.page).getByRole('tab', { name: 'ماموریت ها' }).tap();
    await expect.poll(() => selectedTab(s.page).textContent()).toBe('ماموریت ها');
    await shot(s.page, 'shell-tab3-light');
    // From any other tab, back first returns to the first one; the same key pressed there asks
    // about leaving. "ماموریت ها" is used as the starting tab here.
    await systemBack(s.page);
    await expect.poll(() => selectedTab(s.page).textContent()).toBe('خانه');
    await topPage(s.page).getByTestId('ticket-home').waitFor();

    await systemBack(s.page);
    await s.page.getByText('آیا می‌خواهید از اپلیکیشن خارج شوید؟').waitFor();
    await shot(s.page, 'exit-dialog-light');
    await s.page.getByRole('button', { name: 'خیر' }).tap();
    await s.page.getByText('خروج از اپلیکیشن').waitFor({ state: 'detached' });
    expect(await selectedTab(s.page).textContent()).toBe('خانه');
    // Tapping tabs and going back between them did not alter the path: it is still the one the
    // page was opened with, even though the first tab is selected.
    expect(await currentPath(s.page)).toBe('/my-tickets');
    expect(s.consoleErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'shows the profile with the stub balances; logout asks, then lands on the login (%s)',
    async (scheme) => {
      s = await startApp({ colorScheme: scheme });
      await signIn(s);
      await topPage(s.page).getByTestId('ticket-home').waitFor();
      await shot(s.page, `shell-${scheme}`);
      // Set before the profile is opened, so that it loads these figures. The 75,000 differs from
      // the 5,000 expected below, which lets the test tell the two sources of the subsidy apart.
      s.stub.db.wallets.set(PHONE, { balance: 1250000, crypto_balance: 42, subsidy_balance: 75000 });
      await openPath(s.page, '/profile');
      const profile = topPage(s.page);
      await profile.getByText('1,250,000 تومان').waitFor();
      // The usable subsidy of the stand-in's history (5,000 live of 8,000), not the profile's figure.
      await expect.poll(() => profile.getByTestId('wallet-یارانه').textContent()).toBe('5,000 تومان');
      await expect.poll(() => profile.getByTestId('wallet-موجودی کوبیت').textContent()).toBe('42 Quobit');
      await profile.getByText(PHONE).waitFor();
      await profile.getByRole('button', { name: /تکمیل پروفایل/ }).waitFor();
      await shot(s.page, `profile-${scheme}`);
      // This picture skips shot() because it covers one element, so it has to check for the folder
      // itself.
      if (SHOTS) await profile.locator('.profile-info').screenshot({ path: `${SHOTS}/wallet-${scheme}.png` });
      await profile.getByRole('button', { name: /تکمیل پروفایل/ }).tap();
      await s.page.getByText('اطلاعات زیر را دقیق وارد کنید.', { exact: false }).waitFor();
      await shot(s.page, `complete-dialog-${scheme}`);
      await s.page.getByRole('button', { name: 'لغو' }).tap();
      await profile.getByRole('button', { name: /ثبت نام یارانه/ }).tap();
      // A new number has no profile yet and the stand-in asks for one first.
      await s.page.getByText('ابتدا پروفایل را تکمیل کنید').waitFor();
      await shot(s.page, `subsidy-dialog-${scheme}`);
      // More than one button can bear this name while a dialog is open; the last in the document
      // is taken.
      await s.page.getByRole('button', { name: 'بستن', exact: true }).last().tap();

      await profile.getByRole('button', { name: 'خروج از حساب' }).tap();
      await s.page.getByText('آیا مطمئن هستید که می‌خواهید خارج شوید؟').waitFor();
      await s.page.getByRole('button', { name: 'بله' }).tap();
      await waitForPath(s.page, '/login');
      // Exactly one logout request: the confirmation sends it, and nothing repeats it on the way
      // to the login.
      expect(s.stub.requests('/api/auth/logout')).toHaveLength(1);
      expect(s.consoleErrors).toEqual([]);
    },
  );
});

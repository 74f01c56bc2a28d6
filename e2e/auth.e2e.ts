/*
 * Drives the built sign-in flow in a real browser against a stub API, checking both what the user
 * sees and what the stub received. Each test starts its own app session, stores it in the shared
 * `s`, and has it closed afterwards, so no login carries over to the next test. The tests follow
 * the path from login through the code page to home, the browser history around signing in and
 * out, the number kept on the way back, and the terms dialog. Navigation is awaited by path before
 * the new page is queried, because taps return before the route has changed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import {
  animationsSettled,
  type AppSession,
  currentPath,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
// The optional call covers a first `startApp` that fails before `s` is set.
afterEach(async () => s?.close());

const PHONE = '09121234567';
/**
 * Folder for screenshots; when it is unset, `shot` does nothing and the tests run without them.
 */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Start the app signed out and wait for the login page. */
async function openLogin(session: AppSession) {
  await session.page.goto(session.appUrl);
  await waitForPath(session.page, '/login');
  // The path can change before the form is drawn, so the field itself is awaited as well.
  await topPage(session.page).getByLabel('شماره موبایل').waitFor();
}

describe('sign-in', () => {
  it('a new user signs in with the code from the SMS and stays signed in after a reload', async () => {
    s = await startApp();
    await openLogin(s);
    await shot(s.page, 'login');

    const login = topPage(s.page);
    // Seven digits instead of eleven: the form has to refuse this itself, which the empty request
    // list below confirms.
    await login.getByLabel('شماره موبایل').fill('0912123');
    await login.getByRole('button', { name: 'ارسال کد تایید' }).tap();
    await s.page.getByText('شماره موبایل باید 11 رقم و با 09 شروع شود').waitFor();
    expect(s.stub.requests('/api/auth/request-otp')).toHaveLength(0);

    await login.getByLabel('شماره موبایل').fill(PHONE);
    await login.getByRole('button', { name: 'ارسال کد تایید' }).tap();
    await waitForPath(s.page, '/verify');
    const verify = topPage(s.page);
    await verify.getByText(PHONE).waitFor();
    // A number the stand-in has not seen may name who invited it.
    await verify.getByText('کد دعوت دارید؟').waitFor();
    // This value lets the phone offer the code from the SMS for filling in.
    expect(await verify.getByLabel('کد تایید').getAttribute('autocomplete')).toBe('one-time-code');
    await shot(s.page, 'verify');

    await verify.getByLabel('کد تایید').fill('000000');
    await verify.getByRole('button', { name: 'تایید و ورود' }).tap();
    await s.page.getByText('کد تایید اشتباه است').waitFor();
    expect(await currentPath(s.page)).toBe('/verify');

    await verify.getByLabel('کد تایید').fill(STUB_OTP_CODE);
    await verify.getByRole('button', { name: 'تایید و ورود' }).tap();
    await waitForPath(s.page, '/home');

    // The wrong code was posted to the same endpoint earlier, so only the last request is the
    // successful one.
    const [sent] = s.stub.requests('/api/auth/verify-otp').slice(-1);
    const body = sent!.body as Record<string, unknown>;
    expect(body).toMatchObject({ phone_number: PHONE, code: STUB_OTP_CODE, platform: 'velmora' });
    // `toMatchObject` ignores extra keys, so a referral sent without being entered needs its own
    // check.
    expect(body.referral).toBeUndefined();
    expect(sent!.headers.authorization).toBeUndefined();
    // The token never sits in the device store in the clear.
    const stored = await s.page.evaluate(() => JSON.stringify(localStorage));
    // Shows that something was stored under this key; without it, the next check would also pass
    // on an empty store.
    expect(stored).toContain('auth_token');
    expect(stored).not.toContain(s.stub.db.tokens.keys().next().value);

    await s.page.reload();
    await waitForPath(s.page, '/home');
    // After the reload the page's memory is gone, so a bearer header here means the token was read
    // back from the device store.
    expect(s.stub.requests('/api/auth/me').at(-1)?.headers.authorization).toMatch(/^Bearer /);
    // The browser itself logs the refused wrong code; nothing else may go wrong.
    expect(s.consoleErrors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });

  it("the browser's back leaves the app once signed in, and again once signed out", async () => {
    s = await startApp();
    // Through the login and code pages, as a user signs in.
    await signIn(s, PHONE, STUB_OTP_CODE);
    // History steps are taken only once the page transition has ended, so that they don't cut into
    // it.
    await animationsSettled(s.page);
    // Neither the code page nor the login page is behind the home page any more.
    await s.page.goBack();
    // The blank page is the browser's entry from before the app. Reaching it in a single step back
    // proves that the login and code pages left no entries of their own.
    await s.page.waitForURL('about:blank');
    await s.page.goForward();
    await waitForPath(s.page, '/home');
    await topPage(s.page).getByTestId('ticket-home').waitFor();
    // Ahead of it, the old code page answers by going straight back.
    await s.page.goForward();
    await waitForPath(s.page, '/home');
    await animationsSettled(s.page);
    // `count` reads the page at once without retrying, so a code page still animating out would be
    // counted; hence the wait above.
    expect(await topPage(s.page).getByLabel('کد تایید').count()).toBe(0);

    // Signed-in pages, then a logout: none of them is behind the login page.
    await topPage(s.page).locator('.category-card[data-value="cinema"]').tap();
    await waitForPath(s.page, '/businesses/cinema');
    await s.page.goBack();
    await waitForPath(s.page, '/home');
    await topPage(s.page).getByText('پروفایل', { exact: true }).tap();
    await topPage(s.page).getByRole('button', { name: 'خروج از حساب' }).tap();
    await s.page.getByRole('button', { name: 'بله' }).tap();
    await waitForPath(s.page, '/login');
    await animationsSettled(s.page);
    await s.page.goBack();
    // Again one step is enough, this time from the login page, so no signed-in page can be reached
    // by going back after a logout.
    await s.page.waitForURL('about:blank');
  });

  it('back from the verify page keeps the typed number', async () => {
    s = await startApp();
    await openLogin(s);
    await topPage(s.page).getByLabel('شماره موبایل').fill(PHONE);
    await topPage(s.page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
    await waitForPath(s.page, '/verify');
    // These steps only prepare the picture: the status message must be gone and the referral field
    // open. The checks after them have to hold with or without this detour.
    if (SHOTS) {
      await s.page.getByRole('status').first().waitFor({ state: 'detached' });
      await topPage(s.page).getByText('کد دعوت دارید؟').tap();
      await animationsSettled(s.page);
      await shot(s.page, 'verify-referral');
    }
    // The page's own back button, not the browser's.
    await topPage(s.page).getByRole('button', { name: 'بازگشت' }).tap();
    await waitForPath(s.page, '/login');
    // The number was typed before leaving, so the field must still hold it without being filled
    // again.
    expect(await topPage(s.page).getByLabel('شماره موبایل').inputValue()).toBe(PHONE);
  });

  it('the terms open from the consent line in dark mode', async () => {
    s = await startApp({ colorScheme: 'dark' });
    await openLogin(s);
    await topPage(s.page).getByText('قوانین استفاده').tap();
    // Looked up in the whole page rather than in the top page, so it is found wherever the dialog
    // is mounted.
    const dialog = s.page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'متوجه شدم' }).waitFor();
    await shot(s.page, 'terms-dark');
    await dialog.getByRole('button', { name: 'متوجه شدم' }).tap();
    // Waits until the dialog has left the DOM, so the test fails if the button doesn't dismiss it.
    await dialog.waitFor({ state: 'detached' });
  });
});

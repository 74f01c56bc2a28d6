/*
 * Checks the wallet dialogs, the paged transaction history and the charge through the payment
 * gateway, in Chromium against a stubbed server. Each test gets its own app from signedIn(), which
 * keeps the session in the shared variable s for afterEach to close and returns the home page once
 * both chips show their amounts. Failures are staged by pushing entries onto the stub's faults
 * list before the action that should meet them. Results are read from the screen, the recorded
 * requests and, for a charge, the pending record in localStorage.
 */
import fs from 'node:fs';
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
afterEach(async () => s?.close());

const PHONE = '09127770011';
const SHOTS = process.env.E2E_SHOTS;
const HISTORY = '/api/payment/wallet/history';

/**
 * Does nothing unless E2E_SHOTS is set, so none of these waits may be relied on by the tests
 * themselves.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const dialog = (page: Page) => page.getByTestId('wallet-dialog');
/**
 * Dialogs stack, and the newest is expected last in the document, so last() closes the top one.
 * With the coin history open over the wallet dialog, two calls in a row close first the history
 * and then the dialog.
 */
const closeTopDialog = (page: Page) => page.getByRole('button', { name: 'بستن', exact: true }).last().tap();

/** Signs a new user in and waits for the chips: the balance plus the history's usable subsidy. */
async function signedIn(scheme: 'light' | 'dark' = 'light') {
  s = await startApp({ colorScheme: scheme });
  await signIn(s, PHONE, STUB_OTP_CODE);
  const home = topPage(s.page);
  // 250,000 in the wallet and 5,000 of the history's subsidy still usable (the profile says 100,000).
  await home.getByTestId('wallet-chip').getByText('255,000 تومان', { exact: true }).waitFor();
  await home.getByTestId('coin-chip').getByText('120 Quobit', { exact: true }).waitFor();
  return home;
}

/** Scrolls the history list a little way up, then to its end, as a finger would. */
async function scrollHistoryToEnd(page: Page) {
  const list = page.locator('.wallet-history [data-virtuoso-scroller]');
  // Stops 300 pixels short of the end. With a scroll height of 2000 and a view of 600, that is
  // 1100; a list shorter than this sum allows is held at 0.
  await list.evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
  });
  // One frame passes between the two moves so that the browser sees them apart. Within a single
  // frame, a list already at its end would go up and back with no net change, and no scroll would
  // be noticed.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await list.evaluate((el) => {
    // The browser clamps this to the largest possible offset, 1400 in the example above, so there
    // is no need to subtract the view's height.
    el.scrollTop = el.scrollHeight;
  });
}

describe('wallet', () => {
  it.each(['light', 'dark'] as const)(
    'the chips open the combined, wallet, subsidy and coin modes (%s)',
    async (scheme) => {
      const home = await signedIn(scheme);
      await shot(s.page, `wallet-chips-${scheme}`);

      await home.getByTestId('wallet-chip').tap();
      await dialog(s.page).getByText('کیف پول و یارانه').waitFor();
      await dialog(s.page).getByTestId('wallet-dialog-amount').getByText('250,000 تومان').waitFor();
      await dialog(s.page).getByTestId('wallet-dialog-subsidy').getByText('5,000 تومان').waitFor();
      await dialog(s.page).getByRole('button', { name: 'تاریخچه تراکنش‌ها' }).waitFor();
      await shot(s.page, `wallet-combined-${scheme}`);
      await closeTopDialog(s.page);
      await dialog(s.page).waitFor({ state: 'detached' });

      await home.getByTestId('coin-chip').tap();
      await dialog(s.page).getByText('کوبیت ، رمز ارز تارسل می‌باشد').waitFor();
      await shot(s.page, `wallet-coin-${scheme}`);
      await dialog(s.page).getByRole('button', { name: 'واریز به ولت' }).tap();
      await s.page.getByText('به زودی ، در حال اخذ مجوز هستیم').waitFor();
      await dialog(s.page).getByRole('button', { name: 'تاریخچه کوبیت' }).tap();
      await s.page.getByTestId('quobit-history').waitFor();
      await closeTopDialog(s.page);
      await closeTopDialog(s.page);
      await dialog(s.page).waitFor({ state: 'detached' });

      // The profile's rows: the wallet mode, then the subsidy mode and its way to the missions.
      await home.getByRole('tab', { name: 'پروفایل' }).tap();
      await home.getByTestId('wallet-یارانه').getByText('5,000 تومان', { exact: true }).waitFor();
      await home.getByRole('button', { name: /موجودی تومان/ }).tap();
      await dialog(s.page).getByText('کیف‌پول', { exact: true }).waitFor();
      await shot(s.page, `wallet-wallet-${scheme}`);
      await closeTopDialog(s.page);
      await dialog(s.page).waitFor({ state: 'detached' });
      await home.getByRole('button', { name: /^یارانه/ }).tap();
      await dialog(s.page).getByText('فقط برای خرید از Zumbra').waitFor();
      await shot(s.page, `wallet-subsidy-${scheme}`);
      await dialog(s.page).getByRole('button', { name: 'دریافت یارانه' }).tap();
      // The subsidy button closes the dialog and switches the home page to the missions tab. The
      // path stays /home, so the selected tab is what proves the jump.
      await dialog(s.page).waitFor({ state: 'detached' });
      await home.locator('[role="tab"][aria-selected="true"]').getByText('ماموریت ها').waitFor();
      await waitForPath(s.page, '/home');
      expect(s.consoleErrors).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'the history pages through 25 transactions; a failed page is tried again (%s)',
    async (scheme) => {
      const home = await signedIn(scheme);
      await home.getByTestId('wallet-chip').tap();
      await dialog(s.page).getByRole('button', { name: 'تاریخچه تراکنش‌ها' }).tap();
      const history = s.page.getByTestId('wallet-history');
      await history.getByText('شارژ کیف پول').first().waitFor();
      await history.getByText('ZP-48213976').waitFor();
      await shot(s.page, `wallet-history-${scheme}`);
      // The date line keeps its four spaces between the day and the time, as drawn.
      const spacing = await history
        .locator('.wallet-tx__date')
        .first()
        .evaluate((el) => {
          // The cast holds only while the date text is the first child of its element; the range
          // then covers exactly the four spaces.
          const node = el.firstChild as Text;
          const at = node.data.indexOf('    ');
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 4);
          const canvas = document.createElement('canvas').getContext('2d')!;
          canvas.font = getComputedStyle(el).font;
          return { gap: range.getBoundingClientRect().width, space: canvas.measureText(' ').width };
        });
      // Collapsed white space would measure about one space. With a space 4 pixels wide, the four
      // give 16, above the limit of 14, while a collapsed gap gives 4; the half space of slack
      // absorbs rounding.
      expect(spacing.gap).toBeGreaterThan(3.5 * spacing.space);
      // Requests made up to now, by the sign-in, the dialog and the first page, are left out of
      // the counts below.
      const before = s.stub.requests(HISTORY).length;
      // The second page fails once: the cards stay and the next scroll asks for it again.
      s.stub.faults.push({
        path: HISTORY,
        query: { offset: '10' },
        status: 500,
        body: { detail: 'خطای سرور' },
        times: 1,
      });
      await scrollHistoryToEnd(s.page);
      // The fault is good for one use, so an empty list shows that the request for offset 10 has
      // met its error. Only then does scrolling again count as a retry.
      await expect.poll(() => s.stub.faults.length).toBe(0);
      await history.getByTestId('wallet-history-more').waitFor();
      await scrollHistoryToEnd(s.page);
      // Each try scrolls again: a scroll while the page is still on its way asks for nothing.
      await expect
        .poll(async () => {
          await scrollHistoryToEnd(s.page);
          return s.stub.requests(HISTORY).length - before;
        })
        .toBe(3);
      // The oldest of the 25, at the end of the third page; nothing is asked after it.
      await expect
        .poll(async () => {
          await scrollHistoryToEnd(s.page);
          return history.getByText('ZP-10000001').count();
        })
        .toBe(1);
      await history.getByTestId('wallet-history-more').waitFor({ state: 'detached' });
      // Requests for offset 0 are reloads of the first page, not steps of the paging, so they are
      // dropped. The exact list then shows the failed page was asked for again before the next
      // one, and nothing after the last.
      const offsets = s.stub
        .requests(HISTORY)
        .slice(before)
        .map((r) => new URLSearchParams(r.query).get('offset'))
        .filter((o) => o !== '0');
      expect(offsets).toEqual(['10', '10', '20']);
      await shot(s.page, `wallet-history-end-${scheme}`);
      // The staged failure makes the browser log a 500 of its own; any other console error still
      // fails the test.
      expect(s.consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
    },
  );

  it('a failed first page offers a retry', async () => {
    const home = await signedIn();
    const asked = s.stub.requests(HISTORY).length;
    await home.getByTestId('wallet-chip').tap();
    // The dialog's own refresh of the history goes first.
    await expect.poll(() => s.stub.requests(HISTORY).length).toBeGreaterThan(asked);
    // That refresh may also start the missions load, which asks for the history once more: the fault
    // holds until the page shows its error, so no other request can use it up.
    s.stub.faults.push({ path: HISTORY, status: 500, body: { detail: 'خطای سرور' } });
    await dialog(s.page).getByRole('button', { name: 'تاریخچه تراکنش‌ها' }).tap();
    const history = s.page.getByTestId('wallet-history');
    await history.getByText('خطا در دریافت تاریخچه تراکنش‌ها').waitFor();
    // This fault has no limit on its uses, so it has to be removed before the retry, or the second
    // attempt would fail too.
    s.stub.faults = [];
    await history.getByRole('button', { name: 'تلاش مجدد' }).tap();
    await history.getByText('ZP-48213976').waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'charges 500,000 through the gateway and comes back to it; a cancel changes nothing (%s)',
    async (scheme) => {
      const home = await signedIn(scheme);
      // The fake bank sends the browser back to this app.
      s.stub.db.paymentReturnUrl = s.appUrl;
      await home.getByTestId('wallet-chip').tap();
      await dialog(s.page).getByRole('button', { name: 'افزایش موجودی کیف پول' }).tap();
      const charge = s.page.getByTestId('charge-dialog');
      await charge.getByRole('button', { name: '500 هزار تومان' }).tap();
      await expect.poll(() => charge.getByLabel('مبلغ').inputValue()).toBe('500,000');
      await shot(s.page, `wallet-charge-${scheme}`);

      // Each write of the pending record is told to the test as it happens (the page leaves right after).
      let record: string | null = null;
      await s.page.exposeBinding('__pendingRecordWritten', (_source, value: string) => {
        record = value;
      });
      await s.page.evaluate(() => {
        const original = Storage.prototype.setItem;
        // The replacement must be in place before the pay button is tapped. It reports the value
        // and then calls the original with the same receiver, so the record is still stored for
        // the app to find on return. It lasts only as long as this document; the page loaded after
        // the bank has the plain setItem again.
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'cacheBox.pending_payments_v2')
            (window as unknown as { __pendingRecordWritten: (v: string) => void }).__pendingRecordWritten(
              value,
            );
          return original.call(this, key, value);
        };
      });
      await charge.getByRole('button', { name: 'پرداخت امن' }).tap();
      const pay = s.page.getByRole('button', { name: 'پرداخت', exact: true });
      await pay.waitFor();
      const request = s.stub.requests('/api/payment/request');
      // The app shows tomans and the gateway is asked in rials, ten to a toman: 500,000 becomes
      // 5,000,000.
      expect(request.map((r) => r.body)).toEqual([{ amount: 5000000, description: 'شارژ کیف‌پول ولمورا' }]);
      // The record is a JSON array of pending payments. If none was written, stored is undefined
      // and the next line throws, so the test stops here.
      const [stored] = JSON.parse(record ?? '[]');
      expect(Object.keys(stored).sort()).toEqual(['kind', 'payment_id', 'ts']);
      expect(stored.kind).toBe('wallet');
      expect(Number.isInteger(stored.payment_id)).toBe(true);
      expect(Math.abs(Date.now() - stored.ts)).toBeLessThan(60_000);
      if (SHOTS) await s.page.screenshot({ path: `${SHOTS}/wallet-gateway-${scheme}.png` });
      await pay.tap();

      // Back in the app: the record settled and cleared, no jump to my tickets, 500,000 more.
      await waitForPath(s.page, '/home');
      const back = topPage(s.page);
      // The chip showed 255,000 before: 250,000 in the wallet plus 5,000 of subsidy. Adding the
      // 500,000 gives 755,000.
      await back.getByTestId('wallet-chip').getByText('755,000 تومان', { exact: true }).waitFor();
      await expect
        .poll(() => s.page.evaluate(() => localStorage.getItem('cacheBox.pending_payments_v2')))
        .toBeNull();
      expect(await currentPath(s.page)).toBe('/home');

      // A charge cancelled at the bank leaves the balance as it was.
      await back.getByTestId('wallet-chip').tap();
      await dialog(s.page).getByRole('button', { name: 'افزایش موجودی کیف پول' }).tap();
      await charge.getByLabel('مبلغ').fill('20000');
      await charge.getByRole('button', { name: 'پرداخت امن' }).tap();
      await s.page.getByRole('button', { name: 'انصراف', exact: true }).tap();
      await waitForPath(s.page, '/home');
      await expect
        .poll(() => s.page.evaluate(() => localStorage.getItem('cacheBox.pending_payments_v2')))
        .toBeNull();
      // A charge wrongly counted would show 775,000. The two requests checked next prove that this
      // second charge did reach the server before it was cancelled.
      await topPage(s.page).getByTestId('wallet-chip').getByText('755,000 تومان', { exact: true }).waitFor();
      expect(s.stub.requests('/api/payment/request')).toHaveLength(2);
      expect(await currentPath(s.page)).toBe('/home');
    },
  );

  it('a refused request keeps both dialogs and the typed amount', async () => {
    const home = await signedIn();
    await home.getByTestId('wallet-chip').tap();
    await dialog(s.page).getByRole('button', { name: 'افزایش موجودی کیف پول' }).tap();
    const charge = s.page.getByTestId('charge-dialog');
    // Typed in Persian digits; the field turns them into Latin ones with a thousands separator.
    await charge.getByLabel('مبلغ').fill('۲۵۰۰۰');
    await expect.poll(() => charge.getByLabel('مبلغ').inputValue()).toBe('25,000');
    // The refusal comes with status 200 and success set to false, so the app has to read the body
    // to notice it; the HTTP status alone looks like success.
    s.stub.faults.push({
      path: '/api/payment/request',
      status: 200,
      body: { success: false, message: 'درگاه موقتا در دسترس نیست' },
      times: 1,
    });
    await charge.getByRole('button', { name: 'پرداخت امن' }).tap();
    await s.page.getByText('خطا: درگاه موقتا در دسترس نیست').waitFor();
    // The wallet dialog must still be open beneath the charge dialog, and reading the amount shows
    // that the charge dialog kept its input.
    await dialog(s.page).waitFor();
    expect(await charge.getByLabel('مبلغ').inputValue()).toBe('25,000');
  });
});

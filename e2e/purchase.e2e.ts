/*
 * Drives ticket purchases through a browser against the stub server, from the venue page to the
 * gateway and back. Each test starts its own app and signs the buyer in; those that pay at the
 * gateway first set the wallet to 50,000 and share one helper for the steps up to the pay button.
 * A purchase counts as settled when the stored payment record is gone, exactly one confirm-wallet
 * request was made and the wallet was debited once. Failures are brought about by pushing faults
 * to the stub before the step they should hit. The session is a shared variable, so the tests
 * cannot run side by side.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { walletOf } from '../api-stub/modules/profile';
import { type AppSession, currentPath, openPath, startApp, topPage, waitForPath } from './harness';
import { BUYER_PHONE, openVenue, purchaseShot, signInBuyer, storedPaymentRecord, ticketCard } from './buyer';
import { E2E_WAIT_MS } from './waitLimit';

let s: AppSession | undefined;
// Clearing the variable keeps a test whose start fails from closing the previous session a second
// time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const dialog = (page: Page) => page.getByTestId('ticket-purchase-dialog');
/** Two tickets of the pool with the code, the wallet paying part; "پرداخت امن". */
async function buyTwoWithCodeAndWallet(page: Page, fromVenuePage = false) {
  // Both ways end on the purchase page of venue 101 with its content shown, so the steps after
  // this do not depend on the way taken.
  if (fromVenuePage) {
    // As a user gets there: the venue's page, then its buy bar.
    await openPath(page, '/business-detail/101');
    await topPage(page).getByTestId('venue-buy').tap();
    await waitForPath(page, '/ticket-purchase/101');
    await topPage(page).getByTestId('ticket-purchase-scroll').waitFor();
  } else {
    await openVenue(page, 101);
  }
  await ticketCard(page, 1001).tap();
  await dialog(page).waitFor();
  await dialog(page).getByRole('button', { name: 'افزودن' }).tap();
  // Waits for the new quantity before the code is applied, so that the discount is worked out for
  // two tickets.
  await expect.poll(() => dialog(page).getByTestId('purchase-quantity').textContent()).toBe('2');
  await dialog(page).getByLabel('کد تخفیف').fill('POOL20');
  await dialog(page).getByRole('button', { name: 'اعمال' }).tap();
  await page.getByText('کد تخفیف اعمال شد').waitFor();
  await dialog(page).getByRole('checkbox', { name: 'پرداخت با کیف پول' }).tap();
  // Holds only for a wallet of 50,000: the total after the code is 192,000, which leaves 142,000
  // for the gateway. With another balance this wait times out, so callers set the balance first.
  await dialog(page).getByText('باقی‌مانده از درگاه: 142,000 تومان').waitFor();
  await page.getByRole('button', { name: 'پرداخت امن' }).tap();
}

/** The tab goes to the background and comes back, as when the user returns from elsewhere. */
async function hideAndShow(page: Page): Promise<void> {
  // The browser does not let a script assign visibilityState, so a getter is defined over it. It
  // must be configurable, or the second pass, for "visible", would throw when redefining it. The
  // override lasts until the page loads a new document.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * The stub gives the first purchase id 500 and the first payment id 100. Each test starts afresh
 * and buys at most once, so these fixed addresses hold; a second purchase in a test would need its
 * own.
 */
const CONFIRM = '/api/velmora/tickets/purchase/500/confirm-wallet';
const STATUS = '/api/payment/status/100';

describe('ticket purchase in Chromium', () => {
  // The full path, checked at both ends: the bodies sent before leaving the app, and the tickets,
  // debits and balance in the stub after the return.
  it('buys two with a code and part of the wallet, pays the rest at the gateway and lands on my tickets', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    const { page } = s;
    await buyTwoWithCodeAndWallet(page, true);

    // The app's page itself goes to the bank, the record stored before it left.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor({ timeout: E2E_WAIT_MS });
    // Only one purchase is expected, so the first request is the one to look at. toEqual also
    // fails on extra fields, so a new field in the body has to be added here.
    const [purchase] = s.stub.requests('/api/velmora/tickets/purchase', 'POST');
    expect(purchase!.body).toEqual({
      ticket_id: 1001,
      quantity: 2,
      use_wallet: true,
      use_subsidy: false,
      discount_code: 'POOL20',
    });
    // The amount is ten times the figure in the dialog: 142,000 toman becomes 1,420,000. It covers
    // only the part the wallet does not pay, and ticket_purchase_id ties the payment to the
    // purchase made just before.
    const [request] = s.stub.requests('/api/payment/request', 'POST');
    expect(request!.body).toEqual({
      amount: 1420000,
      description: 'تکمیل خرید بلیت بلیت ورودی آقایان',
      ticket_purchase_id: 500,
    });
    const record = await storedPaymentRecord(s);
    expect(record).toMatchObject({ kind: 'ticket', payment_id: 100, purchase_id: 500 });
    expect(new URL(page.url()).pathname).toBe('/gateway/100');
    await purchaseShot(page, 'purchase-gateway-light');

    await page.getByRole('button', { name: 'پرداخت', exact: true }).tap();
    await waitForPath(page, '/my-tickets');
    // Polled, because the path can change before the record is removed. The "!" is needed since
    // TypeScript drops the narrowing of an outer variable inside a callback.
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests('/api/velmora/tickets/purchase/500/confirm-wallet', 'POST')).toHaveLength(1);
    expect(s.stub.db.walletDebits).toEqual([{ phone: BUYER_PHONE, amount: 50000, purchase_id: 500 }]);
    const mine = (s.stub.db.myTickets as Map<string, Record<string, unknown>[]>).get(BUYER_PHONE) ?? [];
    // One entry, though two tickets were bought: the list is counted by purchase, and a second
    // settlement would show up as a second entry.
    expect(mine.filter((t) => t.purchase_id === 500)).toHaveLength(1);
    expect(walletOf(s.stub, BUYER_PHONE).balance).toBe(0);
  });

  // The wallet's share is taken at confirmation and not when the purchase is made, so a cancelled
  // payment must leave the 50,000 untouched with no debit to undo.
  it('"انصراف" at the gateway fails the payment: back in the app, the record is gone and nothing is settled', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    const { page } = s;
    await buyTwoWithCodeAndWallet(page);
    await page.getByRole('button', { name: 'انصراف', exact: true }).tap();
    await waitForPath(page, '/home');
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    // How often the app asks is left open; it only has to have asked before dropping the record.
    expect(s.stub.requests('/api/payment/status/100')).not.toHaveLength(0);
    expect(s.stub.requests('/api/velmora/tickets/purchase/500/confirm-wallet', 'POST')).toEqual([]);
    expect(s.stub.db.walletDebits).toEqual([]);
    expect(walletOf(s.stub, BUYER_PHONE).balance).toBe(50000);
  });

  // The balance is left as sign-in set it. After paying 150,000 it must stand at 100,000, and no
  // payment request may have been made.
  it('a wallet that covers it all: the paid dialog, then "تأیید" goes to my tickets', async () => {
    s = await startApp();
    await signInBuyer(s);
    const { page } = s;
    await openVenue(page, 201);
    await ticketCard(page, 2001).tap();
    await dialog(page).getByRole('checkbox', { name: 'پرداخت با کیف پول' }).tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    const paid = page.getByTestId('paid-purchase-dialog');
    await paid.getByText('بلیت با موفقیت خریداری شد').waitFor();
    await paid.getByText('150,000 تومان').first().waitFor();
    await purchaseShot(page, 'purchase-paid-light');
    await page.getByRole('button', { name: 'تأیید' }).tap();
    await waitForPath(page, '/my-tickets');
    expect(s.stub.requests('/api/payment/request', 'POST')).toEqual([]);
    expect(walletOf(s.stub, BUYER_PHONE).balance).toBe(100000);
    expect(s.consoleErrors).toEqual([]);
  });

  // Each row holds a name, the stub's answer and the start of the message expected. An answer
  // without an id falls back to the app's own text, while an address the app refuses to open has a
  // message of its own. The last row checks just the error prefix, as the rest of that text is not
  // fixed here.
  it.each([
    [
      'a refused payment request',
      { status: 200, body: { success: false, message: 'درگاه موقتاً در دسترس نیست' } },
      'خطا: درگاه موقتاً در دسترس نیست',
    ],
    [
      'no "payment_id"',
      { status: 200, body: { success: true, payment_url: 'https://bank.example/p' } },
      'خطا: خطا در ایجاد درخواست پرداخت',
    ],
    [
      'a "javascript:" address',
      { status: 200, body: { success: true, payment_url: 'javascript:alert(1)', payment_id: 7 } },
      'خطا در باز کردن درگاه پرداخت',
    ],
    [
      'plain http off this machine',
      { status: 200, body: { success: true, payment_url: 'http://bank.example/p', payment_id: 7 } },
      'خطا در باز کردن درگاه پرداخت',
    ],
    ['a text page', { status: 502, text: 'Bad Gateway' }, 'خطا: '],
  ])('%s: the error, no record, and the page back', async (_name, fault, message) => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    // Pushed before buying, because the payment request follows the purchase without another tap.
    // The purchase itself still succeeds.
    s.stub.faults.push({ path: '/api/payment/request', method: 'POST', ...fault });
    const { page } = s;
    await buyTwoWithCodeAndWallet(page);
    await page.locator('.gradient-snackbar__card', { hasText: message }).first().waitFor();
    await ticketCard(page, 1001).waitFor();
    expect(await currentPath(page)).toBe('/ticket-purchase/101');
    // A leftover record would make the app ask about a payment that was never opened.
    expect(await storedPaymentRecord(s)).toBeNull();
  });

  it('a refused purchase shows its message over the error view, whose retry brings the page back', async () => {
    s = await startApp();
    await signInBuyer(s);
    // The fault is bound to the purchase POST, so the retry, which loads the venue again, is not
    // hit by it.
    s.stub.faults.push({
      path: '/api/velmora/tickets/purchase',
      method: 'POST',
      status: 422,
      body: { detail: [{ msg: 'تعداد معتبر نیست', loc: ['body', 'quantity'] }] },
    });
    const { page } = s;
    await openVenue(page, 201);
    await ticketCard(page, 2001).tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    await topPage(page).getByTestId('ticket-purchase-error').waitFor();
    await page.locator('.gradient-snackbar__card', { hasText: 'خطا: ' }).first().waitFor();
    await topPage(page).getByRole('button', { name: 'تلاش مجدد' }).tap();
    await ticketCard(page, 2001).waitFor();
  });

  it.each(['light', 'dark'] as const)('the venue with every kind of ticket (%s)', async (scheme) => {
    s = await startApp({ colorScheme: scheme });
    await signInBuyer(s);
    const { page } = s;
    await openVenue(page, 601);
    const page601 = topPage(page);
    await page601.getByText('شهربازی رنگین‌کمان').waitFor();
    await page601.getByTestId('venue-notices').getByText('اعلانات').waitFor();
    // Disabled and inactive tickets are not listed; the one sold at the venue only is dimmed.
    const ids = await page601
      .locator('[data-testid="ticket-card"]')
      .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-ticket-id'))));
    // The order counts as well as the set of ids.
    expect(ids).toEqual([6001, 6002, 6003, 6004]);
    expect(await ticketCard(page, 6004).getAttribute('data-dimmed')).toBe('true');
    // Dimmed, its own tap does nothing; its usage times still open (the card is not disabled as a
    // whole, or its button would be too).
    await ticketCard(page, 6004).locator('.ticket-card__prices').tap();
    // The usage times also serve as a wait: once they are open, a purchase dialog from the tap
    // before would have had time to appear, so finding none means something.
    await ticketCard(page, 6004).getByRole('button', { name: 'زمان استفاده' }).tap();
    const times = page.locator('.tarsel-dialog', { hasText: 'زمان‌های قابل استفاده' });
    await times.getByText('عمومی:').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await purchaseShot(page, `purchase-dimmed-times-${scheme}`);
    await times.getByRole('button', { name: 'بستن', exact: true }).last().tap();
    // The closing dialog must be out of the page before the cards are used again, or it could take
    // the taps meant for them.
    await times.waitFor({ state: 'detached' });
    await ticketCard(page, 6003).getByText('امروز ظرفیت تکمیل').waitFor();
    await ticketCard(page, 6002).getByText('حداقل: 100,000 تومان').waitFor();
    await purchaseShot(page, `purchase-venue-${scheme}`);
    await ticketCard(page, 6001).tap();
    await dialog(page).getByText('پرداخت با یارانه').waitFor();
    await purchaseShot(page, `purchase-dialog-${scheme}`);
    await page.getByRole('button', { name: 'بستن' }).last().tap();
    await openVenue(page, 602);
    await topPage(page)
      .getByTestId('ticket-list-notice')
      .getByText('این مجموعه تا اطلاع ثانوی تعطیل است')
      .waitFor();
    await purchaseShot(page, `purchase-inactive-${scheme}`);
    expect(s.consoleErrors).toEqual([]);
  });

  // Leaves the payment open across a reload and a trip back to the app. Asking about an open
  // payment must neither confirm it nor drop its record.
  it('a reload on the gateway and back to the app keeps the record; paying later still lands once', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    const { page } = s;
    await buyTwoWithCodeAndWallet(page);
    // The exact name tells the gateway's button from the app's own pay button, whose longer name
    // contains it and which may still be in the page.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    await page.goBack();
    // Back in the app, which asks how the payment went and finds it still open.
    await expect.poll(() => s!.stub.requests(STATUS).length).toBeGreaterThan(0);
    expect(await storedPaymentRecord(s)).toMatchObject({ payment_id: 100, purchase_id: 500 });
    expect(s.stub.requests(CONFIRM)).toEqual([]);
    // Works only while the app has added no history entry since goBack, so nothing may navigate in
    // between.
    await page.goForward();
    await page.getByRole('button', { name: 'پرداخت', exact: true }).tap();
    await waitForPath(page, '/my-tickets');
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests(CONFIRM)).toHaveLength(1);
    expect(s.stub.db.walletDebits).toHaveLength(1);
  });

  // Both tabs belong to one browser context and so share the stored record. If each settled it,
  // there would be two confirmations and two debits.
  it('two tabs coming back at once settle the purchase once', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    const { page, context } = s;
    await buyTwoWithCodeAndWallet(page);
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    // A second tab of the app, open meanwhile: it finds the payment still open.
    const other = await context.newPage();
    await other.goto(s.appUrl);
    // The first tab is on the gateway page, so this single status request comes from the second
    // tab. It has to be over with before the payment is made, or that tab could already see it
    // paid.
    await expect.poll(() => s!.stub.requests(STATUS).length).toBe(1);
    await waitForPath(other, '/home');

    await page.getByRole('button', { name: 'پرداخت', exact: true }).tap();
    // Wakes the second tab without waiting for the first to return, so that both can reach the
    // same record at about the same time.
    await hideAndShow(other);
    // Whichever tab settles it goes to my tickets; the other finds nothing left to settle.
    await expect
      .poll(async () => [await currentPath(page), await currentPath(other)].includes('/my-tickets'))
      .toBe(true);
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests(CONFIRM)).toHaveLength(1);
    expect(s.stub.db.walletDebits).toHaveLength(1);
  });

  // Signing out must not throw away a payment that may still be completed; the record has to
  // outlast the session and be usable by the same buyer later.
  it('a logout while the gateway payment is open keeps it; paid after the next sign-in, it lands once', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    const { page } = s;
    await buyTwoWithCodeAndWallet(page);
    await page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    // Kept because the logout and the new sign-in add to the history, after which goForward no
    // longer leads to the gateway.
    const gateway = page.url();
    await page.goBack();
    await expect.poll(() => s!.stub.requests(STATUS).length).toBeGreaterThan(0);
    // Going back may end on either page, and both are accepted; what matters is that the app is
    // running again before the profile is opened.
    await page.waitForFunction(() => ['/home', '/ticket-purchase/101'].includes(window.location.pathname));

    await openPath(page, '/profile');
    await topPage(page).getByRole('button', { name: 'خروج از حساب' }).tap();
    await page.getByRole('button', { name: 'بله' }).tap();
    await waitForPath(page, '/login');
    expect(await storedPaymentRecord(s)).toMatchObject({ payment_id: 100, purchase_id: 500 });

    await topPage(page).getByLabel('شماره موبایل').fill(BUYER_PHONE);
    await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
    await waitForPath(page, '/verify');
    await topPage(page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
    await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
    await waitForPath(page, '/home');
    // The payment is still open, so signing in alone must not settle it.
    expect(s.stub.requests(CONFIRM)).toEqual([]);

    await page.goto(gateway);
    await page.getByRole('button', { name: 'پرداخت', exact: true }).tap();
    await waitForPath(page, '/my-tickets');
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests(CONFIRM)).toHaveLength(1);
  });
  // Answers that cannot be read as the expected JSON must end in the same error view as a refusal,
  // and without a purchase no payment may be requested.
  it.each([
    ['a text page', { text: 'Internal Server Error', status: 500 }],
    ['a malformed answer', { malformed: true }],
  ])('a purchase answered with %s: the error view and its retry', async (_name, fault) => {
    s = await startApp();
    await signInBuyer(s);
    s.stub.faults.push({ path: '/api/velmora/tickets/purchase', method: 'POST', ...fault });
    const { page } = s;
    await openVenue(page, 201);
    await ticketCard(page, 2001).tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    await topPage(page).getByTestId('ticket-purchase-error').waitFor();
    await page.locator('.gradient-snackbar__card', { hasText: 'خطا: ' }).first().waitFor();
    await topPage(page).getByRole('button', { name: 'تلاش مجدد' }).tap();
    await ticketCard(page, 2001).waitFor();
    expect(s.stub.requests('/api/payment/request', 'POST')).toEqual([]);
  });

  it('a venue answering 3 s late never replaces the page of the venue opened since', async () => {
    s = await startApp();
    await signInBuyer(s);
    // Limited to one use, so only the first load of venue 601 is late.
    s.stub.faults.push({ path: '/api/velmora/tickets/601', method: 'GET', delayMs: 3000, times: 1 });
    const { page } = s;
    // Set up before the page is opened and awaited only at the end, so that the response cannot be
    // missed.
    const latePage = page.waitForResponse((r) => r.url().endsWith('/api/velmora/tickets/601'));
    await openPath(page, '/ticket-purchase/601');
    // Makes sure the slow request is really under way before moving on; otherwise there might be
    // no late answer to test.
    await expect.poll(() => s!.stub.requests('/api/velmora/tickets/601').length).toBe(1);
    await openVenue(page, 201);
    await ticketCard(page, 2001).waitFor();
    // Once the late page has arrived, the venue shown is still the one asked for last.
    await latePage;
    await topPage(page).getByText('پردیس سینمایی کوثر').waitFor();
    expect(await topPage(page).getByText('شهربازی رنگین‌کمان').count()).toBe(0);
  });

  // Uses s.page throughout instead of a local copy, since a page taken before the browser was
  // reopened would belong to the closed one.
  it('paid while the browser was closed: reopened on that profile, the app settles it and lands on my tickets', async () => {
    s = await startApp();
    await signInBuyer(s);
    walletOf(s.stub, BUYER_PHONE).balance = 50000;
    await buyTwoWithCodeAndWallet(s.page);
    await s.page.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    // The function is optional on the session type, hence the "!". Stored data has to survive the
    // restart, because the payment record is what this test relies on.
    await s.reopenBrowser!();
    // Meanwhile the bank completed it.
    (s.stub.db.payments as Map<number, { status: string }>).get(100)!.status = 'completed';
    // Only the record kept on the profile can lead the app to this purchase.
    await s.page.goto(s.appUrl);
    // No tap leads here: the start alone must find the record, see the payment completed and
    // settle it.
    await waitForPath(s.page, '/my-tickets');
    await expect.poll(() => storedPaymentRecord(s!)).toBeNull();
    expect(s.stub.requests(CONFIRM)).toHaveLength(1);
  });
});

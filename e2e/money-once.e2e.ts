/*
 * Checks that a payment or transfer takes effect once, even if its answer is late, the user
 * repeats it, or two bank payments are open together. The first group delays one answer through a
 * stub fault, repeats the action on screen and compares the idempotency keys of both requests. The
 * second leaves one gateway payment unpaid, completes another and then returns to the first. The
 * results are read from the stub's own wallets, tickets and request log as well as from the page,
 * with the session shared through `s`.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { STUB_FRIEND_PHONE } from '../api-stub/modules/discounts';
import { DEMO_PHONE } from '../api-stub/modules/payments';
import { walletOf } from '../api-stub/modules/profile';
import { BUYER_PHONE, openVenue, signInBuyer, storedPaymentRecords, ticketCard } from './buyer';
import { boughtCard, chooseFromCardMenu, openMyTicketsTab } from './myTicketsSteps';
import {
  type AppSession,
  buildVariant,
  currentPath,
  signIn,
  startApp,
  topPage,
  waitForPath,
} from './harness';

// A build whose whole-request limit is 3 s, so an answer 4.5 s late is one that never came.
const REQUEST_LIMIT_MS = 3000;
/**
 * Against the 3000 ms limit this answer comes 1500 ms too late, so it can still arrive while the
 * repeated request is under way.
 */
const LATE_MS = 4500;
const UNKNOWN_PURCHASE = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';
const UNKNOWN_TRANSFER = 'نتیجهٔ انتقال معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';

let dist: string;
let s: AppSession | undefined;

beforeAll(() => {
  dist = buildVariant('limit', { VITE_REQUEST_TIMEOUT_MS: String(REQUEST_LIMIT_MS) });
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  await s?.close();
  // Cleared so that a test whose `startApp` fails does not close the previous session a second
  // time.
  s = undefined;
});

const purchaseDialog = (page: Page) => page.getByTestId('ticket-purchase-dialog');
const snack = (page: Page, text: string) =>
  page.locator('.gradient-snackbar__slot', { hasText: text }).first().waitFor();
/**
 * Node gives header names in lower case. A request without the header yields undefined, so equal
 * keys mean something only once one is known to be set.
 */
const keysOf = (session: AppSession, p: string) =>
  session.stub.requests(p, 'POST').map((r) => r.headers['idempotency-key']);
/**
 * A phone without an entry has no tickets yet and gives an empty list.
 */
const mine = (session: AppSession, phone: string): Record<string, unknown>[] =>
  session.stub.db.myTickets.get(phone) ?? [];

/** Waits until the stand-in has sent its answer to every such request, a late one too. */
async function allAnswered(session: AppSession, p: string) {
  // `every` is true for an empty list, so call this only after at least one such request has been
  // sent.
  await expect.poll(() => session.stub.requests(p, 'POST').every((r) => r.answered !== undefined)).toBe(true);
}

async function buyOneOf2001WithWallet(page: Page) {
  await ticketCard(page, 2001).tap();
  await purchaseDialog(page).getByRole('checkbox', { name: 'پرداخت با کیف پول' }).tap();
  await page.getByRole('button', { name: 'پرداخت امن' }).tap();
}

async function transferOneOf62(page: Page) {
  // Both transfers go through the same steps with the same recipient, which is what makes the
  // second a repeat of the first.
  await chooseFromCardMenu(page, 'ticket-62', 'انتقال بلیت');
  const dialog = page.getByRole('dialog').last();
  await dialog.getByLabel('شماره موبایل گیرنده').fill(STUB_FRIEND_PHONE);
  await dialog.getByRole('button', { name: 'ادامه' }).tap();
  await dialog.getByTestId('transfer-confirm').waitFor();
  await dialog.getByRole('button', { name: 'بله، مطمئنم' }).tap();
}

describe('a change whose answer comes too late is made once', () => {
  it('a purchase: the unknown outcome said, then "تلاش مجدد" and the same purchase again: one purchase, one debit', async () => {
    s = await startApp();
    await signInBuyer(s);
    // Enough for two purchases of 150000, so a second debit would not be held back by lack of
    // money: one leaves 350000, two would leave 200000.
    walletOf(s.stub, BUYER_PHONE).balance = 500000;
    // The delay holds back the answer, not the purchase: the debit is already there when the error
    // shows. `times: 1` leaves the repeat with a prompt answer.
    s.stub.faults.push({
      path: '/api/velmora/tickets/purchase',
      method: 'POST',
      answerDelayMs: LATE_MS,
      times: 1,
    });
    const { page } = s;
    await openVenue(page, 201);
    await ticketCard(page, 2001).waitFor();
    const reads = () => [
      s!.stub.requests('/api/velmora/my-tickets').length,
      s!.stub.requests('/api/auth/me').length,
    ];
    // The app has already read both addresses while starting, so only growth beyond these counts
    // shows a fresh read after the error.
    const before = reads();
    await buyOneOf2001WithWallet(page);
    const error = topPage(page).getByTestId('ticket-purchase-error');
    await error.getByText(UNKNOWN_PURCHASE).waitFor();
    // Made, but its answer lost on the way.
    expect(s.stub.db.walletDebits).toHaveLength(1);
    // What the purchase may have changed is read again: the bought tickets, the profile and wallet.
    await expect.poll(() => reads().every((n, i) => n > (before[i] as number))).toBe(true);

    // The retry button sends no purchase itself: the log must hold just two, the late one and the
    // one made by the next line.
    await error.getByRole('button', { name: 'تلاش مجدد' }).tap();
    await buyOneOf2001WithWallet(page);
    await page.getByTestId('paid-purchase-dialog').getByText('بلیت با موفقیت خریداری شد').waitFor();

    // The counts below are final only when the delayed first request has been answered too.
    await allAnswered(s, '/api/velmora/tickets/purchase');
    const keys = keysOf(s, '/api/velmora/tickets/purchase');
    expect(keys).toHaveLength(2);
    // Two missing keys would also be equal, so the first must be shown to exist before they are
    // compared.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(s.stub.db.walletDebits).toEqual([{ phone: BUYER_PHONE, amount: 150000, purchase_id: 500 }]);
    expect(walletOf(s.stub, BUYER_PHONE).balance).toBe(350000);
    expect(mine(s, BUYER_PHONE).map((t) => t.purchase_id)).toEqual([500]);

    await page.getByRole('button', { name: 'تأیید' }).tap();
    await waitForPath(page, '/my-tickets');
    await boughtCard(page, 'ticket-500').waitFor();
    expect(await page.locator('.ticket-card').count()).toBe(1);
  });

  it('a transfer: the unknown outcome said, then the same transfer again: one person reaches the recipient', async () => {
    s = await startApp();
    await signIn(s, DEMO_PHONE, STUB_OTP_CODE);
    s.stub.faults.push({
      path: '/api/velmora/my-tickets/transfer',
      method: 'POST',
      answerDelayMs: LATE_MS,
      times: 1,
    });
    const { page } = s;
    await openMyTicketsTab(page);
    await transferOneOf62(page);
    await snack(page, UNKNOWN_TRANSFER);
    // The recipient already has the ticket although the sender was told that the outcome is
    // unknown.
    expect(mine(s, STUB_FRIEND_PHONE).filter((t) => t.purchase_id === 62)).toHaveLength(1);

    await transferOneOf62(page);
    await snack(page, 'بلیت با موفقیت منتقل شد');
    const keys = keysOf(s, '/api/velmora/my-tickets/transfer');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Once the late first try has been answered too, still one person moved.
    await allAnswered(s, '/api/velmora/my-tickets/transfer');
    expect(mine(s, STUB_FRIEND_PHONE).filter((t) => t.purchase_id === 62)).toHaveLength(1);
    // The sender's remaining count has to go down for one person only, though two requests were
    // sent.
    expect(mine(s, DEMO_PHONE).find((t) => t.purchase_id === 62)?.remaining_quantity).toBe(2);
  });
});

describe('two gateway payments open at once', () => {
  it('the first paid last: both tickets, each purchase confirmed once', async () => {
    s = await startApp();
    await signInBuyer(s);
    // An empty wallet can pay for nothing, so both purchases go on to the gateway.
    walletOf(s.stub, BUYER_PHONE).balance = 0;
    const { page } = s;
    // "پرداخت" is also the start of "پرداخت امن"; without `exact` the name would match both
    // buttons.
    const pay = () => page.getByRole('button', { name: 'پرداخت', exact: true });

    await openVenue(page, 101);
    await ticketCard(page, 1001).tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    await pay().waitFor();
    // Kept so that this unpaid payment can be opened again after the second one is done.
    const firstBankPage = page.url();
    expect(new URL(firstBankPage).pathname).toBe('/gateway/100');
    await page.goBack();
    // Coming back unpaid makes the app ask for the status of payment 100. The test waits for that
    // question before it starts the second purchase.
    await expect.poll(() => s!.stub.requests('/api/payment/status/100').length).toBeGreaterThan(0);
    // Going back may end on either of these pages, and `openVenue` carries on from both.
    await page.waitForFunction(() => ['/home', '/ticket-purchase/101'].includes(window.location.pathname));

    await openVenue(page, 201);
    await ticketCard(page, 2001).tap();
    await page.getByRole('button', { name: 'پرداخت امن' }).tap();
    await pay().waitFor();
    expect(new URL(page.url()).pathname).toBe('/gateway/101');
    // Pays the second purchase first. Its record then disappears, while the record pairing payment
    // 100 with purchase 500 has to remain, or the first could not be settled later.
    await pay().tap();
    await waitForPath(page, '/my-tickets');
    await expect
      .poll(() => storedPaymentRecords(s!))
      .toEqual([expect.objectContaining({ kind: 'ticket', payment_id: 100, purchase_id: 500 })]);
    expect(s.stub.requests('/api/velmora/tickets/purchase/501/confirm-wallet', 'POST')).toHaveLength(1);

    await page.goto(firstBankPage);
    await pay().tap();
    await waitForPath(page, '/my-tickets');
    // An empty store means that the first payment is settled as well and nothing is left to follow
    // up.
    await expect.poll(() => storedPaymentRecords(s!)).toEqual([]);
    await boughtCard(page, 'ticket-500').waitFor();
    await boughtCard(page, 'ticket-501').waitFor();
    expect(s.stub.requests('/api/velmora/tickets/purchase/500/confirm-wallet', 'POST')).toHaveLength(1);
    // Checked again because the second return from the bank must not confirm 501 once more.
    expect(s.stub.requests('/api/velmora/tickets/purchase/501/confirm-wallet', 'POST')).toHaveLength(1);
    expect(
      mine(s, BUYER_PHONE)
        .map((t) => t.purchase_id)
        .sort(),
    ).toEqual([500, 501]);
    expect(await currentPath(page)).toBe('/my-tickets');
  });
});

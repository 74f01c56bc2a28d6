import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { DEMO_PHONE, setPaymentStatus } from '../api-stub/modules/payments';
import {
  type AppSession,
  currentPath,
  openPath,
  signInFromLogin,
  startApp,
  storeSignIn,
  topPage,
  waitForPath,
} from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const STATUS = '/api/payment/status/17';
const CONFIRM = '/api/velmora/tickets/purchase/42/confirm-wallet';

/** The tab goes to the background and comes back, as when the user returns from the gateway. */
async function hideAndShow(s: AppSession): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await s.page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * What the purchase flow of an earlier build left behind before it opened the gateway page (its one
 * record), with the user signed in.
 */
async function seedPendingTicket(s: AppSession): Promise<void> {
  await storeSignIn(s, { phone: DEMO_PHONE, once: true });
  await s.page.addInitScript(
    (record) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('cacheBox.pending_payment_flow_v1', JSON.stringify(record));
    },
    { kind: 'ticket', payment_id: 17, purchase_id: 42, ts: Date.now() },
  );
}

/** The pending records as the app keeps them now (the old single record moved in). */
const storedRecords = (s: AppSession) =>
  s.page.evaluate(() => {
    const old = localStorage.getItem('cacheBox.pending_payment_flow_v1');
    const list = localStorage.getItem('cacheBox.pending_payments_v2');
    return old === null && list === null ? null : { old, list: JSON.parse(list ?? 'null') };
  });

describe('return from the payment gateway', () => {
  it('a pending record is finalised when the app comes back, and the app lands on my tickets', async () => {
    s = await startApp();
    setPaymentStatus(s.stub, 17, 'pending');
    await seedPendingTicket(s);
    const firstAnswer = s.page.waitForEvent('requestfinished', (r) => r.url().endsWith(STATUS));
    await s.page.goto(s.appUrl);

    // The start's own run finds the payment still pending and keeps the record. A resume while
    // that run still waits would be dropped (one run at a time): the answer must be in and read.
    await firstAnswer;
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(s.stub.requests(STATUS)).toHaveLength(1);
    expect(s.stub.requests(CONFIRM)).toEqual([]);

    setPaymentStatus(s.stub, 17, 'completed');
    await hideAndShow(s);

    await expect.poll(() => s.stub.requests(CONFIRM).length).toBe(1);
    await expect.poll(() => storedRecords(s)).toBeNull();
    await expect.poll(() => s.stub.requests('/api/velmora/my-tickets').length).toBe(2);
    await expect.poll(() => currentPath(s.page)).toBe('/my-tickets');
    expect(s.stub.requests(STATUS)).toHaveLength(2);
  });

  it('a payment still pending at logout is kept, and settled once the user signs in again', async () => {
    s = await startApp();
    setPaymentStatus(s.stub, 17, 'pending');
    await seedPendingTicket(s);
    await s.page.goto(s.appUrl);
    await waitForPath(s.page, '/home');
    await expect.poll(() => s.stub.requests(STATUS).length).toBe(1);

    await openPath(s.page, '/profile');
    await topPage(s.page).getByRole('button', { name: 'خروج از حساب' }).tap();
    await s.page.getByRole('button', { name: 'بله' }).tap();
    await waitForPath(s.page, '/login');
    await expect.poll(() => s.stub.requests('/api/auth/logout').length).toBe(1);
    // The logout asked once more, found it still open and kept it: it is the user's money.
    expect(s.stub.requests(STATUS)).toHaveLength(2);
    expect(await storedRecords(s)).toEqual({
      old: null,
      list: [expect.objectContaining({ payment_id: 17, purchase_id: 42 })],
    });
    expect(await s.page.evaluate(() => localStorage.getItem('cacheBox.auth_token'))).toBeNull();
    expect(await currentPath(s.page)).toBe('/login');

    // Meanwhile the gateway completed it; the same user signs in again.
    setPaymentStatus(s.stub, 17, 'completed');
    await signInFromLogin(s.page, DEMO_PHONE, STUB_OTP_CODE, '/my-tickets');
    expect(s.stub.requests(CONFIRM)).toHaveLength(1);
    expect(await storedRecords(s)).toBeNull();
    expect(s.stub.requests(CONFIRM)[0]?.headers.authorization).toMatch(/^Bearer /);
  });
});

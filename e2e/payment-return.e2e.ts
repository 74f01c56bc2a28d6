import { afterEach, describe, expect, it } from 'vitest';
import { issueToken } from '../api-stub/modules/auth';
import { setPaymentStatus } from '../api-stub/modules/payments';
import { type AppSession, currentPath, startApp } from './harness';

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

describe('return from the payment gateway', () => {
  it('a pending record is finalised when the app comes back, and the app lands on my tickets', async () => {
    s = await startApp();
    const token = issueToken(s.stub);
    setPaymentStatus(s.stub, 17, 'pending');
    // What the purchase flow leaves behind before it opens the gateway page.
    await s.page.addInitScript(
      ({ token, record }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('cacheBox.auth_token', JSON.stringify(token));
        localStorage.setItem('cacheBox.pending_payment_flow_v1', JSON.stringify(record));
      },
      { token, record: { kind: 'ticket', payment_id: 17, purchase_id: 42, ts: Date.now() } },
    );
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
    await expect
      .poll(() => s.page.evaluate(() => localStorage.getItem('cacheBox.pending_payment_flow_v1')))
      .toBeNull();
    await expect.poll(() => s.stub.requests('/api/velmora/my-tickets').length).toBe(2);
    await expect.poll(() => currentPath(s.page)).toBe('/my-tickets');
    expect(s.stub.requests(STATUS)).toHaveLength(2);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { DEMO_PHONE } from './payments';
import { walletOf } from './profile';

/**
 * The server is shared by the whole file while its data is reset before each test. Tests here
 * settle purchase 42 and change the demo wallet, so without the reset the outcome would depend on
 * their order.
 */
let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  token = issueToken(stub);
});

/**
 * `X-Platform` goes out on every call because the payment request route answers 400 without it.
 * Passing `auth` as false drops only the Authorization header, which lets a test reach the 401
 * path. The token is read at call time, so a test can switch users by reassigning it.
 */
async function call(base: 'ticket' | 'account', method: string, path: string, body?: unknown, auth = true) {
  const res = await fetch(`${base === 'ticket' ? stub.ticketUrl : stub.accountUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Platform': 'velmora',
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('payments on the stand-in', () => {
  it('a payment is settled only after the gateway completed it, and the item joins the bought list once', async () => {
    expect((await call('account', 'GET', '/api/payment/status/17')).body.status).toBe('pending');
    // Payment 17 is still pending, and purchase 42 points at it, so the confirmation is refused
    // and the purchase stays unpaid.
    const early = await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
    expect(early.status).toBe(400);

    expect((await call('account', 'PUT', '/__stub/payments/17', { status: 'completed' })).status).toBe(200);
    expect((await call('account', 'GET', '/api/payment/status/17')).body.status).toBe('completed');
    // The second confirmation finds the purchase already paid and just repeats the reply. The
    // single list entry checked below proves that it added no second item.
    for (let i = 0; i < 2; i++) {
      const ok = await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
      expect(ok.body).toMatchObject({ purchase_id: 42, payment_status: 'paid', remaining_amount: 0 });
    }
    const active = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=40&offset=0&status=active');
    expect(active.body.items.filter((t: any) => t.purchase_id === 42)).toHaveLength(1);
  });

  it('pages each tab and refuses a caller without a token', async () => {
    const first = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=1&offset=0&status=used');
    // The totals combine two seedings. The payments one adds one used and one active ticket, and
    // the bought-items one adds five and six, which makes 6 and 7. Adding a seeded item means
    // updating these numbers.
    expect(first.body).toMatchObject({ total: 6, has_more: true });
    expect(first.body.items.map((t: any) => t.status)).toEqual(['used']);
    const active = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=1&offset=0&status=active');
    expect(active.body).toMatchObject({ total: 7, has_more: true });
    expect((await call('ticket', 'GET', '/api/velmora/my-tickets', undefined, false)).status).toBe(401);
    expect((await call('account', 'GET', '/api/payment/status/17', undefined, false)).status).toBe(401);
  });

  it("another user's payment and purchase are not found", async () => {
    // Replaces the token with one for a different phone number. The records exist, but the answer
    // is the same 404 as for an unknown id.
    token = issueToken(stub, '09351234567');
    expect((await call('account', 'GET', '/api/payment/status/17')).status).toBe(404);
    expect((await call('ticket', 'POST', '/api/velmora/reservations/purchase/7/confirm-wallet')).status).toBe(
      404,
    );
  });

  it('the wallet part is debited once, when the purchase becomes paid', async () => {
    // `before` is a plain number, so it keeps the old balance although the wallet object is
    // changed later. Purchase 42 has a wallet part of 16000, and two confirmations must take it
    // once and log one debit.
    const before = walletOf(stub, DEMO_PHONE).balance;
    await call('account', 'PUT', '/__stub/payments/17', { status: 'completed' });
    await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
    await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before - 16000);
    expect(stub.db.walletDebits).toEqual([{ phone: DEMO_PHONE, amount: 16000, purchase_id: 42 }]);
  });
});

describe('gateway payments on the stand-in', () => {
  const request = (body: Record<string, unknown>) => call('account', 'POST', '/api/payment/request', body);

  // Purchase 42 still owes 200000 toman, so the one accepted amount is 2000000 rial. 1999990
  // misses it by 10, and 200000 is the right figure in the wrong unit. 9990 is under the minimum
  // of 10000, and a description of one space counts as empty.
  it.each([
    ['a purchase paid for less than its remainder', { amount: 1999990, ticket_purchase_id: 42 }],
    ['a purchase paid in toman', { amount: 200000, ticket_purchase_id: 42 }],
    ['an unknown purchase', { amount: 2000000, ticket_purchase_id: 999 }],
    ['a fraction', { amount: 10000.5 }],
    ['too little for a wallet charge', { amount: 9990 }],
    ['no description', { amount: 2000000, ticket_purchase_id: 42, description: ' ' }],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    // The case is spread last, so its blank description replaces the default one. The other cases
    // keep a valid description and fail for the reason they name.
    const r = await request({ description: 'تکمیل خرید', ...body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('a purchase remainder × 10 opens a gateway page on the account origin; "پرداخت" completes it', async () => {
    // Set straight on the stub's data, so the reset before the next test puts the default back.
    stub.db.paymentReturnUrl = 'http://127.0.0.1:5999/';
    const r = await request({ amount: 2000000, description: 'تکمیل خرید بلیت', ticket_purchase_id: 42 });
    expect(r.status).toBe(200);
    expect(Object.keys(r.body).sort()).toEqual(['message', 'payment_id', 'payment_url', 'success']);
    expect(r.body.payment_url).toBe(`${stub.accountUrl}/gateway/${r.body.payment_id}`);
    const page = await fetch(r.body.payment_url);
    const html = await page.text();
    expect(html).toContain('پرداخت');
    expect(html).toContain('انصراف');
    expect(html).toContain('2,000,000');
    const before = walletOf(stub, DEMO_PHONE).balance;
    // Without manual redirects, fetch would follow the 303 to an address where no app is
    // listening, and the Location header could not be read.
    const back = await fetch(`${r.body.payment_url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toBe(
      `http://127.0.0.1:5999/?payment_id=${r.body.payment_id}&status=completed`,
    );
    expect((await call('account', 'GET', `/api/payment/status/${r.body.payment_id}`)).body.status).toBe(
      'completed',
    );
    // Paying for a purchase leaves the wallet alone; its wallet part is taken by the confirmation
    // below.
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before);
    // This works although payment 17 is still pending, because the payment request made the
    // purchase point at the new payment.
    const ok = await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
    expect(ok.body).toMatchObject({ payment_status: 'paid' });
  });

  it('a wallet charge is credited by "پرداخت"; "انصراف" fails a payment and credits nothing', async () => {
    const before = walletOf(stub, DEMO_PHONE).balance;
    const charge = await request({ amount: 500000, description: 'شارژ کیف پول' });
    // Paid twice on purpose: 500000 rial is 50000 toman, and the second post finds the payment no
    // longer pending and credits nothing.
    await fetch(`${charge.body.payment_url}/pay`, { method: 'POST', redirect: 'manual' });
    await fetch(`${charge.body.payment_url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before + 50000);

    const other = await request({ amount: 300000, description: 'شارژ کیف پول' });
    const back = await fetch(`${other.body.payment_url}/cancel`, { method: 'POST', redirect: 'manual' });
    expect(back.headers.get('location')).toContain('status=failed');
    expect((await call('account', 'GET', `/api/payment/status/${other.body.payment_id}`)).body.status).toBe(
      'failed',
    );
    // Still just the first charge, so the cancelled one added nothing.
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before + 50000);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { DEMO_PHONE } from './payments';
import { walletOf } from './profile';

/**
 * One stub serves all tests here, and the hooks below refresh its data and the token between them.
 */
let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
// The token is issued after the reset, so it belongs to the data the test will use. Swapping the
// two lines would issue it against the previous test's state.
beforeEach(() => {
  stub.reset();
  token = issueToken(stub);
});

/**
 * The default base is evaluated at each call, after beforeAll has set the stub; account routes
 * need stub.accountUrl passed in. The reply is always parsed as JSON, so a route that answers with
 * anything else makes the helper throw.
 */
async function call(method: string, path: string, body?: unknown, base = stub.ticketUrl) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Platform': 'velmora',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The body is spread last, so a test can turn either flag on over the false defaults.
 */
const buy = (body: Record<string, unknown>) =>
  call('POST', '/api/velmora/tickets/purchase', { use_wallet: false, use_subsidy: false, ...body });

describe('ticket purchases on the stand-in', () => {
  it('a code is worked out on the base price; the wallet covers part and the rest waits for the gateway', async () => {
    // The stub runs in this process and walletOf returns its live record, so this assignment sets
    // what the purchase route will read.
    walletOf(stub, DEMO_PHONE).balance = 50000;
    // The lowercase code also covers the upper-casing in codeDiscount. Two units cost 240000 at
    // base price; less 48000 that is 192000, and the 50000 wallet leaves 142000.
    const r = await buy({ ticket_id: 1001, quantity: 2, use_wallet: true, discount_code: 'pool20' });
    expect(r.body).toMatchObject({
      discount_amount: 48000,
      final_amount: 192000,
      wallet_paid: 50000,
      remaining_amount: 142000,
      payment_status: 'pending',
    });
    // Not debited until it is paid.
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(50000);
    // The requested amount is ten times the remaining 142000, and the purchase id ties the payment
    // to the pending purchase.
    const pay = await call(
      'POST',
      '/api/payment/request',
      { amount: 1420000, description: 'x', ticket_purchase_id: r.body.purchase_id },
      stub.accountUrl,
    );
    expect(pay.body.success).toBe(true);
  });

  it('covered by the wallet: paid at once, in my tickets, debited once', async () => {
    // The wallet starts at 250000 and the ticket costs 150000, so nothing remains, the purchase is
    // settled within the request, and 100000 is left.
    const r = await buy({ ticket_id: 2001, quantity: 1, use_wallet: true });
    expect(r.body).toMatchObject({ payment_status: 'paid', wallet_paid: 150000, remaining_amount: 0 });
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(100000);
    const mine = await call('GET', '/api/velmora/my-tickets?limit=40&offset=0&status=active');
    expect(mine.body.items.filter((t: any) => t.purchase_id === r.body.purchase_id)).toHaveLength(1);
  });

  it('the subsidy pays a special sale up to the payable', async () => {
    // The payable is 150000 and the starting subsidy balance 100000, so the subsidy is used up and
    // 50000 remains.
    const r = await buy({ ticket_id: 6001, quantity: 1, use_subsidy: true });
    expect(r.body).toMatchObject({ final_amount: 150000, subsidy_paid: 100000, remaining_amount: 50000 });
  });

  // Each row breaks one purchase rule; for instance ticket 6001 has 5 left and 6 are asked for.
  // The first element only fills the test's title.
  it.each([
    ['a disabled ticket', { ticket_id: 6005, quantity: 1 }],
    ['a "not_sellable" ticket', { ticket_id: 6004, quantity: 1 }],
    ['a ticket sold out today', { ticket_id: 6003, quantity: 1 }],
    ['more than is left', { ticket_id: 6001, quantity: 6 }],
    ['an inactive venue', { ticket_id: 6201, quantity: 1 }],
    ['wallet and subsidy together', { ticket_id: 6001, quantity: 1, use_wallet: true, use_subsidy: true }],
    ['the subsidy off a special sale', { ticket_id: 6002, quantity: 1, use_subsidy: true }],
    ['a code for another ticket', { ticket_id: 1002, quantity: 1, discount_code: 'POOL20' }],
  ])('refuses %s with its reason', async (_name, body) => {
    // Only the 400 and a text detail are asserted, not which text, so a row would still pass if a
    // different check refused it first.
    const r = await buy(body);
    expect(r.status).toBe(400);
    expect(typeof r.body.detail).toBe('string');
  });

  it('serves the purchase venues: every kind of ticket, notices, and a venue switched off', async () => {
    // The statuses follow the seeded order of venue 601. The last ticket is listed as 'active'
    // although its is_active is false, because the page shows status unchanged.
    const page = await call('GET', '/api/velmora/tickets/601');
    expect(page.body.public_tickets.map((t: any) => t.status)).toEqual([
      'active',
      'active',
      'sold_out',
      'not_sellable',
      'disabled',
      'active',
    ]);
    expect(page.body.business.notifications).toHaveLength(2);
    expect((await call('GET', '/api/velmora/tickets/602')).body.business.business_status).toBe('inactive');
    expect((await call('GET', '/api/velmora/tickets/999')).status).toBe(404);
  });
});

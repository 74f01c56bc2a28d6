// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { STUB_FRIEND_PHONE } from './discounts';
import { REASON_REQUIRED_TEXT, UNKNOWN_RECIPIENT_TEXT } from './myTickets';

/**
 * One server is started for the whole file, and its data is reset before each test. The token is
 * issued after the reset so that it belongs to the fresh data, and `call` reads it at request
 * time.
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
 * An undefined `body` sends no request body at all, while `{}` sends an empty JSON object. The
 * wallet is served from the account address, so `balance` has to override the default base.
 */
async function call(method: string, path: string, body?: unknown, base: 'ticket' | 'account' = 'ticket') {
  const res = await fetch(`${base === 'ticket' ? stub.ticketUrl : stub.accountUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}
/**
 * Reads one page of 40, enough for the handful of seeded items. A status of "used" returns
 * whatever is not active, so cancelled, expired and stopped items show up there too.
 */
const list = async (status: string) =>
  (await call('GET', `/api/velmora/my-tickets?limit=40&offset=0&status=${status}`)).body.items as any[];
const balance = async () => (await call('GET', '/api/wallet/balance', undefined, 'account')).body;

describe('bought items on the stand-in', () => {
  it('a cancelled ticket moves to the used tab and is refunded to the wallet', async () => {
    const before = (await balance()).balance;
    const ok = await call('PATCH', '/api/velmora/my-tickets/61/cancel', {});
    expect(ok.status).toBe(200);
    expect(typeof ok.body.message).toBe('string');
    expect((await list('used')).find((t) => t.purchase_id === 61)?.status).toBe('cancelled');
    // Ticket 61 is seeded with a `final_amount` of 120000, and the refund is that full amount. The
    // second cancel gets 400 because the item is no longer active, so no second refund is paid.
    expect((await balance()).balance).toBe(before + 120000);
    expect((await call('PATCH', '/api/velmora/my-tickets/61/cancel', {})).status).toBe(400);
  });

  it('a manual booking needs a reason to be cancelled', async () => {
    const refused = await call('PATCH', '/api/velmora/my-reservations/82/cancel', {});
    expect(refused).toEqual({ status: 400, body: { detail: REASON_REQUIRED_TEXT } });
    expect(
      (await call('PATCH', '/api/velmora/my-reservations/82/cancel', { cancel_reason: 'سفر' })).status,
    ).toBe(200);
  });

  // The unknown number has the right shape, 09 and nine more digits. It therefore passes the
  // format check, which would answer 400, and reaches the lookup that answers 404.
  it('checks a recipient: an unknown number is 404 with its text', async () => {
    const unknown = await call('POST', '/api/velmora/my-tickets/transfer/check-recipient', {
      target_phone: '09990000000',
    });
    expect(unknown).toEqual({ status: 404, body: { detail: UNKNOWN_RECIPIENT_TEXT } });
    const known = await call('POST', '/api/velmora/my-tickets/transfer/check-recipient', {
      target_phone: STUB_FRIEND_PHONE,
    });
    expect(known.status).toBe(200);
  });

  // Ticket 62 starts with 3 of its 4 left, so sending 2 leaves 1 and sending that 1 removes it.
  // Booking 81 has no quantity, so its headcount of 4 is what can be transferred.
  it('a partial transfer lowers what remains; the rest removes the item', async () => {
    const part = await call('POST', '/api/velmora/my-tickets/transfer', {
      purchase_id: 62,
      target_phone: STUB_FRIEND_PHONE,
      quantity: 2,
    });
    expect(part.status).toBe(200);
    expect((await list('active')).find((t) => t.purchase_id === 62)?.remaining_quantity).toBe(1);
    await call('POST', '/api/velmora/my-tickets/transfer', {
      purchase_id: 62,
      target_phone: STUB_FRIEND_PHONE,
      quantity: 1,
    });
    expect((await list('active')).some((t) => t.purchase_id === 62)).toBe(false);
    const whole = await call('POST', '/api/velmora/my-reservations/transfer', {
      booking_id: 81,
      target_phone: STUB_FRIEND_PHONE,
      quantity: 4,
    });
    expect(whole.status).toBe(200);
    expect((await list('active')).some((t) => t.booking_id === 81)).toBe(false);
  });

  it('seeds N active tickets', async () => {
    // Seeding replaces the demo items instead of adding to them, which is why the total is exactly
    // 45. With an offset of 40 the second page holds 5, and 40 + 5 is not below 45.
    expect((await call('POST', '/__stub/my-tickets/seed', { count: 45 })).body.count).toBe(45);
    const page = await call('GET', '/api/velmora/my-tickets?limit=40&offset=40&status=active');
    expect(page.body).toMatchObject({ total: 45, has_more: false });
    expect(page.body.items).toHaveLength(5);
  });
});

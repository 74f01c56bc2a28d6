// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';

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

async function call(base: 'ticket' | 'account', method: string, path: string, body?: unknown, auth = true) {
  const res = await fetch(`${base === 'ticket' ? stub.ticketUrl : stub.accountUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('payments on the stand-in', () => {
  it('a payment is settled only after the gateway completed it, and the item joins the bought list once', async () => {
    expect((await call('account', 'GET', '/api/payment/status/17')).body.status).toBe('pending');
    const early = await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
    expect(early.status).toBe(400);

    expect((await call('account', 'PUT', '/__stub/payments/17', { status: 'completed' })).status).toBe(200);
    expect((await call('account', 'GET', '/api/payment/status/17')).body.status).toBe('completed');
    for (let i = 0; i < 2; i++) {
      const ok = await call('ticket', 'POST', '/api/velmora/tickets/purchase/42/confirm-wallet');
      expect(ok.body).toMatchObject({ purchase_id: 42, payment_status: 'paid', remaining_amount: 0 });
    }
    const active = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=40&offset=0&status=active');
    expect(active.body.items.filter((t: any) => t.purchase_id === 42)).toHaveLength(1);
  });

  it('pages each tab and refuses a caller without a token', async () => {
    const first = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=1&offset=0&status=used');
    expect(first.body).toMatchObject({ total: 6, has_more: true });
    expect(first.body.items.map((t: any) => t.status)).toEqual(['used']);
    const active = await call('ticket', 'GET', '/api/velmora/my-tickets?limit=1&offset=0&status=active');
    expect(active.body).toMatchObject({ total: 7, has_more: true });
    expect((await call('ticket', 'GET', '/api/velmora/my-tickets', undefined, false)).status).toBe(401);
    expect((await call('account', 'GET', '/api/payment/status/17', undefined, false)).status).toBe(401);
  });

  it("another user's payment and purchase are not found", async () => {
    token = issueToken(stub, '09351234567');
    expect((await call('account', 'GET', '/api/payment/status/17')).status).toBe(404);
    expect((await call('ticket', 'POST', '/api/velmora/reservations/purchase/7/confirm-wallet')).status).toBe(
      404,
    );
  });
});

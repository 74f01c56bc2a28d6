// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from './createStub';
import { issueToken } from './modules/auth';
import { DEMO_PHONE } from './modules/payments';
import { walletOf } from './modules/profile';
import type { Stub } from './server';

/**
 * One server serves the whole group; what separates the tests is the reset before each of them,
 * not a new listener.
 */
let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  // Issued after the reset, so the token belongs to the state the test starts from and not to the
  // one just dropped.
  token = issueToken(stub);
});

/**
 * Status and body come back together, so comparing two results with toEqual compares the whole
 * answer. A null key leaves the header out altogether, which is how the "no key" case is made.
 */
async function call(path: string, body: unknown, key: string | null) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${stub.ticketUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Waits for a state of the stand-in, checked every few milliseconds. */
async function until(done: () => boolean): Promise<void> {
  // There is no limit of its own here: a state that is not reached ends only with the test's
  // timeout.
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

const PURCHASE = '/api/velmora/tickets/purchase';
/**
 * One ticket at 150000, paid from the wallet alone, so a single purchase lowers the balance by
 * exactly 150000 and a doubled one would lower it by 300000.
 */
const wallet = { ticket_id: 2001, quantity: 1, use_wallet: true, use_subsidy: false };
/**
 * Filtered by ticket, so purchases of other tickets cannot disturb the counts below.
 */
const purchasesOf2001 = () => [...stub.db.ticketPurchases.values()].filter((p: any) => p.ticket_id === 2001);
const mine = (): Record<string, unknown>[] => stub.db.myTickets.get(DEMO_PHONE);

describe('a change sent again with its Idempotency-Key', () => {
  it('gets the first answer and is made once: one purchase, one debit', async () => {
    // Read before the first call, because the debit is checked as a difference and not as a fixed
    // balance.
    const before = walletOf(stub, DEMO_PHONE).balance;
    const first = await call(PURCHASE, wallet, 'k-1');
    const again = await call(PURCHASE, wallet, 'k-1');
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(purchasesOf2001()).toHaveLength(1);
    expect(stub.db.walletDebits).toHaveLength(1);
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before - 150000);
  });

  it('while the first is still being made (its answer late), the second waits for it and makes nothing', async () => {
    // The delay holds back the answer, not the purchase, and `times: 1` spends it on the first
    // request, so the second is late only because it waits.
    stub.faults.push({ path: PURCHASE, answerDelayMs: 1_000, times: 1 });
    const answered: string[] = [];
    const firstTry = call(PURCHASE, wallet, 'k-1').then((r) => {
      answered.push('first');
      return r;
    });
    // The second try must start after the purchase exists and before its answer leaves; sent
    // earlier, it could arrive first and take the delay itself.
    await until(() => purchasesOf2001().length === 1);
    const againTry = call(PURCHASE, wallet, 'k-1').then((r) => {
      answered.push('again');
      return r;
    });
    // Only once both requests have arrived does an empty `answered` show that the second is
    // waiting, rather than still on its way.
    await until(() => stub.requests(PURCHASE).length === 2);
    expect(answered).toEqual([]);
    const [first, again] = await Promise.all([firstTry, againTry]);
    expect(again).toEqual(first);
    expect(purchasesOf2001()).toHaveLength(1);
    expect(stub.db.walletDebits).toHaveLength(1);
  });

  it('made, but its answer lost: the retry with the key gets the first answer and makes nothing', async () => {
    stub.faults.push({ path: PURCHASE, answerDelayMs: 1_000, times: 1 });
    const gaveUp = new AbortController();
    // The catch turns the abort's rejection into a value, so it is not left unhandled while the
    // test polls and can be checked afterwards.
    const lost = fetch(`${stub.ticketUrl}${PURCHASE}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': 'k-1',
      },
      body: JSON.stringify(wallet),
      signal: gaveUp.signal,
    }).catch((e: unknown) => e);
    // Aborting before the purchase exists would test a request that was perhaps not made at all,
    // not one whose answer was lost.
    await until(() => purchasesOf2001().length === 1);
    gaveUp.abort();
    expect(await lost).toBeInstanceOf(Error);
    const retry = await call(PURCHASE, wallet, 'k-1');
    expect(retry.status).toBe(200);
    expect(purchasesOf2001()).toHaveLength(1);
    expect(stub.db.walletDebits).toHaveLength(1);
  });

  it.each([
    ['another key', 'k-2'],
    ['no key', null],
  ])('%s is another purchase', async (_name, key) => {
    await call(PURCHASE, wallet, 'k-1');
    await call(PURCHASE, wallet, key);
    expect(purchasesOf2001()).toHaveLength(2);
  });

  it('the key on another request is refused and changes nothing', async () => {
    await call(PURCHASE, wallet, 'k-1');
    // Same key, but quantity 2 instead of 1: the key is bound to the body it first came with, so
    // this is neither replayed nor bought.
    const other = await call(PURCHASE, { ...wallet, quantity: 2 }, 'k-1');
    expect(other.status).toBe(422);
    expect(purchasesOf2001()).toHaveLength(1);
  });

  it('a transfer sent twice hands over one person', async () => {
    const transfer = { purchase_id: 62, target_phone: '09351112233', quantity: 1 };
    const first = await call('/api/velmora/my-tickets/transfer', transfer, 't-1');
    const again = await call('/api/velmora/my-tickets/transfer', transfer, 't-1');
    expect(again).toEqual(first);
    // One person handed over leaves 2; a transfer carried out twice would leave fewer.
    expect(mine().find((t) => t.purchase_id === 62)?.remaining_quantity).toBe(2);
    expect(stub.db.myTickets.get('09351112233').filter((t: any) => t.purchase_id === 62)).toHaveLength(1);
  });

  it('a typed code sent twice is claimed once and both tries read it as just claimed', async () => {
    const first = await call('/api/velmora/discounts/validate', { code: 'WELCOME30' }, 'c-1');
    const again = await call('/api/velmora/discounts/validate', { code: 'WELCOME30' }, 'c-1');
    expect(first.body).toMatchObject({ valid: true, claimed: true, already_claimed: false });
    // The equality matters here: a second real claim would have to report the code as already
    // claimed, while a replay repeats `already_claimed: false`.
    expect(again).toEqual(first);
    expect(stub.db.discounts.filter((d: any) => d.code === 'WELCOME30')).toHaveLength(1);
  });

  it('the browser may send the header: the preflight allows it', async () => {
    const res = await fetch(`${stub.ticketUrl}${PURCHASE}`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    // Header names ignore case, so the answer is lowered before the search.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

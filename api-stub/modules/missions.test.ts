// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { DEMO_PHONE } from './payments';
import { issueToken } from './auth';
import { walletOf } from './profile';

/**
 * One server serves the whole file, so tests share it. What keeps them apart is the reset before
 * each one.
 */
let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
// The token is issued after the reset, so it belongs to the state the test is about to use.
beforeEach(() => {
  stub.reset();
  token = issueToken(stub, DEMO_PHONE);
});

/**
 * Sends the platform header unless told not to. Pass platform: false to check a refusal, or for a
 * route that does not look at the header.
 */
async function call(
  method: string,
  path: string,
  { platform = true, body }: { platform?: boolean; body?: unknown } = {},
) {
  const res = await fetch(`${stub.accountUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(platform ? { 'X-Platform': 'velmora' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is always parsed as JSON, so this helper would throw on a route that answers a
  // picture.
  return { status: res.status, body: (await res.json()) as any };
}

describe('missions on the stand-in', () => {
  it.each([
    ['GET', '/api/missions/my-missions'],
    ['GET', '/api/missions/menus'],
    ['GET', '/api/missions/subsidies'],
    ['GET', '/api/missions/subsidies/balance'],
    ['GET', '/api/missions/pool-party'],
    ['POST', '/api/missions/my-missions/2/claim'],
    ['POST', '/api/payment/request'],
  ])('refuses %s %s without "X-Platform"', async (method, path) => {
    expect((await call(method, path, { platform: false })).status).toBe(400);
  });

  it('credits a wallet reward once, answers every reply key, and refuses the second claim', async () => {
    // The number is copied out before the claim. Holding the wallet object instead would be
    // useless, since the claim changes that object in place.
    const before = walletOf(stub, DEMO_PHONE).balance;
    const first = await call('POST', '/api/missions/my-missions/2/claim');
    expect(first.status).toBe(200);
    // Both sides are sorted, so the set of keys is compared and not their order. A missing or an
    // extra key fails.
    expect(Object.keys(first.body).sort()).toEqual(
      [
        'celebration_icon_url',
        'congratulations_message',
        'message',
        'mission_title',
        'reward_amount',
        'reward_label',
        'reward_type',
      ].sort(),
    );
    expect(walletOf(stub, DEMO_PHONE).balance).toBe(before + 15000);
    const second = await call('POST', '/api/missions/my-missions/2/claim');
    expect(second).toEqual({ status: 400, body: { detail: 'این جایزه قبلاً دریافت شده است' } });
    const list = (await call('GET', '/api/missions/my-missions')).body as {
      id: number;
      is_claimed: boolean;
    }[];
    expect(list.find((m) => m.id === 2)?.is_claimed).toBe(true);
  });

  it('adds a subsidy reward to the subsidy history and a coin reward to the coin history', async () => {
    // Missions 12 and 6 are seeded completed and unclaimed, paying 8000 subsidy and 100 coins.
    // Claims put their row at the front, hence index 0 below.
    await call('POST', '/api/missions/my-missions/12/claim');
    await call('POST', '/api/missions/my-missions/6/claim');
    const subsidy = (await call('GET', '/api/payment/subsidy/history', { platform: false })).body;
    expect(subsidy[0]).toMatchObject({ amount: 8000, remaining: 8000, is_expired: false });
    const coins = (await call('GET', '/api/wallet/quobit/history', { platform: false })).body;
    expect(coins.items[0]).toMatchObject({ amount: 100, is_mission_reward: true });
  });

  it('pages the wallet history by ten and answers the invitation text with the phone', async () => {
    // Five rows after skipping twenty means 25 are seeded. Changing that number breaks this
    // expectation.
    const page = (await call('GET', '/api/payment/wallet/history?limit=10&offset=20')).body;
    expect([page.items.length, page.has_more]).toEqual([5, false]);
    const invite = (await call('GET', '/api/referral/invite-text?platform=velmora')).body;
    expect(invite.text).toContain(DEMO_PHONE);
  });

  it('a fault naming a query answers only requests that carry it', async () => {
    // The fault is good for one answer. The call at offset 0 must not spend it, the first at
    // offset 10 does, and the second gets through.
    stub.faults.push({ path: '/api/payment/wallet/history', query: { offset: '10' }, status: 500, times: 1 });
    const at = (offset: number) => call('GET', `/api/payment/wallet/history?limit=10&offset=${offset}`);
    expect((await at(0)).status).toBe(200);
    expect((await at(10)).status).toBe(500);
    expect((await at(10)).status).toBe(200);
  });
});

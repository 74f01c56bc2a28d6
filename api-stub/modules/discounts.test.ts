// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { issueToken } from './auth';
import { STUB_FRIEND_PHONE } from './discounts';

let stub: Stub;
let token: string;
beforeAll(async () => {
  stub = await createStub();
});
afterAll(() => stub.close());
// The tests claim, give away and replace codes on one shared server, so the reset must come before
// each of them. Without it the twelve-code and ordering checks would depend on which test ran
// first.
beforeEach(() => {
  stub.reset();
  token = issueToken(stub, '09121234567');
});

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${stub.ticketUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed as JSON whatever the status, so calling a route with an empty or
  // plain-text body would reject here.
  return { status: res.status, body: (await res.json()) as any };
}
/**
 * Server order is kept, which lets the tests check sorting by looking at index 0.
 */
const codes = async (query = '') =>
  ((await call('GET', `/api/velmora/discounts${query}`)).body as { code: string }[]).map((d) => d.code);

describe('discount codes on the stand-in', () => {
  it('seeds a dozen codes over several venue types, newest first', async () => {
    const list = (await call('GET', '/api/velmora/discounts')).body as Record<string, unknown>[];
    expect(list).toHaveLength(12);
    expect(list[0]!.code).toBe('POOL20');
    // The set counts a missing business_type as a value too: five named types plus the undefined
    // of CITY5 give 6.
    expect(new Set(list.map((d) => d.business_type)).size).toBeGreaterThanOrEqual(5);
    expect(list.some((d) => d.ticket_id === undefined)).toBe(true);
    expect(list.some((d) => d.business_id === undefined)).toBe(true);
    expect(list.some((d) => d.discount_type === undefined)).toBe(true);
  });

  // Values are compared as bare numbers, so KOSAR50 wins with 50000. ESCAPE10 ties with HOVEYZEH10
  // at 10 and comes first by list position. FUTSAL leads expires_late because its expiry text is
  // not a date.
  it.each([
    ['highest_discount', 'KOSAR50'],
    ['lowest_discount', 'ESCAPE10'],
    ['expires_soon', 'GYM30'],
    ['expires_late', 'FUTSAL'],
  ])('sorts by %s on the server', async (sort, first) => {
    expect((await codes(`?sort_by=${sort}`))[0]).toBe(first);
  });

  it('searches code, venue and ticket title', async () => {
    expect(await codes('?search=kosar')).toEqual(['KOSAR50', 'KOSAR-FAMILY']);
    expect(await codes(`?search=${encodeURIComponent('معمای قلعه')}`)).toEqual([
      'ESCAPE10',
      'SLOT25',
      'HORROR15',
    ]);
  });

  it('a typed code alone: a new one is claimed once, then a repeat; an unknown one is refused', async () => {
    // The lower-case spelling also exercises the server's upper-casing.
    expect((await call('POST', '/api/velmora/discounts/validate', { code: 'welcome30' })).body).toMatchObject(
      {
        valid: true,
        claimed: true,
      },
    );
    // The claim stamps the current time, which beats POOL20's one hour ago in the default order.
    expect((await codes())[0]).toBe('WELCOME30');
    expect((await call('POST', '/api/velmora/discounts/validate', { code: 'WELCOME30' })).body).toMatchObject(
      {
        valid: true,
        already_claimed: true,
      },
    );
    expect((await call('POST', '/api/velmora/discounts/validate', { code: 'NOPE' })).body).toEqual({
      valid: false,
      message: 'کد تخفیف معتبر نیست',
    });
  });

  it('gives a code to a known number only', async () => {
    expect(
      (await call('POST', '/api/velmora/discounts/1/transfer', { target_user_phone: '09000000000' })).status,
    ).toBe(400);
    // The number beforeEach signed in with, so this is a gift to oneself.
    expect(
      (await call('POST', '/api/velmora/discounts/1/transfer', { target_user_phone: '09121234567' })).status,
    ).toBe(400);
    const ok = await call('POST', '/api/velmora/discounts/1/transfer', {
      target_user_phone: STUB_FRIEND_PHONE,
    });
    expect(ok.body.message).toContain('POOL20');
    expect(await codes()).not.toContain('POOL20');
  });

  it('replaces the list with generated codes on request', async () => {
    await call('POST', '/__stub/discounts/seed', { count: 1000 });
    const list = await codes();
    expect(list).toHaveLength(1000);
    expect(new Set(list).size).toBe(1000);
  });
});

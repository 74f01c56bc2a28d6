// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStub } from '../createStub';
import type { Stub } from '../server';
import { STUB_OTP_CODE } from './auth';

let stub: Stub;
// A new server for each test, because who has signed in before decides the referral answers.
beforeEach(async () => {
  stub = await createStub();
});
afterEach(() => stub.close());

async function call(method: string, path: string, body?: unknown, token?: string) {
  // Without a token the Authorization header is left out, and an undefined body is not sent as
  // JSON.
  const res = await fetch(`${stub.accountUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Returns the verify answer only; the code is fixed, so nothing has to be read from the first
 * reply.
 */
async function signIn(phone: string, referral?: string) {
  await call('POST', '/api/auth/request-otp', { phone_number: phone, platform: 'velmora' });
  return call('POST', '/api/auth/verify-otp', { phone_number: phone, code: STUB_OTP_CODE, referral });
}

describe('sign-in on the stand-in', () => {
  it('signs a new number in, knows it by its token only, and forgets the token at logout', async () => {
    const first = await call('POST', '/api/auth/request-otp', {
      phone_number: '09121112233',
      platform: 'velmora',
    });
    expect(first.body.can_use_referral).toBe(true);
    // A wrong code is refused before the user is created, so the number still counts as new in the
    // sign-in that follows.
    const wrong = await call('POST', '/api/auth/verify-otp', { phone_number: '09121112233', code: '000000' });
    expect(wrong).toEqual({ status: 400, body: { detail: 'کد تایید اشتباه است' } });

    const ok = await call('POST', '/api/auth/verify-otp', {
      phone_number: '09121112233',
      code: STUB_OTP_CODE,
    });
    const token = ok.body.access_token as string;
    expect(token).toMatch(/.{16,}/);
    expect(ok.body.referral).toBeNull();
    expect((await call('GET', '/api/auth/me', undefined, token)).body.phone_number).toBe('09121112233');
    expect((await call('GET', '/api/auth/me', undefined, 'someone-else')).status).toBe(401);

    expect((await call('POST', '/api/auth/logout', undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    // Logout removes the token but keeps the user, so the number is known now and may no longer
    // name who invited it.
    const again = await call('POST', '/api/auth/request-otp', {
      phone_number: '09121112233',
      platform: 'velmora',
    });
    expect(again.body.can_use_referral).toBe(false);
  });

  it.each([
    ['an existing user', '09120000001', 200, '09120000001'],
    ['an unknown number', '09129999999', 400, undefined],
  ])('takes a referral from %s', async (_n, referral, status, stored) => {
    // Registers the first referral case's number; the second case's number is left unknown. A
    // refusal carries only `detail`, hence the undefined referral expected there.
    await signIn('09120000001');
    const reply = await signIn('09350000002', referral);
    expect(reply.status).toBe(status);
    expect(reply.body.referral).toBe(stored);
  });

  it('refuses a malformed number', async () => {
    // Ten digits, one short of the eleven the number pattern asks for.
    const reply = await call('POST', '/api/auth/request-otp', {
      phone_number: '0912345678',
      platform: 'velmora',
    });
    expect(reply.status).toBe(422);
  });
});

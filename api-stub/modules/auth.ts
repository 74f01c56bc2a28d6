/*
 * Signs phone numbers in and out on the account API and tells other modules which user stands
 * behind a request. Two maps carry the state: users by phone number, and tokens that each point to
 * a phone number. Verifying the code creates the user if needed and issues a token; later requests
 * are resolved from token to phone to user. Logout deletes the token alone, so the user stays
 * known.
 */
import { randomUUID } from 'node:crypto';
import { type Ctx, reply, type Stub } from '../server';

/** The fixed code every number receives from the stand-in. */
export const STUB_OTP_CODE = '123456';

export type StubUser = {
  id: number;
  phone_number: string;
  first_name: string | null;
  last_name: string | null;
  /** The phone number of the user who invited this one, if any. */
  referred_by?: string | null;
};

/**
 * Eleven digits in all: 09 and nine more, as in 09120000000.
 */
const PHONE = /^09\d{9}$/;

/** Signs a test user in directly and returns the token. */
export function issueToken(stub: Stub, phone = '09120000000'): string {
  const users: Map<string, StubUser> = stub.db.users;
  let user = users.get(phone);
  if (!user) {
    // The first user gets id 1. Ids stay unique only while users are not removed from the map.
    user = { id: users.size + 1, phone_number: phone, first_name: null, last_name: null };
    users.set(phone, user);
  }
  // Each sign-in adds a token and leaves earlier ones valid, so one phone may hold several at
  // once.
  const token = randomUUID();
  stub.db.tokens.set(token, phone);
  return token;
}

/** The signed-in user of a request, or null. */
export function currentUser(ctx: Ctx, stub: Stub): StubUser | null {
  const phone = ctx.token ? stub.db.tokens.get(ctx.token) : undefined;
  return phone ? (stub.db.users.get(phone) ?? null) : null;
}

export const unauthorized = () => reply(401, { detail: 'اعتبار ورود شما به پایان رسیده است' });

export function registerAuth(stub: Stub): void {
  stub.seed(() => {
    stub.db.users = new Map<string, StubUser>();
    stub.db.tokens = new Map<string, string>();
  });

  stub.account('POST', '/api/auth/request-otp', (ctx) => {
    const phone = String((ctx.body as { phone_number?: unknown })?.phone_number ?? '');
    if (!PHONE.test(phone)) return reply(422, { detail: 'شماره موبایل معتبر نیست' });
    console.log(`[stub] code for ${phone}: ${STUB_OTP_CODE}`);
    // Only a number that has never signed in may name who invited it.
    return { message: 'کد تایید ارسال شد', can_use_referral: !stub.db.users.has(phone) };
  });

  stub.account('POST', '/api/auth/verify-otp', (ctx) => {
    const body = (ctx.body ?? {}) as { phone_number?: unknown; code?: unknown; referral?: unknown };
    const phone = String(body.phone_number ?? '');
    if (!PHONE.test(phone)) return reply(422, { detail: 'شماره موبایل معتبر نیست' });
    if (body.code !== STUB_OTP_CODE) return reply(400, { detail: 'کد تایید اشتباه است' });
    // Must be read before issueToken, which adds the user and would make every number look known.
    const isNew = !stub.db.users.has(phone);
    const referral = typeof body.referral === 'string' && body.referral !== '' ? body.referral : null;
    // Checked before a token is issued, so a refused referral leaves the number new and it can try
    // again. A known number's referral is ignored, not refused.
    if (referral !== null && isNew && (referral === phone || !stub.db.users.has(referral)))
      return reply(400, { detail: 'کد دعوت معتبر نیست' });
    const token = issueToken(stub, phone);
    const user: StubUser = stub.db.users.get(phone);
    if (isNew && referral !== null) user.referred_by = referral;
    return {
      access_token: token,
      token_type: 'bearer',
      is_new_user: isNew,
      referral: user.referred_by ?? null,
    };
  });

  stub.account('GET', '/api/auth/me', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    return { ...user, gender: null, birth_date: null };
  });

  stub.account('POST', '/api/auth/logout', (ctx) => {
    if (!currentUser(ctx, stub)) return unauthorized();
    // Ends this session only; other tokens of the same phone keep working.
    stub.db.tokens.delete(ctx.token);
    return { message: 'خروج انجام شد' };
  });
}

/*
 * Answers the account routes for a phone's profile, wallet balances and subsidy enrolment from
 * maps held in stub.db. Records are keyed by phone number and made on first read, so a GET may
 * also write. The helpers hand back the stored object itself, and a change made to it is what
 * later requests see. The seed callback creates the maps, so it has to run before any helper is
 * called. Each route first resolves the signed-in user, then goes through the helpers with that
 * user's phone.
 */
import { reply, type Stub } from '../server';
import { currentUser, type StubUser, unauthorized } from './auth';

export type StubProfile = {
  first_name: string | null;
  last_name: string | null;
  gender: 'male' | 'female' | null;
  birth_date: string | null;
  created_at: string;
};

export type StubWallet = { balance: number; crypto_balance: number; subsidy_balance: number };

export type StubSubsidy = { status: 'none' | 'pending' | 'approved' | 'rejected'; device_id: string | null };

/**
 * Needs at least one character, and each one must be from the Arabic block, whitespace or a
 * zero-width joiner or non-joiner. One Latin letter fails the whole name. Callers trim first, so a
 * name of blanks arrives empty and fails too.
 */
const PERSIAN_NAME = /^(?:[\u0600-\u06FF\s]|\u200C|\u200D)+$/;
const DEVICE_BLOCKED_TEXT =
  'این دستگاه قبلاً برای یارانه ولمورا ثبت‌نام کرده است. هر گوشی فقط یک‌بار مجاز به ثبت‌نام است.';
const SUBSIDY_TERMS =
  'یارانه ماهانه ولمورا هر ماه به کیف پول شما واریز می‌شود و تا پایان همان ماه برای خرید بلیت قابل استفاده است. ' +
  'هر گوشی فقط یک‌بار و با یک شماره می‌تواند ثبت‌نام کند.';

/** The profile of a user, made on first use: a new number has only its phone. */
export function profileOf(stub: Stub, phone: string): StubProfile {
  const map: Map<string, StubProfile> = stub.db.profiles;
  let p = map.get(phone);
  if (!p) {
    // The names are copied once, when the profile is created. A missing users map or an unknown
    // phone gives null names, which leaves the profile incomplete.
    const user: StubUser | undefined = stub.db.users?.get(phone);
    p = {
      first_name: user?.first_name ?? null,
      last_name: user?.last_name ?? null,
      gender: null,
      birth_date: null,
      created_at: '2026-11-02T09:15:00Z',
    };
    map.set(phone, p);
  }
  return p;
}

/**
 * Creates the wallet with the starting balances on first use and returns the stored object, not a
 * copy. Setting balance on the result therefore changes what the balance route and the purchase
 * route read next.
 */
export function walletOf(stub: Stub, phone: string): StubWallet {
  const map: Map<string, StubWallet> = stub.db.wallets;
  let w = map.get(phone);
  if (!w) {
    w = { balance: 250000, crypto_balance: 120, subsidy_balance: 100000 };
    map.set(phone, w);
  }
  return w;
}

/**
 * A phone with no record gets status 'none', which the register route accepts. That route writes
 * straight into the object returned here.
 */
function subsidyOf(stub: Stub, phone: string): StubSubsidy {
  const map: Map<string, StubSubsidy> = stub.db.subsidies;
  let s = map.get(phone);
  if (!s) {
    s = { status: 'none', device_id: null };
    map.set(phone, s);
  }
  return s;
}

/**
 * Tests for null only, so an empty string counts as filled in. The completion route keeps empty
 * names out with its own pattern.
 */
const isComplete = (p: StubProfile) =>
  p.first_name !== null && p.last_name !== null && p.gender !== null && p.birth_date !== null;

/**
 * Both enrolment routes answer with this shape. Reading it may create the subsidy and profile
 * records as a side effect.
 */
function subsidyDocument(stub: Stub, phone: string) {
  const s = subsidyOf(stub, phone);
  return {
    status: s.status,
    dialog_text: SUBSIDY_TERMS,
    amount: 100000,
    require_complete_profile: stub.db.subsidyRequiresProfile,
    profile_complete: isComplete(profileOf(stub, phone)),
  };
}

/**
 * A missing, non-string or blank id becomes '', which the routes treat as no device. The trimmed
 * text is the key in subsidyDevices, so lookups and writes must both pass through here to match.
 */
function deviceOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The profile, balances, one-time profile completion and the subsidy enrolment of the account API. */
export function registerProfile(stub: Stub): void {
  stub.seed(() => {
    stub.db.profiles = new Map<string, StubProfile>();
    stub.db.wallets = new Map<string, StubWallet>();
    stub.db.subsidies = new Map<string, StubSubsidy>();
    /** Device id to the phone that enrolled with it. */
    stub.db.subsidyDevices = new Map<string, string>();
    // Read on each request, so changing it after seeding switches the profile condition of the
    // register route on or off.
    stub.db.subsidyRequiresProfile = true;
  });

  stub.account('GET', '/api/auth/me', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const p = profileOf(stub, user.phone_number);
    return {
      id: user.id,
      phone_number: user.phone_number,
      refral: null,
      is_verified: true,
      created_at: p.created_at,
      first_name: p.first_name,
      last_name: p.last_name,
      gender: p.gender,
      birth_date: p.birth_date,
    };
  });

  stub.account('GET', '/api/wallet/balance', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    return walletOf(stub, user.phone_number);
  });

  stub.account('POST', '/api/auth/complete-profile', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const p = profileOf(stub, user.phone_number);
    // Completion works once. This comes before the body is read, so a complete profile gets 400
    // whatever was sent.
    if (isComplete(p)) return reply(400, { detail: 'پروفایل قبلاً تکمیل شده است' });
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const first = String(body.first_name ?? '').trim();
    const last = String(body.last_name ?? '').trim();
    if (!PERSIAN_NAME.test(first) || !PERSIAN_NAME.test(last))
      return reply(422, { detail: 'نام و نام خانوادگی باید فارسی باشد' });
    if (body.gender !== 'male' && body.gender !== 'female')
      return reply(422, { detail: 'جنسیت نامعتبر است' });
    // Checks the shape only: 1990-05-12 passes, 1990-5-12 does not.
    if (typeof body.birth_date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.birth_date))
      return reply(422, { detail: 'تاریخ تولد نامعتبر است' });
    // Written in place after the last check, so a refused request leaves the profile as it was,
    // and an accepted one fills all four fields together.
    Object.assign(p, {
      first_name: first,
      last_name: last,
      gender: body.gender,
      birth_date: body.birth_date,
    });
    return { message: 'پروفایل تکمیل شد' };
  });

  stub.account('GET', '/api/velmora-subsidy/me', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const device = deviceOf(ctx.query.get('device_id'));
    const owner = stub.db.subsidyDevices.get(device);
    // The phone that enrolled with the device falls through to its ordinary document. Only another
    // phone sees the block.
    if (device && owner && owner !== user.phone_number) {
      // The spread comes first so that the two fields after it replace the status and text, while
      // the amount and profile flags stay.
      return {
        ...subsidyDocument(stub, user.phone_number),
        status: 'device_blocked',
        dialog_text: DEVICE_BLOCKED_TEXT,
      };
    }
    return subsidyDocument(stub, user.phone_number);
  });

  stub.account('POST', '/api/velmora-subsidy/register', (ctx) => {
    const user = currentUser(ctx, stub);
    if (!user) return unauthorized();
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (body.terms_accepted !== true) return reply(422, { detail: 'پذیرش شرایط الزامی است' });
    const device = deviceOf(body.device_id);
    if (!device) return reply(422, { detail: 'شناسه دستگاه ارسال نشده است' });
    // Any owner blocks here, including the same phone. A repeat with the same device ends at this
    // reply, while a repeat with a different device reaches the status check below.
    if (stub.db.subsidyDevices.has(device))
      return reply(409, { detail: { status: 'device_blocked', message: DEVICE_BLOCKED_TEXT } });
    const s = subsidyOf(stub, user.phone_number);
    // A rejected phone may enrol again; pending and approved may not.
    if (s.status !== 'none' && s.status !== 'rejected')
      return reply(409, { detail: 'ثبت‌نام شما قبلاً انجام شده است' });
    if (stub.db.subsidyRequiresProfile && !isComplete(profileOf(stub, user.phone_number)))
      return reply(400, {
        detail: { status: 'profile_incomplete', message: 'ابتدا پروفایل خود را تکمیل کنید' },
      });
    // The status, the device on the record and the device's owner change together, after the last
    // refusal. The subsidyDevices entry is what blocks the device for later registrations.
    s.status = 'pending';
    s.device_id = device;
    stub.db.subsidyDevices.set(device, user.phone_number);
    return subsidyDocument(stub, user.phone_number);
  });
}

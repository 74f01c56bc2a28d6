/*
 * Checks the two profile models directly, then the cubit on top of a real ApiClient whose fetch is
 * replaced by a route table. The setup helper records requests and emitted states, so tests can
 * assert the order of both. Because the client itself is real, error statuses and odd bodies
 * travel the same path to the cubit as they would from a server.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import {
  ProfileCubit,
  ProfileErrorState,
  ProfileInitialState,
  ProfileLoadedState,
  ProfileLoadingState,
  type ProfileState,
} from './ProfileCubit';
import { ME } from '../testing/profileFixtures';

/**
 * Differing figures make a mix-up between the three balances show in the assertions.
 */
const BALANCE = { balance: 120000, crypto_balance: 35, subsidy_balance: 50000 };

type Answer = { status: number; body: unknown };
/**
 * Keys are the method and the path, as in "GET /api/auth/me". The answer is a function so that it
 * can change from one request to the next.
 */
type Routes = Record<string, () => Answer>;

/**
 * Subscribing comes before the first load, so the recorded states include the loading state and
 * not just the final one.
 */
function setup(routes: Routes) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  const api = new ApiClient({
    tokenReader: async () => 'tok',
    fetch: async (url, init) => {
      const u = new URL(String(url));
      const method = init?.method ?? 'GET';
      // Recorded before the answer is chosen, so a request that fails or has no route still
      // counts. The path leaves out the host and any query.
      calls.push({ method, path: u.pathname, body: init?.body ? JSON.parse(String(init.body)) : null });
      // A route the test did not list gets a 404, so an unexpected request surfaces as an API
      // error.
      const answer = routes[`${method} ${u.pathname}`]?.() ?? { status: 404, body: { detail: 'یافت نشد' } };
      return new Response(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  const cubit = new ProfileCubit(api);
  const seen: ProfileState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return { cubit, calls, seen };
}

/**
 * Returns a function, not an answer, to fit the route table; calling the answer on the spot
 * therefore takes a second pair of brackets, as in ok(ME)().
 */
const ok = (body: unknown) => () => ({ status: 200, body });
const fails =
  (status = 500, detail = 'خطای سرور') =>
  () => ({ status, body: { detail } });

describe('UserProfileModel', () => {
  it.each([
    ['an empty first name still counts as given', { first_name: '' }, true],
    ['every field set', {}, true],
    ['no birth date', { birth_date: null }, false],
    ['no gender', { gender: null }, false],
    ['no last name key at all', { last_name: undefined }, false],
  ])('%s', (_name, patch, complete) => {
    // The patch is spread last and so overrides the fixture. An undefined value stands in for an
    // absent key, since the reader treats the two alike.
    expect(UserProfileModel.fromJson({ ...ME, ...patch }).isProfileComplete).toBe(complete);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a fractional id', { id: 1.5 }],
    ['a null phone', { phone_number: null }],
    ['a null is_verified', { is_verified: null }],
    ['an unreadable created_at', { created_at: 'yesterday' }],
    ['an unreadable birth_date', { birth_date: '15/03/1990' }],
    ['an impossible birth_date', { birth_date: '1990-02-31' }],
    ['a numeric first name', { first_name: 5 }],
  ])('refuses %s', (_name, patch) => {
    // Each patch breaks a single key of a valid profile, so the refusal can come from that key
    // alone. The impossible date has the right shape, 1990-02-31, and must fail on the calendar
    // and not on the pattern.
    expect(() => UserProfileModel.fromJson({ ...ME, ...patch })).toThrow();
  });

  it('reads a bare birth date as that calendar day here, a date-time as its instant', () => {
    const day = UserProfileModel.fromJson(ME).dateOfBirth!;
    // Months count from 0, so 2 is March.
    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([1990, 2, 15]);
    // getDate answers in the local zone, so the 15 expected below needs a zone at least three
    // hours ahead of UTC.
    const instant = UserProfileModel.fromJson({ ...ME, birth_date: '1990-03-14T21:00:00Z' }).dateOfBirth!;
    // 21:00 UTC is 00:30 the next day in Tehran.
    expect(instant.getDate()).toBe(15);
  });
});

describe('WalletModel', () => {
  it('gives 0 for absent or null amounts and writes the same keys back', () => {
    // One key is null and another is absent, which covers both ways of reaching 0.
    const w = WalletModel.fromJson({ balance: 10, crypto_balance: null });
    expect(w).toMatchObject({ balance: 10, coinBalance: 0, subsidyCredit: 0 });
    // The absent subsidy is written back as an explicit 0, so the output has all three keys even
    // when the input did not.
    expect(w.toJson()).toEqual({ balance: 10, crypto_balance: 0, subsidy_balance: 0 });
  });

  it.each([{ balance: 1.5 }, { subsidy_balance: '100' }])('refuses %o', (body) => {
    expect(() => WalletModel.fromJson(body)).toThrow();
  });
});

describe('ProfileCubit.loadProfile', () => {
  it('loads the profile, then the balances, one after the other', async () => {
    const { cubit, calls, seen } = setup({
      'GET /api/auth/me': ok(ME),
      'GET /api/wallet/balance': ok(BALANCE),
    });
    expect(cubit.state).toBeInstanceOf(ProfileInitialState);
    await cubit.loadProfile();
    // The order matters: the balances are requested after the profile has been read.
    expect(calls.map((c) => c.path)).toEqual(['/api/auth/me', '/api/wallet/balance']);
    // The first recorded state is the loading one, since subscribing does not replay the initial
    // state.
    expect(seen[0]).toBeInstanceOf(ProfileLoadingState);
    const loaded = cubit.state as ProfileLoadedState;
    expect(loaded).toBeInstanceOf(ProfileLoadedState);
    expect(loaded.profile.phone).toBe('09121234567');
    expect(loaded.wallet).toMatchObject({ balance: 120000, coinBalance: 35, subsidyCredit: 50000 });
  });

  it('loads a balances answer without a subsidy with 0', async () => {
    const { cubit } = setup({ 'GET /api/auth/me': ok(ME), 'GET /api/wallet/balance': ok({ balance: 5 }) });
    await cubit.loadProfile();
    expect((cubit.state as ProfileLoadedState).wallet.subsidyCredit).toBe(0);
  });

  // The last case answers with status 200, yet an array in place of an object makes the model
  // throw. That lands in the same catch as a failed request, so it too ends in the error state.
  it.each([
    ['the profile request fails', { 'GET /api/auth/me': fails(), 'GET /api/wallet/balance': ok(BALANCE) }],
    ['the balances request fails', { 'GET /api/auth/me': ok(ME), 'GET /api/wallet/balance': fails() }],
    [
      'the profile is not an object',
      { 'GET /api/auth/me': ok([ME]), 'GET /api/wallet/balance': ok(BALANCE) },
    ],
  ])('shows an error when %s', async (_name, routes) => {
    const { cubit } = setup(routes);
    await cubit.loadProfile();
    expect(cubit.state).toBeInstanceOf(ProfileErrorState);
  });

  it('keeps the loaded profile when a silent reload fails, but not on a plain reload', async () => {
    // Read by the route at request time, so flipping it makes the same cubit meet a failure on its
    // next load.
    let failing = false;
    const { cubit, seen } = setup({
      'GET /api/auth/me': () => (failing ? fails(503, 'سرور در دسترس نیست')() : ok(ME)()),
      'GET /api/wallet/balance': ok(BALANCE),
    });
    await cubit.loadProfile();
    const loaded = cubit.state;
    failing = true;
    // An unchanged count proves that the silent reload emitted nothing at all, neither a loading
    // state nor an error.
    const before = seen.length;
    await cubit.loadProfile({ silent: true });
    // Compares identity, not content: the very same state object must survive.
    expect(cubit.state).toBe(loaded);
    expect(seen.length).toBe(before);
    await cubit.loadProfile();
    expect(cubit.state).toBeInstanceOf(ProfileErrorState);
    expect((cubit.state as ProfileErrorState).message).toBe('سرور در دسترس نیست');
  });

  it('shows the error of a silent load when nothing was loaded, without a loading state', async () => {
    const { cubit, seen } = setup({ 'GET /api/auth/me': fails() });
    await cubit.loadProfile({ silent: true });
    // The full list of states is compared, so a stray loading state before the error would fail
    // the test.
    expect(seen.map((s) => s.constructor)).toEqual([ProfileErrorState]);
  });
});

describe('ProfileCubit.completeProfile', () => {
  it.each([
    ['midnight', new Date(1990, 2, 15, 0, 0)],
    ['late evening', new Date(1990, 2, 15, 23, 59)],
    ['the first minutes', new Date(1990, 2, 15, 0, 10)],
  ])(
    'sends a birth date of 15 March 1990 at %s as 1990-03-15, keys in order, then reloads',
    async (_n, when) => {
      // The three times lie on one local day. In a zone ahead of UTC, 00:10 on the 15th is still
      // the 14th by UTC, so a date taken from UTC would be sent as 1990-03-14.
      const { cubit, calls } = setup({
        'POST /api/auth/complete-profile': ok({ ok: true }),
        'GET /api/auth/me': ok(ME),
        'GET /api/wallet/balance': ok(BALANCE),
      });
      await cubit.completeProfile(when, 'سارا', 'female', 'رضایی');
      const post = calls[0]!;
      expect(post.path).toBe('/api/auth/complete-profile');
      // Comparing entries, not objects, makes the key order part of the check, because toEqual
      // ignores order between plain objects.
      expect(Object.entries(post.body as object)).toEqual([
        ['first_name', 'سارا'],
        ['last_name', 'رضایی'],
        ['gender', 'female'],
        ['birth_date', '1990-03-15'],
      ]);
      // Everything after the post must be one full reload, profile first and balances second.
      expect(calls.slice(1).map((c) => c.path)).toEqual(['/api/auth/me', '/api/wallet/balance']);
      expect(cubit.state).toBeInstanceOf(ProfileLoadedState);
    },
  );

  it.each([
    ['keeps a loaded profile loaded', true, ProfileLoadedState],
    ['shows the error state when no profile had loaded', false, ProfileErrorState],
  ])('throws a refused completion on and %s', async (_n, loadedFirst, after) => {
    const { cubit } = setup({
      'POST /api/auth/complete-profile': fails(400, 'پروفایل قبلاً تکمیل شده است'),
      'GET /api/auth/me': ok(ME),
      'GET /api/wallet/balance': ok(BALANCE),
    });
    if (loadedFirst) await cubit.loadProfile();
    const loaded = cubit.state;
    // The rejection must reach the caller even though the cubit may also have emitted an error
    // state.
    await expect(
      cubit.completeProfile(new Date(1990, 2, 15), 'سارا', 'female', 'رضایی'),
    ).rejects.toBeInstanceOf(ApiException);
    expect(cubit.state).toBeInstanceOf(after);
    // A refused completion must leave the loaded state object untouched, so the open page keeps
    // its content.
    if (loadedFirst) expect(cubit.state).toBe(loaded);
    // Neither outcome is final: a later silent load still publishes, even from the error state.
    await cubit.loadProfile({ silent: true });
    expect(cubit.state).toBeInstanceOf(ProfileLoadedState);
  });
});

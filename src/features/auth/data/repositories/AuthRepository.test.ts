/*
 * Runs the repository, and the two cubits on top of it, against a fixture whose server answers
 * come from a callback. The tests look at the requests recorded in `sent`, at what is left in the
 * cache and its `box`, and at the states the cubits emit. Each test builds its own fixture, and
 * the service locator is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorState, SuccessState } from '@/core/cubits/BaseState';
import { SendCodeUseCase } from '@/features/auth/domain/usecases/SendCodeUseCase';
import { VerifyCodeUseCase } from '@/features/auth/domain/usecases/VerifyCodeUseCase';
import { SendCodeCubit } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import { ACCOUNT, authFixture, jsonResponse } from '@/features/auth/test/authFixture';
import { sl } from '@/platform/di/ServiceLocator';

afterEach(() => sl.reset());

describe('requesting a code', () => {
  // The list row holds an object that would say yes on its own: the outer shape is checked before
  // the key is read.
  it.each([
    ['a boolean true', { can_use_referral: true }, true],
    ['the text "true"', { can_use_referral: 'true' }, false],
    ['a boolean false', { can_use_referral: false }, false],
    ['no key', { message: 'ok' }, false],
    ['a JSON list', [{ can_use_referral: true }], false],
  ])('%s gives %s and goes out without a token', async (_name, reply, expected) => {
    const { repository, cache, sent } = await authFixture(() => jsonResponse(200, reply));
    // With a token in the cache, the absent Authorization header below shows that the call leaves
    // it out, not that there was none to send.
    await cache.saveToken('old-session');
    expect(await repository.sendCode('09121234567')).toBe(expected);
    expect(sent[0]!.url).toBe(`${ACCOUNT}/api/auth/request-otp`);
    expect(sent[0]!.body).toEqual({ phone_number: '09121234567', platform: 'velmora' });
    expect(sent[0]!.headers.Authorization).toBeUndefined();
  });
});

describe('verifying a code', () => {
  it('sends every key in order, referral and attribution included, without a token', async () => {
    const { repository, sent } = await authFixture(() => jsonResponse(200, { access_token: 't1' }), {
      referrer: 'utm_source=bazaar',
      source: 'bazaar',
      competitors: { qomticket_installed: true, poolticket_installed: false },
    });
    await repository.verifyCode('09121234567', '123456', '09350000000');
    const body = sent[0]!.body as Record<string, unknown>;
    expect(sent[0]!.url).toBe(`${ACCOUNT}/api/auth/verify-otp`);
    expect(sent[0]!.headers.Authorization).toBeUndefined();
    // Comparing entries as a list also checks their order, which `toEqual` on two objects ignores.
    // The first five keys are set by the data source; the rest come from `extra`, appended in the
    // order attribution, fingerprint, competitor apps.
    expect(Object.entries(body)).toEqual([
      ['phone_number', '09121234567'],
      ['code', '123456'],
      ['referral', '09350000000'],
      ['platform', 'velmora'],
      ['firebase_token', 'fcm-1'],
      ['device_id', 'a1b2c3d4e5f60718'],
      ['device_platform', 'android'],
      ['install_referrer', 'utm_source=bazaar'],
      ['install_source', 'bazaar'],
      ['android_id', 'a1b2c3d4e5f60718'],
      ['brand', 'samsung'],
      ['device_model', 'SM-A525F'],
      ['manufacturer', 'samsung'],
      ['os_version', '13'],
      ['qomticket_installed', true],
      ['poolticket_installed', false],
    ]);
  });

  // Both rows reach the same result by different paths. An empty fingerprint leaves each field
  // undefined, and a thrown error is caught by the repository, which keeps its initial `{}`; `??
  // null` then fills the five keys.
  it.each([
    ['an empty fingerprint', {}],
    ['a fingerprint that throws', 'fails' as const],
  ])('sends nulls in the five device keys after %s, and no empty referral', async (_n, fingerprint) => {
    const { repository, sent } = await authFixture(() => jsonResponse(200, { access_token: 't1' }), {
      fingerprint,
    });
    // An empty referral is falsy, so the data source leaves the key out instead of sending ''.
    await repository.verifyCode('09121234567', '12345', '');
    const body = sent[0]!.body as Record<string, unknown>;
    // `install_referrer` is missing as well as `referral`, since this fixture is given no
    // referrer.
    expect(Object.keys(body)).toEqual([
      'phone_number',
      'code',
      'platform',
      'firebase_token',
      'device_id',
      'device_platform',
      'install_source',
      'android_id',
      'brand',
      'device_model',
      'manufacturer',
      'os_version',
      'qomticket_installed',
      'poolticket_installed',
    ]);
    // The keys must hold null and not undefined, because JSON.stringify drops undefined keys from
    // the body.
    expect([body.android_id, body.brand, body.device_model, body.manufacturer, body.os_version]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(body.code).toBe('12345');
  });

  it('sends the refreshed push token with the next verification only', async () => {
    const { repository, sent } = await authFixture(() => jsonResponse(200, { access_token: 't1' }));
    await repository.verifyCode('09121234567', '123456');
    // The repository reads its token field at each verification, so the change reaches the second
    // request and leaves the first as it was sent.
    repository.updateFirebaseToken('fcm-2');
    await repository.verifyCode('09121234567', '123456');
    expect(sent.map((s) => (s.body as Record<string, unknown>).firebase_token)).toEqual(['fcm-1', 'fcm-2']);
  });
});

describe('VerifyCodeCubit over the repository', () => {
  // Builds the cubit over a fixture that gives one fixed reply. It subscribes before the call, so
  // `states` also holds the loading state.
  async function verify(reply: unknown, status = 200) {
    const f = await authFixture(() => jsonResponse(status, reply));
    const cubit = new VerifyCodeCubit(new VerifyCodeUseCase(f.repository));
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.verifyCode('09121234567', '123456', null);
    return { ...f, cubit, states };
  }

  it('stores the token and the referral and succeeds with the token', async () => {
    const { cubit, cache, box } = await verify({ access_token: 'tok-9', referral: 'REF42' });
    expect(cubit.state).toBeInstanceOf(SuccessState);
    expect(cubit.state.data).toBe('tok-9');
    expect(await cache.getToken()).toBe('tok-9');
    expect(box.get('referral_code')).toBe('REF42');
  });

  // The message tells which path was taken. A missing, null or empty token makes the repository
  // return '', which the cubit reports as a wrong code; a value of the wrong type throws the
  // invalid-reply error. In the row with `referral: 5` the token is good but still not stored,
  // because both fields are read before the first save.
  it.each([
    ['{}', {}, 'کد تایید اشتباه است'],
    ['an empty token', { access_token: '', referral: 'REF42' }, 'کد تایید اشتباه است'],
    ['a null token', { access_token: null }, 'کد تایید اشتباه است'],
    ['a token that is a number', { access_token: 17 }, 'پاسخ سرور نامعتبر است'],
    ['a good token with a bad referral', { access_token: 'tok-9', referral: 5 }, 'پاسخ سرور نامعتبر است'],
    ['a JSON list', [{ access_token: 'tok-9' }], 'پاسخ سرور نامعتبر است'],
  ])('stores nothing for %s and reports the error', async (_n, reply, message) => {
    const { cubit, cache, box, states } = await verify(reply);
    // The first state seen is loading and not the initial one, so subscribing does not replay the
    // current state.
    expect(states[0]?.constructor.name).toBe('LoadingState');
    expect(cubit.state).toBeInstanceOf(ErrorState);
    expect(cubit.state.message).toBe(message);
    expect(await cache.getToken()).toBeNull();
    // An empty box also rules out a stored referral: 'REF42' arrives with an empty token and must
    // not be kept.
    expect(box.keys).toEqual([]);
  });

  it("shows the server's message when the code is refused", async () => {
    // A refusal arrives as a failed call, so its `detail` text is shown instead of the wrong-code
    // message used for a reply without a token.
    const { cubit, box } = await verify({ detail: 'کد منقضی شده است' }, 400);
    expect(cubit.state).toBeInstanceOf(ErrorState);
    expect(cubit.state.message).toBe('کد منقضی شده است');
    expect(box.keys).toEqual([]);
  });
});

describe('SendCodeCubit', () => {
  it('passes through loading to the answer, and to the server message on failure', async () => {
    // The callback reads `status` at each request, so changing it later gives the same cubit a
    // different second answer.
    let status = 200;
    const f = await authFixture(() =>
      status === 200
        ? jsonResponse(200, { can_use_referral: true })
        : jsonResponse(422, { detail: 'شماره نامعتبر' }),
    );
    const cubit = new SendCodeCubit(new SendCodeUseCase(f.repository));
    const states: string[] = [];
    // `data` comes before `message`: a success prints 'SuccessState:true', an error falls through
    // to its message, and loading has neither and ends at the colon.
    cubit.subscribe((s) => states.push(`${s.constructor.name}:${s.data ?? s.message ?? ''}`));
    await cubit.sendCode('09121234567');
    status = 422;
    await cubit.sendCode('09121234567');
    expect(states).toEqual([
      'LoadingState:',
      'SuccessState:true',
      'LoadingState:',
      'ErrorState:شماره نامعتبر',
    ]);
  });
});

/*
 * Exercises the patch offer parser and the service that checks, validates, applies and remembers
 * patches. The service runs on a real ApiClient and data source over a fake fetch, with a real
 * storage box and a mocked patcher. Tests steer it through the shared answer and patcher
 * variables, which are rebuilt before each test, and read what was sent from requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { OtaRemoteDataSource } from '@/features/ota/data/datasources/OtaRemoteDataSource';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import { PatchApplyError, PatchApplyResult, PatchBootDiagnostic } from '@/patcher/LumvanePatcher';
import { Box } from '@/platform/storage/Box';
import { OtaPatchService, type PatcherApi } from './OtaPatchService';

const MD5 = '0123456789abcdef0123456789abcdef';
/**
 * Base64 of 64 bytes, the length the validation cases accept; the same check turns down a
 * signature of 32 bytes.
 */
const SIG = btoa(String.fromCharCode(...new Uint8Array(64).fill(7)));

/**
 * A complete offer that passes validation. The overrides are spread last, so a case can spoil a
 * single field and leave the rest valid.
 */
function offer(json: Record<string, unknown>): OtaCheckResult {
  return OtaCheckResult.fromJson({
    has_update: true,
    version: 'p1',
    patch_url: 'https://cdn.velmora.ir/p1.js',
    md5: MD5,
    signature: SIG,
    target_version_code: 7,
    ...json,
  });
}

/**
 * The non-null assertion holds only while the status passed in is one that fromNative accepts.
 */
function diag(status: string, patchVersion?: string): PatchBootDiagnostic {
  return PatchBootDiagnostic.fromNative({ status, patchVersion })!;
}

let box: Box;
let patcher: { [K in keyof PatcherApi]: ReturnType<typeof vi.fn> };
let requests: URL[];
let answer: () => Response | Promise<Response>;

function service(): OtaPatchService {
  const api = new ApiClient({
    // A token is available on purpose: the check for a missing authorization header would prove
    // nothing if there were none to send.
    tokenReader: async () => 'tok',
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(new URL(String(input)));
      expect(new Headers(init?.headers).get('authorization')).toBeNull();
      // Read at call time, so a test can replace answer even after the service has been built.
      return answer();
    }) as typeof fetch,
  });
  // The casts supply only the box and collect members; a service that starts to use another member
  // of either class needs it added here.
  return new OtaPatchService(
    new OtaRemoteDataSource(api),
    { box } as unknown as AuthLocalCache,
    { collect: async () => ({}) } as unknown as InstallAttributionService,
    {
      patcher: patcher as unknown as PatcherApi,
      deviceId: async () => 'dev-1',
      // Differs from the patcher's version code of 7, so a request shows which of the two sources
      // was used.
      buildNumber: async () => '12',
    },
  );
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

// Storage is emptied before the box is reset and reopened, so no patch version kept by one test
// reaches the next. The mocks are new as well, so call counts start at zero.
beforeEach(async () => {
  localStorage.clear();
  Box.resetForTests();
  box = await Box.open('cacheBox');
  requests = [];
  answer = () => json({ has_update: false });
  patcher = {
    appVersionCode: vi.fn(async () => 7),
    deviceAbi: vi.fn(async () => 'arm64-v8a'),
    currentVersion: vi.fn(async () => null),
    lastBootDiagnostic: vi.fn(async () => null),
    applyPatch: vi.fn(async () => PatchApplyResult.success),
  };
});

describe('OtaCheckResult.fromJson', () => {
  it('prefers snake_case keys when present and not null', () => {
    // The URL has both spellings filled and takes the snake_case one; mode and target have null
    // there and fall through to camelCase, where ' Required ' becomes 'required' and '12' becomes
    // 12.
    const both = OtaCheckResult.fromJson({
      has_update: true,
      patch_url: 'https://a/snake',
      patchUrl: 'https://a/camel',
      delivery_mode: null,
      deliveryMode: ' Required ',
      target_version_code: null,
      targetVersionCode: '12',
    });
    expect([both.patchUrl, both.deliveryMode, both.targetVersionCode, both.isRequired]).toEqual([
      'https://a/snake',
      'required',
      12,
      true,
    ]);
    expect(
      OtaCheckResult.fromJson({ hasUpdate: true, patch_url: null, patchUrl: 'https://a/c' }).patchUrl,
    ).toBe('https://a/c');
  });

  // The last row shows that has_update false does not veto hasUpdate true: the flag does not
  // follow the precedence used for the other keys.
  it.each([
    [{ has_update: 'true' }, false],
    [{ has_update: 1 }, false],
    [{ has_update: false, hasUpdate: true }, true],
  ])('%j has an offer: %s', (j, has) => {
    expect(OtaCheckResult.fromJson(j).hasUpdate).toBe(has);
  });

  it.each([
    ['12', 12],
    [12.9, 12],
    ['x', null],
  ])('target version code %j reads as %s', (value, code) => {
    expect(offer({ target_version_code: value }).targetVersionCode).toBe(code);
  });

  it('lower-cases and trims the digest and defaults the mode to optional', () => {
    const o = offer({ md5: `  ${MD5.toUpperCase()} ` });
    expect(o.md5).toBe(MD5);
    expect(OtaCheckResult.fromJson({ has_update: true }).deliveryMode).toBe('optional');
  });
});

describe('rejectIfInvalid', () => {
  // Each offer row breaks one field, so the expected message names the check that fired. The rows
  // are built while tests are collected, before beforeEach runs, so they may use only module
  // constants. The capital digest passes because fromJson has already lower-cased it.
  it.each([
    ['no update', OtaCheckResult.none, 'بروزرسانی موجود نیست'],
    ['http address', offer({ patch_url: 'http://cdn.velmora.ir/p1.js' }), 'آدرس بروزرسانی معتبر نیست'],
    ['another scheme', offer({ patch_url: 'file:///p1.js' }), 'آدرس بروزرسانی معتبر نیست'],
    ['short digest', offer({ md5: 'abc' }), 'شناسه فایل بروزرسانی معتبر نیست'],
    ['no signature', offer({ signature: '' }), 'امضای بروزرسانی معتبر نیست'],
    ['signature of 32 bytes', offer({ signature: btoa('x'.repeat(32)) }), 'امضای بروزرسانی معتبر نیست'],
    ['signature not base64', offer({ signature: '@@@@' }), 'امضای بروزرسانی معتبر نیست'],
    ['empty version', offer({ version: '' }), 'شناسه پچ نامعتبر است'],
    ['no target', offer({ target_version_code: null }), 'نسخه هدف نامعتبر است'],
    ['target 0', offer({ target_version_code: 0 }), 'نسخه هدف نامعتبر است'],
    ['capital digest', offer({ md5: MD5.toUpperCase() }), null],
  ])('%s', (_n, o, reason) => {
    expect(service().rejectIfInvalid(o)).toBe(reason);
  });

  it('never hands an http address to the patch client', async () => {
    const r = await service().apply(offer({ patch_url: 'http://cdn.velmora.ir/p1.js' }), () => {});
    expect([r.ok, r.error, r.message]).toEqual([
      false,
      PatchApplyError.invalidArgs,
      'آدرس بروزرسانی معتبر نیست',
    ]);
    // The error result alone would not show where the refusal happened; this proves that
    // validation stops the offer before the patcher is called.
    expect(patcher.applyPatch).not.toHaveBeenCalled();
  });
});

describe('check', () => {
  it('asks without the token, with the host values and the kept patch', async () => {
    // The patcher mock reports no running version, so the p0 in the query can only come from this
    // stored key.
    await box.put('ota_applied_patch_version', 'p0');
    answer = () => json({ has_update: true, version: 'p1', delivery_mode: 'automatic' });
    const result = await service().check();
    expect(result.isAutomatic).toBe(true);
    const q = requests[0]!.searchParams;
    expect(requests[0]!.pathname).toBe('/api/ota/velmora/check');
    expect(Object.fromEntries(q)).toEqual({
      version_code: '7',
      abi: 'arm64-v8a',
      release_channel: 'production',
      device_id: 'dev-1',
      current_patch: 'p0',
    });
  });

  it('falls back to the build number and skips the request without a version code or ABI', async () => {
    patcher.appVersionCode.mockResolvedValue(null);
    await service().check();
    expect(requests[0]!.searchParams.get('version_code')).toBe('12');
    // The second check has an empty ABI and must return none without sending, which is why the
    // request count stays at 1.
    patcher.deviceAbi.mockResolvedValue('');
    expect(await service().check()).toBe(OtaCheckResult.none);
    expect(requests).toHaveLength(1);
  });

  it('treats the running patch as no offer', async () => {
    // The server still offers p1, but it equals the version the patcher reports as running, so
    // check must drop the offer.
    patcher.currentVersion.mockResolvedValue('p1');
    answer = () => json({ has_update: true, version: 'p1' });
    expect((await service().check()).hasUpdate).toBe(false);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a non-object body', () => json([1, 2])],
    [
      'a server error',
      () => new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } }),
    ],
  ])('gives no offer on %s', async (_n, a) => {
    // Failures are expected to resolve to the shared none value rather than reject, so callers of
    // check need no error path for them.
    answer = a as () => Response;
    expect(await service().check()).toBe(OtaCheckResult.none);
  });

  it('gives no offer when the answer takes longer than 8 s', async () => {
    vi.useFakeTimers();
    try {
      // This answer never settles, so only the service's own time limit can end the check.
      answer = () => new Promise<Response>(() => {});
      const pending = service().check();
      // The check has to start before the clock moves, or its timer would not yet exist; the async
      // variant also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await pending).toBe(OtaCheckResult.none);
    } finally {
      // Real timers come back even when the assertion fails, so later tests do not hang on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('bookkeeping', () => {
  it('remembers an applied patch and ignores an empty version', async () => {
    const s = service();
    await s.rememberApplied('');
    expect(box.containsKey('ota_applied_patch_version')).toBe(false);
    // The mocked patcher reports success, after which apply itself has stored p1; no separate call
    // to rememberApplied is made.
    await s.apply(offer({}), () => {});
    expect(await s.currentPatchVersion()).toBe('p1');
    expect(await s.isAlreadyInstalled('p1')).toBe(true);
    expect(await s.isAlreadyInstalled('')).toBe(false);
  });

  it.each([
    ['the patch now running', diag('PATCHED', 'p1'), true],
    ['a record without a version', diag('PATCHED'), true],
    ['another patch running', diag('PATCHED', 'p2'), false],
    ['a dropped patch', diag('DROPPED_CIRCUIT_BREAKER', 'p1'), false],
    ['no record', null, false],
  ])('the success flag after a restart with %s', async (_n, record, shown) => {
    const s = service();
    // The boot record stands for the restart: success is shown for a PATCHED status with a
    // matching or absent version, and p1 with a dropped status does not count.
    patcher.lastBootDiagnostic.mockResolvedValue(record);
    await s.markSuccessPending('p1');
    expect(await s.consumeAppliedSuccess()).toBe(shown);
    // The flag is used up by the first read whatever it returned, so even the cases that showed
    // nothing leave no key behind.
    expect(await s.consumeAppliedSuccess()).toBe(false);
    expect(box.containsKey('ota_success_patch_version')).toBe(false);
  });
});

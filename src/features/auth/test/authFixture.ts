/*
 * Builds a real sign-in repository whose network and device facts are faked, so tests can check
 * what it sends and stores. Requests go through a real ApiClient into a fake fetch, which logs
 * each one and lets the test's callback answer. The cache is shared by the repository, the
 * client's token reader and the locator, so all three see the same stored state.
 */
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import type { CompetitorAppsService, CompetitorFlags } from '@/core/services/device/CompetitorAppsService';
import { DeviceIdService } from '@/core/services/device/DeviceIdService';
import type { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import {
  InstallAttributionData,
  type InstallAttributionService,
} from '@/core/services/install/InstallAttributionService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';
import { sl } from '@/platform/di/ServiceLocator';
import { Box } from '@/platform/storage/Box';
import { memoryKeyStore, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';

export const ACCOUNT = 'http://127.0.0.1:8788';

export type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * The status must be one that may carry a body: 204 with a JSON body makes the Response
 * constructor throw.
 */
export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export type AuthFixtureOptions = {
  /**
   * The value 'fails' makes the fingerprint lookup reject instead of returning facts.
   */
  fingerprint?: Record<string, string> | 'fails';
  competitors?: CompetitorFlags;
  referrer?: string | null;
  source?: string;
  pushToken?: string;
};

/** A sign-in repository over a fake server, a real sealed cache and fake device facts. */
export async function authFixture(answer: (sent: Sent) => Response, opts: AuthFixtureOptions = {}) {
  // Storage, box and locator are cleared before the box is opened, so a test does not start with
  // what an earlier one left.
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  const box = await Box.open('cacheBox');
  const cache = new AuthLocalCache(box, new WebCryptoSecretCipher(memoryKeyStore()));
  sl.registerLazySingleton(AuthLocalCache, () => cache);
  sl.registerLazySingleton(
    DeviceIdService,
    () => ({ getDeviceId: async () => 'a1b2c3d4e5f60718' }) as unknown as DeviceIdService,
  );

  const sent: Sent[] = [];
  const api = new ApiClient({
    tokenReader: () => cache.getToken(),
    fetch: async (url, init) => {
      // Only string bodies are parsed as JSON; any other kind is logged as undefined.
      const s: Sent = {
        url: String(url),
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Logged before answering, so the request is kept even when the callback throws.
      sent.push(s);
      return answer(s);
    },
  });

  const fingerprint = opts.fingerprint ?? {
    android_id: 'a1b2c3d4e5f60718',
    brand: 'samsung',
    model: 'SM-A525F',
    manufacturer: 'samsung',
    os_version: '13',
  };
  const deviceInfo = {
    getDeviceFingerprint: async () => {
      if (fingerprint === 'fails') throw new Error('no device plugin');
      return fingerprint;
    },
  } as unknown as DeviceInfoService;
  const attribution = {
    // The caller's device id is echoed back, and the default argument lets collect be called with
    // nothing.
    collect: async ({ deviceId }: { deviceId?: string | null } = {}) =>
      new InstallAttributionData(deviceId ?? null, opts.referrer ?? null, opts.source ?? 'organic'),
  } as unknown as InstallAttributionService;
  const competitors = {
    detect: async () => opts.competitors ?? { qomticket_installed: false, poolticket_installed: false },
  } as unknown as CompetitorAppsService;

  const repository = new AuthRepository(
    new AuthRemoteDataSource(api),
    cache,
    opts.pushToken ?? 'fcm-1',
    attribution,
    deviceInfo,
    competitors,
  );
  // The array returned is the live log: requests made later also appear in it.
  return { repository, cache, box, sent, api };
}

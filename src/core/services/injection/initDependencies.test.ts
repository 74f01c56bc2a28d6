import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { AuthRepository } from '@/features/auth/data/repositories/AuthRepository';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { initDependencies, resetInitDependenciesForTests } from './initDependencies';

let fb: RecordingFirebasePlatform;

beforeEach(() => {
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  resetInitDependenciesForTests();
  fb = new RecordingFirebasePlatform();
  Firebase.setPlatform(fb);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function logoutRerun() {
  sl.reset();
  await initDependencies();
}

describe('initDependencies', () => {
  it('without a push project the app still starts: empty token, no refresh subscription', async () => {
    fb.failInit = true;
    await initDependencies();
    expect(sl.get(AuthRepository).pushToken).toBe('');
    expect(fb.tokenListeners.size).toBe(0);
  });

  it('hands the push token to the sign-in repository', async () => {
    fb.token = 'push-1';
    await initDependencies();
    expect(sl.get(AuthRepository).pushToken).toBe('push-1');
    expect(fb.collectionEnabled).toBe(true);
  });

  it('a push service that never answers does not hold start-up', async () => {
    vi.useFakeTimers();
    fb.getToken = () => new Promise(() => {});
    const done = initDependencies();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    vi.useRealTimers();
    expect(sl.get(AuthRepository).pushToken).toBe('');
  });

  it('factories give new holders, singletons the same instance', async () => {
    await initDependencies();
    expect(sl.get(MissionCubit)).not.toBe(sl.get(MissionCubit));
    expect(sl.get(ApiClient)).toBe(sl.get(ApiClient));
    expect(sl.get(OtaCubit)).toBe(sl.get(OtaCubit));
  });

  it('a re-run after logout makes new services, keeps the router, and subscribes to refreshes once', async () => {
    await initDependencies();
    const client = sl.get(ApiClient);
    const router = sl.get(APP_ROUTER);
    await logoutRerun();
    expect(sl.get(ApiClient)).not.toBe(client);
    expect(sl.get(APP_ROUTER)).toBe(router);
    expect(fb.tokenListeners.size).toBe(1);
  });

  it('a token refresh after a logout reaches the current sign-in repository', async () => {
    await initDependencies();
    const first = sl.get(AuthRepository);
    await logoutRerun();
    fb.refreshToken('push-2');
    expect(sl.get(AuthRepository)).not.toBe(first);
    expect(sl.get(AuthRepository).pushToken).toBe('push-2');
  });
});

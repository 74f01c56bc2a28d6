/*
 * Mounts the real app root over a newly filled service container and checks when the app-wide
 * holders are made and how long they live. Each test takes the registry through `onRegistry`, lets
 * effects and timers run, then asks which holders exist or whether one is still the same object.
 * The container, the storage and the Firebase platform are set up again before each test, while
 * the router is one shared instance.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appRouter } from '@/core/navigation/routerInstance';
import { appFeatures, initDependencies } from '@/core/services/injection/initDependencies';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { SearchCubit } from '@/features/home/presentation/cubit/SearchCubit';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { MyApp } from './MyApp';

beforeEach(async () => {
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  Firebase.setPlatform(new RecordingFirebasePlatform());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await initDependencies();
  await appFeatures.ready();
});

async function settle() {
  await act(async () => {
    // Long enough for the animation frame and the zero-delay timer behind which the root makes its
    // payment try.
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('app root', () => {
  it('makes no holder that no visited page reads, and tries a pending payment once after the first frame', async () => {
    // Spied on the prototype because the root gets its handler from a dynamic import, out of the
    // test's reach; the real method still runs.
    const finalize = vi.spyOn(PaymentReturnHandler.prototype, '_tryFinalize');
    let registry: LazyRegistry | null = null;
    render(<MyApp router={appRouter} onRegistry={(r) => (registry = r)} />);
    await settle();
    appRouter.go('/login');
    await settle();
    expect(registry!.isCreated(MissionCubit)).toBe(false);
    expect(registry!.isCreated(SearchCubit)).toBe(false);
    expect(finalize).toHaveBeenCalledTimes(1);
  });

  it('builds its providers once: a render after a logout looks nothing up in the new container', async () => {
    let registry: LazyRegistry | null = null;
    const { rerender } = render(<MyApp router={appRouter} onRegistry={(r) => (registry = r)} />);
    // The splash page loads lazily; on a busy machine it may take longer than one settle.
    await vi.waitFor(() => expect(registry?.isCreated(OtaCubit)).toBe(true));
    await settle();
    sl.reset();
    await initDependencies();
    // Spied only after the container is filled again, so lookups made by that setup are not
    // counted.
    const lookups = vi.spyOn(sl, 'get');
    rerender(<MyApp router={appRouter} />);
    await settle();
    expect(lookups.mock.calls.map(([key]) => key)).not.toContain(OtaCubit);
  });

  it('keeps its holders across a logout re-run of the services', async () => {
    let registry: LazyRegistry | null = null;
    render(<MyApp router={appRouter} onRegistry={(r) => (registry = r)} />);
    await settle();
    const before = registry!.read(ProfileCubit);
    sl.reset();
    await initDependencies();
    // `toBe` compares identity: an equal but newly made holder would fail.
    expect(registry!.read(ProfileCubit)).toBe(before);
  });
});

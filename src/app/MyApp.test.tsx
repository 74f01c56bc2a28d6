import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appRouter } from '@/core/navigation/routerInstance';
import { appFeatures, initDependencies } from '@/core/services/injection/initDependencies';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { SearchCubit } from '@/features/home/presentation/cubit/SearchCubit';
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
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('app root', () => {
  it('makes no holder that no visited page reads, and tries a pending payment once after the first frame', async () => {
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

  it('keeps its holders across a logout re-run of the services', async () => {
    let registry: LazyRegistry | null = null;
    render(<MyApp router={appRouter} onRegistry={(r) => (registry = r)} />);
    await settle();
    const before = registry!.read(ProfileCubit);
    sl.reset();
    await initDependencies();
    expect(registry!.read(ProfileCubit)).toBe(before);
  });
});

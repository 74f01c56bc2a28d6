/*
 * Hooks the two start-up cubits into the service locator and into the provider list. Registration
 * passes closures, so a cubit's dependencies are looked up when the closure runs. The provider
 * entries go back to the same locator, so both register functions must have run before an entry's
 * create is called.
 */
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import type { ServiceLocator } from '@/platform/di/ServiceLocator';
import { SplashCubit } from './presentation/cubit/SplashCubit';
import { VersionCubit } from './presentation/cubit/VersionCubit';

// The splash and the version policy are the start path: the composition root calls these at their steps.

/** Row 32. */
export function registerSplash(sl: ServiceLocator): void {
  sl.registerFactory(SplashCubit, () => new SplashCubit(sl.get(AuthLocalCache), sl.get(APP_ROUTER)));
}

/** Row 36. */
export function registerVersion(sl: ServiceLocator): void {
  sl.registerFactory(VersionCubit, () => new VersionCubit(sl.get(ApiClient)));
}

/**
 * The entries carry different cubit types, hence any in the element type.
 */
export function appProviders(sl: ServiceLocator): ProviderEntry<any>[] {
  return [
    { type: SplashCubit, create: () => sl.get(SplashCubit) },
    { type: VersionCubit, create: () => sl.get(VersionCubit) },
  ];
}

/*
 * Wires the sign-in feature into the service locator, from the remote data source up to the cubits
 * offered to the widget tree. The repository is the one object built during registration, so the
 * data source and the services it takes must be registered before it. The other registrations pass
 * closures that look up their dependencies only when run.
 */
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { CompetitorAppsService } from '@/core/services/device/CompetitorAppsService';
import { DeviceInfoService } from '@/core/services/device/DeviceInfoService';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { ApiClient } from '@/core/services/network/ApiClient';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import type { ServiceLocator } from '@/platform/di/ServiceLocator';
import { AuthRemoteDataSource } from './data/datasources/AuthRemoteDataSource';
import { AuthRepository } from './data/repositories/AuthRepository';
import { SendCodeUseCase } from './domain/usecases/SendCodeUseCase';
import { VerifyCodeUseCase } from './domain/usecases/VerifyCodeUseCase';
import { SendCodeCubit } from './presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit } from './presentation/cubit/VerifyCodeCubit';

// Sign-in is on the start path: the composition root calls these at their own steps.

/** Row 12. */
export function registerAuthDataSource(sl: ServiceLocator): void {
  sl.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSource(sl.get(ApiClient)));
}

/** Row 13, made at once with the push token of this run. */
export function registerAuthRepository(sl: ServiceLocator, pushToken: string): void {
  // These lookups run now, not on first use, so a missing registration fails here during startup.
  const authRepository = new AuthRepository(
    sl.get(AuthRemoteDataSource),
    sl.get(AuthLocalCache),
    pushToken,
    sl.get(InstallAttributionService),
    sl.get(DeviceInfoService),
    sl.get(CompetitorAppsService),
  );
  // The closure returns the instance built above, which keeps the push token it was given.
  sl.registerLazySingleton(AuthRepository, () => authRepository);
}

/** A refreshed push token reaches whichever sign-in repository is current. */
export function updatePushToken(sl: ServiceLocator, token: string): void {
  // With no repository registered yet the token is dropped here; the later registration has to be
  // given the current one.
  if (sl.isRegistered(AuthRepository)) sl.get(AuthRepository).updateFirebaseToken(token);
}

/** Rows 24-25 and 30-31. */
export function registerSignIn(sl: ServiceLocator): void {
  sl.registerLazySingleton(SendCodeUseCase, () => new SendCodeUseCase(sl.get(AuthRepository)));
  sl.registerLazySingleton(VerifyCodeUseCase, () => new VerifyCodeUseCase(sl.get(AuthRepository)));
  // The cubits are registered as factories, unlike the shared use cases they wrap.
  sl.registerFactory(SendCodeCubit, () => new SendCodeCubit(sl.get(SendCodeUseCase)));
  sl.registerFactory(VerifyCodeCubit, () => new VerifyCodeCubit(sl.get(VerifyCodeUseCase)));
}

/**
 * Building this list resolves nothing; each cubit is looked up when its create runs, by which time
 * registerSignIn must have been called.
 */
export function appProviders(sl: ServiceLocator): ProviderEntry<any>[] {
  return [
    { type: SendCodeCubit, create: () => sl.get(SendCodeCubit) },
    { type: VerifyCodeCubit, create: () => sl.get(VerifyCodeCubit) },
  ];
}

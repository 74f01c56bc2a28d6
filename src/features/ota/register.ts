import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { InstallAttributionService } from '@/core/services/install/InstallAttributionService';
import { ApiClient } from '@/core/services/network/ApiClient';
import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import type { ServiceLocator } from '@/platform/di/ServiceLocator';
import { OtaRemoteDataSource } from './data/datasources/OtaRemoteDataSource';
import { OtaPatchService } from './data/services/OtaPatchService';
import { OtaCubit } from './presentation/cubit/OtaCubit';

// The patch check is on the start path: the composition root calls this at its step.

/** Rows 37-39. */
export function registerPatch(sl: ServiceLocator): void {
  sl.registerLazySingleton(OtaRemoteDataSource, () => new OtaRemoteDataSource(sl.get(ApiClient)));
  sl.registerLazySingleton(
    OtaPatchService,
    () =>
      new OtaPatchService(
        sl.get(OtaRemoteDataSource),
        sl.get(AuthLocalCache),
        sl.get(InstallAttributionService),
      ),
  );
  sl.registerLazySingleton(OtaCubit, () => new OtaCubit(sl.get(OtaPatchService)));
}

/** The registered singleton, looked up while the app root is built and provided as an existing value. */
export function appProviders(sl: ServiceLocator): ProviderEntry<any>[] {
  const ota = sl.get(OtaCubit);
  return [{ type: OtaCubit, create: () => ota, external: true }];
}

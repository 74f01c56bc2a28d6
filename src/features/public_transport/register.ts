/*
 * Registers the public transport repository and its cubit with the service locator and hands the
 * cubit to the app's providers.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { PublicTransportRepository } from './data/repositories/PublicTransportRepository';
import { PublicTransportCubit } from './presentation/cubit/PublicTransportCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(
      PublicTransportRepository,
      () => new PublicTransportRepository(sl.get(ApiClient)),
    );
    // The nested sl.get runs when the closure does, so registering a cubit builds no repository.
    sl.registerFactory(
      PublicTransportCubit,
      () => new PublicTransportCubit(sl.get(PublicTransportRepository)),
    );
  },
  appProviders: (sl) => [{ type: PublicTransportCubit, create: () => sl.get(PublicTransportCubit) }],
};

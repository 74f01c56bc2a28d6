/*
 * Registers the free-center repository and its two cubits with the service locator, and lists both
 * cubits as providers. The repository is a lazy singleton, so ApiClient must be resolvable by the
 * time a cubit is first requested.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { FreeCenterRepository } from './data/repositories/FreeCenterRepository';
import { FreeCenterCubit } from './presentation/cubit/FreeCenterCubit';
import { FreeCenterDetailCubit } from './presentation/cubit/FreeCenterDetailCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(FreeCenterRepository, () => new FreeCenterRepository(sl.get(ApiClient)));
    // Each run of this callback builds a new cubit, while the repository behind it stays shared.
    sl.registerFactory(FreeCenterCubit, () => new FreeCenterCubit(sl.get(FreeCenterRepository)));
    sl.registerFactory(FreeCenterDetailCubit, () => new FreeCenterDetailCubit(sl.get(FreeCenterRepository)));
  },
  appProviders: (sl) => [
    { type: FreeCenterCubit, create: () => sl.get(FreeCenterCubit) },
    { type: FreeCenterDetailCubit, create: () => sl.get(FreeCenterDetailCubit) },
  ],
};

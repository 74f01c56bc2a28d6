/*
 * Wires the feature into the service locator: a lazily created singleton repository on top of the
 * API client, and a factory for the cubit that uses it, which the app-level provider calls.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { UrbanServiceRepository } from './data/repositories/UrbanServiceRepository';
import { UrbanServicesCubit } from './presentation/cubit/UrbanServicesCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(UrbanServiceRepository, () => new UrbanServiceRepository(sl.get(ApiClient)));
    sl.registerFactory(UrbanServicesCubit, () => new UrbanServicesCubit(sl.get(UrbanServiceRepository)));
  },
  appProviders: (sl) => [{ type: UrbanServicesCubit, create: () => sl.get(UrbanServicesCubit) }],
};

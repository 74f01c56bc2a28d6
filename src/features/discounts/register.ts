/*
 * Registers the discount repository as a lazy singleton over the ApiClient and a factory for its
 * cubit; the app-wide provider looks the cubit up when its create callback runs, after register.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { DiscountRepository } from './data/repositories/DiscountRepository';
import { DiscountCubit } from './presentation/cubit/DiscountCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(DiscountRepository, () => new DiscountRepository(sl.get(ApiClient)));
    sl.registerFactory(DiscountCubit, () => new DiscountCubit(sl.get(DiscountRepository)));
  },
  appProviders: (sl) => [{ type: DiscountCubit, create: () => sl.get(DiscountCubit) }],
};

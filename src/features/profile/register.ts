/*
 * Registers how a ProfileCubit is built on the ApiClient, and has the app-wide provider take it
 * from the same service locator.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ProfileCubit } from './presentation/cubit/ProfileCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerFactory(ProfileCubit, () => new ProfileCubit(sl.get(ApiClient)));
  },
  appProviders: (sl) => [{ type: ProfileCubit, create: () => sl.get(ProfileCubit) }],
};

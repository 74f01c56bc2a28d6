/*
 * Registers one shared mission repository and a factory of cubits over it, then provides an
 * app-wide cubit that starts loading missions on creation, without anything waiting for the load.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { MissionRepository } from './data/repositories/MissionRepository';
import { MissionCubit } from './presentation/cubit/MissionCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(MissionRepository, () => new MissionRepository(sl.get(ApiClient)));
    // Each lookup builds a new cubit with its own state, while all of them share the repository.
    sl.registerFactory(MissionCubit, () => new MissionCubit(sl.get(MissionRepository)));
  },
  appProviders: (sl) => [
    { type: MissionCubit, create: () => sl.get(MissionCubit), onCreate: (c) => void c.loadMissions() },
  ],
};

/*
 * Registers the reservation repository with the service locator; the API client is looked up
 * inside the factory, not during registration.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ReservationRepository } from './data/repositories/ReservationRepository';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(ReservationRepository, () => new ReservationRepository(sl.get(ApiClient)));
  },
};

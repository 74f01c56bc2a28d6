/*
 * Registers the ticket repository as one lazily created instance, built on the API client and the
 * reservation repository. The cubit is a factory, so each lookup builds a new one around that
 * shared repository; the app-level provider obtains its cubit that way.
 */
import type { FeatureModule } from '@/core/services/injection/FeatureModules';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';
import { MyTicketsRepository } from './data/repositories/MyTicketsRepository';
import { MyTicketsCubit } from './presentation/cubit/MyTicketsCubit';

export const feature: FeatureModule = {
  register(sl) {
    sl.registerLazySingleton(
      MyTicketsRepository,
      () => new MyTicketsRepository(sl.get(ApiClient), sl.get(ReservationRepository)),
    );
    sl.registerFactory(MyTicketsCubit, () => new MyTicketsCubit(sl.get(MyTicketsRepository)));
  },
  appProviders: (sl) => [{ type: MyTicketsCubit, create: () => sl.get(MyTicketsCubit) }],
};

import { Cubit } from '@/platform/bloc/Cubit';
import type { UrbanServiceRepository } from '@/features/urban_services/data/repositories/UrbanServiceRepository';

export class UrbanServicesInitialState {}

export type UrbanServicesState = UrbanServicesInitialState;

/** Placeholder until its screen's work lands. */
export class UrbanServicesCubit extends Cubit<UrbanServicesState> {
  constructor(readonly repository: UrbanServiceRepository) {
    super(new UrbanServicesInitialState());
  }
}

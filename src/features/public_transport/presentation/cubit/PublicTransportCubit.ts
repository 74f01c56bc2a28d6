import { Cubit } from '@/platform/bloc/Cubit';
import type { PublicTransportRepository } from '@/features/public_transport/data/repositories/PublicTransportRepository';

export class PublicTransportInitialState {}

export type PublicTransportState = PublicTransportInitialState;

/** Placeholder until its screen's work lands. */
export class PublicTransportCubit extends Cubit<PublicTransportState> {
  constructor(readonly repository: PublicTransportRepository) {
    super(new PublicTransportInitialState());
  }
}

import { Cubit } from '@/platform/bloc/Cubit';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';

export class FreeCenterDetailInitialState {}

export type FreeCenterDetailState = FreeCenterDetailInitialState;

/** Placeholder until its screen's work lands. */
export class FreeCenterDetailCubit extends Cubit<FreeCenterDetailState> {
  constructor(readonly repository: FreeCenterRepository) {
    super(new FreeCenterDetailInitialState());
  }
}

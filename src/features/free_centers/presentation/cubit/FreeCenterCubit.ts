import { Cubit } from '@/platform/bloc/Cubit';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';

export class FreeCenterInitialState {}

export type FreeCenterState = FreeCenterInitialState;

/** Placeholder until its screen's work lands. */
export class FreeCenterCubit extends Cubit<FreeCenterState> {
  constructor(readonly repository: FreeCenterRepository) {
    super(new FreeCenterInitialState());
  }
}

import { Cubit } from '@/platform/bloc/Cubit';
import type { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';

export class DiscountInitialState {}

export type DiscountState = DiscountInitialState;

/** Placeholder until its screen's work lands. */
export class DiscountCubit extends Cubit<DiscountState> {
  constructor(readonly repository: DiscountRepository) {
    super(new DiscountInitialState());
  }
}

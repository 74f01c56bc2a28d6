import { Cubit } from '@/platform/bloc/Cubit';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';

export class FavoritesInitialState {}

export type FavoritesState = FavoritesInitialState;

/** Placeholder until its screen's work lands. */
export class FavoritesCubit extends Cubit<FavoritesState> {
  constructor(readonly repository: FreeCenterRepository) {
    super(new FavoritesInitialState());
  }
}

import { Cubit } from '@/platform/bloc/Cubit';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';

export class SearchInitialState {}

export type SearchState = SearchInitialState;

/** Placeholder until its screen's work lands. */
export class SearchCubit extends Cubit<SearchState> {
  constructor(
    readonly catalog: CatalogRepository,
    readonly freeCenters: FreeCenterRepository,
  ) {
    super(new SearchInitialState());
  }
}

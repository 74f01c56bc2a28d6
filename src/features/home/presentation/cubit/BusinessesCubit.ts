import { Cubit } from '@/platform/bloc/Cubit';
import type { CatalogRepository } from '@/features/home/data/repositories/CatalogRepository';

export class BusinessesInitialState {}

export type BusinessesState = BusinessesInitialState;

/** Placeholder until its screen's work lands. */
export class BusinessesCubit extends Cubit<BusinessesState> {
  constructor(readonly repository: CatalogRepository) {
    super(new BusinessesInitialState());
  }
}

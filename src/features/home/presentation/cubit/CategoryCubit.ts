import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class CategoryInitialState {}

export type CategoryState = CategoryInitialState;

/** Placeholder until its screen's work lands. */
export class CategoryCubit extends Cubit<CategoryState> {
  constructor(readonly apiClient: ApiClient) {
    super(new CategoryInitialState());
  }
}
